import 'fake-indexeddb/auto';
import { createStore, set as idbSet } from 'idb-keyval';

import { ActionTypes as T } from '@app/actionTypes';
import { rehydrateDataPoolInternals } from '@app/actions/poolActions';
import { action } from '@app/payloads';
import { createPersistence, storageKeys } from '@app/persistence';
import { initialState, loadingFlags, sliceNames, type RootState } from '@app/slices';
import { makeStore } from '@app/store';
import { DataPool, type DataPoolPlain } from '@model/DataPool';
import type { PlainMap } from '@model/plain';
import { idOf, STORED_IDS } from '@model/submissionIds';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { createIndexedDbStorage } from '@platform/storage/index.web';
import type { KeyValueStorage } from '@platform/storage/types';
import { addTest, bigPool, restart, setup, signaturesOf, tick } from '@test/persistence/runs';
import { memorySqliteStorage } from '@test/storage/betterSqlite';

import { STORED_ORDER } from './keys';

describe('the data pool on disk', () => {
  it.each([
    ['a unit record', `${storageKeys.UNIT}SN-1`],
    ['an image record', `${storageKeys.IMAGE}0`],
    ['the index', storageKeys.INDEX_KEY],
    ['a slice', `${storageKeys.SLICE}connection`],
  ])('keeps %s that cannot be read aside and restores the rest', async (_what, badKey) => {
    const { storage, store, persistence } = await bigPool(3);
    store.dispatch(action(T.CONNECTION_CHANGED, { network: 'wifi', connected: true }));
    await persistence.flush();
    storage.entries.set(badKey, '{"truncated":');
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    const next = await restart(storage);
    error.mockRestore();
    const pool = next.store.getState().upload.pool as DataPoolPlain;
    const quarantined = [...storage.entries.keys()].filter((k) =>
      k.startsWith(`${storageKeys.QUARANTINE}${badKey}@`),
    );
    expect(quarantined).toHaveLength(1);
    expect(storage.entries.get(quarantined[0]!)).toBe('{"truncated":');
    expect(storage.entries.has(badKey) && storage.entries.get(badKey) === '{"truncated":').toBe(
      false,
    );

    const units =
      badKey === `${storageKeys.UNIT}SN-1` ? ['SN-0', 'SN-2'] : ['SN-0', 'SN-1', 'SN-2'];
    expect(Object.keys(pool.data).sort()).toEqual(units);
    expect(pool.images).toHaveLength(badKey === `${storageKeys.IMAGE}0` ? 2 : 3);
    expect(next.store.getState().connection.connected).toBe(
      badKey !== `${storageKeys.SLICE}connection`,
    );

    // The next start sees the same data again: nothing was lost in the move.
    const again = await restart(storage);
    expect(again.store.getState().upload.pool).toEqual(pool);
  });
});

