import type { PhotoBytes } from './types';

// A photo picked in a browser lives at a blob: address for as long as the page does, and the web
// storage keeps its bytes when its test is saved. Reading them back through the address (a fetch)
// costs more than the whole commit, and "Submit" would wait for it: so the bytes are read when the
// address is made, as the photo is picked, and a save finds them ready.

interface ObjectUrls {
  createObjectURL(object: Blob | MediaSource): string;
  revokeObjectURL(url: string): void;
}

/** Bytes read or being read, by address; null once a read has failed (the address is read then). */
const held = new Map<string, Promise<PhotoBytes | null>>();
const watched = new WeakSet<object>();
/**
 * The image behind each address made and not yet let go. The page's address keeps it alive as
 * long anyway, so holding it costs nothing, and a send posts it without reading the address.
 */
const images = new Map<string, Blob>();
/** Photos held at most: one picked and never saved must not keep its bytes for the whole day. */
export const HELD_PHOTOS = 32;

function isImageBlob(object: unknown): object is Blob {
  return (
    typeof Blob !== 'undefined' &&
    object instanceof Blob &&
    typeof object.type === 'string' &&
    object.type.startsWith('image/')
  );
}

export interface PagePhotoListener {
  /** The picker handed over the photo at this address; its bytes are being read, or none. */
  picked(address: string, bytes: Promise<PhotoBytes | null>): void;
  /** The page let an address go (the picker does, for a photo a resized copy replaced). */
  revoked(address: string): void;
}
const listeners = new Set<PagePhotoListener>();

/**
 * Tells `listener` of every photo the picker hands over from now on, with the read of its bytes,
 * and of every address let go: storage keeps a picked photo before its test is saved. Gives what
 * stops it.
 */
export function onPagePhoto(listener: PagePhotoListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Notes the bytes of every image given an object address from now on; once per `urls`. */
export function watchPagePhotos(urls: ObjectUrls | undefined = globalThis.URL): void {
  if (!urls || typeof urls.createObjectURL !== 'function' || watched.has(urls)) return;
  watched.add(urls);
  const create = urls.createObjectURL.bind(urls);
  const revoke = urls.revokeObjectURL.bind(urls);
  urls.createObjectURL = (object) => {
    const address = create(object);
    if (isImageBlob(object)) {
      images.set(address, object);
      const type = object.type;
      // The oldest goes first; a save of it reads its address instead.
      if (held.size >= HELD_PHOTOS) held.delete(held.keys().next().value as string);
      const read = object.arrayBuffer().then(
        (bytes): PhotoBytes => ({ type, bytes }),
        () => null,
      );
      held.set(address, read);
    }
    return address;
  };
  urls.revokeObjectURL = (address) => {
    held.delete(address);
    images.delete(address);
    revoke(address);
    for (const listener of listeners) listener.revoked(address);
  };
}

/**
 * The picker hands the photo at this page address to the test: listeners are told, with the read
 * of its bytes begun when the address was made (none if it was not noted).
 */
export function notePickedPhoto(address: string): void {
  const read = held.get(address) ?? Promise.resolve(null);
  for (const listener of listeners) listener.picked(address, read);
}

/** The bytes behind a page address if they were noted when it was made; none otherwise. */
export function pagePhotoBytes(address: string): Promise<PhotoBytes | null> | undefined {
  return held.get(address);
}

/** The image the page made this address for, while the address lives; none if not noted. */
export function pagePhotoImage(address: string): Blob | undefined {
  return images.get(address);
}

/** Its bytes are on disk now: the page need not hold a second copy of them. */
export function releasePagePhoto(address: string): void {
  held.delete(address);
}
