import { reading } from '@test/fixtures/unitTestProject';

import { buildDeviationRecord, hasValidDeviation } from './deviationRecord';

describe('deviation record', () => {
  it('counts blanks as filled in', () => {
    expect(hasValidDeviation({ fields: [' ', ' ', ' ', ' '], description: ' ' })).toBe(true);
  });

  it('leaves out what a reading without an accuracy does not tell', () => {
    const record = buildDeviationRecord(
      { fields: ['a', 'b', 'c', 'd'], description: 'e' },
      '+00:00',
      reading(null),
    );
    expect(record).toEqual({
      LocationField1: 'a',
      LocationField2: 'b',
      LocationField3: 'c',
      LocationField4: 'd',
      Description: 'e',
      Timezone: '+00:00',
      Latitude: 2.7746,
      Longitude: 32.2988,
    });
  });
});
