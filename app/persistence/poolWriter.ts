import { DataPool } from '@model/DataPool';
import { StoreLost } from '@platform/storage/batch';
import { releasePagePhoto } from '@platform/storage/pagePhotos';
import type { PhotoData, StorageBatch } from '@platform/storage/types';

import type { RootState } from '../slices';
import { composeBatches } from './batches';
import type { AlongsideBatch } from './inFlight';
import { ORDER_KEY, UNIT, serialSegment } from './keys';
import type { PickedPhotos } from './pickedPhotos';
import {
  addUnwrittenUnits,
  collectChanges,
  emptyDirty,
  emptyKnowledge,
  holdsUnstorable,
  type PoolKnowledge,
} from './poolKnowledge';
import { STORE_LOST_LOG, storeLostReport, unstorableReport } from './reports';
import type { RestoredPool } from './restorePool';
import { planPoolWrite, type PoolPlan } from './writePlan';
import {
  notOwner,
  RetryLater,
  type Commit,
  type WriteOutcome,
  type WriteReports,
} from './writeQueue';

/** A save that held records which cannot be stored: those are kept aside, not saved. */
export class UnstorableRecord extends Error {
  constructor(readonly places: readonly string[]) {
    super(`Collected data that cannot be stored: ${places.join(', ')}`);
    this.name = 'UnstorableRecord';
  }
}

export interface PoolWriterOptions {
  commit: Commit;
  /** Commits a write of all that is held, whatever the store holds now. */
  commitWhole: Commit;
  /** Every slice as stored, for a write of all that is held. */
  everySlice: () => (readonly [string, string])[];
  /** Saves an error report into the pool, which goes to the backend with the next send. */
  report: (content: string) => void;
  lockHeld: () => boolean;
  /** Whether the store holds all that is stored: until then, the pool's changes wait. */
  open: () => boolean;
  /** The store's state; none before the store is made. */
  state: () => RootState | null;
  keepsPhotos: boolean;
  photos: PickedPhotos;
  readPhoto: (address: string) => Promise<PhotoData>;
  now: () => number;
  /** Pauses before a write that failed is tried again by itself. */
  retryLaterMs: readonly number[];
  reports: WriteReports;
  /** Entries of others that go in the same commit as the pool's next write. */
  alongside?: () => AlongsideBatch | null;
}

// A change of the data pool is written at once, and a saver waits for the write that covers it
// before "Done and saved!" shows. Writes go one at a time, each carrying every change made until
// it starts. What is on disk is known, so saving one more test writes that test alone, whatever
// the pool holds; what restoring finds on disk comes in here.
export class PoolWriter {
  // What is known to be on disk, and what changed since. A write that fails leaves both as they
  // were, so the next write carries everything that did not land.
  private disk = emptyKnowledge();
  private changed = emptyDirty();
  private readonly quarantinedAside = new WeakSet<object>();
  /** What restoring had to write when that write failed: it goes with the next write. */
  private repairToCarry: StorageBatch | null = null;
  /**
   * Set when this run could not read the stored state. Writing as usual would then overwrite
   * entries nobody has read (earlier tests under the same serial), so its units go under keys
   * of their own, marked with this, and no index is written: the next start merges them.
   */
  private runMark: number | null = null;
  /**
   * Set when the store was found to have lost what it held: the next write puts the whole pool
   * and every slice back from memory, and is tried until it lands.
   */
  private wholeRewrite = false;

