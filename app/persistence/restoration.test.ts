/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import { ApiClient } from '@api/ApiClient';
import { sendData } from '@api/upload';
import { ActionTypes as T } from '@app/actionTypes';
import { saveData } from '@app/actions/poolActions';
import { action } from '@app/payloads';
import { createPersistence, storageKeys } from '@app/persistence';
import { publishStore } from '@app/rootState';
import { makeStore, restoreState } from '@app/store';
import { DataPool, type DataPoolPlain } from '@model/DataPool';
import { alerts } from '@platform/alerts/fake';
import { fakeFiles } from '@platform/files/fake';
import { fakeOrigin } from '@platform/origin/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { startTestBackend, type TestBackend } from '@test/backend';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const form = (n: number) => ({
  FormID: n,
  SubmittedData: { n },
  CompletedDate: '2026-12-23T09:20:00+01:00',
  Timezone: '+01:00',
  Client: { Name: `C${n}`, Title: 'T', SignatureData: '', Phone: '' },
});

function photo(name: string) {
  const uri = `file:///cache/${name}.png`;
  fakeFiles.put(uri, PNG);
  return { identifier: name, assets: [{ uri, fileName: `${name}.png` }] };
}

/** A disk that holds `count` tests, each of its own unit, with a photo, and one report. */
async function storedTests(count: number) {
  const storage = new FakeKeyValueStorage();
  const persistence = createPersistence({ storage, retryDelaysMs: [] });
  const store = makeStore({ persistence });
  const pool = new DataPool();
  for (let i = 0; i < count; i += 1) {
    pool.addForm(`SN-${i}`, form(i));
    pool.addImage(photo(`photo-${i}`));
  }
  pool.addError({ Content: 'stored report' });
  store.dispatch(action(T.STORE_DATA_POOL, pool));
  expect(await persistence.poolSaved()).toEqual({ ok: true });
  return storage;
}

/** A start as the app makes it: the first screen from the index, the records after it. */
async function indexFirstStart(storage: FakeKeyValueStorage) {
  const persistence = createPersistence({ storage, retryDelaysMs: [], retryLaterMs: [] });
  const store = makeStore({ persistence });
  publishStore(store);
  restoreState(store, await persistence.restore({ poolLater: true }));
  return { store, persistence, pool: () => store.getState().upload.pool as DataPool };
}

async function fullStart(storage: FakeKeyValueStorage) {
  const persistence = createPersistence({ storage, retryDelaysMs: [] });
  const store = makeStore({ persistence });
  restoreState(store, await persistence.restore());
  return store.getState().upload.pool as DataPoolPlain;
}

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  return done;
};

