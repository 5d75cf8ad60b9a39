/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import 'fake-indexeddb/auto';

import { ActionTypes as T } from '@app/actionTypes';
import { saveData } from '@app/actions/poolActions';
import { action } from '@app/payloads';
import { createPersistence, storageKeys, type PersistenceOptions } from '@app/persistence';
import { makeStore, restoreState, type AppStore } from '@app/store';
import { DataPool, type DataPoolPlain, type ImageRecord } from '@model/DataPool';
import { imageUri } from '@model/images';
import type { PagePhotoListener } from '@platform/storage/pagePhotos';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { photoKeyOf } from '@platform/storage/photos';
import type { KeyValueStorage } from '@platform/storage/types';
import {
  browserStorage,
  bytesOf,
  JPEG,
  location,
  pagePhoto,
  submission,
} from '@test/persistence/photos';
import { addTest, restart, signature, signaturesOf } from '@test/persistence/runs';

import { STORE_LOST_LOG } from './reports';

// A browser empties a best-effort origin's IndexedDB when the disk fills, and the app's next
// write opens a new, empty one. What the app said was saved must still be saved after that.

const USER = { id: 7, name: 'Amara Nwosu', email: 'amara@example.org' };

/** A run as the app starts one: it restores from the storage first. */
async function started(storage: KeyValueStorage, extra: Partial<PersistenceOptions> = {}) {
  const onWriteError = jest.fn();
  const run = await restart(storage, undefined, { onWriteError, ...extra });
  return { ...run, onWriteError };
}

function saveTest(store: AppStore, serial: string) {
  const pool = DataPool.from(store.getState().upload.pool);
  addTest(pool, serial, `${signature}-${serial}`);
  store.dispatch(action(T.STORE_DATA_POOL, pool));
}

/** What a restart finds: the tests by unit, the error reports, the slices that were written. */
async function found(storage: KeyValueStorage) {
  const next = await restart(storage);
  const state = next.store.getState();
  const pool = state.upload.pool as DataPoolPlain;
  return {
    serials: Object.keys(pool.data).sort(),
    images: pool.images.length,
    reports: pool.errors.map((report) => report.Content),
    user: state.auth.user,
    connection: state.connection.network,
    pool,
  };
}

describe('a store emptied under the running app', () => {
  let error: jest.SpyInstance;
  beforeEach(() => {
    error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => error.mockRestore());

  it.each<[string, (store: AppStore) => void]>([
    ['the next save', (store) => saveTest(store, 'SN-AFTER')],
    [
      'a write of another slice',
      (store) =>
        store.dispatch(action(T.CONNECTION_CHANGED, { network: 'none', connected: false })),
    ],
  ])(
    'is found by %s: all the app holds is written again, and the loss reported',
    async (_by, write) => {
      const storage = new FakeKeyValueStorage();
      const { store, persistence } = await started(storage);
      store.dispatch(action(T.LOGIN_SUCCESS, USER));
      store.dispatch(action(T.CONNECTION_CHANGED, { network: 'wifi', connected: true }));
      for (const serial of ['SN-1', 'SN-2', 'SN-3']) saveTest(store, serial);
      expect(await persistence.poolSaved()).toEqual({ ok: true });
      await persistence.flush();

      storage.lose();
      write(store);
      await persistence.flush();
      expect(await persistence.poolSaved()).toEqual({ ok: true });

      const restored = await found(storage);
      const serials = ['SN-1', 'SN-2', 'SN-3', ...(_by === 'the next save' ? ['SN-AFTER'] : [])];
      expect(restored.serials).toEqual(serials.sort());
      expect(restored.images).toBe(serials.length);
      expect(signaturesOf(restored.pool, 'SN-2')).toEqual([`${signature}-SN-2`]);
      expect(restored.user).toEqual(USER);
      expect(restored.connection).toBe(_by === 'the next save' ? 'wifi' : 'none');
      expect(error).toHaveBeenCalledWith(STORE_LOST_LOG);
      expect(restored.reports).toEqual([
        `Storage Error: the data saved on this device was gone (its storage was emptied under the app); ${serials.length} units, ${serials.length} photos and 0 error reports held by the app were saved again.`,
      ]);
    },
  );

  it('says a test is saved only once the whole write landed, and the next save costs its own entries again', async () => {
    const storage = new FakeKeyValueStorage();
    const { store, persistence, onWriteError } = await started(storage);
    saveTest(store, 'SN-1');
    expect(await persistence.poolSaved()).toEqual({ ok: true });

    // Emptied, and the disk full still: only the write of everything refuses, as it is the one
    // that needs the room.
    storage.lose();
    const commit = storage.commit.bind(storage);
    let full = true;
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    storage.commit = async (batch) => {
      if (full && !batch.expect) throw quota;
      return commit(batch);
    };
    saveTest(store, 'SN-2');
    const refused = await persistence.poolSaved();
    expect(refused).toEqual({ ok: false, error: quota });
    expect(onWriteError).toHaveBeenCalledWith('pool', quota);
    expect(storage.entries.size).toBe(0);

    // Space again: "Try again" writes the pool as it stands, which is all of it.
    full = false;
    store.dispatch(action(T.STORE_DATA_POOL, DataPool.from(store.getState().upload.pool)));
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    expect((await found(storage)).serials).toEqual(['SN-1', 'SN-2']);

    const mark = storage.commits.length;
    saveTest(store, 'SN-3');
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    expect(storage.keysWrittenSince(mark)).toEqual([
      `${storageKeys.UNIT}SN-3`,
      expect.stringMatching(new RegExp(`^${storageKeys.IMAGE}\\d+$`)),
    ]);
  });

  it('in the browser, puts back the photos the page still holds, the stored as picked among them', async () => {
    const { storage, reopen } = browserStorage();
    let listener: PagePhotoListener | null = null;
    const persistence = createPersistence({
      storage,
      retryDelaysMs: [0],
      retryLaterMs: [],
      watchPagePhotos: (watch) => (listener = watch),
    });
    const store = makeStore({ persistence });
    restoreState(store, await persistence.restore());

    const first = pagePhoto();
    store.dispatch(saveData(null, 'SN-1', location, submission, [first.image]));
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    // Picked, and stored at once, ahead of its test.
    const bytes = Uint8Array.from([...JPEG].reverse());
    const second = pagePhoto(bytes);
    listener!.picked(second.uri, Promise.resolve({ type: 'image/jpeg', bytes: bytes.buffer }));
    await persistence.photosKept();

    const other = reopen();
    await other.commit({ remove: await other.getAllKeys() });
    const pool = store.getState().upload.pool;
    store.dispatch(saveData(pool, 'SN-2', location, submission, [second.image]));
    expect(await persistence.poolSaved()).toEqual({ ok: true });

    const next = await restart(reopen());
    const restored = next.store.getState().upload.pool as { images: ImageRecord[] };
    const photos = await Promise.all(
      restored.images.map((image) => reopen().readPhoto!(photoKeyOf(imageUri(image))!)),
    );
    expect(await Promise.all(photos.map(bytesOf))).toEqual([[...JPEG], [...bytes]]);
  });
});
