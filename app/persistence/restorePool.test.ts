import type { UnitRecord } from '@model/DataPool';

import { createEntryReader } from './entryReader';
import { ERROR, IMAGE, INDEX_KEY, ORDER_KEY, STORED_ORDER, UNIT } from './keys';
import { repairBatch, restorePool } from './restorePool';

// As this app writes them: with the ids of their submissions.
let ids = 0;
const unit = (serial: string, FormID = 1, order?: number) =>
  JSON.stringify({
    Serial: serial,
    LocationSubmissions: [],
    FormSubmissions: [{ FormID }],
    'kelvara:ids': [`00000000-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`],
    ...(order === undefined ? {} : { [STORED_ORDER]: order }),
  });
const index = (units: string[], images: number[] = [], next = images.length) =>
  JSON.stringify({ version: 1, present: true, units, images, errors: [], next });

function restored(entries: [string, string][]) {
  const raw = new Map<string, unknown>(entries);
  const reader = createEntryReader(raw);
  const pool = restorePool(raw, reader)!;
  const unitsOf = () => Object.keys(pool.plain!.data);
  return { pool, reader, unitsOf };
}

describe('the pool from its stored entries', () => {
  it('is nothing at all when nothing of a pool is stored', () => {
    const raw = new Map<string, unknown>();
    expect(restorePool(raw, createEntryReader(raw))).toBeNull();
  });

  it.each<[string, [string, string][], string[], boolean]>([
    [
      'in the order of the index',
      [
        [INDEX_KEY, index(['B', 'A'])],
        [`${UNIT}A`, unit('A')],
        [`${UNIT}B`, unit('B')],
      ],
      ['B', 'A'],
      false,
    ],
    [
      'with an entry the index misses',
      [
        [INDEX_KEY, index(['A'])],
        [`${UNIT}A`, unit('A')],
        [`${UNIT}C`, unit('C')],
      ],
      ['A', 'C'],
      true,
    ],
    [
      'without an entry the index names',
      [
        [INDEX_KEY, index(['A', 'B'])],
        [`${UNIT}A`, unit('A')],
      ],
      ['A'],
      true,
    ],
    [
      'in the order the units were first saved in, whatever their keys',
      [
        [
          INDEX_KEY,
          JSON.stringify({ version: 2, present: true, next: 0, units: 3, images: 0, errors: 0 }),
        ],
        [`${UNIT}A`, unit('A', 1, 2)],
        [`${UNIT}C`, unit('C', 1, 0)],
        [`${UNIT}B`, unit('B', 1, 1)],
      ],
      ['C', 'B', 'A'],
      false,
    ],
    [
      'without an index',
      [
        [`${UNIT}B`, unit('B')],
        [`${UNIT}A`, unit('A')],
      ],
      ['A', 'B'],
      true,
    ],
  ])('comes back %s', (_what, entries, units, rewriteIndex) => {
    const { pool, unitsOf } = restored(entries);
    expect(unitsOf()).toEqual(units);
    expect(pool.rewriteIndex).toBe(rewriteIndex);
    expect(pool.knowledge.index === null).toBe(false);
  });

  it('joins the entries of a run that could not read the stored state into the unit', () => {
    const { pool } = restored([
      [INDEX_KEY, index(['A'])],
      [`${UNIT}A`, unit('A', 1)],
      [`${UNIT}A#99`, unit('A', 2)],
    ]);
    const record = pool.plain!.data.A as UnitRecord;
    expect(record.FormSubmissions.map((s) => (s as { FormID: number }).FormID)).toEqual([1, 2]);
    expect(pool.merged.remove).toEqual([`${UNIT}A#99`]);
    expect(pool.merged.set!.map(([k]) => k)).toEqual([`${UNIT}A`]);
  });

  it('takes the next id past every stored image and report', () => {
    const image = JSON.stringify({ assets: [{ uri: 'file:///x.jpg' }] });
    const { pool } = restored([
      [INDEX_KEY, index([], [0], 1)],
      [`${IMAGE}0`, image],
      [`${ERROR}4`, JSON.stringify({ Content: 'x' })],
    ]);
    expect(pool.knowledge.next).toBe(5);
  });
});

describe('what restoration writes back', () => {
  it('moves an unreadable entry aside in the batch that replaces it, never both set and removed', () => {
    const { pool, reader } = restored([
      [INDEX_KEY, index(['A'])],
      [`${UNIT}A`, unit('A')],
      [`${UNIT}B`, '{not json'],
    ]);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const batch = repairBatch(reader.quarantined, pool, pool.knowledge.index, () => 3)!;
    error.mockRestore();
    const written = new Set(batch.set!.map(([k]) => k));
    // The first layout's index: its order of units is kept apart as the index is rebuilt.
    expect(written).toEqual(new Set([`kelvara/quarantine/${UNIT}B@3`, INDEX_KEY, ORDER_KEY]));
    expect(batch.remove).toEqual([`${UNIT}B`]);
    expect(batch.remove!.filter((k) => written.has(k))).toEqual([]);
  });

  it('is nothing when the stored pool is whole', () => {
    const { pool, reader } = restored([
      [INDEX_KEY, index(['A'])],
      [`${UNIT}A`, unit('A')],
    ]);
    expect(repairBatch(reader.quarantined, pool, pool.knowledge.index, () => 3)).toBeNull();
  });
});
