import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import type { WriteOutcome } from '@app/persistence';
import { noteSend, type ItemNote } from '@app/receipts';
import { settings } from '@app/settings';
import type { AppDispatch, AppThunk } from '@app/store';
import { DataPool, type ImageRecord, type UnitRecord } from '@model/DataPool';
import { markChanged } from '@model/poolRevision';
import { idOf, unitKey } from '@model/submissionIds';
import { alerts } from '@platform/alerts';

import { ApiClient, type ApiFailure, type HeaderMap } from './ApiClient';
import { POST_ERRORS_URL, POST_IMAGES_URL, POST_UNITS_URL } from './Endpoints';

export const SENT_TITLE = 'Successfully sent data:';
export const FAILED_TITLE = 'Failed to send data:';

export interface UploadCounts {
  data: number;
  images: number;
  errors: number;
}

export function countsMessage(counts: UploadCounts): string {
  const lines = [`Units: ${counts.data}`, `Images: ${counts.images}`];
  if (counts.errors > 0) lines.push('Meta data included');
  return lines.join('\n');
}

// A second send while one runs would post everything again (a double tap, or "Send" in the
// sign-out prompt during an upload).
let uploading = false;

/** How far the upload under way has come: `done` of its `total` items tried, taken or not. */
export interface UploadProgress {
  done: number;
  total: number;
}

// Held here, not in the store: it means nothing once the upload has ended and is never stored.
let progress: UploadProgress | null = null;
const progressListeners = new Set<() => void>();

function setProgress(next: UploadProgress | null): void {
  progress = next;
  for (const listener of progressListeners) listener();
}

/**
 * How often listeners hear of the progress at most: a redraw with every item slowed a long upload
 * down by about a tenth. The count shown is at most this late, and the last one is always told.
 */
export const progressEvery = { ms: 100 };

