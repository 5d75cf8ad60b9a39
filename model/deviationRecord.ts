import { plainText } from '@model/plain';
import { recordedPosition } from '@model/readingPosition';
import type { DeviationRecord, LocationReading } from '@model/records';

/** The five texts of the deviation screen: four location fields and the remarks. */
export interface DeviationTexts {
  fields: readonly [string, string, string, string];
  description: string;
}

/** Every text filled in; blanks count as filled, nothing is trimmed. */
export function hasValidDeviation({ fields, description }: DeviationTexts): boolean {
  return fields.every((text) => text !== '') && description !== '';
}

/** The texts of a declared deviation, to start editing from; empty ones without it. */
export function deviationTexts(deviation: DeviationRecord | null | undefined): DeviationTexts {
  const text = (key: string) => plainText(deviation?.[key]);
  return {
    fields: [
      text('LocationField1'),
      text('LocationField2'),
      text('LocationField3'),
      text('LocationField4'),
    ],
    description: text('Description'),
  };
}

/** The declared deviation, its keys in the backend's order; the position only when known. */
export function buildDeviationRecord(
  { fields, description }: DeviationTexts,
  timezone: string,
  reading: LocationReading | null | undefined,
): DeviationRecord {
  const record: DeviationRecord = {
    LocationField1: fields[0],
    LocationField2: fields[1],
    LocationField3: fields[2],
    LocationField4: fields[3],
    Description: description,
    Timezone: timezone,
  };
  return { ...record, ...recordedPosition(reading) };
}
