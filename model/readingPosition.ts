import type { LocationReading } from './records';

/** The members a record takes from a location reading. */
export interface RecordedPosition {
  Latitude: number;
  Longitude: number;
  Accuracy?: number;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * What a reading tells of the position, for a record: nothing without both coordinates, and no
 * accuracy where the provider gave none. Nothing is made up to fill a gap.
 */
export function recordedPosition(
  reading: LocationReading | null | undefined,
): RecordedPosition | null {
  if (!reading || !finite(reading.latitude) || !finite(reading.longitude)) return null;
  const position: RecordedPosition = { Latitude: reading.latitude, Longitude: reading.longitude };
  if (finite(reading.accuracy)) position.Accuracy = reading.accuracy;
  return position;
}
