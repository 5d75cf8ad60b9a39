import type { KeyValueStorage, StorageBatch } from './types';

/**
 * In-memory storage for tests. It counts what was written and can be told to fail, so tests can
 * assert on the writes a change costs and on what happens when the disk refuses.
 */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  /** Every committed batch, in order. */
  readonly commits: StorageBatch[] = [];
  /** Commits still to refuse before writes succeed again. */
  failCommits = 0;
  /** When set, every commit fails. */
  broken = false;
  /** What a refused commit throws. */
  failure: () => unknown = () => new Error('Disk full');

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.entries.set(k, v);
  }

  async getAllKeys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<(string | null)[]> {
    return keys.map((k) => this.entries.get(k) ?? null);
  }

  async commit(batch: StorageBatch): Promise<void> {
    await Promise.resolve();
    if (this.broken || this.failCommits > 0) {
      if (this.failCommits > 0) this.failCommits -= 1;
      throw this.failure();
    }
    for (const [k, v] of batch.set ?? []) this.entries.set(k, v);
    for (const k of batch.remove ?? []) this.entries.delete(k);
    this.commits.push(batch);
  }

  /** Keys written (set) since the commit with the given index. */
  keysWrittenSince(commitIndex: number): string[] {
    return this.commits.slice(commitIndex).flatMap((b) => (b.set ?? []).map(([k]) => k));
  }
}

export const storage = new FakeKeyValueStorage();