describe('the data pool rebuilt after a restart', () => {
  it('keeps a stray stored value aside once and never brings it back twice', async () => {
    const storage = new FakeKeyValueStorage({
      [storageKeys.INDEX_KEY]: JSON.stringify({
        version: 1,
        present: true,
        units: ['__proto__'],
        images: [],
        errors: [0],
        next: 1,
      }),
      [`${storageKeys.UNIT}__proto__`]: JSON.stringify({
        Serial: '__proto__',
        LocationSubmissions: [],
        FormSubmissions: [{ FormID: 1 }],
      }),
      [`${storageKeys.ERROR}0`]: JSON.stringify('a report saved as bare text'),
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let run = 0; run < 3; run += 1) {
      const { store, persistence } = await restart(storage);
      store.dispatch(rehydrateDataPoolInternals(store.getState().upload.pool));
      expect(await persistence.poolSaved()).toEqual({ ok: true });
      const pool = store.getState().upload.pool as DataPoolPlain;
      expect(Object.keys(pool.data)).toEqual(['__proto__']);
      expect(pool.errors).toEqual([{ Content: 'a report saved as bare text' }]);
    }
    error.mockRestore();
    warn.mockRestore();
    const aside = [...storage.entries.keys()].filter((k) =>
      k.startsWith(`${storageKeys.QUARANTINE}pool/`),
    );
    expect(aside).toHaveLength(1);
    expect(storage.entries.get(aside[0]!)).toBe('"a report saved as bare text"');
  });
});

describe('when the disk misbehaves', () => {
  it('never overwrites what it could not read at start; the next start merges both runs', async () => {
    // Run 1: a test of S-1 with its photo, and the projects for offline work.
    const first = setup();
    const pool = new DataPool();
    addTest(pool, 'S-1', 'signature A');
    first.store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    first.store.dispatch(action(T.GET_PROJECTS_SUCCESS, '[{"ID":1}]'));
    await first.persistence.flush();
    const storage = first.storage;

    // Run 2: the storage cannot be read at start, then works again.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const getAllKeys = jest.spyOn(storage, 'getAllKeys').mockRejectedValue(new Error('busy'));
    const second = createPersistence({ storage, retryDelaysMs: [0], readRetryDelaysMs: [0] });
    const store = makeStore({ persistence: second });
    await expect(second.restore()).rejects.toThrow('busy');
    getAllKeys.mockRestore();
    const fresh = new DataPool();
    addTest(fresh, 'S-1', 'signature B');
    store.dispatch(action(T.STORE_DATA_POOL, fresh as never));
    store.dispatch(action(T.SET_SELECTED_FACILITY, null));
    expect(await second.poolSaved()).toEqual({ ok: true });
    await second.flush();
    error.mockRestore();

    // Run 3 and 4: both tests and both photos, the projects untouched, and nothing doubled.
    for (let run = 0; run < 2; run += 1) {
      const next = await restart(storage);
      const restored = next.store.getState().upload.pool as DataPoolPlain;
      const signatures = restored.data['S-1']?.FormSubmissions.map(
        (f) => (f.Client as { SignatureData: string }).SignatureData,
      );
      expect(signatures).toEqual(['signature A', 'signature B']);
      expect(restored.images).toHaveLength(2);
      expect(next.store.getState().project.projectData).toBe('[{"ID":1}]');
    }
    expect([...storage.entries.keys()].filter((k) => k.includes('#'))).toEqual([]);
  });
});

/** Every key and what it holds, read through the storage's own calls. */
async function dump(storage: KeyValueStorage): Promise<Map<string, unknown>> {
  const keys = await storage.getAllKeys();
  const values = await storage.multiGet(keys);
  return new Map(keys.map((key, i) => [key, values[i]]));
}

const quarantineOf = (entries: Map<string, unknown>, key: string) =>
  [...entries.keys()].filter((k) => k.startsWith(`${storageKeys.QUARANTINE}${key}@`));

/** A run whose start could not read the storage, and that then saves a test. */
async function runThatCouldNotRead(storage: KeyValueStorage, fill: (pool: DataPool) => void) {
  const getAllKeys = jest.spyOn(storage, 'getAllKeys').mockRejectedValue(new Error('busy'));
  const persistence = createPersistence({
    storage,
    retryDelaysMs: [0],
    readRetryDelaysMs: [0],
    retryLaterMs: [],
    now: tick,
  });
  const store = makeStore({ persistence });
  await expect(persistence.restore()).rejects.toThrow('busy');
  getAllKeys.mockRestore();
  const pool = new DataPool();
  fill(pool);
  store.dispatch(action(T.STORE_DATA_POOL, pool as never));
  expect(await persistence.poolSaved()).toEqual({ ok: true });
}

let databases = 0;
const adapters: [string, () => KeyValueStorage][] = [
  ['in-memory', () => new FakeKeyValueStorage()],
  ['IndexedDB', () => createIndexedDbStorage(createStore(`persistence-${++databases}`, 'state'))],
  ['SQLite', () => memorySqliteStorage()],
];

describe.each(adapters)('a double fault at start, on %s storage', (_name, makeStorage) => {
  it.each([
    ['can be read', null, ['signature A', 'signature B']],
    ['cannot be read', '{"Serial":"S-1","FormSubmissions":[{"Fo', ['signature B']],
  ])(
    "the unit's own entry %s: the joined record is on disk before its sources go",
    async (_what, damage, signatures) => {
      const storage = makeStorage();
      const first = setup(storage);
      const pool = new DataPool();
      addTest(pool, 'S-1', 'signature A');
      first.store.dispatch(action(T.STORE_DATA_POOL, pool as never));
      expect(await first.persistence.poolSaved()).toEqual({ ok: true });

      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await runThatCouldNotRead(storage, (fresh) => addTest(fresh, 'S-1', 'signature B'));
      const main = `${storageKeys.UNIT}S-1`;
      if (damage !== null) await storage.commit({ set: [[main, damage]] });

      for (let start = 0; start < 2; start += 1) {
        const next = await restart(storage);
        const restored = next.store.getState().upload.pool as DataPoolPlain;
        expect(signaturesOf(restored, 'S-1')).toEqual(signatures);
        expect(restored.images).toHaveLength(2);
        const entries = await dump(storage);
        // The entry is the record, and beside its members the ids of its submissions and its place.
        const {
          [STORED_IDS]: ids,
          [STORED_ORDER]: order,
          ...record
        } = JSON.parse(entries.get(main) as string) as PlainMap;
        expect(record).toEqual(restored.data['S-1']);
        expect(ids).toEqual(restored.data['S-1']?.FormSubmissions.map(idOf));
        expect(Number.isSafeInteger(order)).toBe(true);
        expect([...entries.keys()].filter((k) => k.includes('#'))).toEqual([]);
        const aside = quarantineOf(entries, main);
        expect(aside.map((k) => entries.get(k))).toEqual(damage === null ? [] : [damage]);
      }
      error.mockRestore();
    },
  );
});

describe('entries restoration cannot take as they are', () => {
  it.each([
    ['a text', '"S-2"'],
    ['a list', '[{"FormID":1}]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('moves a unit entry holding %s aside once, however often the app starts', async (_w, text) => {
    const { store, storage, persistence } = setup();
    const pool = new DataPool();
    addTest(pool, 'S-1', 'sig');
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    await persistence.poolSaved();
    const bad = `${storageKeys.UNIT}S-2`;
    storage.entries.set(bad, text);

    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let start = 0; start < 5; start += 1) {
      const next = await restart(storage);
      next.store.dispatch(rehydrateDataPoolInternals(next.store.getState().upload.pool));
      expect(await next.persistence.poolSaved()).toEqual({ ok: true });
      expect(Object.keys((next.store.getState().upload.pool as DataPoolPlain).data)).toEqual([
        'S-1',
      ]);
      expect(storage.entries.has(bad)).toBe(false);
    }
    error.mockRestore();
    warn.mockRestore();
    const aside = [...storage.entries.keys()].filter((k) => k.startsWith(storageKeys.QUARANTINE));
    expect(aside).toHaveLength(1);
    expect(storage.entries.get(aside[0]!)).toBe(text);
  });

  const unitRecord = { Serial: 'S-2', LocationSubmissions: [], FormSubmissions: [{ FormID: 2 }] };
  const image = { assets: [{ uri: 'file:///cache/x.jpg', fileName: 'x.jpg' }], identifier: 'x' };
  const pool = (s: RootState) => s.upload.pool as DataPoolPlain;
  // What another writer may have left in IndexedDB, which keeps any value it can clone.
  it.each<[string, string, unknown, ((s: RootState) => unknown) | null]>([
    ['a unit record', `${storageKeys.UNIT}S-2`, unitRecord, (s) => pool(s).data['S-2']],
    ['an image record', `${storageKeys.IMAGE}7`, image, (s) => pool(s).images[1]],
    ['a slice', `${storageKeys.SLICE}guide`, { guideProgress: ['Q1'] }, (s) => s.guide],
    ['bytes', `${storageKeys.UNIT}S-2`, new Uint8Array([0x7b, 0x7d]).buffer, null],
    ['a Map', `${storageKeys.ERROR}7`, new Map([['Content', 'x']]), null],
    ['a record holding a date', `${storageKeys.UNIT}S-2`, { Serial: 'S-2', At: new Date(0) }, null],
  ])('an entry that is not a text but %s', async (_what, key, value, found) => {
    const idb = createStore(`persistence-${++databases}`, 'state');
    const storage = createIndexedDbStorage(idb);
    const first = setup(storage);
    const held = new DataPool();
    addTest(held, 'S-1', 'sig');
    first.store.dispatch(action(T.STORE_DATA_POOL, held as never));
    await first.persistence.poolSaved();
    await idbSet(key, value, idb);

    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    for (let start = 0; start < 2; start += 1) {
      const next = await restart(storage);
      await next.persistence.flush();
      const state = next.store.getState();
      expect(Object.keys(pool(state).data)).toContain('S-1');
      const entries = await dump(storage);
      const aside = quarantineOf(entries, key);
      if (found) {
        // Restored, and stored from now on as the text this app writes.
        expect(found(state)).toEqual(
          key.startsWith(storageKeys.SLICE)
            ? { ...initialState.guide, ...(value as object) }
            : value,
        );
        expect(typeof entries.get(key)).toBe('string');
        expect(aside).toEqual([]);
      } else {
        expect(entries.has(key)).toBe(false);
        expect(aside).toHaveLength(1);
        expect(typeof entries.get(aside[0]!)).toBe('string');
        expect(error).toHaveBeenCalledWith(expect.stringContaining(key), 'not a text');
      }
    }
    error.mockRestore();
  });

  it('keeps a text of what cannot be stored as it is', async () => {
    const idb = createStore(`persistence-${++databases}`, 'state');
    const storage = createIndexedDbStorage(idb);
    await idbSet(`${storageKeys.UNIT}S-2`, new Uint8Array([0x7b, 0x7d]).buffer, idb);
    await idbSet(`${storageKeys.ERROR}0`, new Map([['Content', 'x']]), idb);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await restart(storage);
    error.mockRestore();
    const entries = await dump(storage);
    const textOf = (key: string) => entries.get(quarantineOf(entries, key)[0]!);
    expect(textOf(`${storageKeys.UNIT}S-2`)).toBe('{"ArrayBuffer":"7b7d"}');
    expect(textOf(`${storageKeys.ERROR}0`)).toBe('{"Map":[["Content","x"]]}');
  });
});

describe('what restoration has to write', () => {
  it.each([
    ['the start could not write it', false],
    ["nothing could be written until a test was saved to the record's unit", true],
  ])('goes with the next save, which wins, when %s', async (_name, brokenUntilSave) => {
    const first = setup();
    const pool = new DataPool();
    addTest(pool, 'S-1', 'signature A');
    first.store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    await first.persistence.poolSaved();
    const { storage } = first;
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await runThatCouldNotRead(storage, (fresh) => addTest(fresh, 'S-1', 'signature B'));

    // Both tries of the start's own write fail, or every write until the next test.
    if (brokenUntilSave) storage.broken = true;
    else storage.failCommits = 2;
    const third = await restart(storage);
    expect([...storage.entries.keys()].filter((k) => k.includes('#'))).toHaveLength(1);
    third.store.dispatch(rehydrateDataPoolInternals(third.store.getState().upload.pool));
    await third.persistence.poolSaved();
    const live = third.store.getState().upload.pool as DataPool;
    // Saved to the unit whose joined record the start could not write: the record goes again,
    // with the test, in the same commit as what the start had to write.
    addTest(live, 'S-1', 'signature C');
    storage.broken = false;
    third.store.dispatch(action(T.STORE_DATA_POOL, live as never));
    expect(await third.persistence.poolSaved()).toEqual({ ok: true });
    error.mockRestore();

    expect([...storage.entries.keys()].filter((k) => k.includes('#'))).toEqual([]);
    const next = await restart(storage);
    expect(signaturesOf(next.store.getState().upload.pool as DataPoolPlain, 'S-1')).toEqual([
      'signature A',
      'signature B',
      'signature C',
    ]);
  });

  it('clears every loading flag of every slice', async () => {
    const flagged = sliceNames.filter((name) => loadingFlags[name].length > 0);
    const storage = new FakeKeyValueStorage(
      Object.fromEntries(
        flagged.map((name) => [
          `${storageKeys.SLICE}${name}`,
          JSON.stringify({
            ...initialState[name],
            ...Object.fromEntries(loadingFlags[name].map((flag) => [flag, true])),
          }),
        ]),
      ),
    );
    const { store, persistence } = await restart(storage);
    await persistence.flush();
    for (const name of flagged) {
      const stored = JSON.parse(storage.entries.get(`${storageKeys.SLICE}${name}`)!) as PlainMap;
      for (const flag of loadingFlags[name]) {
        expect([name, flag, (store.getState()[name] as unknown as PlainMap)[flag]]).toEqual([
          name,
          flag,
          false,
        ]);
        expect([name, flag, stored[flag]]).toEqual([name, flag, false]);
      }
    }
  });
});

describe('the ids of submissions, photos and reports', () => {
  /** Each item's id in pool order: form submissions by serial, then photos, then reports. */
  const idsOf = (pool: DataPoolPlain) => [
    ...Object.values(pool.data).flatMap((r) => r.FormSubmissions.map(idOf)),
    ...pool.images.map(idOf),
    ...pool.errors.map(idOf),
  ];

  it('come back unchanged after restarts, and the records come back as they were', async () => {
    const { store, storage, persistence } = setup();
    const pool = new DataPool({}, [], [{ Content: 'report' }]);
    addTest(pool, 'S-1', 'signature A');
    addTest(pool, 'S-1', 'signature B');
    addTest(pool, 'S-2', 'signature C');
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    const ids = idsOf(pool);
    expect(ids).toHaveLength(7);
    expect(new Set(ids).size).toBe(7);

    for (let start = 0; start < 2; start += 1) {
      const next = await restart(storage);
      const restored = next.store.getState().upload.pool as DataPoolPlain;
      expect(idsOf(restored)).toEqual(ids);
      expect(JSON.stringify(restored)).toBe(JSON.stringify(pool));
      // A live pool built around the restored records keeps them too.
      expect(idsOf(DataPool.from(restored))).toEqual(ids);
    }
  });

  it('are given at restore to records that older storage kept without, and written back once', async () => {
    const record = { Serial: 'S-1', LocationSubmissions: [], FormSubmissions: [{ FormID: 1 }] };
    const image = { identifier: 'p', assets: [{ uri: 'file:///cache/p.jpg' }] };
    const report = { Content: 'r' };
    const storage = new FakeKeyValueStorage({
      [storageKeys.INDEX_KEY]: JSON.stringify({
        version: 1,
        present: true,
        units: ['S-1'],
        images: [0],
        errors: [1],
        next: 2,
      }),
      [`${storageKeys.UNIT}S-1`]: JSON.stringify(record),
      [`${storageKeys.IMAGE}0`]: JSON.stringify(image),
      [`${storageKeys.ERROR}1`]: JSON.stringify(report),
    });

    const first = await restart(storage);
    const restored = first.store.getState().upload.pool as DataPoolPlain;
    const ids = idsOf(restored);
    expect(ids.every((id) => typeof id === 'string')).toBe(true);
    expect(JSON.stringify(restored)).toBe(
      JSON.stringify({ data: { 'S-1': record }, images: [image], errors: [report] }),
    );
    const written = storage.commits.length;
    expect(storage.keysWrittenSince(0)).toEqual(
      expect.arrayContaining([
        `${storageKeys.UNIT}S-1`,
        `${storageKeys.IMAGE}0`,
        `${storageKeys.ERROR}1`,
      ]),
    );

    const second = await restart(storage);
    expect(idsOf(second.store.getState().upload.pool as DataPoolPlain)).toEqual(ids);
    expect(storage.commits).toHaveLength(written);
  });
});
