import { alerts } from '@platform/alerts';
import { credentials } from '@platform/credentials';
import { instanceLock } from '@platform/instanceLock';
import { storage } from '@platform/storage';
import { onPagePhoto } from '@platform/storage/pagePhotos';

import { createPersistence, type Persistence } from './persistence';
import { publishStore } from './rootState';
import { createStorageAlert } from './storageAlert';
import { makeStore, restoreState, type AppStore, type RootState } from './store';

/** "open-elsewhere": another copy of the app (a second browser tab) holds the stored data. */
export type BootOutcome = 'ready' | 'open-elsewhere';

export interface Boot {
  store: AppStore;
  persistence: Persistence;
  /** Settles once restoration has ended, however it went; the store is published by then. */
  restored: Promise<BootOutcome>;
  /**
   * Reads the pool's records in, after the first screen: until then the pool only counts them,
   * and saves and sends wait. Once; does nothing before restoration has ended.
   */
  loadPool: () => Promise<void>;
  /** The store's state for code that is not a screen; throws until restoration has ended. */
  getState(): RootState;
}

/** Creates the run's store and starts restoring what earlier runs stored. */
export function boot(): Boot {
  // Nothing is written before the lock is ours, and never when another copy holds it: that
  // copy's tests and index are on disk, and this one's memory knows nothing of them.
  let lockHeld = false;
  let published = false;
  const persistence = createPersistence({
    storage,
    credentials,
    lockHeld: () => lockHeld,
    watchPagePhotos: onPagePhoto,
    ...createStorageAlert(alerts),
  });
  const store = makeStore({ persistence });
  const restored = instanceLock.acquire().then(async (granted): Promise<BootOutcome> => {
    if (!granted) return 'open-elsewhere';
    lockHeld = true;
    try {
      restoreState(store, await persistence.restore({ poolLater: true }));
    } catch (error) {
      // Nothing usable came back: the app goes on with the initial state.
      console.error('Stored state could not be restored:', error);
    }
    publishStore(store);
    published = true;
    return 'ready';
  });
  const loadPool = () =>
    restored.then(async (outcome) => {
      if (outcome !== 'ready') return;
      try {
        await persistence.loadPool();
      } catch (error) {
        console.error('The collected data could not be restored:', error);
      }
      // After the pool: receipts are for a screen the engineer opens, never for the first one.
      void store.extra.receipts.load();
    });
  const getState = () => {
    if (!published) throw new Error('The store is read before restoration has ended.');
    return store.getState();
  };
  return { store, persistence, restored, loadPool, getState };
}
