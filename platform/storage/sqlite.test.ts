import Database from 'better-sqlite3';

import { createSqliteStorage } from './sqlite';
import { betterSqliteDatabase } from '@test/storage/betterSqlite';
import type { StorageBatch } from './types';

function setup() {
  const db = new Database(':memory:');
  const { database, statements } = betterSqliteDatabase(db);
  const open = jest.fn(async () => database);
  return { db, open, statements, storage: createSqliteStorage(open) };
}

describe('SQLite key-value storage', () => {
  it('writes, overwrites, removes and reads back in key order, null for what is missing', async () => {
    const { storage } = setup();
    await storage.commit({
      set: [
        ['a', '1'],
        ['b', '2'],
        ['c', '"quoted" \'text\''],
      ],
    });
    await storage.commit({ set: [['a', '10']], remove: ['b', 'never-there'] });

    expect((await storage.getAllKeys()).sort()).toEqual(['a', 'c']);
    expect(await storage.multiGet(['c', 'b', 'a', 'a'])).toEqual([
      '"quoted" \'text\'',
      null,
      '10',
      '10',
    ]);
  });

  it('refuses photo bytes: natively photos live in the documents folder', async () => {
    const { storage } = setup();
    const batch = { set: [['a', '1']], photos: [['p', {}]] } as unknown as StorageBatch;
    await expect(storage.commit(batch)).rejects.toThrow('This storage keeps no photos');
    expect(await storage.getAllKeys()).toEqual([]);
  });

  it('opens the database once, however many calls come at once', async () => {
    const { storage, open } = setup();
    await Promise.all([
      storage.getAllKeys(),
      storage.multiGet(['x']),
      storage.commit({ set: [['x', '1']] }),
    ]);
    await storage.getAllKeys();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('tries to open again after a failed open', async () => {
    const { storage, open } = setup();
    open.mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(storage.getAllKeys()).rejects.toThrow('disk I/O error');
    await expect(storage.getAllKeys()).resolves.toEqual([]);
  });

  it('reads and writes 3,000 keys in a few statements', async () => {
    const { storage, statements } = setup();
    const entries = Array.from({ length: 3000 }, (_, i) => [`unit:${i}`, `{"n":${i}}`] as const);
    await storage.commit({ set: entries });

    statements.length = 0;
    const values = await storage.multiGet(entries.map(([key]) => key));
    expect(values).toEqual(entries.map(([, value]) => value));
    expect(statements.length).toBeLessThanOrEqual(6);

    await storage.commit({ remove: entries.slice(0, 2999).map(([key]) => key) });
    expect(await storage.getAllKeys()).toEqual(['unit:2999']);
  });

  it('keys and values are bound, never spliced into the SQL', async () => {
    const { storage } = setup();
    const key = "x'); DROP TABLE kv; --";
    await storage.commit({ set: [[key, "'); DELETE FROM kv; --"]] });
    expect(await storage.multiGet([key])).toEqual(["'); DELETE FROM kv; --"]);
  });

  it('a batch that fails part-way leaves nothing behind', async () => {
    const { storage, db } = setup();
    await storage.commit({ set: [['kept', 'old']] });
    // A trigger makes the last row of the batch fail inside the transaction.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON kv WHEN NEW.key = 'bad'
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const big = Array.from({ length: 120 }, (_, i) => [`k${i}`, 'v'] as const);

    // Read the message whatever realm the driver's error class comes from.
    const failure: unknown = await storage
      .commit({ set: [['kept', 'new'], ...big, ['bad', 'v']], remove: ['kept'] })
      .then(
        () => 'committed',
        (error: unknown) => error,
      );
    expect(String((failure as { message?: unknown })?.message ?? failure)).toContain('disk full');
    expect(await storage.getAllKeys()).toEqual(['kept']);
    expect(await storage.multiGet(['kept'])).toEqual(['old']);
  });

  // Each batch is wrong on purpose: it stands for a caller whose types lied at run time.
  it.each([
    [
      'a value that is not a text',
      {
        set: [
          ['good', 'v'],
          ['a', undefined],
        ],
      },
    ],
    [
      'a key that is not a text',
      {
        set: [
          ['good', 'v'],
          [42, 'v'],
        ],
      },
    ],
    ['a removal that is not a text', { set: [['good', 'v']], remove: [null] }],
  ])('refuses %s before writing anything', async (_, bad) => {
    const { storage } = setup();
    await expect(storage.commit(bad as unknown as StorageBatch)).rejects.toThrow(TypeError);
    expect(await storage.getAllKeys()).toEqual([]);
  });

  it('runs commits one after another, each whole, the last one winning', async () => {
    const { storage } = setup();
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        storage.commit({
          set: [
            ['pool', `${i}`],
            [`entry:${i}`, 'x'],
          ],
        }),
      ),
    );
    expect(await storage.multiGet(['pool'])).toEqual(['19']);
    expect(await storage.getAllKeys()).toHaveLength(21);
  });

  it('a failed commit does not stop the ones after it', async () => {
    const { storage } = setup();
    const bad = storage.commit({ set: [['a', undefined as unknown as string]] });
    const good = storage.commit({ set: [['b', '1']] });
    await expect(bad).rejects.toThrow();
    await expect(good).resolves.toBeUndefined();
  });
});
