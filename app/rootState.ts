import type { RootState } from './slices';

interface StateSource {
  getState(): RootState;
}

let published: StateSource | null = null;

/** Makes the store readable by code that is not a screen; done once restoration has ended. */
export function publishStore(store: StateSource | null): void {
  published = store;
}

/** The store's current state, for code outside the screens (the HTTP client reads the user). */
export function getState(): RootState {
  if (!published) throw new Error('The store is read before restoration has ended.');
  return published.getState();
}
