import type { InFlightNotes } from '@app/persistence';
import type { ItemNote, SendNotes } from '@app/receipts';
import { settings } from '@app/settings';
import { DataPool, type UnitRecord } from '@model/DataPool';
import { hasOwn } from '@model/plain';
import { markChanged } from '@model/poolRevision';
import { idOf } from '@model/submissionIds';

import { ApiClient, type ApiFailure, type HeaderMap } from './ApiClient';
import { POST_ERRORS_URL, POST_IMAGES_URL, POST_UNITS_URL } from './Endpoints';
import { unitRequests, type NotedStep } from './sentOnce';
import { readPhotoAhead } from './photoPost';

// The items of an upload: each sent once under its key, and taken out of the pool, exactly as it
// was sent, once the backend took it.

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

export interface UploadCounts {
  data: number;
  images: number;
  errors: number;
}

type Submissions = Pick<UnitRecord, 'LocationSubmissions' | 'FormSubmissions'>;

function listOf<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

/** One item of the upload: sent, then taken out of the pool when the backend took it. */
export interface Step extends NotedStep {
  kind: keyof UploadCounts;
  /** An empty entry in the image list: sent without a request, and never counted. */
  empty?: boolean;
  /** True when the backend took the item. */
  send(): Promise<boolean>;
  remove(): void;
}

/**
 * The steps of an upload of the pool `start`, in the order they go: unit records, then photos,
 * then error reports. What is sent is fixed now; anything saved from here on waits for the next
 * send. What was taken leaves the pool as it is then (`current`), which may no longer be `start`.
 * A unit record goes as one request, or, where `notes` hold requests of it whose answers never
 * came, as those again and one for the rest. A photo's bytes leave only while `mayLeave` holds.
 * `receipts` hears what the backend answered for each item.
 */
export function uploadSteps(
  start: DataPool,
  current: () => DataPool | null,
  notes: InFlightNotes,
  mayLeave: () => boolean,
  receipts?: SendNotes,
): Step[] {
  // Each request of the upload goes to one of three addresses: worked out once, not per item.
  const unitsUrl = ApiClient.addressOf(POST_UNITS_URL);
  const imagesUrl = ApiClient.addressOf(POST_IMAGES_URL);
  const errorsUrl = ApiClient.addressOf(POST_ERRORS_URL);
  // A note of a unit the pool no longer holds stayed behind its write-off.
  for (const serial of notes.serials()) {
    if (hasOwn(start.data, serial)) continue;
    for (const { key } of [...notes.of(serial)]) notes.drop(serial, key);
  }
  return [
    ...Object.entries(start.data).flatMap(([serial, record]): Step[] => {
      const { requests, stale } = unitRequests(record, notes.of(serial));
      for (const { key } of stale) notes.drop(serial, key);
      return requests.map((request): Step => ({
        kind: 'data',
        unit: { serial, request },
        send: () =>
          takenOnce(
            request.note.key,
            (taken, refused, headers) =>
              ApiClient.Post(unitsUrl, request.body, taken, refused, headers),
            receipts?.unit(request.body),
          ),
        remove: () => {
          removeSubmissions(current(), serial, request.body);
          notes.drop(serial, request.note.key);
        },
      }));
    }),
    ...[...start.images].map((image, at, images): Step => ({
      kind: 'images',
      empty: !image,
      send: async () => {
        if (!image) return true;
        // The next photo is read from storage while this one is on the link.
        readPhotoAhead(images[at + 1]);
        return takenOnce(
          idOf(image),
          (taken, refused, headers) =>
            ApiClient.BlobPost(imagesUrl, image, taken, refused, headers, mayLeave),
          receipts?.photo(image),
        );
      },
      remove: () => removeItem(current()?.images, image),
    })),
    ...[...start.errors].map((report): Step => ({
      kind: 'errors',
      send: () =>
        takenOnce(
          idOf(report),
          (taken, refused, headers) => ApiClient.Post(errorsUrl, report, taken, refused, headers),
          receipts?.error(report),
        ),
      remove: () => removeItem(current()?.errors, report),
    })),
  ];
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

/**
 * Sends one item under its key (when keys are on); true when the backend took it. The note hears
 * the backend's answer, or the failure that kept the item.
 */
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
