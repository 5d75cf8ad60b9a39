import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { DataPool, type DataPoolPlain, type UnitRecord } from '@model/DataPool';
import { revisionOf } from '@model/poolRevision';
import { releasePagePhoto, type PagePhotoListener } from '@platform/storage/pagePhotos';
import type { KeyValueStorage, PhotoData, StorageBatch } from '@platform/storage/types';
import type { SecureCredentials } from '@platform/credentials/types';

import { ActionTypes, RESTORE_STATE } from '../actionTypes';
import { initialState, sliceNames, type RootState } from '../slices';
import { composeBatches } from './batches';
import { createEntryReader, readEntries } from './entryReader';
import { ERROR, IMAGE, INDEX_KEY, ORDER_KEY, POOL, SLICE, UNIT, serialSegment } from './keys';
import { fetchPhoto } from './photoBytes';
import { repairBatch, restorePool, unsavedPickedPhotos } from './restorePool';
import { restoreSlices } from './restoreSlices';
import { restoreUserSecrets } from './secrets';
import { SliceWriter } from './sliceWriter';
import { PickedPhotos } from './pickedPhotos';
import {
  NOT_OWNER,
  ownerCommit,
  RetryLater,
  type WriteOutcome,
  type WriteReports,
} from './writeQueue';
import { collectChanges, emptyDirty, emptyKnowledge } from './poolKnowledge';
import { planPoolWrite, type PoolPlan } from './writePlan';

export { storageKeys, serialSegment, serialFromSegment, type PoolIndex } from './keys';
export type { WriteOutcome } from './writeQueue';