/** Tells the progress at most every `progressEvery.ms`, the latest one once the wait is over. */
class ProgressTeller {
  private toldAt = -Infinity;
  private waiting: UploadProgress | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  tell(next: UploadProgress): void {
    this.waiting = next;
    // Never longer than the interval, also when the clock was set back meanwhile.
    const wait = Math.min(progressEvery.ms, this.toldAt + progressEvery.ms - Date.now());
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
    setProgress(next);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The progress of the upload under way, or none: what the navigation bar counts aloud. */
export const uploadProgress = {
  current(): UploadProgress | null {
    return progress;
  },
  subscribe(listener: () => void): () => void {
    progressListeners.add(listener);
    return () => {
      progressListeners.delete(listener);
    };
  },
};

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/**
 * How often what the backend took is written off in storage: once this many items are taken, or
 * this long after the first of them, whichever comes first, and always before the upload ends.
 * One storage commit per item would cost more than the requests themselves; what a kill can send
 * again in between is recognised by the backend through the items' keys.
 */
export const writeOffBatch = { items: 20, everyMs: 50 };

type Submissions = Pick<UnitRecord, 'LocationSubmissions' | 'FormSubmissions'>;

function listOf<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

/** The unit record as it goes out: its members with the submissions it holds now. */
function unitToSend(record: UnitRecord): UnitRecord {
  return {
    ...record,
    LocationSubmissions: [...listOf(record.LocationSubmissions)],
    FormSubmissions: [...listOf(record.FormSubmissions)],
  };
}

/**
 * Uploads the store's current pool, strictly one request at a time: unit records, then photos,
 * then error reports. Whatever the backend takes leaves the pool at once (and storage with it),
 * so a test saved meanwhile is never dropped and an app killed mid-send does not send it again.
 * When storage cannot follow, the upload stops there and the rest waits for the next send.
 * The argument is accepted for callers that hand over the pool; the store's pool is what is sent.
 */
export function sendData(_pool?: unknown): AppThunk<Promise<void>> {
  return async (dispatch, getState, extra) => {
    // Right after a start the pool's stored records may still be being read: they go too.
    await extra.poolSaved();
    if (uploading) return;
    const held = getState().upload.pool;
    if (!held) return;
    // A pool still in the plain form storage gave back is rebuilt around the same records first.
    const start = DataPool.from(held);
    if (start !== held) dispatch(action(ActionTypes.STORE_DATA_POOL, start));
    const notes = noteSend(getState().auth.user?.id, start.images);
    uploading = true;

    const current = (): DataPool | null => {
      const pool = getState().upload.pool;
      return pool instanceof DataPool ? pool : null;
    };
    const teller = new ProgressTeller();
    const writeOffs = new WriteOffs(() => {
      const pool = current();
      if (pool) dispatch(action(ActionTypes.STORE_DATA_POOL, pool));
      return extra.poolSaved();
    });

    let ended = false;
    try {
      dispatch(action(ActionTypes.SEND_DATA_START));
      const before = start.getReport();
      // Each request of the upload goes to one of three addresses: worked out once, not per item.
      const unitsUrl = ApiClient.addressOf(POST_UNITS_URL);
      const imagesUrl = ApiClient.addressOf(POST_IMAGES_URL);
      const errorsUrl = ApiClient.addressOf(POST_ERRORS_URL);
      // What is sent is fixed now; anything saved from here on waits for the next send.
      const steps: Step[] = [
        ...Object.entries(start.data).map(([serial, record]): Step => {
          const sent = unitToSend(record);
          const key = unitKey(sent);
          return {
            kind: 'data',
            send: () =>
              takenOnce(
                key,
                (taken, refused, headers) =>
                  ApiClient.Post(unitsUrl, sent, taken, refused, headers),
                notes.unit(sent),
              ),
            remove: () => removeSubmissions(current(), serial, sent),
          };
        }),
        ...[...start.images].map((image): Step => ({
          kind: 'images',
          empty: !image,
          send: async () =>
            !image ||
            takenOnce(
              idOf(image),
              (taken, refused, headers) =>
                ApiClient.BlobPost(imagesUrl, image, taken, refused, headers),
              notes.photo(image),
            ),
          remove: () => removeItem(current()?.images, image),
        })),
        ...[...start.errors].map((report): Step => ({
          kind: 'errors',
          send: () =>
            takenOnce(
              idOf(report),
              (taken, refused, headers) =>
                ApiClient.Post(errorsUrl, report, taken, refused, headers),
              notes.error(report),
            ),
          remove: () => removeItem(current()?.errors, report),
        })),
      ];

      const waiting: UploadCounts = { data: 0, images: 0, errors: 0 };
      teller.tell({ done: 0, total: steps.length });
      /** Storage still holds what was taken: sending on would leave ever more to send again. */
      const stopAt = (at: number) => {
        console.warn('The upload stopped: what the backend took could not be removed from storage');
        for (const rest of steps.slice(at)) if (!rest.empty) waiting[rest.kind] += 1;
      };
      let stopped = false;
      for (const [at, step] of steps.entries()) {
        // A write-off that ran in the background may have failed meanwhile.
        if (writeOffs.failed) {
          stopAt(at);
          stopped = true;
          break;
        }
        const wasTaken = await step.send();
        teller.tell({ done: at + 1, total: steps.length });
        if (!wasTaken) {
          waiting[step.kind] += 1;
          continue;
        }
        step.remove();
        if (await writeOffs.taken()) continue;
        stopAt(at + 1);
        stopped = true;
        break;
      }
      teller.flush();
      if (!(await writeOffs.flush()) && !stopped) {
        console.warn('What the backend took last could not be removed from storage');
      }

      const allTaken = waiting.data === 0 && waiting.images === 0 && waiting.errors === 0;
      finish(dispatch, current());
      ended = true;
      alerts.alert(
        allTaken ? SENT_TITLE : FAILED_TITLE,
        countsMessage(allTaken ? before : waiting),
      );
    } catch (error) {
      console.error('The upload stopped:', error);
      if (!ended) finish(dispatch, current());
    } finally {
      void notes.end();
      writeOffs.cancel();
      teller.cancel();
      uploading = false;
      setProgress(null);
    }
  };
}

type Sender = (
  taken: (answer: unknown) => void,
  refused: (failure: ApiFailure) => void,
  headers: HeaderMap | undefined,
) => Promise<void>;

/**
 * Whether a backend that keeps idempotency keys says this key was taken before with another
 * request. The request differs only in what describes the sending (the envelope's time and
 * network), since the key stands for the item's content: the backend holds the item. A backend
 * that knows no such keys does not name the header in a 422, which then stays a refusal.
 */
function takenBefore(failure: ApiFailure): boolean {
  return failure.status === 422 && /idempotency-key/i.test(failure.serverMessage ?? '');
}

/** Sends one item under its key (when keys are on); true when the backend took it. */
function takenOnce(key: string | undefined, send: Sender, note?: ItemNote): Promise<boolean> {
  const headers =
    key !== undefined && settings.idempotencyKeys ? { [IDEMPOTENCY_KEY_HEADER]: key } : undefined;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (taken: boolean, answer?: unknown) => {
      if (settled) return;
      settled = true;
      note?.(taken, answer);
      resolve(taken);
    };
    send(
      (answer) => settle(true, answer),
      (failure) => {
        const before = headers !== undefined && takenBefore(failure);
        if (before) console.warn('The backend already held an item sent again; it counts as sent');
        settle(before, before ? undefined : failure);
      },
      headers,
    ).then(
      () => settle(false),
      () => settle(false),
    );
  });
}

