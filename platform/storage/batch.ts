import type { StorageBatch } from './types';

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

export function isEmptyBatch(batch: StorageBatch): boolean {
  return !batch.set?.length && !batch.remove?.length;
}

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
