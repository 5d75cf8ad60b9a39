// A form with every field type the flow draws, in the shape the backend sends it.
import { Form } from '@model/Form';
import { Unit } from '@model/Project';
import type { LocationSubmission } from '@model/records';

export const GROUP_PICTURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export const FORM_JSON = {
  ID: 301,
  Title: 'Installation check (AC)',
  UnitPowerType: 'AC',
  EndMessage: 'Hand the unit over to the facility staff.',
  Sections: [
    {
      ID: 3011,
      Title: 'Before power-on at the facility',
      Groups: [
        {
          ID: 30111,
          Title: 'Site',
          Content: 'Check the room where the unit stands.',
          Image: GROUP_PICTURE,
          Fields: [
            { ID: 31001, Title: 'Room stays below 43 °C', Type: 'OptionSet' },
            { ID: 31002, Title: 'Mains voltage (V)', Type: 'Text' },
          ],
        },
        {
          ID: 30112,
          Title: 'Electrical',
          Fields: [
            { ID: 31004, Title: 'Stabiliser fitted', Type: 'OptionSet', Options: 'Yes, No' },
            { ID: 31005, Title: 'Photo of the plug', Type: 'Upload' },
          ],
        },
      ],
    },
    {
      ID: 3012,
      Title: 'After power-on',
      Groups: [
        {
          ID: 30121,
          Title: 'Cooling',
          Fields: [
            { ID: 31007, Title: 'Alarm panel', Type: 'OptionSet', Options: 'Normal,Warning,Alarm' },
            { ID: 31008, Title: 'Remarks', Type: 'LongText' },
          ],
        },
      ],
    },
  ],
};

export function makeForm(json: object = FORM_JSON): Form {
  return new Form(structuredClone(json));
}

export const UNIT_JSON = { ID: 9001, Model: 'Kelvara VLS 054 AC', Serial: 'KV54-000187' };

export function makeUnit(): Unit {
  return new Unit({ ...UNIT_JSON });
}

export const LOCATION: LocationSubmission = {
  Timezone: '+03:00',
  Scanned: '2026-12-23T09:15:30+03:00',
  HealthFacilityID: 1011,
  CreationType: 'manual',
  Latitude: 2.7746,
  Longitude: 32.2988,
  Accuracy: 12,
};
