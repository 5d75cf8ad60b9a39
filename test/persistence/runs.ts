import { DataPool, type DataPoolPlain } from '@model/DataPool';
import { FakeSecureCredentials } from '@platform/credentials/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import type { KeyValueStorage } from '@platform/storage/types';

import { ActionTypes as T } from '@app/actionTypes';
import { action } from '@app/payloads';
import { createPersistence, type PersistenceOptions } from '@app/persistence';
import { makeStore, restoreState } from '@app/store';

// Runs of the app over one storage, as the persistence tests make them.

// A stand-in for the data pool's own saving: appends and marks the record changed.
// One finished test with its photo, saved into the pool as the test completion saves it.
export function addTest(pool: DataPool, serial: string, signature: string) {
  pool.addForm(serial, { FormID: 7, Client: { Name: 'N', SignatureData: signature } });
  pool.addImages([{ assets: [{ uri: `file:///cache/${serial}.jpg`, fileName: `${serial}.jpg` }] }]);
}

// Every start stamps its quarantine copies apart, however fast the starts follow each other.
let clock = 1_700_000_000_000;
export const tick = () => (clock += 1);

export function setup<S extends KeyValueStorage = FakeKeyValueStorage>(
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
export async function restart(
  storage: KeyValueStorage,
  credentials = new FakeSecureCredentials(),
  extra: Partial<PersistenceOptions> = {},
) {
  const persistence = createPersistence({
    storage,
    credentials,
    retryDelaysMs: [0],
    retryLaterMs: [],
    now: tick,
    ...extra,
  });
  const store = makeStore({ persistence });
  restoreState(store, await persistence.restore());
  return { store, persistence, credentials };
}

export const signature = 'data:image/png;base64,' + 'A'.repeat(40 * 1024);

/** A run that saved `count` tests, each of its own unit, with the pool it saved them in. */
export async function bigPool(count: number) {
  const env = setup();
  const pool = new DataPool();
  for (let i = 0; i < count; i += 1) addTest(pool, `SN-${i}`, signature);
  env.store.dispatch(action(T.STORE_DATA_POOL, pool as never));
  expect(await env.persistence.poolSaved()).toEqual({ ok: true });
  return { ...env, pool };
}

export const signaturesOf = (pool: DataPoolPlain, serial: string) =>
  pool.data[serial]?.FormSubmissions.map(
    (f) => (f.Client as { SignatureData: string }).SignatureData,
  );
