import { makeProject, reading } from '@test/fixtures/unitTestProject';

import { buildLocationSubmission } from './locationSubmission';
import {
  getDeviationString,
  getLocationString,
  gpsQuality,
  serialErrorMessage,
  serialErrorReport,
} from './registerTexts';

const project = makeProject();
const facility = project.getFacilities()[0]!;
const deviation = {
  LocationField1: 'North',
  LocationField2: 'Lakeview',
  LocationField3: 'Oboro',
  LocationField4: 'Kamwe market',
  Description: 'Unit moved to the market clinic',
  Timezone: '+03:00',
};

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

  it('builds the serial error report and alert from the serial as it was given', () => {
    expect(serialErrorReport(12, 'Northern Cold Chain', 'camera')).toBe(
      'Serial Error: Invalid serial (12) occurred in project Northern Cold Chain. ' +
        'Method of data acquisition: camera',
    );
    expect(serialErrorMessage(' KV54-000187', 'Northern Cold Chain')).toBe(
      'The serial number " KV54-000187" is not included in project "Northern Cold Chain".\n\n' +
        'Please scan another unit or type in a valid serial number.',
    );
  });

  it('cuts a very long serial in the alert only', () => {
    const long = 'X'.repeat(10_000);
    expect(serialErrorMessage(long, 'P')).toBe(
      `The serial number "${'X'.repeat(59)}…" is not included in project "P".\n\n` +
        'Please scan another unit or type in a valid serial number.',
    );
    expect(serialErrorReport(long, 'P', 'manual')).toContain(`(${long})`);
  });
});

describe('location submission record', () => {
  const base = {
    timezone: '+03:00',
    scanned: '2026-12-23T09:15:30+03:00',
    facility,
    creationType: 'manual',
  };

  it('holds the keys in their order, with the reading and the declared deviation', () => {
    const record = buildLocationSubmission({ ...base, reading: reading(12.5), deviation });
    expect(Object.keys(record)).toEqual([
      'Timezone',
      'Scanned',
      'HealthFacilityID',
      'CreationType',
      'Latitude',
      'Longitude',
      'Accuracy',
      'Deviations',
    ]);
    expect(record).toEqual({
      Timezone: '+03:00',
      Scanned: '2026-12-23T09:15:30+03:00',
      HealthFacilityID: 1011,
      CreationType: 'manual',
      Latitude: 2.7746,
      Longitude: 32.2988,
      Accuracy: 12.5,
      Deviations: [deviation],
    });
    expect(JSON.parse(JSON.stringify(record))).toEqual(record);
  });

  it.each([
    ['no reading', null, ['Timezone', 'Scanned', 'HealthFacilityID', 'CreationType']],
    [
      'a reading without an accuracy',
      reading(null),
      ['Timezone', 'Scanned', 'HealthFacilityID', 'CreationType', 'Latitude', 'Longitude'],
    ],
  ])('with %s carries only what is known', (_, r, keys) => {
    expect(Object.keys(buildLocationSubmission({ ...base, reading: r, deviation: null }))).toEqual(
      keys,
    );
  });
});
