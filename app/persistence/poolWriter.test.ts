import { ActionTypes as T } from '@app/actionTypes';
import { rehydrateDataPoolInternals, saveData } from '@app/actions/poolActions';
import { action } from '@app/payloads';
import { createPersistence, storageKeys, UnstorableRecord } from '@app/persistence';
import { makeStore } from '@app/store';
import { DataPool, type DataPoolPlain } from '@model/DataPool';
import type { PlainMap } from '@model/plain';
import { STORED_ID, STORED_IDS } from '@model/submissionIds';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { addTest, bigPool, restart, setup, signature, signaturesOf } from '@test/persistence/runs';

import { STORED_ORDER } from './keys';

describe('the data pool on disk', () => {
  it('restores a pool of 1,000 tests whole and writes a bounded number of entries per save', async () => {
    const { store, storage, persistence, pool } = await bigPool(1000);

    const mark = storage.commits.length;
    addTest(pool, 'SN-500', signature); // another test of a unit already in the pool
    addTest(pool, 'SN-NEW', signature);
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    const written = storage.keysWrittenSince(mark);
    expect(written.sort()).toEqual(
      [
        `${storageKeys.UNIT}SN-500`,
        `${storageKeys.UNIT}SN-NEW`,
        `${storageKeys.IMAGE}1000`,
        `${storageKeys.IMAGE}1001`,
      ].sort(),
    );

    const next = await restart(storage);
    const restored = next.store.getState().upload.pool as DataPoolPlain;
    expect(Object.keys(restored.data)).toHaveLength(1001);
    expect(restored.data['SN-500']?.FormSubmissions).toHaveLength(2);
    expect(restored.images).toHaveLength(1002);
    expect(restored).toEqual(JSON.parse(JSON.stringify(pool)));
  });

  it('never gives a new photo the id of one stored or sent before, with or without an index write', async () => {
    const imageIds = (storage: FakeKeyValueStorage) =>
      [...storage.entries.keys()]
        .filter((k) => k.startsWith(storageKeys.IMAGE))
        .map((k) => Number(k.slice(storageKeys.IMAGE.length)))
        .sort((a, b) => a - b);
    const { storage } = await bigPool(3);
    /** The next start, and one more test saved in it. */
    const savedAfterRestart = async (serial: string) => {
      const run = await restart(storage);
      const pool = DataPool.from(run.store.getState().upload.pool);
      addTest(pool, serial, signature);
      run.store.dispatch(action(T.STORE_DATA_POOL, pool));
      await run.persistence.poolSaved();
      return { run, pool };
    };
    // Saves that only add leave the index as the first save wrote it.
    await savedAfterRestart('SN-3');
    const { run, pool } = await savedAfterRestart('SN-4');
    expect(imageIds(storage)).toEqual([0, 1, 2, 3, 4]);

    // The newest photo is sent: its id must not come back with the next one.
    pool.images.splice(4, 1);
    pool.removeUnit('SN-4');
    run.store.dispatch(action(T.STORE_DATA_POOL, pool));
    await run.persistence.poolSaved();
    await savedAfterRestart('SN-5');
    expect(imageIds(storage)).toEqual([0, 1, 2, 3, 5]);
  });

  it('removes exactly what left the pool, and nothing is stored once there is no pool', async () => {
    const { store, storage, persistence, pool } = await bigPool(3);
    pool.removeUnit('SN-1');
    pool.images.splice(0, 1);
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    await persistence.poolSaved();
    let next = await restart(storage);
    const restored = next.store.getState().upload.pool as DataPoolPlain;
    expect(Object.keys(restored.data)).toEqual(['SN-0', 'SN-2']);
    expect(restored.images.map((i) => i.assets?.[0]?.fileName)).toEqual(['SN-1.jpg', 'SN-2.jpg']);

    store.dispatch(action(T.SEND_DATA_SUCCESS));
    await persistence.poolSaved();
    expect([...storage.entries.keys()].filter((k) => k.startsWith(storageKeys.POOL))).toEqual([
      storageKeys.INDEX_KEY,
    ]);
    next = await restart(storage);
    expect(next.store.getState().upload.pool).toBeNull();
  });

  it('writes nothing again after a restart when the restored pool is handed back unchanged', async () => {
    const { storage } = await bigPool(20);
    const next = await restart(storage);
    const mark = storage.commits.length;
    const plain = next.store.getState().upload.pool as DataPoolPlain;
    next.store.dispatch(action(T.STORE_DATA_POOL, plain as never));
    await next.persistence.poolSaved();
    expect(storage.keysWrittenSince(mark)).toEqual([]);
  });
  it('retries a failed write and reports it as saved once it lands', async () => {
    const { store, storage, persistence, pool, onWriteError } = await bigPool(2);
    storage.failCommits = 2;
    addTest(pool, 'SN-9', signature);
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    expect(onWriteError).not.toHaveBeenCalled();
    const next = await restart(storage);
    expect(Object.keys((next.store.getState().upload.pool as DataPoolPlain).data)).toContain(
      'SN-9',
    );
  });

  it('reports a write that keeps failing, and writes what was missed with the next save', async () => {
    const { store, storage, persistence, pool, onWriteError } = await bigPool(2);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    storage.broken = true;
    addTest(pool, 'SN-LOST?', signature);
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    const outcome = await persistence.poolSaved();
    expect(outcome.ok).toBe(false);
    expect(onWriteError).toHaveBeenCalledWith('pool', expect.any(Error));
    expect(storage.entries.has(`${storageKeys.UNIT}${encodeURIComponent('SN-LOST?')}`)).toBe(false);
    // Asking again does not pretend the pool reached the disk.
    expect((await persistence.poolSaved()).ok).toBe(false);
    error.mockRestore();

    storage.broken = false;
    addTest(pool, 'SN-3', signature);
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    const next = await restart(storage);
    const restored = next.store.getState().upload.pool as DataPoolPlain;
    expect(Object.keys(restored.data).sort()).toEqual(['SN-0', 'SN-1', 'SN-3', 'SN-LOST?']);
    expect(restored.images).toHaveLength(4);
  });

  it('lets the saver wait for the disk: the pool is not reported saved before the write lands', async () => {
    const storage = new FakeKeyValueStorage();
    let release: () => void = () => undefined;
    const commit = storage.commit.bind(storage);
    storage.commit = (batch) =>
      new Promise<void>((resolve) => {
        release = () => void commit(batch).then(resolve);
      });
    const { store, persistence } = setup(storage);
    const pool = new DataPool();
    addTest(pool, 'SN-1', signature);
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    let saved = false;
    const waiting = persistence.poolSaved().then(() => (saved = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(saved).toBe(false);
    release();
    await waiting;
    expect(storage.entries.has(`${storageKeys.UNIT}SN-1`)).toBe(true);
  });
});

describe('when the disk misbehaves', () => {
  it.each([
    ['a lone surrogate', 'AB\ud800'],
    ['characters that need escaping', '12/34 #5?&%'],
    ['the name of a prototype member', '__proto__'],
  ])('stores and restores a serial with %s', async (_what, serial) => {
    const { store, storage, persistence } = setup();
    const submission = {
      FormID: 1,
      SubmittedData: {},
      CompletedDate: 'now',
      Timezone: '+00:00',
      Client: { Name: 'N', Title: 'T', SignatureData: '', Phone: '' },
    };
    store.dispatch(saveData(null, serial, null, submission, null));
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    const next = await restart(storage);
    const restored = next.store.getState().upload.pool as DataPoolPlain;
    expect(Object.keys(restored.data)).toEqual([serial]);
    expect(Object.getOwnPropertyDescriptor(restored.data, serial)?.value).toEqual({
      Serial: serial,
      LocationSubmissions: [],
      FormSubmissions: [submission],
    });
  });

  it('tries a failed write again by itself once the disk recovers', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, storage, persistence } = setup(new FakeKeyValueStorage(), { retryLaterMs: [5] });
    storage.broken = true;
    const pool = new DataPool();
    addTest(pool, 'S-9', 'sig');
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    store.dispatch(action(T.CONNECTION_CHANGED, { network: 'wifi', connected: true }));
    expect((await persistence.poolSaved()).ok).toBe(false);
    storage.broken = false;
    await waitFor(() => storage.entries.has(`${storageKeys.UNIT}S-9`));
    await waitFor(() => storage.entries.has(`${storageKeys.SLICE}connection`));
    error.mockRestore();
  });
});

