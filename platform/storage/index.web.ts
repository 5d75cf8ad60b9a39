import { createStore, get, getMany, keys, type UseStore } from 'idb-keyval';

import { assertPhotoBatch, isBlob, isEmptyBatch, meetsExpectation, StoreLost } from './batch';
import { watchPagePhotos } from './pagePhotos';
import { isPhotoBytes } from './photos';
import type { KeyValueStorage, PhotoData, StorageBatch } from './types';

/**
 * A photo's bytes as IndexedDB keeps them. Chromium stores a Blob as a file beside the database and
 * reads it only when the Blob is read, which at times failed with NotFoundError right after the
 * save; bytes are read whole with the entry.
 */
interface StoredPhoto {
  type: string;
  bytes: ArrayBuffer;
}

async function storedPhoto(photo: PhotoData): Promise<StoredPhoto> {
  if (isPhotoBytes(photo)) return { type: photo.type, bytes: photo.bytes };
  return { type: photo.type, bytes: await photo.arrayBuffer() };
}

function isStoredPhoto(value: unknown): value is StoredPhoto {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as StoredPhoto).bytes instanceof ArrayBuffer &&
    typeof (value as StoredPhoto).type === 'string'
  );
}

/**
 * IndexedDB storage; the store opens on first use, so creating one touches nothing. Photos are
 * kept beside the texts, in the same transactions.
 */
export function createIndexedDbStorage(store: UseStore): KeyValueStorage {
  return {
    keepsPhotos: true,

    async readPhoto(key) {
      const value = await get<unknown>(key, store);
      if (isStoredPhoto(value)) return new Blob([value.bytes], { type: value.type });
      // Kept as a Blob by an earlier version of the app.
      return isBlob(value) ? value : null;
    },

    async getAllKeys() {
      return keys<string>(store);
    },

    async multiGet(wanted) {
      if (wanted.length === 0) return [];
      const values = await getMany<unknown>([...wanted], store);
      return values.map((v) => v ?? null);
    },

    async commit(batch: StorageBatch) {
      assertPhotoBatch(batch);
      if (isEmptyBatch(batch)) return;
      // Read before the transaction opens: waiting inside it would let it commit early.
      const photos = await Promise.all(
        (batch.photos ?? []).map(async ([key, blob]) => [key, await storedPhoto(blob)] as const),
      );
      await store('readwrite', (objects) => {
        const transaction = objects.transaction;
        const { expect } = batch;
        let lost: StoreLost | null = null;
        const ended = new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve();
          // A full disk or quota ends the transaction here, with its error on the transaction;
          // a request that fails ends it here too, its error passed on to the transaction.
          transaction.onabort = () =>
            reject(lost ?? transaction.error ?? new Error('The write was aborted'));
        });
        try {
          if (expect) {
            // Read first in the same transaction, and the writes queued behind it without
            // waiting: when the key holds anything else, the abort takes them back.
            const check = objects.get(expect.key);
            check.onsuccess = () => {
              if (meetsExpectation(expect, check.result)) return;
              lost = new StoreLost(expect);
              transaction.abort();
            };
          }
          for (const [key, value] of batch.set ?? []) objects.put(value, key);
          for (const [key, photo] of photos) objects.put(photo, key);
          for (const key of batch.remove ?? []) objects.delete(key);
        } catch (error) {
          // A request that throws does not end the transaction: without the abort the puts
          // before it would still commit.
          ended.catch(() => undefined);
          transaction.abort();
          throw error;
        }
        return ended;
      });
    },
  };
}

/**
 * Browsers may clear an origin's storage under disk pressure unless it is marked persistent;
 * unsent tests live here, so ask once. A refusal leaves the usual best-effort storage.
 */
async function askForPersistentStorage(): Promise<boolean> {
  try {
    const manager = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!manager?.persist) return false;
    if (await manager.persisted?.()) return true;
    const granted = await manager.persist();
    if (!granted) console.warn('The browser keeps the collected data as best-effort storage only.');
    return granted;
  } catch {
    return false;
  }
}

export const storage = createIndexedDbStorage(
  createStore('kelvara', 'state'),
) satisfies KeyValueStorage;

void askForPersistentStorage();
// From the first photo picked on: its bytes are read then, not when its test is saved.
watchPagePhotos();
