import { isPhotoBytes } from './photos';
import type { StorageBatch, StorageExpectation } from './types';

/** A commit found its expected key holding something else: the store is not the one written to. */
export class StoreLost extends Error {
  constructor(readonly expectation: StorageExpectation) {
    super(`The store no longer holds what was written under "${expectation.key}"`);
    this.name = 'StoreLost';
  }
}

/** Whether a stored value (null or undefined for none) is what the batch expects. */
export function meetsExpectation(expectation: StorageExpectation, stored: unknown): boolean {
  return (stored ?? null) === expectation.value;
}

/**
 * Rejects a batch that holds anything but texts before any of it is written, so a caller's mistake
 * (an undefined from JSON.stringify, say) fails loudly instead of landing half-written.
 */
export function assertTextBatch(batch: StorageBatch): void {
  for (const [key, value] of batch.set ?? []) {
    if (typeof key !== 'string') throw new TypeError(`Storage key is not a text: ${String(key)}`);
    if (typeof value !== 'string') throw new TypeError(`Stored value of "${key}" is not a text`);
  }
  for (const key of batch.remove ?? []) {
    if (typeof key !== 'string') throw new TypeError(`Storage key is not a text: ${String(key)}`);
  }
}

/** A Blob told by what it offers, not by class: one of another realm (a worker's, Node's) counts too. */
export function isBlob(value: unknown): value is Blob {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Blob).size === 'number' &&
    typeof (value as Blob).arrayBuffer === 'function'
  );
}

/** As `assertTextBatch`, with photos that must be Blobs or bytes read from one. */
export function assertPhotoBatch(batch: StorageBatch): void {
  assertTextBatch({ set: batch.set, remove: batch.remove });
  for (const [key, bytes] of batch.photos ?? []) {
    if (typeof key !== 'string') throw new TypeError(`Storage key is not a text: ${String(key)}`);
    if (!isBlob(bytes) && !isPhotoBytes(bytes)) throw new TypeError(`Photo "${key}" is not a Blob`);
  }
}

/** Storage that keeps no photos must never be handed one: it would be dropped unseen. */
export function assertNoPhotos(batch: StorageBatch): void {
  if (batch.photos?.length) throw new TypeError('This storage keeps no photos');
}

export function isEmptyBatch(batch: StorageBatch): boolean {
  return !batch.set?.length && !batch.remove?.length && !batch.photos?.length;
}

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
