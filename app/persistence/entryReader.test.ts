import { createEntryReader } from './entryReader';
import { nextTask } from './nextTask';

jest.mock('./nextTask', () => ({ nextTask: jest.fn(() => Promise.resolve()) }));

// The records' texts parsed ahead, in slices with the page's work between them, read back by
// `parse` exactly as they would be without it: values, the entries set aside and why.
const RAW = new Map<string, unknown>([
  ['a', '{"serial":"A-1","forms":[1,2]}'],
  ['broken', '{"serial":'],
  ['plain', { serial: 'P-1' }],
  ['number', 42],
  ['b', '"text"'],
]);

function readAll(reader: ReturnType<typeof createEntryReader>) {
  return [...RAW.keys(), 'missing'].map((key) => [key, reader.parse(key)] as const);
}

describe('parsing the stored entries ahead', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('gives what parse gives without it, and sets aside the same entries once', async () => {
    const plain = createEntryReader(RAW);
    const expected = readAll(plain);

    const ahead = createEntryReader(RAW);
    await ahead.parseAhead(RAW.keys(), 0);
    // Nothing is set aside until parse meets the entry, in the order parse meets them.
    expect(ahead.quarantined).toEqual([]);
    expect(readAll(ahead)).toEqual(expected);
    expect(ahead.quarantined).toEqual(plain.quarantined);
    expect([...ahead.untexted]).toEqual([...plain.untexted]);
    // A second parse of a key parses its text again, as it always did: restoring changes the
    // values it is given, and those changes must not show in the next parse.
    const again = createEntryReader(RAW);
    await again.parseAhead(RAW.keys(), 0);
    const first = again.parse('a') as { ok: true; value: { serial: string } };
    first.value.serial = 'changed';
    expect(again.parse('a')).toEqual({ ok: true, value: { serial: 'A-1', forms: [1, 2] } });
  });

  it('gives way to the page between slices, and only between them', async () => {
    const many = new Map(Array.from({ length: 50 }, (_, i) => [`k${i}`, `{"n":${i}}`] as const));
    const yields = jest.mocked(nextTask);
    yields.mockClear();
    await createEntryReader(many).parseAhead(many.keys(), 0);
    expect(yields).toHaveBeenCalledTimes(50);

    yields.mockClear();
    const reader = createEntryReader(many);
    await reader.parseAhead(many.keys(), 60_000);
    expect(yields).not.toHaveBeenCalled();
    expect(reader.parse('k49')).toEqual({ ok: true, value: { n: 49 } });
  });
});