  /** Every change gets the next number; a write covers every change numbered up to its start. */
  private requested = 0;
  private covered = 0;
  private writing: Promise<void> | null = null;
  private lastOutcome: WriteOutcome = { ok: true };
  private readonly waiters: { upTo: number; resolve: (outcome: WriteOutcome) => void }[] = [];
  private waitingForPicks: Promise<void> | null = null;
  private readonly retry: RetryLater;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: PoolWriterOptions) {
    this.retry = new RetryLater(options.retryLaterMs);
  }

  /** The pool changed: a write that covers it starts as soon as none is under way. */
  requestWrite(): void {
    this.requested += 1;
    this.write();
  }

  /** Resolves once every change requested so far is on disk, or with the failure. */
  saved(): Promise<WriteOutcome> {
    const upTo = this.requested;
    if (this.covered >= upTo && !this.writing) return Promise.resolve(this.lastOutcome);
    return new Promise((resolve) => this.waiters.push({ upTo, resolve }));
  }

  /** The write under way and one waiting for picked photos, for a flush to wait on. */
  pending(): (Promise<void> | null)[] {
    return [this.writing, this.waitingForPicks];
  }

  get writesApart(): boolean {
    return this.runMark !== null;
  }

  /** Whether what restoring took in holds changes or set-aside values still to write. */
  hasUnwritten(): boolean {
    const { units, images, errors } = this.changed;
    if (units.size + images.size + errors.size > 0) return true;
    const pool = this.disk.pool;
    return (
      pool instanceof DataPool && pool.setAside.some((item) => !this.quarantinedAside.has(item))
    );
  }

  /**
   * What restoring found of the pool on disk, and the pool the store holds: the stored records
   * go into it (empty, or with what was saved while they were read), so that the first save
   * after a start writes only its own change. What building it mended, or joined, is to write.
   */
  takeInStored(found: RestoredPool | null, live: DataPool | null): void {
    if (found) this.disk = found.knowledge;
    if (!live) return;
    const plain = found?.plain;
    if (plain) live.adoptStored(new DataPool(plain.data, plain.images, plain.errors));
    addUnwrittenUnits(live.data, this.disk, this.changed.units);
    for (const item of live.images) if (!this.disk.images.has(item)) this.changed.images.add(item);
    for (const item of live.errors) if (!this.disk.errors.has(item)) this.changed.errors.add(item);
    this.disk.pool = live;
  }

  /** This run could not read the stored state: it knows nothing of the disk, and writes apart. */
  writeApart(mark: number): void {
    this.runMark = mark;
    this.disk = emptyKnowledge();
    // Ids and places far above any that an earlier run can have used.
    this.disk.next = mark * 1000;
    this.disk.nextOrder = this.disk.next;
  }

  /**
   * The store holds nothing of what was written to it (a browser emptied it when the disk
   * filled): the next write is of all that is held, and the loss goes into the log and the pool.
   */
  storeLost(): void {
    if (this.wholeRewrite) return;
    this.wholeRewrite = true;
    // Stored ahead into the store that is gone: their tests read them from the page again.
    this.options.photos.forgetStored();
    console.error(STORE_LOST_LOG);
    this.options.report(storeLostReport(this.options.state()?.upload.pool));
    this.requestWrite();
  }

  /** Commits what restoring mended; when that fails, it goes with the next write of the pool. */
  async writeRepair(repair: StorageBatch | null): Promise<void> {
    if (!repair) return;
    const outcome = await this.options.commit(repair);
    if (outcome.ok && repair.set?.some(([key]) => key === ORDER_KEY)) this.disk.firstOrder = null;
    if (!outcome.ok) {
      console.error('Could not keep unreadable entries aside:', outcome.error);
      this.repairToCarry = this.repairToCarry ? composeBatches(this.repairToCarry, repair) : repair;
      this.disk.index = null;
    }
  }

  private write(): void {
    const { open, state, photos, lockHeld, now, keepsPhotos } = this.options;
    if (!open()) return;
    const current = state();
    if (this.writing || !current || this.covered >= this.requested) return;
    // A photo still being stored as it was picked is named by its test, not written again with it.
    if (photos.busy) return this.writeAfterPicks();
    if (!lockHeld()) return this.refuse();
    const upTo = this.requested;
    const whole = this.wholeRewrite;
    // Known of the disk for a whole write: nothing but the ids and places already given out.
    const disk = whole
      ? { ...emptyKnowledge(), next: this.disk.next, nextOrder: this.disk.nextOrder }
      : this.disk;
    let plan: PoolPlan | null = null;
    let planError: unknown;
    try {
      const pool = current.upload.pool;
      collectChanges(pool, this.changed);
      const runMark = this.runMark;
      plan = planPoolWrite(pool, disk, whole ? emptyDirty() : this.changed, {
        unitKey: (serial) => UNIT + serialSegment(serial) + (runMark === null ? '' : `#${runMark}`),
        now,
        keepsPhotos,
        quarantinedAside: this.quarantinedAside,
        writesIndex: runMark === null,
        pickedPhoto: (address) => photos.claim(address),
      });
      if (whole) {
        plan.batch = {
          ...plan.batch,
          set: [...this.options.everySlice(), ...(plan.batch.set ?? [])],
        };
      }
    } catch (error) {
      // A record that cannot be written must not break the dispatch that carried it.
      planError = error;
    }
    // Taken with the plan: what it holds was decided against the pool as the plan saw it.
    const side = this.options.alongside?.() ?? null;
    this.writing = this.commitPlan(plan, planError, upTo, side, whole ? disk : null);
  }

  /** `whole`: what is known of the disk once a write of all that is held has landed. */
  private async commitPlan(
    plan: PoolPlan | null,
    planError: unknown,
    upTo: number,
    side: AlongsideBatch | null,
    whole: PoolKnowledge | null,
  ) {
    const { commit, commitWhole, photos, readPhoto, reports } = this.options;
    const repair = this.repairToCarry;
    if (plan) plan.batch = await withPhotos(plan, readPhoto);
    const own = plan && repair ? composeBatches(repair, plan.batch) : plan?.batch;
    const batch = own && side ? composeBatches(own, side.batch) : own;
    const empty = !batch || ((batch.set?.length ?? 0) === 0 && (batch.remove?.length ?? 0) === 0);
    // Always settle asynchronously, so `writing` is set before this body clears it.
    let outcome: WriteOutcome = !batch
      ? await Promise.resolve({ ok: false as const, error: planError })
      : empty && !whole
        ? await Promise.resolve({ ok: true as const })
        : await (whole ? commitWhole : commit)(batch);
    side?.settle(outcome.ok && plan !== null);
    if (!outcome.ok && outcome.error instanceof StoreLost && this.wholeRewrite) {
      // Nothing of it landed; the whole write that follows covers its changes, and its savers.
      this.writing = null;
      this.write();
      return;
    }
    if (outcome.ok && plan) {
      plan.landed();
      if (whole) {
        this.disk = whole;
        this.wholeRewrite = false;
      }
      this.changed = emptyDirty();
      if (repair === this.repairToCarry) this.repairToCarry = null;
      for (const item of plan.aside) this.quarantinedAside.add(item);
      for (const read of plan.photoReads) releasePagePhoto(read.address);
      photos.handedOver(plan.pickedUsed);
      this.retry.landed();
      reports.onWriteSuccess?.('pool');
      outcome = this.unstorableOutcome(plan) ?? outcome;
    } else {
      console.error('Could not save the collected data:', outcome.ok ? planError : outcome.error);
      reports.onWriteError?.('pool', outcome.ok ? planError : outcome.error);
      this.tryAgainLater();
    }
    this.covered = upTo;
    this.lastOutcome = outcome;
    this.writing = null;
    this.settleWaiters(outcome);
    this.write();
  }

  /**
   * A save whose records could not all be stored is not saved, though the rest of its write
   * landed; the error report says why. A write of a pool that did not change answers for the
   * pool as it is: asked again, a save that held such a record still is not saved.
   */
  private unstorableOutcome({ unstorable, unchanged }: PoolPlan): WriteOutcome | null {
    for (const { place, error } of unstorable) this.options.report(unstorableReport(place, error));
    if (unstorable.length > 0) {
      return { ok: false, error: new UnstorableRecord(unstorable.map((record) => record.place)) };
    }
    if (!unchanged || !holdsUnstorable(this.disk)) return null;
    const places = [...this.disk.unstorableUnits.values(), ...this.disk.unstorableItems.values()];
    return { ok: false, error: new UnstorableRecord(places) };
  }

  private writeAfterPicks(): void {
    this.waitingForPicks ??= this.options.photos.settled().then(() => {
      this.waitingForPicks = null;
      this.write();
    });
  }

  /** Another copy owns the stored data: every change is answered as not saved, and dropped. */
  private refuse(): void {
    this.covered = this.requested;
    this.lastOutcome = { ok: false, error: notOwner() };
    this.settleWaiters(this.lastOutcome);
  }

  private settleWaiters(outcome: WriteOutcome): void {
    for (let i = this.waiters.length - 1; i >= 0; i -= 1) {
      const waiter = this.waiters[i];
      if (waiter && waiter.upTo <= this.covered) {
        this.waiters.splice(i, 1);
        waiter.resolve(outcome);
      }
    }
  }

  private tryAgainLater(): void {
    const pause = this.retry.failed();
    if (pause === undefined || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.requestWrite();
    }, pause);
  }
}

/**
 * The plan's batch with the bytes of its photos. A photo that cannot be read any more is
 * written as the picker left it: the test is kept, and the photo for as long as the page lives.
 */
async function withPhotos(
  plan: PoolPlan,
  readPhoto: (address: string) => Promise<PhotoData>,
): Promise<StorageBatch> {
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
