import {
  combineReducers,
  configureStore,
  type Middleware,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { RESTORE_STATE } from './actionTypes';
import { reducers, type RootState } from './slices';
import type { Persistence, WriteOutcome } from './persistence';

export type { RootState } from './slices';

const combined = combineReducers(reducers);

function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (action.type === RESTORE_STATE && state) {
    return { ...state, ...(action.payload as Partial<RootState>) };
  }
  return combined(state, action);
}

export interface ThunkExtra {
  /** Resolves once the data pool as it stands now is on disk (or the write has failed). */
  poolSaved(): Promise<WriteOutcome>;
  /** Resolves once the photos picked so far are stored, or could not be. */
  photosKept(): Promise<void>;
}

export interface MakeStoreOptions {
  preloadedState?: Partial<RootState>;
  /** Without one the store keeps nothing between runs (most component tests). */
  persistence?: Persistence;
}

export function makeStore({ preloadedState, persistence }: MakeStoreOptions = {}) {
  const extra: ThunkExtra = {
    poolSaved: () => (persistence ? persistence.poolSaved() : Promise.resolve({ ok: true })),
    photosKept: () => (persistence ? persistence.photosKept() : Promise.resolve()),
  };
  const extraMiddleware: Middleware[] = persistence ? [persistence.middleware] : [];
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefault) =>
      getDefault({
        // Records are held by reference and changed in place by design.
        serializableCheck: false,
        immutableCheck: false,
        thunk: { extraArgument: extra },
      }).concat(extraMiddleware),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, ThunkExtra, UnknownAction>;

/** Hands restored slices to the store. */
export function restoreState(store: AppStore, restored: Partial<RootState>): void {
  store.dispatch({ type: RESTORE_STATE, payload: restored });
}
