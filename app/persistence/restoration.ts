import type { Dispatch, MiddlewareAPI } from 'redux';

import { DataPool } from '@model/DataPool';

import { ActionTypes } from '../actionTypes';
import type { RootState } from '../slices';
import type { StoredNotes } from './inFlight';
import type { PoolWriter } from './poolWriter';
import {
  readStored,
  StoreUnread,
  type Found,
  type FoundRecords,
  type StoreReading,
} from './restore';
import type { SliceWriter } from './sliceWriter';
import type { StoreMark } from './storeMark';

/**
 * Where this run stands with what earlier runs stored. The pool is written only when `live` or
 * `unread-run`; until then its changes wait, and so do those who wait for them to be saved.
 * - `restoring`: restore is reading, or the store does not hold what it found yet;
 * - `awaiting-records`: the store holds the slices and a pool that counts the stored records,
 *   which are still being read (the first screen needs no more);
 * - `live`: the store holds all that is stored;
 * - `unread-run`: the stored state could not be read; this run writes apart from it.
 */
export type RestorePhase = 'restoring' | 'awaiting-records' | 'live' | 'unread-run';

export interface RestorationParts {
  reading: StoreReading;
  pool: PoolWriter;
  slices: SliceWriter;
  notes: StoredNotes;
  mark: StoreMark;
  /** The store, once the middleware has it. */
  store: () => MiddlewareAPI<Dispatch, RootState> | null;
}

// Restoring has two halves that may lie apart: the slices with a pool that counts the stored
// records, and the records themselves. Restoration walks the phases between them and hands
// what each half found to the writers.
export class Restoration {
  /** A store that never restores writes from the start. */
  phase: RestorePhase = 'live';
  private readonly waitingForWrites: (() => void)[] = [];
  /** The stored records while they are not in the store's pool yet: how to take them in. */
  private recordsToTakeIn: (() => Promise<void>) | null = null;
  private recordsLoading: Promise<void> | null = null;

  constructor(private readonly parts: RestorationParts) {}

  get writesOpen(): boolean {
    return this.phase === 'live' || this.phase === 'unread-run';
  }

  /** Resolves once the pool may be written. */
  writesOpened(): Promise<void> {
    if (this.writesOpen) return Promise.resolve();
    return new Promise((resolve) => this.waitingForWrites.push(resolve));
  }

  async restore(poolLater: boolean): Promise<Partial<RootState>> {
    const { reading, pool, slices, mark } = this.parts;
    this.phase = 'restoring';
    let found: Found;
    try {
      found = await readStored(reading);
    } catch (error) {
      if (!(error instanceof StoreUnread)) throw error;
      // Nothing comes to the store: its pool is this run's own from the start.
      pool.writeApart(reading.now());
      this.openWrites();
      throw error.reason;
    }
    // From here on every write expects the store to hold what was read.
    mark.found(found.mark);
    for (const name of found.slicesToRewrite) slices.markChanged(name);
    const stored = found.pool;
    if (stored.records === 'read') pool.takeInStored(stored.stored, stored.live);
    await pool.writeRepair(found.repair);
    if (stored.records === 'to-read') {
      this.recordsToTakeIn = () => this.takeInRecords(stored.live, stored.read);
      if (!poolLater) await this.loadPool();
    }
    return found.state;
  }

  /** The pool's records read in, once; until then saves and sends wait for them. */
  loadPool(): Promise<void> {
    this.recordsLoading ??= this.recordsToTakeIn ? this.recordsToTakeIn() : Promise.resolve();
    return this.recordsLoading;
  }

  /** The store holds what restore found. */
  storeRestored(): void {
    if (this.phase !== 'restoring') return;
    if (this.recordsToTakeIn) {
      this.phase = 'awaiting-records';
      return;
    }
    const { pool } = this.parts;
    this.openWrites();
    if (pool.hasUnwritten()) pool.requestWrite();
  }

  private async takeInRecords(live: DataPool, read: () => Promise<FoundRecords>): Promise<void> {
    const { pool, reading } = this.parts;
    try {
      const records = await read();
      pool.takeInStored(records.stored, live);
      this.parts.notes.takeInStored(records.notes);
      await pool.writeRepair(records.repair);
    } catch (error) {
      // Written as a run that could not read the stored state: under keys of its own,
      // merged by the next start. Nothing read is lost; nothing unread is overwritten.
      console.error('The stored collected data could not be read:', error);
      pool.writeApart(reading.now());
      live.adoptStored(new DataPool());
      pool.takeInStored(null, live);
    }
    this.recordsToTakeIn = null;
    if (this.phase === 'awaiting-records') this.recordsArrived();
  }

  /** The store holds the restored pool and its records are in: writes may start. */
  private recordsArrived(): void {
    const { pool, store } = this.parts;
    this.openWrites();
    const api = store();
    const live = api?.getState().upload.pool;
    // Told to the screens too, which counted the records the index named until now; the
    // write that follows takes what was saved meanwhile and what restoring mended.
    if (live && api) api.dispatch({ type: ActionTypes.STORE_DATA_POOL, payload: live });
    else pool.requestWrite();
  }

  // The saves that waited ask again after the caller has set the first write going: a promise's
  // callbacks run after the code that resolved it.
  private openWrites(): void {
    this.phase = this.parts.pool.writesApart ? 'unread-run' : 'live';
    for (const resolve of this.waitingForWrites.splice(0)) resolve();
  }
}
