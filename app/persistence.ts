import type { Middleware } from '@reduxjs/toolkit';

import { DataPool, takeChanges, type DataPoolPlain, type UnitRecord } from '@model/DataPool';
import { revisionOf } from '@model/poolRevision';
import type { KeyValueStorage, StorageBatch } from '@platform/storage/types';
import type { SecureCredentials } from '@platform/credentials/types';

import { ActionTypes, RESTORE_STATE } from './actionTypes';
import { composeBatches } from './persistence/batches';
import { createEntryReader, readStored } from './persistence/entryReader';
import { ORDER_KEY, SLICE, UNIT, serialSegment } from './persistence/keys';
import { fetchPhoto } from './persistence/photoBytes';
import { repairBatch, restorePool } from './persistence/restorePool';
import { restoreSlices } from './persistence/restoreSlices';
import { restoreUserSecrets } from './persistence/secrets';
import { storedForm } from './persistence/sliceForm';
import { commitWithRetry, RetryLater, type WriteOutcome } from './persistence/writeQueue';
import {
  collectChanges,
  emptyDirty,
  emptyKnowledge,
  planPoolWrite,
  type PoolPlan,
} from './persistence/writePlan';
import { initialState, sliceNames, type RootState, type SliceName } from './slices';

export { storageKeys, serialSegment, serialFromSegment, type PoolIndex } from './persistence/keys';
export type { WriteOutcome } from './persistence/writeQueue';

export type WriteTarget = 'pool' | 'state';

export interface PersistenceOptions {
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
  /** Told of every write that failed for good, after its retries. */
  onWriteError?: (what: WriteTarget, error: unknown) => void;
  /** Told of every write that landed. */
  onWriteSuccess?: (what: WriteTarget) => void;
  /**
   * The bytes behind a photo address that lives only as long as the page (a blob: address), for
   * a storage that keeps photos. `fetch` by default.
   */
  readPhoto?: (address: string) => Promise<Blob>;
  /**
   * Whether this copy of the app holds the instance lock. While it does not, nothing is written:
   * the stored data belongs to the copy that does (another browser tab). Without it: always.
   */
  lockHeld?: () => boolean;
  now?: () => number;
}

