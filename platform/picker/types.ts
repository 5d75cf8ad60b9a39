import type { ImageRecord } from '@model/images';

/** How a pick ended: a photo kept for the test, nothing (cancelled), or a photo that is unusable. */
export type PickOutcome =
  | { kind: 'picked'; image: ImageRecord }
  | { kind: 'cancelled' }
  /** The camera may not be used. */
  | { kind: 'denied' }
  /** The picture could not be read, resized or kept. */
  | { kind: 'failed'; error: unknown };

/** The camera and photo-library picker: one photo at a time, at most 1000 by 1000 pixels. */
export interface PhotoPicker {
  /** The rear camera; a kept photo also goes to the device's gallery where that is permitted. */
  capture(): Promise<PickOutcome>;
  /** The photo library (a file chooser on the web). */
  select(): Promise<PickOutcome>;
}

/** The longest side a kept photo may have. */
export const MAX_PHOTO_SIDE = 1000;
