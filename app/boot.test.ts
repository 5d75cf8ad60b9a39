/*
 * Boots the app over fake storage, a fake instance lock and fake alerts, then checks what reaches
 * the store, the disk and the user. The cases are a refused lock, a disk that fills up and
 * recovers, and a restore that happens in two stages. The fakes are shared module objects, so
 * their state is reset around each test.
 */
import { DataPool } from '@model/DataPool';
import { alerts } from '@platform/alerts/fake';
import { fakeInstanceLock } from '@platform/instanceLock/fake';
import { storage } from '@platform/storage/fake';

import { ActionTypes as T } from './actionTypes';
import { boot } from './boot';
import { action } from './payloads';
import { storageKeys } from './persistence';
import { publishStore } from './rootState';

describe('boot', () => {
  beforeEach(() => {
    storage.entries.clear();
    storage.commits.length = 0;
    storage.broken = false;
    storage.failure = () => new Error('Disk full');
    alerts.reset();
  });
  afterEach(() => {
    // The lock and the published store outlive a test, so both go back to their defaults for the
    // next one.
    fakeInstanceLock.granted = true;
    publishStore(null);
  });

  it('gives a copy that did not get the instance lock a store that writes nothing', async () => {
    fakeInstanceLock.granted = false;
    const stored = JSON.stringify({ guideProgress: ['first tab'] });
    // A stored slice that the dispatch of 'second tab' would overwrite if writing were allowed.
    storage.entries.set(`${storageKeys.SLICE}guide`, stored);
    const { store, persistence, restored } = boot();
    expect(await restored).toBe('open-elsewhere');

    const pool = new DataPool();
    pool.addForm('S-1', { FormID: 1 });
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    store.dispatch(action(T.SET_GUIDE_PROGRESS, ['second tab']));
    store.dispatch(action(T.CONNECTION_CHANGED, { network: 'wifi', connected: true }));
    // Without the lock a save reports failure rather than pretending to have stored the pool.
    expect((await persistence.poolSaved()).ok).toBe(false);
    await persistence.flush();

    expect(storage.commits).toEqual([]);
    expect([...storage.entries]).toEqual([[`${storageKeys.SLICE}guide`, stored]]);
    expect(alerts.shown).toEqual([]);
  });

  it('tells the engineer when the disk is full, while the writes go on being tried', async () => {
    // Fake timers must be in place before boot, so that the timers it sets are under the test's
    // control.
    jest.useFakeTimers();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { store, restored } = boot();
      // Advancing by zero lets the pending promises of the restore run.
      await jest.advanceTimersByTimeAsync(0);
      expect(await restored).toBe('ready');
      storage.broken = true;
      storage.failure = () => new DOMException('Quota exceeded', 'QuotaExceededError');
      const pool = new DataPool();
      pool.addForm('S-1', { FormID: 1 });
      store.dispatch(action(T.STORE_DATA_POOL, pool as never));
      await jest.advanceTimersByTimeAsync(120_000);
      // One alert in two minutes of failing writes: repeated failures do not raise it again.
      expect(alerts.shown.map((a) => a.title)).toEqual(['Storage is full']);

      storage.broken = false;
      await jest.advanceTimersByTimeAsync(60_000);
      // The unit arrives with no new dispatch, so a retry that was still scheduled wrote it.
      expect(storage.entries.has(`${storageKeys.UNIT}S-1`)).toBe(true);
    } finally {
      error.mockRestore();
      jest.useRealTimers();
    }
  });

  it('restores the slices and a pool that counts its stored records, which come with loadPool', async () => {
    const unit = { Serial: 'S-1', LocationSubmissions: [], FormSubmissions: [{ FormID: 1 }] };
    storage.entries.set(`${storageKeys.UNIT}S-1`, JSON.stringify(unit));
    storage.entries.set(`${storageKeys.SLICE}guide`, JSON.stringify({ guideProgress: ['tab'] }));
    const { store, restored, loadPool } = boot();
    expect(await restored).toBe('ready');
    const pool = store.getState().upload.pool as DataPool;
    expect(store.getState().guide.guideProgress).toEqual(['tab']);
    expect(pool.getReport()).toEqual({ data: 1, images: 0, errors: 0 });
    // The report already counts one record although none has been read in yet.
    expect(pool.data).toEqual({});

    await loadPool();
    // Loading fills the pool already in the store instead of replacing it, so references to it
    // stay valid.
    expect(store.getState().upload.pool).toBe(pool);
    expect(pool.data['S-1']?.FormSubmissions).toEqual([{ FormID: 1 }]);
    expect(pool.getReport()).toEqual({ data: 1, images: 0, errors: 0 });
  });
});
