import { serialFromSegment, serialSegment, storageKeys } from './keys';

describe('a serial as a key segment', () => {
  it.each([
    ['a plain serial', 'SN-1234', 'SN-1234'],
    ['a slash, which would split the key', '12/34', '12%2F34'],
    ['the mark of an unread run', 'A#1', 'A%231'],
    ['a lone surrogate', 'AB\ud800', '%u00410042d800'],
    ['an empty serial', '', ''],
  ])('keeps %s apart and comes back the same', (_what, serial, segment) => {
    expect(serialSegment(serial)).toBe(segment);
    expect(serialFromSegment(serialSegment(serial))).toBe(serial);
    expect(serialSegment(serial)).not.toMatch(/[/#]/);
  });

  it('reads a segment that is not percent-encoding as it stands', () => {
    expect(serialFromSegment('100%')).toBe('100%');
  });

  it('keeps the keys that stored data on devices uses', () => {
    expect(storageKeys).toEqual({
      SLICE: 'kelvara/slice/',
      POOL: 'kelvara/pool/',
      INDEX_KEY: 'kelvara/pool/index',
      ORDER_KEY: 'kelvara/pool/order',
      UNIT: 'kelvara/pool/unit/',
      IMAGE: 'kelvara/pool/image/',
      ERROR: 'kelvara/pool/error/',
      QUARANTINE: 'kelvara/quarantine/',
      MARK_KEY: 'kelvara/generation',
    });
  });
});
