import { ActionTypes } from '@app/actionTypes';
import { navigate } from '@app/navigation';
import { action } from '@app/payloads';
import type { AppThunk } from '@app/store';
import { buildLocationSubmission } from '@model/locationSubmission';
import { scalarText } from '@model/plain';
import type { Unit } from '@model/Project';
import { SCAN_FAILED_MESSAGE, type LabelValue } from '@model/QrLabel';
import { alerts } from '@platform/alerts';
import { GetFormattedDate, GetOffsetGMT, TruncateString, Toast } from '@ui/Utils';

import { endGeoWatch } from './locationActions';
import { saveError } from './poolActions';
import { setLocation, setSelectedUnit } from './projectActions';
import { reportBarcodeError, scanBarCode, type CodeReading } from './scanActions';

/** A serial as the registration holds it: typed text, or a label's text or number. */
export type Serial = string | number;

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

/** A label's serial that can name a unit: a missing or empty one makes the label no unit label. */
function usableSerial(value: LabelValue | undefined): Serial | null {
  return value === null || value === undefined || value === '' ? null : value;
}

/**
 * A label read to identify the unit: its serial, with the label in the scanner slice. A code that
 * parses but names no serial is no unit label either; it is reported at once, so that reads
 * quicker than the next drawing each get their notice and report.
 */
export function readUnitLabel(reading: CodeReading | null | undefined): AppThunk<Serial | null> {
  return (dispatch) => {
    const parsed = scanBarCode(reading);
    const serial =
      parsed.type === ActionTypes.SCAN_SUCCESS ? usableSerial(parsed.payload.serial) : null;
    if (serial === null) {
      dispatch(
        parsed.type === ActionTypes.SCAN_FAILED
          ? parsed
          : action(ActionTypes.SCAN_FAILED, SCAN_FAILED_MESSAGE),
      );
      dispatch(reportBarcodeError());
      return null;
    }
    dispatch(parsed);
    return serial;
  };
}

export function isProjectSerial(serial: Serial): AppThunk<boolean> {
  return (_dispatch, getState) => getState().project.selectedProject?.verifySerial(serial) === true;
}

/** A serial the project does not know: kept as an error report, and the engineer is told. */
export function reportSerialError(serial: Serial): AppThunk {
  return (dispatch, getState) => {
    const state = getState();
    const title = state.project.selectedProject?.getTitle() ?? '';
    const report = serialErrorReport(serial, title, state.scanner.creationType);
    dispatch(saveError(state.upload.pool, report));
    alerts.alert(SERIAL_ERROR_TITLE, serialErrorMessage(serial, title));
  };
}

/** The project's unit of the serial; none, after the serial error, when the project has none. */
export function findUnit(serial: Serial): AppThunk<Unit | null> {
  return (dispatch, getState) => {
    const selected = getState().project.selectedProject;
    if (selected?.isSwapUnit(serial)) Toast(REPLACEMENT_TITLE, REPLACEMENT_MESSAGE);
    const unit = selected?.getUnit(serial) ?? null;
    if (!unit) dispatch(reportSerialError(serial));
    return unit;
  };
}

/**
 * The unit is the one tested: where and how it was identified is recorded with the best reading
 * so far, the location watch ends, and the forms that fit it open.
 */
export function takeUnit(unit: Unit): AppThunk {
  return (dispatch, getState) => {
    const state = getState();
    dispatch(setSelectedUnit(unit));
    const location = buildLocationSubmission({
      timezone: GetOffsetGMT(),
      scanned: GetFormattedDate(new Date()),
      facility: state.project.selectedFacility,
      creationType: state.scanner.creationType,
      reading: state.geo.geolocation,
      deviation: state.project.deviation,
    });
    dispatch(setLocation(location));
    dispatch(endGeoWatch());
    navigate('formList');
  };
}
