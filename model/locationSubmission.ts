import type { HealthFacility } from '@model/Project';
import { recordedPosition } from '@model/readingPosition';
import type { DeviationRecord, LocationReading, LocationSubmission } from '@model/records';

export interface LocationSubmissionInput {
  /** The device's offset from GMT at the moment of selection. */
  timezone: string;
  /** Date and time of the selection. */
  scanned: string;
  facility: HealthFacility | null | undefined;
  creationType: string;
  reading: LocationReading | null | undefined;
  deviation: DeviationRecord | null | undefined;
}

/**
 * Where and how the unit was identified, its keys in the backend's order. Only what is known goes
 * in: no position without a reading, no accuracy the provider did not give, no deviation list
 * without a declared deviation.
 */
export function buildLocationSubmission({
  timezone,
  scanned,
  facility,
  creationType,
  reading,
  deviation,
}: LocationSubmissionInput): LocationSubmission {
  const record: LocationSubmission = {
    Timezone: timezone,
    Scanned: scanned,
    HealthFacilityID: facility?.getID() ?? null,
    CreationType: creationType,
  };
  Object.assign(record, recordedPosition(reading));
  if (deviation) record.Deviations = [deviation];
  return record;
}
