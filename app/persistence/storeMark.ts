import { StoreLost } from '@platform/storage/batch';
import type { StorageBatch } from '@platform/storage/types';

import { MARK_KEY } from './keys';
import type { Commit, WriteOutcome } from './writeQueue';

/**
 * Tells the store this run writes to from one made anew under it. A browser empties a
 * best-effort origin's IndexedDB when the disk fills, and the next write opens a new, empty one;
 * the writers, which write only what changed since what they know is on disk, would go on saving
 * into it as if it held the rest. So every commit expects the mark this run knows, checked in the
 * commit's own transaction: a store without it refuses the commit, `onLost` is told once, and
 * nothing more is written on the old belief until a whole write has put everything back.
 */
export class StoreMark {
  /** The mark the store holds, as far as this run knows: null for none; undefined until read. */
  private held: string | null | undefined = undefined;
  private lost = false;
  /** A commit that places the mark in a store without one: the others wait for it. */
  private placing: Promise<WriteOutcome> | null = null;

  constructor(
    private readonly commitAsIs: Commit,
    private readonly makeMark: () => string,
    private readonly onLost: () => void,
  ) {}

  /** What restoring found under the mark's key. */
  found(value: unknown): void {
    this.held = typeof value === 'string' ? value : null;
  }

  /** A commit that lands only on the store this run knows. */
  readonly commit: Commit = async (batch) => {
    while (this.placing) await this.placing;
    const held = this.held;
    if (this.lost)
      return { ok: false, error: new StoreLost({ key: MARK_KEY, value: held ?? null }) };
    // Before restoring has read the store nothing relies on what it holds.
    if (held === undefined) return this.commitAsIs(batch);
    const placed = held === null ? this.makeMark() : null;
    const guarded: StorageBatch = {
      ...batch,
      set: placed === null ? batch.set : [...(batch.set ?? []), [MARK_KEY, placed]],
      expect: { key: MARK_KEY, value: held },
    };
    let outcome: WriteOutcome;
    if (placed === null) outcome = await this.commitAsIs(guarded);
    else {
      this.placing = this.commitAsIs(guarded).then((result) => {
        if (result.ok) this.held = placed;
        this.placing = null;
        return result;
      });
      outcome = await this.placing;
    }
    if (outcome.ok || !(outcome.error instanceof StoreLost) || this.lost) return outcome;
    // A whole write put a new mark down while this one was under way: it goes on that one.
    if (this.held !== held) return this.commit(batch);
    this.lost = true;
    this.onLost();
    return outcome;
  };

  /** Writes all this run holds, whatever the store holds now, under a new mark. */
  readonly commitWhole: Commit = async (batch) => {
    while (this.placing) await this.placing;
    const mark = this.makeMark();
    const outcome = await this.commitAsIs({
      ...batch,
      set: [...(batch.set ?? []), [MARK_KEY, mark]],
    });
    if (outcome.ok) {
      this.held = mark;
      this.lost = false;
    }
    return outcome;
  };
}
