import { StoreLost } from '@platform/storage/batch';

import { sliceNames, type RootState, type SliceName } from '../slices';
import { SLICE } from './keys';
import { storedForm } from './sliceForm';
import { RetryLater, type Commit, type WriteReports } from './writeQueue';

export interface SliceWriterOptions {
  commit: Commit;
  lockHeld: () => boolean;
  /** False for a run that could not read the stored state: the stored slices stay as they are. */
  writesSlices: () => boolean;
  /** The store's state; none before the store is made. */
  state: () => RootState | null;
  /** Pauses before a write that failed is tried again by itself. */
  retryLaterMs: readonly number[];
  reports: WriteReports;
}

// The slices other than the pool are written after the action, never holding up its dispatch: a
// burst of actions becomes one write of the slices it touched, with their values as they are then.
// A write that fails is tried again by itself and with the next change; no value is dropped.
export class SliceWriter {
  /** Slices changed since a write took them; a write that fails gives them back. */
  private readonly changed = new Set<SliceName>();
  /** The write after the current dispatches, or the next try of one that failed. */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> | null = null;
  private readonly retry: RetryLater;

  constructor(private readonly options: SliceWriterOptions) {
    this.retry = new RetryLater(options.retryLaterMs);
  }

  markChanged(name: SliceName): void {
    this.changed.add(name);
  }

  /** Sets a write of the changed slices going, after the current dispatches. */
  writeSoon(): void {
    if (this.changed.size === 0 || this.timer || this.writing) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.write();
    }, 0);
  }

  /** Starts at once the write that waits for its timer (a flush); gives the write under way. */
  writeNow(): Promise<void> | null {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
      this.write();
    }
    return this.writing;
  }

  /** The write under way, if any. */
  pending(): Promise<void> | null {
    return this.writing;
  }

  /** Every slice as stored, for a write of all that is held; none while they are left alone. */
  everySlice(): [string, string][] {
    const current = this.options.state();
    return current && this.options.writesSlices() ? entries(sliceNames, current) : [];
  }

  private write(): void {
    const { commit, lockHeld, writesSlices, state, reports } = this.options;
    if (!lockHeld()) {
      // Another copy owns the stored data; this one's slices are never written.
      this.changed.clear();
      return;
    }
    const current = state();
    if (this.writing || !current || this.changed.size === 0 || !writesSlices()) return;
    const names = [...this.changed];
    this.changed.clear();
    const set = entries(names, current);
    this.writing = (async () => {
      const outcome = await commit({ set });
      this.writing = null;
      if (outcome.ok) {
        this.retry.landed();
        reports.onWriteSuccess?.('state');
        this.writeSoon();
        return;
      }
      // Tried again by itself, and with the next change; the latest value is read then.
      for (const name of names) this.changed.add(name);
      // A store that lost what it held gets every slice back with the pool's whole write.
      if (outcome.error instanceof StoreLost) return;
      console.error('Could not save the app state:', outcome.error);
      reports.onWriteError?.('state', outcome.error);
      const pause = this.retry.failed();
      if (pause !== undefined && !this.timer) {
        this.timer = setTimeout(() => {
          this.timer = null;
          this.write();
        }, pause);
      }
    })();
  }
}

function entries(names: readonly SliceName[], state: RootState): [string, string][] {
  const set: [string, string][] = [];
  for (const name of names) {
    try {
      set.push([SLICE + name, JSON.stringify(storedForm(name, state))]);
    } catch (error) {
      console.error(`The ${name} state cannot be saved:`, error);
    }
  }
  return set;
}
