import 'fake-indexeddb/auto';
import { createStore, set as idbSet } from 'idb-keyval';

import { DataPool, type DataPoolPlain } from '@model/DataPool';
import type { PlainMap } from '@model/plain';
import { idOf, STORED_ID, STORED_IDS } from '@model/submissionIds';
import { FakeSecureCredentials } from '@platform/credentials/fake';
import { CREDENTIAL_KEYS } from '@platform/credentials/types';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { createIndexedDbStorage } from '@platform/storage/index.web';
import { memorySqliteStorage } from '@test/storage/betterSqlite';
import type { KeyValueStorage } from '@platform/storage/types';

import { ActionTypes as T } from './actionTypes';
import { rehydrateDataPoolInternals, saveData } from './actions/poolActions';
import { action } from './payloads';
import { createPersistence, storageKeys, type PersistenceOptions } from './persistence';
import { STORED_ORDER } from './persistence/keys';
import { initialState, loadingFlags, sliceNames, type RootState } from './slices';
import { makeStore, restoreState } from './store';

// A stand-in for the data pool's own saving: appends and marks the record changed.
// One finished test with its photo, saved into the pool as the test completion saves it.
function addTest(pool: DataPool, serial: string, signature: string) {
  pool.addForm(serial, { FormID: 7, Client: { Name: 'N', SignatureData: signature } });
  pool.addImages([{ assets: [{ uri: `file:///cache/${serial}.jpg`, fileName: `${serial}.jpg` }] }]);
}

// Every start stamps its quarantine copies apart, however fast the starts follow each other.
let clock = 1_700_000_000_000;
const tick = () => (clock += 1);

function setup<S extends KeyValueStorage = FakeKeyValueStorage>(
  storage: S = new FakeKeyValueStorage() as KeyValueStorage as S,
  extra: Partial<PersistenceOptions> = {},
) {
  const credentials = new FakeSecureCredentials();
  const onWriteError = jest.fn();
  const persistence = createPersistence({
    storage,
    credentials,
    retryDelaysMs: [0, 0],
    retryLaterMs: [],
    onWriteError,
    ...extra,
  });
  const store = makeStore({ persistence });
  return { storage, credentials, persistence, store, onWriteError };
}

/** A second run over the same storage: what the next start of the app sees. */
async function restart(storage: KeyValueStorage, credentials = new FakeSecureCredentials()) {
  const persistence = createPersistence({
    storage,
    credentials,
    retryDelaysMs: [0],
    retryLaterMs: [],
    now: tick,
  });
  const store = makeStore({ persistence });
  restoreState(store, await persistence.restore());
  return { store, persistence, credentials };
}

const signature = 'data:image/png;base64,' + 'A'.repeat(40 * 1024);

