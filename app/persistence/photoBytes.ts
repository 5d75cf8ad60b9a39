import { isMap, type PlainMap } from '@model/plain';
import { pagePhotoBytes } from '@platform/storage/pagePhotos';
import type { PhotoBytes } from '@platform/storage/types';

/** The image record as stored: its first asset's address replaced, the record left as it is. */
export function withAddress(image: unknown, address: string): unknown {
  if (!isMap(image) || !Array.isArray(image.assets) || !isMap(image.assets[0])) return image;
  const [first, ...rest] = image.assets as PlainMap[];
  return { ...image, assets: [{ ...first, uri: address }, ...rest] };
}

export async function fetchPhoto(address: string): Promise<PhotoBytes> {
  // Read as the photo was picked, most often; the address is read only when that read failed.
  const ready = await pagePhotoBytes(address);
  if (ready) return ready;
  // A browser reports a fetch of a malformed blob: address as a page error; it names no photo.
  try {
    new URL(address.slice('blob:'.length));
  } catch {
    throw new Error(`Not the address of a photo: ${address}`);
  }
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The photo could not be read (${response.status})`);
  // Read once, here: storage keeps these bytes as they are, with no Blob made to read again.
  const type = response.headers.get('Content-Type') ?? '';
  return { type, bytes: await response.arrayBuffer() };
}
