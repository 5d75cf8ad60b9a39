import { storage } from '@platform/storage';
import { pagePhotoImage } from '@platform/storage/pagePhotos';
import { photoKeyOf } from '@platform/storage/photos';

import { abortAfter, checkMayLeave, postPhoto, type FileUploadClient } from './types';

// On the web a picked photo is a blob: (or data:) address that only this page can read. Once its
// test is saved, its bytes are in the web storage under an address of the app's own, which
// outlives the page. While the page still holds the address, the photo goes as the image the
// address was made for: reading it back through the address cost as much as the request itself.

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to free.
  }
}

/** Reads kept for the sends to come: the photo being sent and the one after it. */
const KEPT_READS = 2;

/** Reads the bytes of a stored photo by its storage key; none when there are none. */
export type StoredPhotoReader = (key: string) => Promise<Blob | null>;

/** The image a live page address was made for, where the page noted it; none otherwise. */
export type PageImageFinder = (address: string) => Blob | undefined;

export function createWebFiles(
  readStored: StoredPhotoReader,
  pageImage: PageImageFinder = pagePhotoImage,
): FileUploadClient {
  // An upload asks whether a photo is there and then sends it: the bytes read for the question
  // serve the send, so each photo is read from storage once. The next photo's read may start
  // while this one is on the link; a few reads are kept, each for one send.
  const kept = new Map<string, Promise<Blob | null>>();
  const keep = (key: string, read: Promise<Blob | null>) => {
    kept.delete(key);
    kept.set(key, read);
    for (const old of kept.keys()) {
      if (kept.size <= KEPT_READS) break;
      kept.delete(old);
    }
    // A photo not there, or not readable, is asked again when it is wanted.
    const drop = () => {
      if (kept.get(key) === read) kept.delete(key);
    };
    read.then((blob) => blob ?? drop(), drop);
    return read;
  };
  const peek = (key: string) => kept.get(key) ?? keep(key, readStored(key));
  const take = (key: string) => {
    const read = kept.get(key);
    kept.delete(key);
    return read ?? readStored(key);
  };
  return {
    async exists(location) {
      const key = photoKeyOf(location);
      try {
        if (key) return (await peek(key)) !== null;
        if (pageImage(location)) return true;
        // Blob addresses answer GET only.
        const response = await fetch(location);
        await discard(response);
        return response.ok;
      } catch {
        return false;
      }
    },
    readAhead(location) {
      const key = photoKeyOf(location);
      if (key && !kept.has(key)) keep(key, readStored(key));
    },
    documentsDirectory() {
      return '';
    },
    async uploadBinary(url, location, headers, timeoutMs, mayLeave) {
      const deadline = abortAfter(timeoutMs);
      try {
        const key = photoKeyOf(location);
        let blob = key ? undefined : pageImage(location);
        if (key) {
          const stored = await take(key);
          if (!stored) throw new Error('The photo is no longer stored');
          blob = stored;
        } else if (!blob) {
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
