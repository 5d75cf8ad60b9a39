import { scalarText } from '@model/plain';
import { HealthFacility, type Project } from '@model/Project';
import { recordedPosition } from '@model/readingPosition';
import type { DeviationRecord, LocationReading } from '@model/records';
import { TruncateString } from '@ui/Utils';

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

/** The error report saved for a serial the project does not know. */
export function serialErrorReport(serial: unknown, projectTitle: string, creationType: string) {
  return (
    `Serial Error: Invalid serial (${scalarText(serial)}) occurred in project ${projectTitle}. ` +
    `Method of data acquisition: ${creationType}`
  );
}

/** Longer serials are cut in the alert only (a pasted page of text would fill the screen). */
export const SHOWN_SERIAL_LENGTH = 60;

export const SERIAL_ERROR_TITLE = 'Serial error!';

export function serialErrorMessage(serial: unknown, projectTitle: string): string {
  const shown = TruncateString(scalarText(serial), SHOWN_SERIAL_LENGTH);
  return (
    `The serial number "${shown}" is not included in project "${projectTitle}".\n\n` +
    'Please scan another unit or type in a valid serial number.'
  );
}

export const REPLACEMENT_TITLE = 'Replacement unit';
export const REPLACEMENT_MESSAGE = 'You have entered the serial of a replacement unit.';