async function waitFor(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

describe('a record that cannot be written', () => {
  it.each<[string, (submission: PlainMap) => void, string]>([
    ['a big integer', (s) => (s.Count = BigInt(10)), '"Count":"10"'],
    ['a cycle', (s) => (s.Self = s), '"Self":"[cycle]"'],
  ])(
    'holding %s is kept aside once, is not called saved, and every other save goes on',
    async (_w, spoil, kept) => {
      const { store, storage, persistence } = setup();
      const saveAsIs = () => {
        store.dispatch(action(T.STORE_DATA_POOL, pool as never));
        return persistence.poolSaved();
      };
      const save = async () => expect(await saveAsIs()).toEqual({ ok: true });
      const spoilt = () => {
        const submission: PlainMap = { FormID: 9 };
        spoil(submission);
        return submission;
      };
      const pool = new DataPool();
      addTest(pool, 'S-1', 'first');
      await save();

      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      pool.addForm('S-1', spoilt()); // a unit already on disk keeps what it had there
      pool.addForm('S-2', spoilt());
      pool.addImages([
        { assets: [{ uri: 'file:///cache/bad.jpg', fileName: 'bad.jpg' }], ...spoilt() },
      ]);
      const places = ['data/S-1', 'data/S-2', 'images[1]'];
      const refused = await saveAsIs();
      expect(refused).toEqual({ ok: false, error: expect.any(UnstorableRecord) });
      expect(!refused.ok && (refused.error as UnstorableRecord).places).toEqual(places);
      expect(error).toHaveBeenCalledWith(
        expect.stringContaining('data/S-2 cannot be saved'),
        expect.any(TypeError),
      );
      // Asked again ("Try again"), the pool still holds what cannot be stored.
      expect((await saveAsIs()).ok).toBe(false);
      addTest(pool, 'S-3', 'later');
      await save();
      addTest(pool, 'S-3', 'later still');
      await save();
      error.mockRestore();

      const next = await restart(storage);
      const restored = next.store.getState().upload.pool as DataPoolPlain;
      expect(Object.keys(restored.data).sort()).toEqual(['S-1', 'S-3']);
      expect(signaturesOf(restored, 'S-1')).toEqual(['first']);
      expect(signaturesOf(restored, 'S-3')).toEqual(['later', 'later still']);
      expect(restored.images.map((i) => i.assets?.[0]?.fileName)).toEqual([
        'S-1.jpg',
        'S-3.jpg',
        'S-3.jpg',
      ]);
      const aside = [...storage.entries.keys()].filter((k) => k.startsWith(storageKeys.QUARANTINE));
      expect(aside.map((k) => k.replace(/@.*/, '')).sort()).toEqual(
        ['data/S-1', 'data/S-2', 'images[1]'].map((w) => `${storageKeys.QUARANTINE}pool/${w}`),
      );
      for (const key of aside) {
        expect(storage.entries.get(key)).toContain(kept);
        expect(storage.entries.get(key)).toContain('"FormID":9');
      }
      // The office learns of each, and why, with the next send.
      let why = '';
      try {
        JSON.stringify(spoilt());
      } catch (thrown) {
        why = `TypeError: ${(thrown as Error).message}`.replace(/\s+/g, ' ');
      }
      expect(restored.errors.map((report) => report.Content)).toEqual(
        places.map(
          (place) =>
            `Storage Error: the collected data at ${place} could not be saved (${why}); a copy of it was kept aside on the device.`,
        ),
      );
    },
  );
});

describe('a copy of the app without the instance lock', () => {
  it('writes nothing, whatever is dispatched, and says the pool was not saved', async () => {
    const storage = new FakeKeyValueStorage({ [`${storageKeys.SLICE}guide`]: '{}' });
    const persistence = createPersistence({ storage, lockHeld: () => false, retryDelaysMs: [0] });
    const store = makeStore({ persistence });
    const pool = new DataPool();
    addTest(pool, 'S-1', 'sig');
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    store.dispatch(action(T.CONNECTION_CHANGED, { network: 'wifi', connected: true }));
    store.dispatch(action(T.SEND_DATA_START));
    expect((await persistence.poolSaved()).ok).toBe(false);
    await persistence.flush();
    expect(storage.commits).toEqual([]);
    expect([...storage.entries.keys()]).toEqual([`${storageKeys.SLICE}guide`]);
  });
});

describe('the pool index and what a save costs', () => {
  let ids = 0;
  const id = () => `00000000-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`;
  const unitEntry = (serial: string, extra: PlainMap = {}) =>
    JSON.stringify({
      Serial: serial,
      LocationSubmissions: [],
      FormSubmissions: [{ FormID: 7 }],
      [STORED_IDS]: [id()],
      ...extra,
    });
  const imageEntry = (name: string) =>
    JSON.stringify({ assets: [{ uri: `file:///c/${name}` }], [STORED_ID]: id() });
  const stored = (index: unknown, extra: Record<string, string> = {}) => {
    const entries: Record<string, string> = {
      [`${storageKeys.UNIT}B`]: unitEntry('B', { [STORED_ORDER]: 0 }),
      [`${storageKeys.UNIT}A`]: unitEntry('A', { [STORED_ORDER]: 1 }),
      [`${storageKeys.IMAGE}0`]: imageEntry('b.jpg'),
      [`${storageKeys.IMAGE}1`]: imageEntry('a.jpg'),
      [`${storageKeys.ERROR}2`]: JSON.stringify({ Content: 'e', [STORED_ID]: id() }),
      ...extra,
    };
    if (index !== undefined) entries[storageKeys.INDEX_KEY] = JSON.stringify(index);
    return new FakeKeyValueStorage(entries);
  };
  const v1 = { version: 1, present: true, units: ['B', 'A'], images: [0, 1], errors: [2], next: 3 };
  const v2 = { version: 2, present: true, next: 3, units: 2, images: 2, errors: 1 };
  const shape = (pool: unknown) => {
    const plain = pool as DataPoolPlain;
    return {
      units: Object.keys(plain.data),
      images: plain.images.map((i) => i.assets?.[0]?.uri),
      errors: plain.errors.length,
    };
  };
  const whole = { units: ['B', 'A'], images: ['file:///c/b.jpg', 'file:///c/a.jpg'], errors: 1 };

  it.each([
    ['the first index, which lists every entry', v1],
    ['the index that counts them', v2],
    ['no index at all', undefined],
  ])('restores the same pool in the same order from %s', async (_what, index) => {
    const next = await restart(stored(index));
    expect(next.store.getState().upload.pool).toBeInstanceOf(DataPool);
    expect(shape(next.store.getState().upload.pool)).toEqual(whole);
  });

  it('moves a store of the first layout to the counting index with its next write, losing nothing', async () => {
    // Entries of the first layout carry no place: the index gives their order.
    const storage = stored(v1, {
      [`${storageKeys.UNIT}B`]: unitEntry('B'),
      [`${storageKeys.UNIT}A`]: unitEntry('A'),
    });
    const first = await restart(storage);
    expect(storage.commits).toHaveLength(0);
    const pool = first.store.getState().upload.pool as DataPool;
    addTest(pool, 'C', 'signature C');
    first.store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    expect(await first.persistence.poolSaved()).toEqual({ ok: true });
    expect(JSON.parse(storage.entries.get(storageKeys.INDEX_KEY)!)).toEqual({
      version: 2,
      present: true,
      next: 4,
      units: 3,
      images: 3,
      errors: 1,
    });
    const again = await restart(storage);
    expect(shape(again.store.getState().upload.pool)).toEqual({
      units: ['B', 'A', 'C'],
      images: [...whole.images, 'file:///cache/C.jpg'],
      errors: 1,
    });
  });

  /** Bytes one more test writes with `held` tests in the pool: in the run, and after a restart. */
  async function bytesOfOneSave(held: number) {
    const env = setup();
    const pool = new DataPool();
    for (let i = 0; i < held; i += 1) addTest(pool, `SN-${i}`, signature);
    env.store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    await env.persistence.poolSaved();
    const { storage } = env;
    const bytesSince = (mark: number) =>
      storage.commits
        .slice(mark)
        .flatMap((b) => b.set ?? [])
        .reduce((sum, [k, v]) => sum + k.length + v.length, 0);

    let mark = storage.commits.length;
    addTest(pool, 'SN-NEW', signature);
    env.store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    await env.persistence.poolSaved();
    const inRun = bytesSince(mark);

    const next = await restart(storage);
    next.store.dispatch(rehydrateDataPoolInternals(next.store.getState().upload.pool));
    const restored = next.store.getState().upload.pool as DataPool;
    mark = storage.commits.length;
    addTest(restored, 'SN-AFTER', signature);
    next.store.dispatch(saveData(restored, 'SN-AFTER', null, null, null));
    await next.persistence.poolSaved();
    return { inRun, afterRestart: bytesSince(mark), restored };
  }

  it('writes as many bytes for one more test with 1,000 held as with 2, in the run and first after a restart', async () => {
    const small = await bytesOfOneSave(2);
    const large = await bytesOfOneSave(1000);
    // A longer id or count in the index at most.
    expect(Math.abs(large.inRun - small.inRun)).toBeLessThan(16);
    expect(Math.abs(large.afterRestart - small.afterRestart)).toBeLessThan(16);
    expect(large.inRun).toBeLessThan(signature.length * 1.2);
    expect(Object.keys(large.restored.data)).toHaveLength(1002);
  });

  it('writes off items the upload took out of the pool as removals and the index alone', async () => {
    const { store, storage, persistence } = setup();
    const pool = new DataPool();
    for (let i = 0; i < 50; i += 1) addTest(pool, `SN-${i}`, signature);
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    await persistence.poolSaved();
    const mark = storage.commits.length;
    // As the upload takes a unit and a photo the backend took.
    pool.removeUnit('SN-7');
    pool.images.splice(3, 1);
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    await persistence.poolSaved();
    const batches = storage.commits.slice(mark);
    expect(batches.flatMap((b) => (b.set ?? []).map(([k]) => k))).toEqual([storageKeys.INDEX_KEY]);
    expect(batches.flatMap((b) => b.remove ?? [])).toEqual([
      `${storageKeys.UNIT}SN-7`,
      `${storageKeys.IMAGE}3`,
    ]);
  });
});
