import { makeStore } from '@app/store';
import type { DataPool } from '@model/DataPool';
import { SCAN_FAILED_MESSAGE } from '@model/QrLabel';
import { fakeNotices } from '@platform/notices/fake';

import { readUnitLabel, serialErrorMessage, serialErrorReport } from './unitActions';

describe('the serial error', () => {
  it('builds the serial error report and alert from the serial as it was given', () => {
    expect(serialErrorReport(12, 'Northern Cold Chain', 'camera')).toBe(
      'Serial Error: Invalid serial (12) occurred in project Northern Cold Chain. ' +
        'Method of data acquisition: camera',
    );
    expect(serialErrorMessage(' KV54-000187', 'Northern Cold Chain')).toBe(
      'The serial number " KV54-000187" is not included in project "Northern Cold Chain".\n\n' +
        'Please scan another unit or type in a valid serial number.',
    );
  });

  it('cuts a very long serial in the alert only', () => {
    const long = 'X'.repeat(10_000);
    expect(serialErrorMessage(long, 'P')).toBe(
      `The serial number "${'X'.repeat(59)}…" is not included in project "P".\n\n` +
        'Please scan another unit or type in a valid serial number.',
    );
    expect(serialErrorReport(long, 'P', 'manual')).toContain(`(${long})`);
  });
});

describe('a scanned label turned into a serial', () => {
  beforeEach(() => fakeNotices.clear());

  it.each<[string, string, string | number | null]>([
    ['a text serial', `'Model':'M1','Serial':'KV54-000187'`, 'KV54-000187'],
    ['a number serial, 0 too', `'Model':'M1','Serial':0`, 0],
    // Blanks are a serial, which the project then does not know, as when typed.
    ['a serial of blanks', `'Model':'M1','Serial':' '`, ' '],
    ['an empty serial', `'Model':'M1','Serial':''`, null],
    ['no serial', `'Model':'M1'`, null],
    ['a serial that is no text or number', `'Model':'M1','Serial':true`, null],
  ])('%s', (_case, data, serial) => {
    const store = makeStore();
    expect(store.dispatch(readUnitLabel({ data }))).toBe(serial);
    const pool = store.getState().upload.pool as DataPool | null;
    if (serial === null) {
      // No unit label: the unreadable-label notice and report, as for a label that does not parse.
      expect(fakeNotices.shown).toEqual([{ title: SCAN_FAILED_MESSAGE }]);
      expect(pool?.errors).toEqual([{ Content: SCAN_FAILED_MESSAGE }]);
      expect(store.getState().scanner).toMatchObject({ barcodeError: null, barcodeData: null });
    } else {
      expect(fakeNotices.shown).toEqual([]);
      expect(pool).toBeNull();
      expect(store.getState().scanner.barcodeData).toMatchObject({ model: 'M1', serial });
    }
  });
});
