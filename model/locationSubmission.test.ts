import { DEVIATION, makeProject, reading } from '@test/fixtures/unitTestProject';

import { buildLocationSubmission } from './locationSubmission';

const facility = makeProject().getFacilities()[0]!;
const deviation = DEVIATION;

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
