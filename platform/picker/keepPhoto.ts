import type { ImageRecord } from '@model/images';

import { MAX_PHOTO_SIDE, type PickOutcome } from './types';

/** The part of a picker's answer the app reads. */
export interface PickedAsset {
  uri: string;
  width: number;
  height: number;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
}

export type PickerAnswer = { canceled: true } | { canceled: false; assets: PickedAsset[] | null };

export interface Resized {
  uri: string;
  width: number;
  height: number;
}

/** The platform's steps after a pick; each rejects when it cannot do its part. */
export interface KeepSteps {
  resize(uri: string, size: { width: number; height: number }): Promise<Resized>;
  /** Puts the photo where it outlives the picker's cache; gives its lasting address. */
  keep(uri: string, fileName: string): Promise<string>;
  /** Left out where there is no gallery. */
  saveToGallery?(uri: string): Promise<void>;
  /** The picker's own file is no longer needed (a resized copy replaced it). */
  release?(uri: string): void;
}

/** The size that fits within the limit keeping the ratio, or none when the photo fits already. */
export function fitWithin(
  width: number,
  height: number,
  max: number = MAX_PHOTO_SIDE,
): { width: number; height: number } | null {
  if (width <= max && height <= max) return null;
  const scale = max / Math.max(width, height);
  return {
    width: Math.max(1, Math.min(max, Math.round(width * scale))),
    height: Math.max(1, Math.min(max, Math.round(height * scale))),
  };
}

const UNSAFE_NAME = /[^A-Za-z0-9_-]/g;

/**
 * The kept file's name: the picked name's stem in safe characters, with the extension of what is
 * kept. A resized photo is a JPEG whatever it was picked as.
 */
export function keptFileName(
  fileName: string | null | undefined,
  uri: string,
  resized: boolean,
  fallbackStem: string,
): string {
  const lastSegment = (text: string | null | undefined) =>
    (text ?? '')
      .split(/[/\\?#]/)
      .filter(Boolean)
      .pop()
      ?.trim() ?? '';
  const given = lastSegment(fileName) || lastSegment(uri);
  const dot = given.lastIndexOf('.');
  const stem = (dot > 0 ? given.slice(0, dot) : given).replace(UNSAFE_NAME, '_').slice(0, 80);
  const extension = dot > 0 ? given.slice(dot + 1).toLowerCase() : '';
  const kept =
    resized || !/^[a-z0-9]{1,5}$/.test(extension) || extension === 'jpeg' ? 'jpg' : extension;
  const safeStem = stem.replace(/_/g, '') === '' ? fallbackStem : stem;
  return `${safeStem}.${kept}`;
}

/**
 * From the picker's answer to the image record of the test: resized to fit, kept where it lasts,
 * and for a captured photo saved to the gallery as well. Nothing is thrown.
 */
export async function keepPicked(
  answer: PickerAnswer,
  steps: KeepSteps,
  { captured, now = Date.now }: { captured: boolean; now?: () => number },
): Promise<PickOutcome> {
  const asset = answer.canceled ? undefined : answer.assets?.[0];
  if (!asset || !asset.uri) return { kind: 'cancelled' };
  try {
    // The pickers give 0 by 0 for a file that is no picture they can decode.
    if (!(asset.width > 0 && asset.height > 0)) {
      throw new Error('The picture could not be read');
    }
    const size = fitWithin(asset.width, asset.height);
    const resized = size ? await steps.resize(asset.uri, size) : null;
    if (resized && resized.uri !== asset.uri) steps.release?.(asset.uri);
    const fileName = keptFileName(asset.fileName, asset.uri, resized !== null, `photo-${now()}`);
    const uri = await steps.keep(resized?.uri ?? asset.uri, fileName);
    if (captured && steps.saveToGallery) {
      // The test keeps its own copy; a gallery that refuses costs nothing but the extra copy.
      await steps.saveToGallery(uri).catch((error: unknown) => {
        console.warn('The photo was not saved to the gallery:', error);
      });
    }
    const image: ImageRecord = {
      assets: [
        {
          uri,
          fileName,
          width: resized?.width ?? asset.width,
          height: resized?.height ?? asset.height,
          type: 'image',
          mimeType: resized ? 'image/jpeg' : (asset.mimeType ?? null),
        },
      ],
    };
    return { kind: 'picked', image };
  } catch (error) {
    console.warn('The photo could not be kept:', error);
    return { kind: 'failed', error };
  }
}
