import { DataPool } from '@model/DataPool';

import { poolHasData } from './poolState';

describe('whether collected data wait to be sent', () => {
  const awaiting = (counts: { data: number; images: number; errors: number }) => {
    const pool = new DataPool();
    pool.awaitStored(counts);
    return pool;
  };
  const holding = () => {
    const pool = new DataPool();
    pool.addError('e');
    return pool;
  };

  it.each<[string, unknown, boolean]>([
    ['no pool', null, false],
    ['an empty pool', new DataPool(), false],
    ['a pool holding a report', holding(), true],
    [
      'a pool whose stored records are still being read',
      awaiting({ data: 2, images: 0, errors: 0 }),
      true,
    ],
    ['a pool whose storage holds nothing', awaiting({ data: 0, images: 0, errors: 0 }), false],
    ['a plain form', { data: { A: {} }, images: [], errors: [] }, false],
  ])('%s: %s', (_what, pool, expected) => {
    expect(poolHasData(pool)).toBe(expected);
  });
});
