import type { PhotoData, StorageBatch } from '@platform/storage/types';

/**
 * Batches applied one after another, as one batch: a later set or removal of a key wins. Storage
 * applies a batch's sets before its removals, so a key must never be in both.
 */
export function composeBatches(...batches: StorageBatch[]): StorageBatch {
  const net = new Map<string, string | PhotoData | null>();
  for (const batch of batches) {
    for (const [key, value] of batch.set ?? []) net.set(key, value);
    for (const [key, bytes] of batch.photos ?? []) net.set(key, bytes);
    for (const key of batch.remove ?? []) net.set(key, null);
  }
  const set: [string, string][] = [];
  const photos: [string, PhotoData][] = [];
  const remove: string[] = [];
  for (const [key, value] of net) {
    if (value === null) remove.push(key);
    else if (typeof value === 'string') set.push([key, value]);
    else photos.push([key, value]);
  }
  return photos.length > 0 ? { set, photos, remove } : { set, remove };
}
