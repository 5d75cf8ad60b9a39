import type { Dispatch, Middleware, MiddlewareAPI } from 'redux';

import { newSubmissionId } from '@model/submissionIds';
import type { SecureCredentials } from '@platform/credentials/types';
import type { PagePhotoListener } from '@platform/storage/pagePhotos';
import type { KeyValueStorage, PhotoData } from '@platform/storage/types';

import { saveError } from '../actions/poolActions';
import { ActionTypes, RESTORE_STATE } from '../actionTypes';
import { sliceNames, type RootState } from '../slices';
import { StoredNotes, type InFlightNotes } from './inFlight';
import { fetchPhoto } from './photoBytes';
import { PickedPhotos } from './pickedPhotos';
import { PoolWriter } from './poolWriter';
import { Restoration } from './restoration';
import { SliceWriter } from './sliceWriter';
import { StoreMark } from './storeMark';
import { ownerCommit, type WriteOutcome, type WriteReports } from './writeQueue';

export { storageKeys, serialSegment, serialFromSegment, type PoolIndex } from './keys';
export type { InFlightNotes, SentRequest } from './inFlight';
export type { RestorePhase } from './restoration';
export type { WriteOutcome, WriteTarget } from './writeQueue';
export { UnstorableRecord } from './poolWriter';

export interface PersistenceOptions extends WriteReports {
  storage: KeyValueStorage;
  /** Where the token and password go; without it they are only kept out of storage. */
  credentials?: SecureCredentials;
  /** Pauses between the tries of a failed write; the write is tried once more than this lists. */
  retryDelaysMs?: readonly number[];
  /**
   * After a write has failed all its tries: pauses before it is tried again by itself (the last
   * one repeats), so data does not wait in memory for the next change. Empty: only with a change.
   */
  retryLaterMs?: readonly number[];
  /** Pauses between the tries of reading the stored state at start. */
  readRetryDelaysMs?: readonly number[];
  /**
   * The bytes behind a photo address that lives only as long as the page (a blob: address), for
   * a storage that keeps photos. `fetch` by default.
   */
  readPhoto?: (address: string) => Promise<PhotoData>;
  /**
   * Tells of every photo the picker hands over, with the read of its bytes, for a storage that
   * keeps photos: they are stored then, and the test saved later names them.
   */
  watchPagePhotos?: (listener: PagePhotoListener) => void;
  /**
   * Whether this copy of the app holds the instance lock. While it does not, nothing is written:
   * the stored data belongs to the copy that does (another browser tab). Without it: always.
   */
  lockHeld?: () => boolean;
  now?: () => number;
}

export interface RestoreOptions {
  /**
   * Restore the slices and an empty pool that counts the stored records, and read the records
   * only with `loadPool`: the first screen does not wait for them.
   */
  poolLater?: boolean;
}

export interface Persistence {
  restore(options?: RestoreOptions): Promise<Partial<RootState>>;
  /** Reads the pool's records into it after `restore({ poolLater: true })`; once. */
  loadPool(): Promise<void>;
  middleware: Middleware;
  /** Resolves once every pool change made so far is on disk, or with the failure. */
  poolSaved(): Promise<WriteOutcome>;
  /** Resolves once every change made so far has been written or has failed (tests, shutdown). */
  flush(): Promise<void>;
  /** Resolves once every photo picked so far is stored, or could not be (it goes with its test). */
  photosKept(): Promise<void>;
  /** What the unit requests under way carry, written with the pool. */
  inFlight: InFlightNotes;
}

// A finished test must outlive the run: the parts below share one commit, which writes only while
// this copy holds the instance lock; the middleware tells each writer what changed, and
// restoration hands what earlier runs stored to the writers.
export function createPersistence(options: PersistenceOptions): Persistence {
  const { storage } = options;
  const now = options.now ?? Date.now;
  const lockHeld = options.lockHeld ?? (() => true);
  const retryLaterMs = options.retryLaterMs ?? [5_000, 15_000, 60_000];
  const mark = new StoreMark(
    ownerCommit(storage, options.retryDelaysMs ?? [100, 500, 2000], lockHeld),
    () => JSON.stringify({ made: now(), id: newSubmissionId() }),
    () => pool.storeLost(),
  );
  const { commit } = mark;
  let store: MiddlewareAPI<Dispatch, RootState> | null = null;
  const state = () => store?.getState() ?? null;

  const notes = new StoredNotes({
    write: () => {
      pool.requestWrite();
      return poolSaved();
    },
    writesApart: () => pool.writesApart,
    now,
  });
  const photos = new PickedPhotos(commit, lockHeld);
  if (storage.keepsPhotos) options.watchPagePhotos?.(photos.listener);
  const pool: PoolWriter = new PoolWriter({
    commit,
    commitWhole: mark.commitWhole,
    everySlice: () => slices.everySlice(),
    report: (content) => store?.dispatch(saveError(store.getState().upload.pool, content)),
    lockHeld,
    open: () => restoration.writesOpen,
    state,
    keepsPhotos: storage.keepsPhotos === true,
    photos,
    readPhoto: options.readPhoto ?? fetchPhoto,
    now,
    retryLaterMs,
    reports: options,
    alongside: () => notes.take(),
  });
  const slices = new SliceWriter({
    commit,
    lockHeld,
    // A run that could not read the stored slices leaves them as they are.
    writesSlices: () => !pool.writesApart,
    state,
    retryLaterMs,
    reports: options,
  });
  const restoration = new Restoration({
    reading: {
      storage,
      credentials: options.credentials,
      retryDelaysMs: options.readRetryDelaysMs ?? [200, 1_000],
      now,
    },
    pool,
    slices,
    notes,
    mark,
    store: () => store,
  });

  // Routes each change of the store to the writer of what changed.
  const middleware: Middleware<object, RootState> = (api) => {
    store = api;
    return (next) => (action) => {
      const before = api.getState();
      const result = next(action);
      const type = (action as { type?: unknown }).type;
      if (type === RESTORE_STATE) {
        // Restoration may have mended slices (cleared flags, secrets taken out): write those back.
        slices.writeSoon();
        restoration.storeRestored();
        return result;
      }
      const after = api.getState();
      for (const name of sliceNames) {
        if (before[name] === after[name]) continue;
        if (name !== 'upload') slices.markChanged(name);
        else {
          if (before.upload.onSendDataLoading !== after.upload.onSendDataLoading) {
            slices.markChanged(name);
          }
          if (before.upload.pool !== after.upload.pool || type === ActionTypes.STORE_DATA_POOL) {
            pool.requestWrite();
          }
        }
      }
      slices.writeSoon();
      return result;
    };
  };

  function poolSaved(): Promise<WriteOutcome> {
    if (!restoration.writesOpen) return restoration.writesOpened().then(poolSaved);
    return pool.saved();
  }

  async function flush(): Promise<void> {
    for (let round = 0; ; round += 1) {
      const sliceWrite = round === 0 ? slices.writeNow() : slices.pending();
      const pending = [sliceWrite, ...pool.pending(), ...photos.pending()].filter(Boolean);
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }

  return {
    restore: ({ poolLater = false } = {}) => restoration.restore(poolLater),
    loadPool: () => restoration.loadPool(),
    middleware,
    poolSaved,
    flush,
    photosKept: () => photos.settled(),
    inFlight: notes,
  };
}
