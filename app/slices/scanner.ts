import type { ScanResult } from '@model/QrLabel';

import { ActionTypes as T } from '../actionTypes';
import { sliceReducer } from './sliceReducer';

export type CreationType = 'manual' | 'camera';

export interface ScannerState {
  barcodeData: ScanResult | null;
  barcodeError: string | null;
  creationType: CreationType;
}

export const scannerInitial: ScannerState = {
  barcodeData: null,
  barcodeError: null,
  creationType: 'manual',
};

export const scanner = sliceReducer(scannerInitial, {
  [T.SCAN_SUCCESS]: (a) => ({ barcodeData: a.payload, creationType: 'camera' as const }),
  [T.SCAN_FAILED]: (a) => ({ barcodeError: a.payload }),
  [T.SCAN_REDACTED]: () => ({ barcodeData: null, creationType: 'manual' as const }),
  [T.CLEAR_SCAN]: () => ({ barcodeData: null }),
  [T.CLEAR_BARCODE_ERROR]: () => ({ barcodeError: null }),
});