export type { WriteTarget } from './writeQueue';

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
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

  const commit = ownerCommit(storage, retryDelays, lockHeld);

  const photos = new PickedPhotos(commit, lockHeld);
  if (storage.keepsPhotos) options.watchPagePhotos?.(photos.listener);
  const photosKept = () => photos.settled();

  let afterPicks: Promise<void> | null = null;
  function writeAfterPicks(): void {
    afterPicks ??= photosKept().then(() => {
      afterPicks = null;
      writePool();
    });
  }

  // ---- the data pool -------------------------------------------------------------------------

  let poolRequested = 0; // sequence of pool changes seen
  let poolWritten = 0; // the sequence that the last finished write covered
  let poolWriting: Promise<void> | null = null;
  let lastPoolOutcome: WriteOutcome = { ok: true };
  const poolWaiters: { seq: number; resolve: (o: WriteOutcome) => void }[] = [];

  const quarantinedAside = new WeakSet<object>();
  let mendedAtRestore = false;

  // Restoring may hand the store an empty pool that counts the stored records while they are
  // read (the first screen needs no more); they join it later, and writes wait for them.
  let bodiesIn = true;
  let storeHoldsRestored = true;
  let pendingBodies: (() => Promise<void>) | null = null;
  let bodiesLoading: Promise<void> | null = null;
  const bodiesWaiters: (() => void)[] = [];
  let dispatchAction: ((action: UnknownAction) => unknown) | null = null;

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
    // Until the stored records are in the store's pool, its changes wait for them.
    if (!bodiesIn || !storeHoldsRestored) return;
    if (poolWriting || !getState || poolWritten >= poolRequested) return;
    // A photo still being stored as it was picked is named by its test, not written again with it.
    if (photos.busy) return writeAfterPicks();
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
        quarantinedAside,
        writesIndex: unreadRun === null,
        pickedPhoto: (address) => photos.claim(address),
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
        for (const item of plan.aside) quarantinedAside.add(item);
        for (const read of plan.photoReads) releasePagePhoto(read.address);
        photos.handedOver(plan.pickedUsed);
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
    const photos: [string, PhotoData][] = [];
    // All read at once: a test's photos need not wait for one another.
    const outcomes = await Promise.allSettled(plan.photoReads.map((r) => readPhoto(r.address)));
    plan.photoReads.forEach((read, i) => {
      const outcome = outcomes[i];
      if (outcome?.status === 'fulfilled') {
        photos.push([read.key, outcome.value]);
        return;
      }
      console.warn('A photo could not be kept with its test:', outcome?.reason);
      read.entry[1] = read.asItIs;
      plan.dropPhoto(read.id);
    });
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
    if (!bodiesIn || !storeHoldsRestored) {
      return new Promise<void>((resolve) => bodiesWaiters.push(resolve)).then(poolSaved);
    }
    const seq = poolRequested;
    if (poolWritten >= seq && !poolWriting) return Promise.resolve(lastPoolOutcome);
    return new Promise((resolve) => poolWaiters.push({ seq, resolve }));
  }

  const slices = new SliceWriter({
    commit,
    lockHeld,
    writesSlices: () => unreadRun === null,
    state: () => getState?.() ?? null,
    retryLaterMs: retryLater,
    reports: options,
  });

  const middleware: Middleware = (api) => {
    getState = api.getState as () => RootState;
    dispatchAction = api.dispatch;
    return (next) => (action) => {
      const before = api.getState() as RootState;
      const result = next(action);
      const type = (action as { type?: unknown }).type;
      if (type === RESTORE_STATE) {
        // Restoration may have mended slices (cleared flags, secrets taken out): write those back.
        slices.writeSoon();
        storeHoldsRestored = true;
        if (bodiesIn && mendedAtRestore) {
          mendedAtRestore = false;
          requestPoolWrite();
        }
        if (bodiesIn) for (const resolve of bodiesWaiters.splice(0)) resolve();
        return result;
      }
      const after = api.getState() as RootState;
      for (const name of sliceNames) {
        if (before[name] === after[name]) continue;
        if (name === 'upload') {
          if (before.upload.onSendDataLoading !== after.upload.onSendDataLoading) {
            slices.markChanged(name);
          }
          if (before.upload.pool !== after.upload.pool || type === ActionTypes.STORE_DATA_POOL) {
            requestPoolWrite();
          }
        } else {
          slices.markChanged(name);
        }
      }
      slices.writeSoon();
      return result;
    };
  };

  async function flush(): Promise<void> {
    let rounds = 0;
    for (;;) {
      const sliceWrite = rounds === 0 ? slices.writeNow() : slices.pending();
      rounds += 1;
      const pending = [sliceWrite, poolWriting, afterPicks, ...photos.pending()].filter(Boolean);
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }

  // ---- restoration ---------------------------------------------------------------------------

  /**
   * Takes the stored records into the pool the store holds (empty, or with what was saved
   * while they were read), so that the first save after a start writes only its own change.
   * What building it mended, or joined, is noted to be written.
   */
  function takeInStored(live: DataPool, plain: DataPoolPlain | null): void {
    if (plain) live.adoptStored(new DataPool(plain.data, plain.images, plain.errors));
    for (const serial of Object.keys(live.data)) {
      const known = disk.units.get(serial);
      const ref = live.data[serial] as UnitRecord;
      if (!known || known.ref !== ref || known.rev !== revisionOf(ref)) poolDirty.units.add(serial);
    }
    for (const item of live.images) if (!disk.images.has(item)) poolDirty.images.add(item);
    for (const item of live.errors) if (!disk.errors.has(item)) poolDirty.errors.add(item);
    disk.pool = live;
    const { units, images, errors } = poolDirty;
    mendedAtRestore = units.size + images.size + errors.size > 0 || live.setAside.length > 0;
  }

  async function readWithRetries<T>(read: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await read();
      } catch (error) {
        const pause = readRetries[attempt];
        if (pause === undefined) {
          unreadRun = now();
          // Ids and places far above any that an earlier run can have used.
          disk.next = unreadRun * 1000;
          disk.nextOrder = disk.next;
          throw error;
        }
        await wait(pause);
      }
    }
  }

  function withRemovals(batch: StorageBatch | null, keys: string[]): StorageBatch | null {
    if (keys.length === 0) return batch;
    return batch ? composeBatches(batch, { remove: keys }) : { remove: keys };
  }

  /** Commits what restoration mended; when it fails, it goes with the next write of the pool. */
  async function writeRepair(repair: StorageBatch | null): Promise<void> {
    if (!repair) return;
    const outcome = await commit(repair);
    if (outcome.ok && repair.set?.some(([key]) => key === ORDER_KEY)) disk.firstOrder = null;
    if (!outcome.ok) {
      console.error('Could not keep unreadable entries aside:', outcome.error);
      pendingRepair = pendingRepair ? composeBatches(pendingRepair, repair) : repair;
      disk.index = null;
    }
  }

  async function restore(restoreOptions: RestoreOptions = {}): Promise<Partial<RootState>> {
    storeHoldsRestored = false;
    let keys: string[];
    try {
      keys = await readWithRetries(() => storage.getAllKeys());
    } catch (error) {
      // Nothing comes to the store: its pool is this run's own from the start.
      storeHoldsRestored = true;
      throw error;
    }
    const poolKeys = keys.filter((k) => k.startsWith(POOL));
    const entryCount = (prefix: string) => poolKeys.filter((k) => k.startsWith(prefix)).length;
    const counts = { data: entryCount(UNIT), images: entryCount(IMAGE), errors: entryCount(ERROR) };
    // The slices and the index first; the pool's records, the bulk of it, may follow later.
    const first = keys.filter((k) => k.startsWith(SLICE) || k === INDEX_KEY);
    let raw: Map<string, unknown>;
    try {
      raw = await readWithRetries(() => readEntries(storage, first));
    } catch (error) {
      storeHoldsRestored = true;
      throw error;
    }

    const reader = createEntryReader(raw);
    const { restored, rewrite } = restoreSlices(reader);
    await restoreUserSecrets(restored, rewrite, credentials);
    for (const name of rewrite) slices.markChanged(name);
    const upload = restored.upload ?? initialState.upload;

    if (counts.data + counts.images + counts.errors === 0) {
      // No records to read: the index alone says whether there is a pool.
      const pool = restorePool(raw, reader);
      if (pool) {
        disk = pool.knowledge;
        const live = pool.plain ? new DataPool() : null;
        if (live) takeInStored(live, pool.plain);
        restored.upload = { ...upload, pool: live };
      }
      const unsaved = unsavedPickedPhotos(keys, null, []);
      await writeRepair(
        withRemovals(repairBatch(reader.quarantined, pool, disk.index, now), unsaved),
      );
      return restored;
    }
    await writeRepair(repairBatch(reader.quarantined, null, null, now));

    const live = new DataPool();
    live.awaitStored(counts);
    disk.pool = live;
    bodiesIn = false;
    restored.upload = { ...upload, pool: live };
    const index = raw.get(INDEX_KEY);
    pendingBodies = async () => {
      try {
        const bodies = await readWithRetries(() =>
          readEntries(
            storage,
            poolKeys.filter((k) => k !== INDEX_KEY),
          ),
        );
        if (index !== undefined) bodies.set(INDEX_KEY, index);
        const bodyReader = createEntryReader(bodies);
        const pool = restorePool(bodies, bodyReader);
        if (pool) disk = pool.knowledge;
        takeInStored(live, pool?.plain ?? null);
        const unsaved = unsavedPickedPhotos(keys, pool?.knowledge ?? null, bodyReader.quarantined);
        await writeRepair(
          withRemovals(repairBatch(bodyReader.quarantined, pool, disk.index, now), unsaved),
        );
      } catch (error) {
        // Written as a run that could not read the stored state: under keys of its own,
        // merged by the next start. Nothing read is lost; nothing unread is overwritten.
        console.error('The stored collected data could not be read:', error);
        if (unreadRun === null) {
          unreadRun = now();
          disk = emptyKnowledge();
          disk.next = unreadRun * 1000;
          disk.nextOrder = disk.next;
        }
        live.adoptStored(new DataPool());
        takeInStored(live, null);
      }
      bodiesIn = true;
      if (storeHoldsRestored) bodiesArrived();
    };
    if (!restoreOptions.poolLater) await loadPool();
    return restored;
  }

  /** The pool's records read in, once; until then saves and sends wait for them. */
  function loadPool(): Promise<void> {
    if (!bodiesLoading) bodiesLoading = pendingBodies ? pendingBodies() : Promise.resolve();
    return bodiesLoading;
  }

  /** The store holds the restored pool and its records are in: writes may start. */
  function bodiesArrived(): void {
    const pool = getState?.().upload.pool;
    mendedAtRestore = false;
    // Told to the screens too, which counted the records the index named until now; the
    // write that follows takes what was saved meanwhile and what restoring mended.
    if (pool && dispatchAction)
      dispatchAction({ type: ActionTypes.STORE_DATA_POOL, payload: pool });
    else requestPoolWrite();
    const waiting = bodiesWaiters.splice(0);
    for (const resolve of waiting) resolve();
  }

  return { restore, loadPool, middleware, poolSaved, flush, photosKept };
}