/**
 * Writes off taken items in batches: a commit once `writeOffBatch.items` are waiting, or
 * `writeOffBatch.everyMs` after the first of them (in the background), whichever comes first.
 */
class WriteOffs {
  /** Set once a write-off could not be written. */
  failed = false;
  private waiting = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<boolean> = Promise.resolve(true);

  constructor(private readonly commit: () => Promise<WriteOutcome>) {}

  /** One more item taken; false when the batch it closed could not be written. */
  async taken(): Promise<boolean> {
    this.waiting += 1;
    if (this.waiting >= writeOffBatch.items) return this.flush();
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.write();
    }, writeOffBatch.everyMs);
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

/** One item of the upload: sent, then taken out of the pool when the backend took it. */
interface Step {
  kind: keyof UploadCounts;
  /** An empty entry in the image list: sent without a request, and never counted. */
  empty?: boolean;
  /** True when the backend took the item. */
  send(): Promise<boolean>;
  remove(): void;
}

/** Ends the upload with what is still in the pool, or with no pool when nothing is. */
function finish(dispatch: AppDispatch, pool: DataPool | null): void {
  if (pool && pool.hasData()) dispatch(action(ActionTypes.SEND_DATA_FAILED, pool));
  else dispatch(action(ActionTypes.SEND_DATA_SUCCESS));
}

/**
 * Takes from the pool's record for `serial` exactly the submissions that were sent, by identity;
 * a submission added meanwhile stays, and the record goes once nothing is left in it.
 */
function removeSubmissions(pool: DataPool | null, serial: string, sent: Submissions): void {
  const record = pool?.data[serial];
  if (!pool || !record) return;
  const sentLocations = new Set<unknown>(sent.LocationSubmissions);
  const sentForms = new Set<unknown>(sent.FormSubmissions);
  const locations = listOf(record.LocationSubmissions).filter((s) => !sentLocations.has(s));
  const forms = listOf(record.FormSubmissions).filter((s) => !sentForms.has(s));
  if (locations.length === 0 && forms.length === 0) {
    pool.removeUnit(serial);
    return;
  }
  record.LocationSubmissions = locations;
  record.FormSubmissions = forms;
  markChanged(record);
}

function removeItem<T>(list: T[] | undefined, item: T): void {
  if (!list) return;
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

export type { ImageRecord };
