import type { WriteOutcome } from '@app/persistence';
import type { ProgressFeed, UploadPace, UploadProgress } from '@app/uploadRun';

// The upload's pace: how often it tells how far it has come, and how often it writes off in
// storage what the backend took.

/** Tells the progress at most every `progressEveryMs`, the latest one once the wait is over. */
export class ProgressTeller {
  private toldAt = -Infinity;
  private waiting: UploadProgress | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly feed: ProgressFeed,
    private readonly everyMs: number,
  ) {}

  tell(next: UploadProgress): void {
    this.waiting = next;
    // Never longer than the interval, also when the clock was set back meanwhile.
    const wait = Math.min(this.everyMs, this.toldAt + this.everyMs - Date.now());
    if (wait <= 0) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), wait);
  }

  /** Tells what waits now, whenever it was last told. */
  flush(): void {
    this.cancel();
    if (!this.waiting) return;
    const next = this.waiting;
    this.waiting = null;
    this.toldAt = Date.now();
    this.feed.tell(next);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Writes off taken items in batches: a commit once `writeOffItems` are waiting, or
 * `writeOffEveryMs` after the first of them (in the background), whichever comes first.
 */
export class WriteOffs {
  /** Set once a write-off could not be written. */
  failed = false;
  private waiting = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly pace: Pick<UploadPace, 'writeOffItems' | 'writeOffEveryMs'>,
    private readonly commit: () => Promise<WriteOutcome>,
  ) {}

  /** One more item taken; false when the batch it closed could not be written. */
  async taken(): Promise<boolean> {
    this.waiting += 1;
    if (this.waiting >= this.pace.writeOffItems) return this.flush();
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.write();
    }, this.pace.writeOffEveryMs);
    return !this.failed;
  }

  /** Writes what waits and resolves once every write-off so far is on disk; false if one failed. */
  async flush(): Promise<boolean> {
    if (this.waiting > 0) return this.write();
    await this.writing;
    return !this.failed;
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private write(): Promise<boolean> {
    this.cancel();
    this.waiting = 0;
    const outcome = this.commit();
    this.writing = outcome.then(
      (o) => {
        if (!o.ok) this.failed = true;
        return !this.failed;
      },
      () => {
        this.failed = true;
        return false;
      },
    );
    return this.writing;
  }
}
