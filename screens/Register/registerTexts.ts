import { scalarText } from '@model/plain';
import { HealthFacility, type Project } from '@model/Project';
import { recordedPosition } from '@model/readingPosition';
import type { DeviationRecord, LocationReading } from '@model/records';

const LEVELS = Array.from({ length: HealthFacility.FIELD_COUNT }, (_, i) => i + 1);

/** The facility's four levels, one "label: value" line each, every line ending in a break. */
export function getLocationString(
  project: Project | null | undefined,
  facility: HealthFacility | null | undefined,
): string {
  if (!project || !facility) return '';
  return LEVELS.map(
    (n) => `${scalarText(project.getLocationLabel(n))}: ${scalarText(facility.getLocation(n))}\n`,
  ).join('');
}

/** The deviation's four levels, one line each, then its remarks without a break after them. */
export function getDeviationString(
  project: Project | null | undefined,
  deviation: DeviationRecord | null | undefined,
): string {
  if (!deviation) return '';
  const lines = LEVELS.map(
    (n) =>
      `${scalarText(project?.getLocationLabel(n))}: ${scalarText(deviation[`LocationField${n}`])}\n`,
  );
  return lines.join('') + scalarText(deviation.Description);
}

export type GpsQuality = 'None' | 'Bad' | 'Okay' | 'Good';

/** The word of the GPS summary. A position without an accuracy is as uncertain as it gets. */
export function gpsQuality(reading: LocationReading | null | undefined): GpsQuality {
  const position = recordedPosition(reading);
  if (!position) return 'None';
  const accuracy = position.Accuracy;
  if (accuracy === undefined || accuracy > 300) return 'Bad';
  return accuracy > 100 ? 'Okay' : 'Good';
}
