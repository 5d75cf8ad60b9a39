import { credentials } from '@platform/credentials';
import { storage } from '@platform/storage';

import { createPersistence } from './persistence';
import { publishStore } from './rootState';
import { makeStore, restoreState, type AppStore } from './store';

export interface Boot {
  store: AppStore;
  /** Resolves once restoration has ended, however it went; the store is published by then. */
  restored: Promise<void>;
}

/** Creates the run's store and starts restoring what earlier runs stored. */
export function boot(): Boot {
  const persistence = createPersistence({ storage, credentials });
  const store = makeStore({ persistence });
  const restored = persistence
    .restore()
    .then((state) => restoreState(store, state))
    .catch((error: unknown) => {
      // Nothing usable came back: the app goes on with the initial state.
      console.error('Stored state could not be restored:', error);
    })
    .then(() => publishStore(store));
  return { store, restored };
}
