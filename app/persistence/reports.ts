import { imageUri } from '@model/images';
import { isMap } from '@model/plain';
import { photoKeyOf } from '@platform/storage/photos';

// What the persistence tells the backend, through error reports in the pool, of data the device
// did not keep: the office learns of it even when the engineer did not read the alert.

export const STORE_LOST_LOG =
  'The data saved on this device is gone (its storage was emptied under the app): everything the app holds is saved again.';

/** The report of a store found empty, with what the app still held to save again. */
export function storeLostReport(pool: unknown): string {
  const plain = isMap(pool) ? pool : {};
  const units = isMap(plain.data) ? Object.keys(plain.data).length : 0;
  const images = Array.isArray(plain.images) ? (plain.images as unknown[]) : [];
  const errors = Array.isArray(plain.errors) ? plain.errors.length : 0;
  // A photo read back from the device after a start lived only there.
  const gone = images.filter((image) => photoKeyOf(imageUri(image)) !== null).length;
  return (
    `Storage Error: the data saved on this device was gone (its storage was emptied under the app); ` +
    `${units} units, ${images.length} photos and ${errors} error reports held by the app were saved again` +
    (gone > 0
      ? `, but the files of ${gone} of the photos were only on the device and are lost.`
      : '.')
  );
}

/** The report of a record that cannot be stored: where it was, and why. */
export function unstorableReport(place: string, error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // One line, as a report reads best at the office; a cycle's message spans several.
  const why = text.replace(/\s+/g, ' ');
  return `Storage Error: the collected data at ${place} could not be saved (${why}); a copy of it was kept aside on the device.`;
}
