import { storage } from '@platform/storage';
import { photoKeyOf } from '@platform/storage/photos';

import { abortAfter, postPhoto, type FileUploadClient } from './types';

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
  // An upload asks whether a photo is there and then sends it: the bytes read for the question
  // serve the send, so each photo is read from storage once.
  let lastRead: { key: string; blob: Blob } | null = null;
  const read = async (key: string): Promise<Blob | null> => {
    const kept = lastRead;
    lastRead = null;
    if (kept?.key === key) return kept.blob;
    return readStored(key);
  };
  return {
    async exists(location) {
      const key = photoKeyOf(location);
      try {
        if (key) {
          lastRead = null;
          const blob = await readStored(key);
          if (blob) lastRead = { key, blob };
          return blob !== null;
        }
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
    async uploadBinary(url, location, headers, timeoutMs) {
      const deadline = abortAfter(timeoutMs);
      try {
        const key = photoKeyOf(location);
        let blob: Blob;
        if (key) {
          const stored = await read(key);
          if (!stored) throw new Error('The photo is no longer stored');
          blob = stored;
        } else {
          const source = await fetch(location, { signal: deadline.signal });
          if (!source.ok) throw new Error(`The photo could not be read (${source.status})`);
          blob = await source.blob();
        }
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