export interface Persistence {
  restore(): Promise<Partial<RootState>>;
  middleware: Middleware;
  /** Resolves once every pool change made so far is on disk, or with the failure. */
  poolSaved(): Promise<WriteOutcome>;
  /** Resolves once every change made so far has been written or has failed (tests, shutdown). */
  flush(): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const NOT_OWNER = new Error(
  'Another copy of the app holds the stored data: nothing is saved here.',
);

export function createPersistence(options: PersistenceOptions): Persistence {
  const { storage, credentials } = options;
  const retryDelays = options.retryDelaysMs ?? [100, 500, 2000];
  const now = options.now ?? Date.now;
  const lockHeld = options.lockHeld ?? (() => true);
  let getState: (() => RootState) | null = null;

  const retryLater = options.retryLaterMs ?? [5_000, 15_000, 60_000];
  const readPhoto = options.readPhoto ?? fetchPhoto;
  const readRetries = options.readRetryDelaysMs ?? [200, 1_000];

  // What is known to be on disk, and what changed since. A write that fails leaves both as they
  // were, so the next write of the pool carries everything that did not land.
  let disk = emptyKnowledge();
  let poolDirty = emptyDirty();

  // Set when the stored state could not be read at start. Writing as usual would then overwrite
  // entries nobody has read (earlier tests under the same serial, the stored projects), so slices
  // are not written at all and the pool goes to entries of this run's own, which the next start
  // merges with what it finds.
  let unreadRun: number | null = null;
  const unitKey = (serial: string) =>
    UNIT + serialSegment(serial) + (unreadRun === null ? '' : `#${unreadRun}`);

  // What restoration had to write (joined records, entries moved aside) when that write failed:
  // it goes with the next write of the pool, whose knowledge of the disk already counts on it.
  let pendingRepair: StorageBatch | null = null;

  const commit = (batch: StorageBatch): Promise<WriteOutcome> =>
    lockHeld()
      ? commitWithRetry(storage, batch, retryDelays)
      : Promise.resolve({ ok: false, error: NOT_OWNER });

  // ---- the data pool -------------------------------------------------------------------------

  let poolRequested = 0; // sequence of pool changes seen
  let poolWritten = 0; // the sequence that the last finished write covered
  let poolWriting: Promise<void> | null = null;
  let lastPoolOutcome: WriteOutcome = { ok: true };
  const poolWaiters: { seq: number; resolve: (o: WriteOutcome) => void }[] = [];

  const asideWritten = new WeakSet<object>();
  let mendedAtRestore = false;

  function settlePoolWaiters(upTo: number, outcome: WriteOutcome) {
    for (let i = poolWaiters.length - 1; i >= 0; i -= 1) {
      const waiter = poolWaiters[i];
      if (waiter && waiter.seq <= upTo) {
        poolWaiters.splice(i, 1);
        waiter.resolve(outcome);
      }
    }
  }

  const poolRetry = new RetryLater(retryLater);
  let poolRetryTimer: ReturnType<typeof setTimeout> | null = null;

  /** Another copy owns the stored data: every change is answered as not saved, and dropped. */
  function refusePoolWrite(): void {
    poolWritten = poolRequested;
    lastPoolOutcome = { ok: false, error: NOT_OWNER };
    settlePoolWaiters(poolWritten, lastPoolOutcome);
  }

  function writePool(): void {
    if (poolWriting || !getState || poolWritten >= poolRequested) return;
    if (!lockHeld()) return refusePoolWrite();
    const seq = poolRequested;
    let plan: PoolPlan | null = null;
    let planError: unknown;
    try {
      const pool = getState().upload.pool;
      collectChanges(pool, poolDirty);
      plan = planPoolWrite(pool, disk, poolDirty, {
        unitKey,
        now,
        keepsPhotos: storage.keepsPhotos === true,
        asideWritten,
        writesIndex: unreadRun === null,
      });
    } catch (error) {
      // A record that cannot be written must not break the dispatch that carried it.
      planError = error;
    }
    const repair = pendingRepair;
    poolWriting = (async () => {
      if (plan) plan.batch = await withPhotos(plan);
      const batch = plan && repair ? composeBatches(repair, plan.batch) : plan?.batch;
      const empty = !batch || ((batch.set?.length ?? 0) === 0 && (batch.remove?.length ?? 0) === 0);
      // Always settle asynchronously, so `poolWriting` is set before this body clears it.
      const outcome: WriteOutcome = !batch
        ? await Promise.resolve({ ok: false as const, error: planError })
        : empty
          ? await Promise.resolve({ ok: true as const })
          : await commit(batch);
      if (outcome.ok && plan) {
        plan.landed();
        poolDirty = emptyDirty();
        if (repair === pendingRepair) pendingRepair = null;
        for (const item of plan.aside) asideWritten.add(item);
        poolRetry.landed();
        options.onWriteSuccess?.('pool');
      } else {
        console.error('Could not save the collected data:', outcome.ok ? planError : outcome.error);
        options.onWriteError?.('pool', outcome.ok ? planError : outcome.error);
        schedulePoolRetry();
      }
      poolWritten = seq;
      lastPoolOutcome = outcome;
      poolWriting = null;
      settlePoolWaiters(seq, outcome);
      writePool();
    })();
  }

  /**
   * The plan's batch with the bytes of its photos. A photo that cannot be read any more is
   * written as the picker left it: the test is kept, and the photo for as long as the page lives.
   */
  async function withPhotos(plan: PoolPlan): Promise<StorageBatch> {
    if (plan.photoReads.length === 0) return plan.batch;
    const photos: [string, Blob][] = [];
    for (const read of plan.photoReads) {
      try {
        photos.push([read.key, await readPhoto(read.address)]);
      } catch (error) {
        console.warn('A photo could not be kept with its test:', error);
        read.entry[1] = read.asItIs;
        plan.dropPhoto(read.id);
      }
    }
    return photos.length > 0 ? { ...plan.batch, photos } : plan.batch;
  }

  function schedulePoolRetry(): void {
    const pause = poolRetry.failed();
    if (pause === undefined || poolRetryTimer) return;
    poolRetryTimer = setTimeout(() => {
      poolRetryTimer = null;
      requestPoolWrite();
    }, pause);
  }

  function requestPoolWrite(): void {
    poolRequested += 1;
    writePool();
  }

  function poolSaved(): Promise<WriteOutcome> {
    const seq = poolRequested;
    if (poolWritten >= seq && !poolWriting) return Promise.resolve(lastPoolOutcome);
    return new Promise((resolve) => poolWaiters.push({ seq, resolve }));
  }

  // ---- the other slices ----------------------------------------------------------------------

  const dirty = new Set<SliceName>();
  let stateTimer: ReturnType<typeof setTimeout> | null = null;
  let stateWriting: Promise<void> | null = null;

  function scheduleStateWrite(): void {
    if (stateTimer || stateWriting) return;
    // After the current dispatches: a burst of actions becomes one write of the slices it touched.
    stateTimer = setTimeout(() => {
      stateTimer = null;
      writeState();
    }, 0);
  }

  const stateRetry = new RetryLater(retryLater);

  function writeState(): void {
    if (!lockHeld()) {
      // Another copy owns the stored data; this one's slices are never written.
      dirty.clear();
      return;
    }
    if (stateWriting || !getState || dirty.size === 0 || unreadRun !== null) return;
    const state = getState();
    const names = [...dirty];
    dirty.clear();
    const set: [string, string][] = [];
    for (const name of names) {
      try {
        set.push([SLICE + name, JSON.stringify(storedForm(name, state))]);
      } catch (error) {
        console.error(`The ${name} state cannot be saved:`, error);
      }
    }
    stateWriting = (async () => {
      const outcome = await commit({ set });
      stateWriting = null;
      if (outcome.ok) {
        stateRetry.landed();
        options.onWriteSuccess?.('state');
        if (dirty.size > 0) scheduleStateWrite();
        return;
      }
      // Tried again by itself, and with the next change; the latest value is read then.
      for (const name of names) dirty.add(name);
      console.error('Could not save the app state:', outcome.error);
      options.onWriteError?.('state', outcome.error);
      const pause = stateRetry.failed();
      if (pause !== undefined && !stateTimer) {
        stateTimer = setTimeout(() => {
          stateTimer = null;
          writeState();
        }, pause);
      }
    })();
  }

  const middleware: Middleware = (api) => {
    getState = api.getState as () => RootState;
    return (next) => (action) => {
      const before = api.getState() as RootState;
      const result = next(action);
      const type = (action as { type?: unknown }).type;
      if (type === RESTORE_STATE) {
        // Restoration may have mended slices (cleared flags, secrets taken out): write those back.
        if (dirty.size > 0) scheduleStateWrite();
        if (mendedAtRestore) {
          mendedAtRestore = false;
          requestPoolWrite();
        }
        return result;
      }
      const after = api.getState() as RootState;
      for (const name of sliceNames) {
        if (before[name] === after[name]) continue;
        if (name === 'upload') {
          if (before.upload.onSendDataLoading !== after.upload.onSendDataLoading) dirty.add(name);
          if (before.upload.pool !== after.upload.pool || type === ActionTypes.STORE_DATA_POOL) {
            requestPoolWrite();
          }
        } else {
          dirty.add(name);
        }
      }
      if (dirty.size > 0) scheduleStateWrite();
      return result;
    };
  };

  async function flush(): Promise<void> {
    let rounds = 0;
    for (;;) {
      if (stateTimer && rounds === 0) {
        clearTimeout(stateTimer);
        stateTimer = null;
        writeState();
      }
      rounds += 1;
      const pending = [stateWriting, poolWriting].filter(Boolean);
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }

  // ---- restoration ---------------------------------------------------------------------------

  /**
   * The restored pool as a live one, around the very records read, so that the first save
   * after a start writes only its own change. What building it mended is noted to be written.
   */
  function livePool(plain: DataPoolPlain): DataPool {
    const live = new DataPool(plain.data, plain.images, plain.errors);
    takeChanges(live);
    for (const serial of Object.keys(live.data)) {
      const known = disk.units.get(serial);
      const ref = live.data[serial] as UnitRecord;
      if (!known || known.ref !== ref || known.rev !== revisionOf(ref)) poolDirty.units.add(serial);
    }
    for (const item of live.images) if (!disk.images.has(item)) poolDirty.images.add(item);
    for (const item of live.errors) if (!disk.errors.has(item)) poolDirty.errors.add(item);
    disk.pool = live;
    const { units, images, errors } = poolDirty;
    // Written once the store holds it: until then the store's pool is not this one.
    mendedAtRestore = units.size + images.size + errors.size > 0 || live.setAside.length > 0;
    return live;
  }

  async function restore(): Promise<Partial<RootState>> {
    let raw: Map<string, unknown> | null = null;
    for (let attempt = 0; raw === null; attempt += 1) {
      try {
        raw = await readStored(storage);
      } catch (error) {
        const pause = readRetries[attempt];
        if (pause === undefined) {
          unreadRun = now();
          // Ids far above any that an earlier run can have used.
          disk.next = unreadRun * 1000;
          throw error;
        }
        await wait(pause);
      }
    }

    const reader = createEntryReader(raw);
    const { restored, rewrite } = restoreSlices(reader);
    await restoreUserSecrets(restored, rewrite, credentials);

    const pool = restorePool(raw, reader);
    if (pool) {
      disk = pool.knowledge;
      const live = pool.plain ? livePool(pool.plain) : null;
      restored.upload = { ...(restored.upload ?? initialState.upload), pool: live };
    }

    const repair = repairBatch(reader.quarantined, pool, disk.index, now);
    if (repair) {
      const outcome = await commit(repair);
      if (outcome.ok && repair.set?.some(([key]) => key === ORDER_KEY)) disk.firstOrder = null;
      if (!outcome.ok) {
        console.error('Could not keep unreadable entries aside:', outcome.error);
        // Nothing of it landed: the next write of the pool carries it.
        pendingRepair = repair;
        disk.index = null;
      }
    }
    for (const name of rewrite) dirty.add(name);
    return restored;
  }

  return { restore, middleware, poolSaved, flush };
}
