/*
 * Turns a camera reading into a success or failure action, and builds the payload-free actions
 * that clear or redact a scan.
 */
import { ActionTypes as T } from '@app/actionTypes';
import { action } from '@app/payloads';
import { parseLabel } from '@model/QrLabel';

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
