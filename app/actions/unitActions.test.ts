import { serialErrorMessage, serialErrorReport } from './unitActions';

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
