import { newSubmissionId } from '@model/submissionIds';
import { releasePagePhoto, type PagePhotoListener } from '@platform/storage/pagePhotos';
import { pickedPhotoKey } from '@platform/storage/photos';
import type { PhotoBytes } from '@platform/storage/types';

import type { Commit } from './writeQueue';

// A photo picked in the browser is stored at once, under its page address: the test saved later
// names the stored photo, and that save's commit carries no bytes. Once a test has named it, the
// photo is the pool's, and leaves storage with the last record that names it.
export class PickedPhotos {
  /** Stored photos that no saved test has taken yet, by page address. */
  private readonly storedByAddress = new Map<string, string>();
  /** Stores and removals under way. */
  private readonly writes = new Set<Promise<void>>();
  private readonly beingStored = new Set<string>();
  /** Named by a test being written: kept, whatever the page lets go. */
  private readonly namedByTest = new Set<string>();
  /** Let go by the page while being stored: removed again once they are. */
  private readonly releasedWhileStoring = new Set<string>();

  constructor(
    private readonly commit: Commit,
    private readonly lockHeld: () => boolean,
  ) {}

  /** What the page's photo watch tells: a photo picked, with the read of its bytes, or let go. */
  readonly listener: PagePhotoListener = {
    picked: (address, bytes) => this.track(this.keep(address, bytes)),
    revoked: (address) => this.drop(address),
  };

  /** Whether a photo is being stored or removed: a save waits, to name it rather than write it. */
  get busy(): boolean {
    return this.writes.size > 0;
  }

  /** Stores and removals under way, for a flush to wait on. */
  pending(): Promise<void>[] {
    return [...this.writes];
  }

  /** Resolves once every photo picked so far is stored, or could not be (it goes with its test). */
  async settled(): Promise<void> {
    await Promise.all([...this.writes]);
  }

  /** The key of the photo stored for this address, which a test now names, if there is one. */
  claim(address: string): string | undefined {
    const key = this.storedByAddress.get(address);
    if (key !== undefined) this.namedByTest.add(address);
    return key;
  }

  /** The store lost what it held: the photos stored ahead are gone, and go with their tests. */
  forgetStored(): void {
    this.storedByAddress.clear();
  }

  /** The records naming these photos are on disk: the photos are the pool's from now on. */
  handedOver(addresses: readonly string[]): void {
    for (const address of addresses) this.storedByAddress.delete(address);
  }

  private track(write: Promise<unknown>): void {
    const done = write.then(
      () => undefined,
      (error: unknown) => {
        console.warn('A picked photo could not be stored ahead of its test:', error);
      },
    );
    this.writes.add(done);
    void done.finally(() => this.writes.delete(done));
  }

  private async keep(address: string, read: Promise<PhotoBytes | null>): Promise<void> {
    this.beingStored.add(address);
    try {
      const bytes = await read;
      if (!bytes || !this.lockHeld()) return;
      const key = pickedPhotoKey(newSubmissionId());
      const outcome = await this.commit({ photos: [[key, bytes]] });
      // Not stored: its bytes go with its test, as they are read then.
      if (!outcome.ok) return;
      if (this.releasedWhileStoring.delete(address)) {
        await this.commit({ remove: [key] });
        return;
      }
      this.storedByAddress.set(address, key);
      releasePagePhoto(address);
    } finally {
      this.beingStored.delete(address);
    }
  }

  /** A photo the page let go before any test named it (a resized copy replaced it) is removed. */
  private drop(address: string): void {
    if (this.namedByTest.has(address)) return;
    const key = this.storedByAddress.get(address);
    if (key === undefined) {
      if (this.beingStored.has(address)) this.releasedWhileStoring.add(address);
      return;
    }
    this.storedByAddress.delete(address);
    this.track(this.commit({ remove: [key] }));
  }
}
