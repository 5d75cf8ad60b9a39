import { meetsExpectation, StoreLost } from './batch';
import { isPhotoBytes } from './photos';
import type { KeyValueStorage, StorageBatch } from './types';

/**
 * In-memory storage for tests. It counts what was written and can be told to fail, so tests can
 * assert on the writes a change costs and on what happens when the disk refuses.
 */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  /** Photo bytes, for a storage that keeps them as the web one does. */
  readonly photos = new Map<string, Blob>();
  /** Set to act as the web storage, which keeps photo bytes beside the texts. */
  keepsPhotos = false;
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
    if (batch.photos?.length && !this.keepsPhotos)
      throw new TypeError('This storage keeps no photos');
    if (this.broken || this.failCommits > 0) {
      if (this.failCommits > 0) this.failCommits -= 1;
      throw this.failure();
    }
    if (batch.expect && !meetsExpectation(batch.expect, this.entries.get(batch.expect.key))) {
      throw new StoreLost(batch.expect);
    }
    for (const [k, v] of batch.set ?? []) this.entries.set(k, v);
    for (const [k, v] of batch.photos ?? []) {
      this.photos.set(k, isPhotoBytes(v) ? new Blob([v.bytes], { type: v.type }) : v);
    }
    for (const k of batch.remove ?? []) {
      this.entries.delete(k);
      this.photos.delete(k);
    }
    this.commits.push(batch);
  }

  /**
   * Empties the store as a browser empties a best-effort origin's IndexedDB when the disk fills,
   * making it anew under the running app.
   */
  lose(): void {
    this.entries.clear();
    this.photos.clear();
  }

  async readPhoto(key: string): Promise<Blob | null> {
    return this.photos.get(key) ?? null;
  }

  /** Keys written (set) since the commit with the given index. */
  keysWrittenSince(commitIndex: number): string[] {
    return this.commits.slice(commitIndex).flatMap((b) => (b.set ?? []).map(([k]) => k));
  }
}

export const storage = new FakeKeyValueStorage();
