import { isMap, ownValue } from './plain';

/** What the photo picker gives for one photo; whatever else the picker puts in travels along. */
export type ImageRecord = {
  assets?: { uri?: string; fileName?: string | null; [k: string]: unknown }[];
  identifier?: string;
  [k: string]: unknown;
};

export function isImageRecord(value: unknown): value is ImageRecord {
  return isMap(value);
}

function firstAsset(image: ImageRecord): Record<string, unknown> | null {
  const assets = ownValue(image, 'assets');
  const first: unknown = Array.isArray(assets) ? assets[0] : undefined;
  return isMap(first) ? first : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const JPG_NAME = /\/[A-Za-z0-9_-]*\.jpg/;
// The identifier travels in a request header, so a fallback name keeps to characters that are
// safe there and in the backend's file names.
const UNSAFE = /[^A-Za-z0-9._-]/g;
const MAX_NAME = 120;

/**
 * The last part of an image identifier: the photo's "/NAME.jpg" as its location gives it; where
 * the location holds no such name (a web picker's blob address, a .png), "/" and the file name,
 * then the location's last segment, then "/image". Never empty.
 */
export function imageNamePart(image: ImageRecord): string {
  const asset = firstAsset(image);
  const uri = text(asset && asset.uri);
  const match = JPG_NAME.exec(uri);
  if (match) return match[0];
  const lastSegment = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  for (const candidate of [text(asset && asset.fileName), lastSegment]) {
    const safe = candidate.replace(UNSAFE, '_').slice(0, MAX_NAME);
    if (safe.replace(/[._]/g, '') !== '') return `/${safe}`;
  }
  return '/image';
}

/** The first asset's location, or the empty text. */
export function imageUri(image: unknown): string {
  if (!isImageRecord(image)) return '';
  return text(firstAsset(image)?.uri);
}
