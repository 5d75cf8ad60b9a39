/*
 * Runs the scan actions through a real store and checks what the scanner slice holds after each
 * step. A second test looks at the bare action, for readings that carry no label text.
 */
import { makeStore } from '@app/store';
import { SCAN_FAILED_MESSAGE } from '@model/QrLabel';

import { clearBarcodeError, clearScannedUnit, redactScan, scanBarCode } from './scanActions';

describe('scan actions', () => {
  it('puts a read label, a failure and their clearing into the scanner slice', () => {
    const store = makeStore();
    const scanner = () => store.getState().scanner;
    store.dispatch(scanBarCode({ data: `'Model':'M1','Serial':12,'ItemNo':'I1'` }));
    expect(scanner()).toEqual({
      barcodeData: { model: 'M1', serial: 12, itemNo: 'I1' },
      barcodeError: null,
      creationType: 'camera',
    });
    store.dispatch(scanBarCode({ data: '{broken' }));
    expect(scanner().barcodeError).toBe(SCAN_FAILED_MESSAGE);
    // A failed scan sets the error but leaves the label read before it in place, until the
    // clearing actions below.
    expect(scanner().barcodeData).toEqual({ model: 'M1', serial: 12, itemNo: 'I1' });
    store.dispatch(clearBarcodeError());
    store.dispatch(clearScannedUnit());
    expect(scanner()).toEqual({ barcodeData: null, barcodeError: null, creationType: 'camera' });
    // Neither clearing touched `creationType`; redacting is what switches it from camera to
    // manual.
    store.dispatch(redactScan());
    expect(scanner().creationType).toBe('manual');
  });

  it.each([null, undefined, {}, { data: 7 }])(
    'fails for a reading without a label text: %p',
    (reading) => {
      expect(scanBarCode(reading)).toEqual({ type: 'scan-failed', payload: SCAN_FAILED_MESSAGE });
    },
  );
});
