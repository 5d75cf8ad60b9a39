import { StoreLost } from '@platform/storage/batch';
import type { KeyValueStorage, StorageBatch } from '@platform/storage/types';

export type WriteOutcome = { ok: true } | { ok: false; error: unknown };

export type WriteTarget = 'pool' | 'state';

export interface WriteReports {
  /** Told of every write that failed for good, after its retries. */
  onWriteError?: (what: WriteTarget, error: unknown) => void;
  /** Told of every write that landed. */
  onWriteSuccess?: (what: WriteTarget) => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Commits a batch, tried again after each pause of `delays`: once more than it lists. */
export async function commitWithRetry(
  storage: KeyValueStorage,
  batch: StorageBatch,
  delays: readonly number[],
): Promise<WriteOutcome> {
  let lastError: unknown;
  for (let attempt = 0; attempt <= delays.length; attempt += 1) {
    try {
      await storage.commit(batch);
      return { ok: true };
    } catch (error) {
      // Another try would find the same store: what it lacks, only a whole write puts back.
      if (error instanceof StoreLost) return { ok: false, error };
      lastError = error;
      const pause = delays[attempt];
      if (pause !== undefined) await wait(pause);
    }
  }
  return { ok: false, error: lastError };
}

/**
 * When a write that failed all its tries is tried again by itself: after each pause in turn, the
 * last one repeating, until a write lands. No pauses: only with the next change.
 */
export class RetryLater {
  private failures = 0;

  constructor(private readonly pauses: readonly number[]) {}

  landed(): void {
    this.failures = 0;
  }

  /** The pause before the next try by itself, if any. */
  failed(): number | undefined {
    const pause = this.pauses[Math.min(this.failures, this.pauses.length - 1)];
    this.failures += 1;
    return pause;
  }
}

export type Commit = (batch: StorageBatch) => Promise<WriteOutcome>;

/** Made when it is given: an Error made while the start scripts load costs them a parse for its stack. */
export const notOwner = (): Error =>
  new Error('Another copy of the app holds the stored data: nothing is saved here.');

/**
 * Commits with retries while this copy of the app holds the instance lock. Without it nothing is
 * written: the stored data belongs to the copy that holds it (another browser tab).
 */
export function ownerCommit(
  storage: KeyValueStorage,
  delays: readonly number[],
  lockHeld: () => boolean,
): Commit {
  return (batch) =>
    lockHeld()
      ? commitWithRetry(storage, batch, delays)
      : Promise.resolve({ ok: false, error: notOwner() });
}
