import type { PhotoBytes } from './types';

// A photo whose bytes the web storage keeps is addressed by a scheme of the app's own, which the
// file-upload adapter reads back from the storage after a reload: a blob: address dies with the
// page that made it.
export const PHOTO_SCHEME = 'kelvara-photo:';
export const PHOTO_KEY_PREFIX = 'kelvara/photo/';

export function photoAddress(id: number): string {
  return `${PHOTO_SCHEME}${id}`;
}

export function photoKey(id: number): string {
  return `${PHOTO_KEY_PREFIX}${id}`;
}

// A photo kept as it is picked is stored before its test, under a key of its own: "p" and 32 hex
// digits. One kept with its test (an earlier way, still read) is stored under its image's number.
const KEPT_ID = /^p[0-9a-f]{32}$/;

/** The storage key of a photo address; none for any other address. */
export function photoKeyOf(address: unknown): string | null {
  if (typeof address !== 'string' || !address.startsWith(PHOTO_SCHEME)) return null;
  const id = address.slice(PHOTO_SCHEME.length);
  return /^[0-9]{1,16}$/.test(id) || KEPT_ID.test(id) ? PHOTO_KEY_PREFIX + id : null;
}

/** The key of a photo kept as it is picked, before any test names it, made from a random UUID. */
export function pickedPhotoKey(uuid: string): string {
  const key = `${PHOTO_KEY_PREFIX}p${uuid.replace(/-/g, '').toLowerCase()}`;
  if (!isPickedPhotoKey(key)) throw new TypeError(`Not a UUID: ${uuid}`);
  return key;
}

/** Whether the key is one of a photo kept as it was picked. */
export function isPickedPhotoKey(key: string): boolean {
  return key.startsWith(PHOTO_KEY_PREFIX) && KEPT_ID.test(key.slice(PHOTO_KEY_PREFIX.length));
}

/** The address a record names a stored photo by. */
export function addressOfPhotoKey(key: string): string {
  return PHOTO_SCHEME + key.slice(PHOTO_KEY_PREFIX.length);
}

/** An address whose bytes live only as long as the page: kept by the storage when saved. */
export function isPageAddress(address: unknown): address is string {
  return typeof address === 'string' && address.startsWith('blob:');
}

/** Bytes read whole already, as opposed to a Blob still to be read. */
export function isPhotoBytes(value: unknown): value is PhotoBytes {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as PhotoBytes).bytes instanceof ArrayBuffer &&
    typeof (value as PhotoBytes).type === 'string'
  );
}
