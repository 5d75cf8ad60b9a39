import { ActionTypes as T } from '@app/actionTypes';
import { action } from '@app/payloads';
import type { AppThunk } from '@app/store';
import { parseLabel, type ScanResult } from '@model/QrLabel';
import { Toast } from '@ui/Utils';

import { saveError } from './poolActions';

/** What the camera's code reader reports: the label's text under `data`. */
export interface CodeReading {
  data?: unknown;
}

export function scanBarCode(reading: CodeReading | null | undefined) {
  // A null or undefined reading is parsed as undefined and ends as a scan failure.
  const parsed = parseLabel(reading?.data);
  return parsed.ok ? action(T.SCAN_SUCCESS, parsed.result) : action(T.SCAN_FAILED, parsed.message);
}

export function redactScan() {
  return action(T.SCAN_REDACTED);
}

export function clearScannedUnit() {
  return action(T.CLEAR_SCAN);
}

export function clearBarcodeError() {
  return action(T.CLEAR_BARCODE_ERROR);
}

/**
 * Reads a label into the scanner slice; gives the label held then, which after a failed read may
 * still be an earlier one.
 */
export function scanLabel(reading: CodeReading | null | undefined): AppThunk<ScanResult | null> {
  return (dispatch, getState) => {
    dispatch(scanBarCode(reading));
    return getState().scanner.barcodeData;
  };
}

/** A failed read is reported once: the notice, the error report, then the message is cleared. */
export function reportBarcodeError(): AppThunk {
  return (dispatch, getState) => {
    const { scanner, upload } = getState();
    const message = scanner.barcodeError;
    if (!message) return;
    Toast(message);
    dispatch(saveError(upload.pool, message));
    dispatch(clearBarcodeError());
  };
}
