// Plain Redux and its thunk middleware: the toolkit's configureStore would add only checks that
// are off here and, with them, immer and its own code to the start scripts (about 55 KB).
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type UnknownAction,
} from 'redux';
import { withExtraArgument, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import { RESTORE_STATE } from './actionTypes';
import { createInFlight, type InFlight } from './inFlight';
import { createOnceGates, type OnceGates } from './OnceGate';
import type { InFlightNotes, Persistence, WriteOutcome } from './persistence';
import { StoredNotes } from './persistence/inFlight';
import { createProjectOwner, type ProjectOwner } from './projectOwner';
import { deviceReceiptBook, type ReceiptBook } from './receipts';
import { reducers, type RootState } from './slices';
import { createUploadRun, type UploadPace, type UploadRun } from './uploadRun';

export type { RootState } from './slices';

const combined = combineReducers(reducers);

function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (action.type === RESTORE_STATE && state) {
    return { ...state, ...(action.payload as Partial<RootState>) };
  }
  return combined(state, action);
}

/**
 * What the thunks get besides the state. A store is one run of the app: what holds for a run
 * (its one-shot gates, the owner of the projects held, the upload under way) is created with it,
 * so a new store is a new start.
 */
export interface ThunkExtra {
  /** Resolves once the data pool as it stands now is on disk (or the write has failed). */
  poolSaved(): Promise<WriteOutcome>;
  /** Resolves once the photos picked so far are stored, or could not be. */
  photosKept(): Promise<void>;
  /** What the unit requests of uploads carry, kept until the backend's answer is written off. */
  inFlight: InFlightNotes;
  gates: OnceGates;
  projectOwner: ProjectOwner;
  /** The project downloads under way, by engineer: one at a time for each. */
  projectDownloads: InFlight<boolean>;
  upload: UploadRun;
  /** Receipts of what the backend took, and why items stayed at the last send. */
  receipts: ReceiptBook;
}

export interface MakeStoreOptions {
  preloadedState?: Partial<RootState>;
  /** Without one the store keeps nothing between runs (most component tests). */
  persistence?: Persistence;
  /** The upload's pace where it is not the app's own. */
  uploadPace?: Partial<UploadPace>;
  /** The receipts' book where it is not the device's own. */
  receipts?: ReceiptBook;
}

export function makeStore({
  preloadedState,
  persistence,
  uploadPace,
  receipts,
}: MakeStoreOptions = {}) {
  const extra: ThunkExtra = {
    poolSaved: () => (persistence ? persistence.poolSaved() : Promise.resolve({ ok: true })),
    photosKept: () => (persistence ? persistence.photosKept() : Promise.resolve()),
    inFlight: persistence?.inFlight ?? new StoredNotes(),
    gates: createOnceGates(),
    projectOwner: createProjectOwner(),
    projectDownloads: createInFlight(),
    upload: createUploadRun(uploadPace),
    receipts: receipts ?? deviceReceiptBook(),
  };
  const extraMiddleware: Middleware[] = persistence ? [persistence.middleware] : [];
  // Records are held by reference and changed in place by design: no freezing, no checks.
  const store = createStore(
    rootReducer,
    preloadedState as RootState | undefined,
    applyMiddleware<ThunkDispatch<RootState, ThunkExtra, UnknownAction>, RootState>(
      withExtraArgument<RootState, UnknownAction, ThunkExtra>(extra),
      ...extraMiddleware,
    ),
  );
  // The screens read the run's upload progress and the receipts from here; everything else goes
  // through thunks.
  return Object.assign(store, { extra });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, ThunkExtra, UnknownAction>;

/** Hands restored slices to the store. */
export function restoreState(store: AppStore, restored: Partial<RootState>): void {
  store.dispatch({ type: RESTORE_STATE, payload: restored });
}
