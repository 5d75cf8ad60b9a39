import { LAST_SEND_KEY, RECEIPT_PREFIX, type LastSend, type Receipt } from '@model/receipts';
import {
  parseLastSend,
  parseReceipt,
  parseReceiptKey,
  receiptKeysToDrop,
} from '@model/storedReceipts';
import type { KeyValueStorage } from '@platform/storage/types';

export interface StoredReceipts {
  receipts: { key: string; user: string; receipt: Receipt }[];
  /** None when nothing was stored of a last send. */
  lastSend: LastSend | null;
}

/**
 * Drops the receipts that are too old or too many, by their keys alone, then reads the rest,
 * leaving out the keys already `held`.
 */
export async function readStoredReceipts(
  storage: KeyValueStorage,
  now: number,
  bounds: { maxAgeMs: number; limit: number },
  held: (key: string) => boolean,
): Promise<StoredReceipts> {
  const keys = await storage.getAllKeys();
  const receiptKeys = keys.filter((k) => k.startsWith(RECEIPT_PREFIX));
  const drop = new Set(receiptKeysToDrop(receiptKeys, now, bounds.maxAgeMs, bounds.limit));
  if (drop.size > 0) {
    try {
      await storage.commit({ remove: [...drop] });
    } catch (error) {
      console.warn('Old receipts could not be dropped:', error);
    }
  }
  const wanted = receiptKeys.filter((k) => !drop.has(k) && !held(k));
  if (keys.includes(LAST_SEND_KEY)) wanted.push(LAST_SEND_KEY);
  const values = await storage.multiGet(wanted);
  const out: StoredReceipts = { receipts: [], lastSend: null };
  wanted.forEach((key, i) => {
    if (key === LAST_SEND_KEY) {
      out.lastSend = parseLastSend(values[i]);
      return;
    }
    const receipt = parseReceipt(values[i]);
    const user = parseReceiptKey(key)?.user;
    if (receipt && user !== undefined) out.receipts.push({ key, user, receipt });
  });
  return out;
}
