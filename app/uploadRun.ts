/** How far the upload under way has come: `done` of its `total` items tried, taken or not. */
export interface UploadProgress {
  done: number;
  total: number;
}

/** How the upload paces what it tells and what it writes to storage. */
export interface UploadPace {
  /**
   * The least time between two counts told to the navigation bar: the bar is drawn again with
   * each, and a long upload would otherwise spend its time drawing. The count shown is at most
   * this late, and the last one is always told.
   */
  progressEveryMs: number;
  /**
   * What the backend took is written off in storage once this many items are taken, or
   * `writeOffEveryMs` after the first of them, whichever comes first, and always before the
   * upload ends. One storage commit per item would cost more than the requests themselves; what a
   * kill can send again in between is recognised by the backend through the items' keys. A
   * write-off on the timer runs while the next requests go, one at the count is waited for: the
   * count lies above what a fast link takes within the timer's wait, so that only a storage that
   * falls behind holds the upload up.
   */
  writeOffItems: number;
  writeOffEveryMs: number;
}

export const UPLOAD_PACE: Readonly<UploadPace> = {
  progressEveryMs: 100,
  writeOffItems: 50,
  writeOffEveryMs: 50,
};

/** The progress of the upload under way, or none: what the navigation bar counts aloud. */
export interface ProgressFeed {
  current(): UploadProgress | null;
  subscribe(listener: () => void): () => void;
  tell(next: UploadProgress | null): void;
}

/** The uploads of one run of the app (one store). */
export interface UploadRun {
  readonly pace: Readonly<UploadPace>;
  /**
   * An upload is under way. A second send meanwhile would post everything again (a double tap,
   * or "Send" in the sign-out prompt during an upload).
   */
  running: boolean;
  readonly progress: ProgressFeed;
}

// The progress is held here, not in the store: it means nothing once the upload has ended and is
// never stored.
function createProgressFeed(): ProgressFeed {
  let progress: UploadProgress | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => progress,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tell(next) {
      progress = next;
      for (const listener of listeners) listener();
    },
  };
}

export function createUploadRun(pace: Partial<UploadPace> = {}): UploadRun {
  return { pace: { ...UPLOAD_PACE, ...pace }, running: false, progress: createProgressFeed() };
}
