import 'fake-indexeddb/auto';
import fc from 'fast-check';

import { ActionTypes as T } from '@app/actionTypes';
import { action } from '@app/payloads';
import { createPersistence, storageKeys } from '@app/persistence';
import { makeStore, restoreState } from '@app/store';
import { DataPool, type DataPoolPlain } from '@model/DataPool';
import { FakeSecureCredentials } from '@platform/credentials/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';

let clock = 1_700_000_000_000;

/** Three finished tests on disk; KEEP is left alone by every property below. */
async function savedPool() {
  const storage = new FakeKeyValueStorage();
  const persistence = createPersistence({
    storage,
    credentials: new FakeSecureCredentials(),
    retryDelaysMs: [0],
    retryLaterMs: [],
  });
  const store = makeStore({ persistence });
  const pool = new DataPool();
  for (const serial of ['KEEP', 'B', 'C'])
    pool.addForm(serial, { FormID: 7, Client: { Name: serial, SignatureData: `sig-${serial}` } });
  store.dispatch(action(T.STORE_DATA_POOL, pool));
  await persistence.flush();
  return storage;
}

const garbage = fc.oneof(
  fc.string(),
  fc.json(),
  // Not only texts: a damaged store can hand back any value.
  fc.anything(),
  fc.constant('{"truncated":'),
  fc.constant(null),
);

describe('a restore over stored entries of any shape', () => {
  it('never throws, keeps what it can read and sets none of the untouched entries aside', async () => {
    const pristine = await savedPool();
    const keys = [...pristine.entries.keys()].filter(
      (k) => k !== `${storageKeys.UNIT}KEEP` && !k.endsWith('index'),
    );
    expect(keys).toEqual(expect.arrayContaining([`${storageKeys.UNIT}B`, `${storageKeys.UNIT}C`]));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(
        fc.subarray(keys),
        fc.array(garbage, { minLength: 1 }),
        async (hit, junk) => {
          const storage = new FakeKeyValueStorage();
          for (const [k, v] of pristine.entries) storage.entries.set(k, v);
          hit.forEach((k, n) => storage.entries.set(k, junk[n % junk.length] as string));
          const persistence = createPersistence({
            storage,
            credentials: new FakeSecureCredentials(),
            retryDelaysMs: [0],
            retryLaterMs: [],
            now: () => (clock += 1),
          });
          const store = makeStore({ persistence });
          restoreState(store, await persistence.restore());
          const pool = store.getState().upload.pool as DataPoolPlain | null;
          expect(pool?.data.KEEP?.FormSubmissions).toEqual([
            expect.objectContaining({ Client: { Name: 'KEEP', SignatureData: 'sig-KEEP' } }),
          ]);
          const aside = [...storage.entries.keys()].filter((k) =>
            k.startsWith(storageKeys.QUARANTINE),
          );
          for (const k of aside)
            expect(hit.some((h) => k.startsWith(`${storageKeys.QUARANTINE}${h}@`))).toBe(true);
        },
      ),
      { numRuns: 40 },
    );
    error.mockRestore();
    warn.mockRestore();
  });
});
