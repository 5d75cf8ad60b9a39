import { storage } from '@platform/storage';
import { photoKeyOf } from '@platform/storage/photos';

import { abortAfter, checkMayLeave, postPhoto, type FileUploadClient } from './types';

// On the web a picked photo is a blob: (or data:) address that only this page can read. Once its
// test is saved, its bytes are in the web storage under an address of the app's own, which
// outlives the page.

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to free.
  }
}

/** Reads the bytes of a stored photo by its storage key; none when there are none. */
export type StoredPhotoReader = (key: string) => Promise<Blob | null>;

export function createWebFiles(readStored: StoredPhotoReader): FileUploadClient {
  return {
    async exists(location) {
      const key = photoKeyOf(location);
      try {
        if (key) return (await readStored(key)) !== null;
        // Blob addresses answer GET only.
        const response = await fetch(location);
        await discard(response);
        return response.ok;
      } catch {
        return false;
      }
    },
    documentsDirectory() {
      return '';
    },
    async uploadBinary(url, location, headers, timeoutMs, mayLeave) {
      const deadline = abortAfter(timeoutMs);
      try {
        const key = photoKeyOf(location);
        let blob: Blob;
        if (key) {
          const stored = await readStored(key);
          if (!stored) throw new Error('The photo is no longer stored');
          blob = stored;
        } else {
          const source = await fetch(location, { signal: deadline.signal });
          if (!source.ok) throw new Error(`The photo could not be read (${source.status})`);
          blob = await source.blob();
        }
        checkMayLeave(mayLeave);
        return await postPhoto(url, blob, headers, deadline.signal);
      } finally {
        deadline.clear();
      }
    },
  };
}

export const files = createWebFiles(
  async (key) => (await storage.readPhoto?.(key)) ?? null,
) satisfies FileUploadClient;
