// A small project for the unit-test screens' tests, in the shapes the backend sends: facilities
// that share and nearly share their level texts, units found by order or swap rules, and forms of
// each power type.
import { Project } from '@model/Project';

const facility = (ID: number, fields: [string, string, string, string]) => ({
  ID,
  Title: `Facility ${ID}`,
  LocationField1: fields[0],
  LocationField2: fields[1],
  LocationField3: fields[2],
  LocationField4: fields[3],
});

const form = (ID: number, Title: string, UnitPowerType: unknown, withLeadingEmpty = false) => ({
  ID,
  Title,
  ...(UnitPowerType === undefined ? {} : { UnitPowerType }),
  Sections: [
    ...(withLeadingEmpty ? [{ ID: ID * 10, Title: 'Notes', Groups: [] }] : []),
    {
      ID: ID * 10 + 1,
      Title: 'Checks',
      Groups: [
        {
          ID: ID * 100 + 1,
          Title: 'Site',
          Fields: [{ ID: ID * 1000 + 1, Title: 'Unit stands level', Type: 'OptionSet' }],
        },
      ],
    },
  ],
});

export const PROJECT_JSON = {
  ID: 101,
  Title: 'Northern Cold Chain',
  TenderNumber: 'KLA-T-2024-017',
  LocationLabel1: 'Region',
  LocationLabel2: 'District',
  LocationLabel3: 'Sub-county',
  LocationLabel4: 'Parish',
  HealthFacilities: [
    facility(1011, ['North', 'Lakeview', 'Oboro', 'Kamwe']),
    facility(1012, ['North', 'Lakeview', 'Oboro', 'Pader East']),
    facility(1013, ['Norway', 'Kinyara', 'Awach', 'Riverside']),
    facility(1014, ['Mid-North', 'Kinyara', 'Hilltop', 'Central Ward']),
    facility(1015, ['Northwest', 'Lakeside', 'Oboro', 'Dam Road']),
  ],
  Orders: [
    {
      ID: 501,
      Units: [
        { ID: 9001, Model: 'Kelvara VLS 054 AC', Serial: 'KV54-000187' },
        { ID: 9002, Model: 'Kelvara VLS 054 AC', Serial: 48213377 },
        { ID: 9003, Model: 'Kelvara TCW 40 SDD', Serial: '0012345' },
        { ID: 9004, Model: 'Kelvara Freezer 300', Serial: 'KF300-0042' },
      ],
    },
    { ID: 502, Units: [{ ID: 9012, Model: 'Kelvara VLS 200 AC', Serial: 'KV200-000931' }] },
  ],
  SwapUnits: [
    { ID: 9501, Model: 'Kelvara VLS 054 AC', Serial: 'SW54-000011' },
    { ID: 9502, Model: 'Kelvara VLS 200 AC (swap)', Serial: 'KV200-000931' },
    { ID: 9503, Model: 'Kelvara TCW 40 SDD', Serial: 77001 },
  ],
  Forms: [
    form(301, 'Installation check (AC)', 'AC'),
    form(302, 'Solar direct drive check', 'sdd'),
    form(303, 'Preventive maintenance', 'ANY', true),
  ],
};

/** A fresh project built from the fixture: tests may change the records' answers. */
export function makeProject(overrides: Record<string, unknown> = {}): Project {
  return new Project({ ...PROJECT_JSON, ...overrides });
}

/** What a location provider reports: a position and its accuracy in metres. */
export function reading(accuracy: number | null, latitude = 2.7746, longitude = 32.2988) {
  return { latitude, longitude, accuracy };
}
