import { DEVIATION, makeProject, reading } from '@test/fixtures/unitTestProject';

import { getDeviationString, getLocationString, gpsQuality } from './registerTexts';

const project = makeProject();
const facility = project.getFacilities()[0]!;
const deviation = DEVIATION;

describe('texts of the registration screen', () => {
  it('gives the location as four lines, each ending in a line break', () => {
    expect(getLocationString(project, facility)).toBe(
      'Region: North\nDistrict: Lakeview\nSub-county: Oboro\nParish: Kamwe\n',
    );
  });

  it('gives missing labels and values as empty texts, and nothing without a facility', () => {
    const bare = makeProject({ LocationLabel2: undefined, LocationLabel3: null });
    const partial = makeProject({ HealthFacilities: [{ ID: 1, LocationField1: 'North' }] });
    expect(getLocationString(bare, bare.getFacilities()[0])).toBe(
      'Region: North\n: Lakeview\n: Oboro\nParish: Kamwe\n',
    );
    expect(getLocationString(partial, partial.getFacilities()[0])).toBe(
      'Region: North\nDistrict: \nSub-county: \nParish: \n',
    );
    expect(getLocationString(project, null)).toBe('');
    expect(getLocationString(null, facility)).toBe('');
  });

  it('ends the deviation text with the remarks, without a line break', () => {
    expect(getDeviationString(project, deviation)).toBe(
      'Region: North\nDistrict: Lakeview\nSub-county: Oboro\nParish: Kamwe market\n' +
        'Unit moved to the market clinic',
    );
  });

  it.each([
    [null, 'None'],
    [reading(100), 'Good'],
    [reading(3), 'Good'],
    [reading(100.5), 'Okay'],
    [reading(300), 'Okay'],
    [reading(300.1), 'Bad'],
    // A position the provider gave without an accuracy is as uncertain as it gets.
    [reading(null), 'Bad'],
    [{ latitude: Number.NaN, longitude: 1, accuracy: 5 }, 'None'],
  ])('rates the reading %j as %s', (r, word) => {
    expect(gpsQuality(r)).toBe(word);
  });
});