describe('a start that shows the first screen before the pool is read', () => {
  it('knows from the keys alone that there is data, and how much, and reads no record', async () => {
    const storage = await storedTests(3);
    const multiGet = jest.spyOn(storage, 'multiGet');
    const { pool, persistence } = await indexFirstStart(storage);
    const read = multiGet.mock.calls.flatMap(([keys]) => keys);
    expect(read.filter((k) => k.startsWith(storageKeys.UNIT))).toEqual([]);
    expect(pool()).toBeInstanceOf(DataPool);
    expect(pool().hasData()).toBe(true);
    expect(pool().getReport()).toEqual({ data: 3, images: 3, errors: 1 });

    await persistence.loadPool();
    expect(pool().getReport()).toEqual({ data: 3, images: 3, errors: 1 });
    expect(Object.keys(pool().data)).toEqual(['SN-0', 'SN-1', 'SN-2']);
  });

  it('holds a save made before the records are in until they are, then loses nothing of either', async () => {
    const storage = await storedTests(3);
    const { store, persistence, pool } = await indexFirstStart(storage);
    const commits = storage.commits.length;
    // A test of a unit already stored, and one of a new unit, saved as the completion saves them.
    store.dispatch(saveData(pool(), 'SN-1', null, form(100), [photo('early-1')]));
    store.dispatch(saveData(pool(), 'NEW', null, form(101), null));
    const saved = persistence.poolSaved();
    expect(await settled(saved)).toBe(false);
    expect(storage.commits).toHaveLength(commits);

    await persistence.loadPool();
    expect(await saved).toEqual({ ok: true });
    const written = storage.keysWrittenSince(commits);
    expect(written.filter((k) => k.startsWith(storageKeys.UNIT)).sort()).toEqual([
      `${storageKeys.UNIT}NEW`,
      `${storageKeys.UNIT}SN-1`,
    ]);

    const after = await fullStart(storage);
    expect(Object.keys(after.data)).toEqual(['SN-0', 'SN-1', 'SN-2', 'NEW']);
    expect(after.data['SN-1']?.FormSubmissions.map((f) => f.FormID)).toEqual([1, 100]);
    expect(after.images.map((i) => (i as { identifier?: string }).identifier)).toEqual([
      'photo-0',
      'photo-1',
      'photo-2',
      'early-1',
    ]);
    expect(after.errors).toHaveLength(1);
  });

  it('keeps a save of a start whose records cannot be read apart, and the next start joins them', async () => {
    const storage = await storedTests(2);
    const storedUnit = storage.entries.get(`${storageKeys.UNIT}SN-1`);
    const multiGet = storage.multiGet.bind(storage);
    jest.spyOn(storage, 'multiGet').mockImplementation(async (keys) => {
      if (keys.some((k) => k.startsWith(storageKeys.UNIT))) throw new Error('busy');
      return multiGet(keys);
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const persistence = createPersistence({ storage, retryDelaysMs: [], readRetryDelaysMs: [0] });
    const store = makeStore({ persistence });
    restoreState(store, await persistence.restore({ poolLater: true }));
    const pool = store.getState().upload.pool as DataPool;
    store.dispatch(saveData(pool, 'SN-1', null, form(100), null));
    await persistence.loadPool();
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    jest.mocked(storage.multiGet).mockRestore();
    error.mockRestore();
    // Nothing unread was overwritten.
    expect(storage.entries.get(`${storageKeys.UNIT}SN-1`)).toBe(storedUnit);

    const after = await fullStart(storage);
    expect(Object.keys(after.data)).toEqual(['SN-0', 'SN-1']);
    expect(after.data['SN-1']?.FormSubmissions.map((f) => f.FormID)).toEqual([1, 100]);
    expect([...storage.entries.keys()].filter((k) => k.includes('#'))).toEqual([]);
  });

  describe('a send asked for before the records are in', () => {
    let backend: TestBackend;
    beforeAll(async () => {
      backend = await startTestBackend();
      fakeOrigin.value = backend.baseUrl;
      await ApiClient.Init({ 'X-Silverstripe-Apitoken': await backend.signIn() });
    });
    afterAll(() => backend.close());
    beforeEach(() => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      alerts.reset();
      backend.app.controls.resetReceived();
    });
    afterEach(() => jest.restoreAllMocks());

    it('waits for them and sends every stored test once, and the pool is empty after', async () => {
      const storage = await storedTests(4);
      const { store, persistence } = await indexFirstStart(storage);
      const sending = store.dispatch(sendData());
      expect(await settled(sending)).toBe(false);
      expect(backend.app.controls.received().units).toHaveLength(0);

      await persistence.loadPool();
      await sending;
      // A second tap once it is over sends nothing again.
      await store.dispatch(sendData());
      const received = backend.app.controls.received();
      expect(received.units.map((u) => u.serial).sort()).toEqual(['SN-0', 'SN-1', 'SN-2', 'SN-3']);
      expect(received.images).toHaveLength(4);
      expect(received.errors).toHaveLength(1);
      expect(store.getState().upload.pool).toBeNull();
      await persistence.flush();
      expect(await fullStart(storage)).toBeNull();
    });
  });
});