describe('saving and restoring the state', () => {
  it('brings every slice back as stored, without secrets and without stale loading flags', async () => {
    const { store, storage, persistence, credentials } = setup();
    const d = store.dispatch;
    d(action(T.LOGIN_START));
    d(action(T.LOGIN_SUCCESS, { id: 42, name: 'Ada', email: 'ada@example.org', token: 'tok-1' }));
    d(action(T.LOGIN_FAILED, 'The backend is down'));
    d(action(T.CONNECTION_CHANGED, { network: 'wifi', connected: true }));
    d(
      action(T.GET_CONTACT_INFO_SUCCESS, {
        email: 'e',
        phone: 'p',
        content: 'c',
        version: '1.0.1',
      }),
    );
    d(action(T.GET_TROUBLESHOOTER_GUIDES_SUCCESS, [{ Title: 'Guide', StartQuestion: {} }]));
    d(action(T.SET_GUIDE_PROGRESS, ['StartQuestion', 'FirstAnswer']));
    d(action(T.GET_PROJECTS_SUCCESS, '[{"ID":1}]'));
    d(action(T.GET_PROJECTS_START)); // killed mid-download: the flag must not come back
    d(action(T.SET_FORM_INDICES, { section: 2, group: 1 }));
    d(action(T.SCAN_SUCCESS, { model: 'M1', serial: 12, itemNo: 'I1' }));
    d(action(T.SCAN_FAILED, 'Could not read'));
    const pool = new DataPool({}, [], [{ Content: 'x' }]);
    addTest(pool, 'S-1', signature);
    d(action(T.STORE_DATA_POOL, pool as never));
    d(action(T.SEND_DATA_START));
    d(action(T.GET_GEOLOCATION_PROGRESS, { latitude: 1.5, longitude: 2.5, accuracy: 8 }));
    await credentials.set(CREDENTIAL_KEYS.token, 'tok-1');
    await persistence.flush();

    const stored = [...storage.entries.values()].join('\n');
    expect(stored).not.toContain('tok-1');

    const next = await restart(storage, credentials);
    const s = next.store.getState();
    const before = store.getState();
    expect(s.auth).toEqual({ ...before.auth, onLoginLoading: false });
    expect(s.auth.user).toEqual({ id: 42, name: 'Ada', email: 'ada@example.org', token: 'tok-1' });
    expect(s.connection).toEqual(before.connection);
    expect(s.contact).toEqual(before.contact);
    expect(s.guide).toEqual(before.guide);
    expect(s.project).toEqual({ ...before.project, onGetProjectsLoading: false });
    expect(s.form).toEqual(before.form);
    expect(s.scanner).toEqual(before.scanner);
    expect(s.upload).toEqual({ pool: pool.toJSON(), onSendDataLoading: false });
    expect(s.geo).toEqual(before.geo);
  });

  it('completes a stored slice that lacks a field of the current shape', async () => {
    const storage = new FakeKeyValueStorage({
      [`${storageKeys.SLICE}scanner`]: JSON.stringify({ barcodeData: { serial: 'S' } }),
    });
    const { store } = await restart(storage);
    expect(store.getState().scanner).toEqual({
      barcodeData: { serial: 'S' },
      barcodeError: null,
      creationType: 'manual',
    });
    expect(store.getState().auth).toEqual(initialState.auth);
  });

  it('moves a token and password found in an old save into secure storage', async () => {
    const oldUser = { id: 3, name: 'Bo', email: 'bo@x', token: 'old-token', password: 'pw' };
    const storage = new FakeKeyValueStorage({
      [`${storageKeys.SLICE}auth`]: JSON.stringify({ ...initialState.auth, user: oldUser }),
    });
    const { store, persistence, credentials } = await restart(storage);
    expect(credentials.values.get(CREDENTIAL_KEYS.token)).toBe('old-token');
    expect(credentials.values.get(CREDENTIAL_KEYS.password)).toBe('pw');
    expect(store.getState().auth.user).toEqual({
      id: 3,
      name: 'Bo',
      email: 'bo@x',
      token: 'old-token',
    });
    await persistence.flush();
    const rewritten = storage.entries.get(`${storageKeys.SLICE}auth`) ?? '';
    expect(rewritten).not.toMatch(/old-token|"pw"|password/);
  });

  it('writes a burst of changes as one write holding the last value', async () => {
    const { store, storage, persistence } = setup();
    for (let i = 0; i < 50; i += 1) {
      store.dispatch(action(T.CONNECTION_CHANGED, { network: `net-${i}`, connected: i % 2 === 0 }));
    }
    await persistence.flush();
    const writes = storage.keysWrittenSince(0).filter((k) => k.endsWith('connection'));
    expect(writes).toHaveLength(1);
    const next = await restart(storage);
    expect(next.store.getState().connection).toEqual({ network: 'net-49', connected: false });
  });

  it('starts with every initial value when nothing is stored', async () => {
    const { store } = await restart(new FakeKeyValueStorage());
    expect(store.getState()).toEqual(initialState);
  });
});

describe('the data pool on disk', () => {
  async function bigPool(count: number) {
    const env = setup();
    const pool = new DataPool();
    for (let i = 0; i < count; i += 1) addTest(pool, `SN-${i}`, signature);
    env.store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    expect(await env.persistence.poolSaved()).toEqual({ ok: true });
    return { ...env, pool };
  }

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

const signaturesOf = (pool: DataPoolPlain, serial: string) =>
  pool.data[serial]?.FormSubmissions.map(
    (f) => (f.Client as { SignatureData: string }).SignatureData,
  );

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

describe('a record that cannot be written', () => {
  it.each<[string, (submission: PlainMap) => void, string]>([
    ['a big integer', (s) => (s.Count = BigInt(10)), '"Count":"10"'],
    ['a cycle', (s) => (s.Self = s), '"Self":"[cycle]"'],
  ])('holding %s is kept aside once, and every other save goes on', async (_w, spoil, kept) => {
    const { store, storage, persistence } = setup();
    const save = async () => {
      store.dispatch(action(T.STORE_DATA_POOL, pool as never));
      expect(await persistence.poolSaved()).toEqual({ ok: true });
    };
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
    await save();
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('data/S-2 cannot be saved'),
      expect.any(TypeError),
    );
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
  });
});

describe('what restoration has to write', () => {
  it('goes with the next save when it could not be written at start', async () => {
    const first = setup();
    const pool = new DataPool();
    addTest(pool, 'S-1', 'signature A');
    first.store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    await first.persistence.poolSaved();
    const { storage } = first;
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await runThatCouldNotRead(storage, (fresh) => addTest(fresh, 'S-1', 'signature B'));

    storage.failCommits = 2; // both tries of the start's own write
    const third = await restart(storage);
    expect([...storage.entries.keys()].filter((k) => k.includes('#'))).toHaveLength(1);
    third.store.dispatch(rehydrateDataPoolInternals(third.store.getState().upload.pool));
    const live = third.store.getState().upload.pool as DataPool;
    addTest(live, 'S-1', 'signature C');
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
