import { createStore, get, getMany, keys, promisifyRequest, type UseStore } from 'idb-keyval';

import { assertPhotoBatch, isBlob, isEmptyBatch } from './batch';
import type { KeyValueStorage, StorageBatch } from './types';

/**
 * IndexedDB storage; the store opens on first use, so creating one touches nothing. Photos are
 * kept as Blobs beside the texts, in the same transactions.
 */
export function createIndexedDbStorage(store: UseStore): KeyValueStorage {
  return {
    keepsPhotos: true,

    async readPhoto(key) {
      const value = await get<unknown>(key, store);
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
      await store('readwrite', (objects) => {
        const transaction = objects.transaction;
        try {
          for (const [key, value] of batch.set ?? []) objects.put(value, key);
          for (const [key, bytes] of batch.photos ?? []) objects.put(bytes, key);
          for (const key of batch.remove ?? []) objects.delete(key);
        } catch (error) {
          // A request that throws does not end the transaction: without the abort the puts
          // before it would still commit.
          transaction.abort();
          throw error;
        }
        return promisifyRequest(transaction);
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
