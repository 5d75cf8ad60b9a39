import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { createStore } from 'idb-keyval';

import { betterSqliteDatabase } from '@test/storage/betterSqlite';

import { StoreLost } from './batch';
import { FakeKeyValueStorage } from './fake';
import { createIndexedDbStorage } from './index.web';
import { createSqliteStorage } from './sqlite';
import type { KeyValueStorage } from './types';

// A batch may expect a key to hold a value: the check and the writes are one transaction, so a
// store emptied under the app takes none of a batch written on the belief that it is not.

let databases = 0;
const storages: [name: string, make: () => KeyValueStorage][] = [
  ['the test stand-in', () => new FakeKeyValueStorage()],
  ['IndexedDB', () => createIndexedDbStorage(createStore(`expect-${++databases}`, 'state'))],
  [
    'SQLite',
    () => {
      const { database } = betterSqliteDatabase(new Database(':memory:'));
      return createSqliteStorage(async () => database);
    },
  ],
];

describe.each(storages)('%s', (_name, make) => {
  it.each<[what: string, expected: string | null, held: string | null, lands: boolean]>([
    ['the value the key holds', 'mark-1', 'mark-1', true],
    ['nothing, where the key holds nothing', null, null, true],
    ['the value the key held before the store was emptied', 'mark-1', null, false],
    ['nothing, where the key holds a value', null, 'mark-1', false],
    ['another value than the key holds', 'mark-2', 'mark-1', false],
  ])('expecting %s: the batch lands whole, or none of it', async (_what, expected, held, lands) => {
    const storage = make();
    await storage.commit({
      set: [['kept', 'old'], ['leaving', 'x'], ...(held === null ? [] : [['mark', held] as const])],
    });
    const commit = storage.commit({
      set: [
        ['kept', 'new'],
        ['added', 'y'],
      ],
      remove: ['leaving'],
      expect: { key: 'mark', value: expected },
    });
    if (lands) await commit;
    else await expect(commit).rejects.toEqual(expect.any(StoreLost));
    expect(await storage.multiGet(['kept', 'added', 'leaving', 'mark'])).toEqual(
      lands ? ['new', 'y', null, held] : ['old', null, 'x', held],
    );
  });
});
