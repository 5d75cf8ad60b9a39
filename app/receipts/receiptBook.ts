import { idOf } from '@model/submissionIds';
import {
  LAST_SEND_KEY,
  photoIdentifierOf,
  photoReceiptOf,
  RECEIPT_LIMIT,
  RECEIPT_MAX_AGE_MS,
  reasonOf,
  receiptKey,
  unitReceiptOf,
  unitSerialOf,
  userSegment,
  type BackendId,
  type LastSend,
  type LeftItem,
  type Receipt,
} from '@model/receipts';
import type { KeyValueStorage } from '@platform/storage/types';

import { readStoredReceipts } from './readStored';

/** Told once how the backend answered one item: taken or not, with its answer or failure. */
export type ItemNote = (taken: boolean, answer: unknown) => void;

/** What one send notes down as it goes. */
export interface SendNotes {
  unit(record: unknown): ItemNote;
  photo(image: unknown): ItemNote;
  error(report: unknown): ItemNote;
  /** The send is over: what it left behind replaces the last send's, and receipts are written. */
  end(): Promise<void>;
}

/** What the book holds at one moment; a new one after every change. */
export interface ReceiptsNow {
  loaded: boolean;
  /** The engineer's receipts, newest first; nobody's for no engineer. */
  receiptsOf(user: BackendId | null | undefined): readonly Receipt[];
  lastSend: LastSend | null;
}

export interface ReceiptBook {
  /** Drops what is too old or too many, then reads the rest in; once. */
  load(): Promise<void>;
  current(): ReceiptsNow;
  subscribe(listener: () => void): () => void;
  beginSend(user: BackendId | null | undefined, photos: readonly unknown[]): SendNotes;
  /** Resolves once what was noted so far is written, or could not be. */
  flush(): Promise<void>;
}

export interface ReceiptBookOptions {
  storage: KeyValueStorage;
  now?: () => number;
  maxAgeMs?: number;
  limit?: number;
  /** How long receipts of a send under way wait before they are written. */
  writeEveryMs?: number;
}

const NONE: readonly Receipt[] = [];

export function createReceiptBook(options: ReceiptBookOptions): ReceiptBook {
  const { storage } = options;
  const now = options.now ?? Date.now;
  const writeEveryMs = options.writeEveryMs ?? 250;

  // By storage key, so that what a send noted while the start read the rest is held once.
  const held = new Map<string, { user: string; receipt: Receipt }>();
  let last: LastSend | null = null;
  let sendEnded = false;
  let loading: Promise<void> | null = null;
  let isLoaded = false;
  let snapshot: ReceiptsNow | null = null;
  let seq = 0;
  const listeners = new Set<() => void>();
  const byUser = new Map<string, readonly Receipt[]>();

  let pending: [string, string][] = [];
  let pendingLast: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  function changed(): void {
    snapshot = null;
    byUser.clear();
    for (const listener of listeners) listener();
  }

  function write(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    const set = pending;
    const lastText = pendingLast;
    pending = [];
    pendingLast = null;
    if (lastText !== null) set.push([LAST_SEND_KEY, lastText]);
    if (set.length === 0) return writing;
    writing = writing.then(async () => {
      try {
        await storage.commit({ set });
      } catch (error) {
        // Receipts are a record for the engineer, not data to deliver: they wait for the next write.
        console.warn('Receipts could not be written:', error);
        pending = [...set.filter(([key]) => key !== LAST_SEND_KEY), ...pending];
        if (lastText !== null) pendingLast ??= lastText;
      }
    });
    return writing;
  }

  function keep(user: BackendId, receipt: Receipt): void {
    const key = receiptKey(user, receipt.at, seq++);
    held.set(key, { user: userSegment(user), receipt });
    pending.push([key, JSON.stringify(receipt)]);
    timer ??= setTimeout(() => void write(), writeEveryMs);
    changed();
  }

  async function readIn(): Promise<void> {
    const stored = await readStoredReceipts(
      storage,
      now(),
      { maxAgeMs: options.maxAgeMs ?? RECEIPT_MAX_AGE_MS, limit: options.limit ?? RECEIPT_LIMIT },
      (key) => held.has(key),
    );
    for (const { key, user, receipt } of stored.receipts) held.set(key, { user, receipt });
    if (!sendEnded) last = stored.lastSend;
  }

  function load(): Promise<void> {
    loading ??= readIn()
      .catch((error: unknown) => console.warn('Receipts could not be read:', error))
      .finally(() => {
        isLoaded = true;
        changed();
      });
    return loading;
  }

  function receiptsOf(user: BackendId | null | undefined): readonly Receipt[] {
    if (user === null || user === undefined) return NONE;
    const segment = userSegment(user);
    const cached = byUser.get(segment);
    if (cached) return cached;
    const mine: { key: string; receipt: Receipt }[] = [];
    for (const [key, entry] of held) {
      if (entry.user === segment) mine.push({ key, receipt: entry.receipt });
    }
    // The keys sort by time, and within a run by the order noted.
    mine.sort((a, b) => b.receipt.at - a.receipt.at || (a.key < b.key ? 1 : -1));
    const list = mine.map((m) => m.receipt);
    byUser.set(segment, list);
    return list;
  }

  function beginSend(user: BackendId | null | undefined, photos: readonly unknown[]): SendNotes {
    // A unit's receipt names its photos that go now or went before it (after it had failed).
    const inSend = new Set<string>();
    for (const image of photos) {
      const identifier = photoIdentifierOf(image);
      if (identifier) inSend.add(identifier);
    }
    for (const { receipt } of held.values()) {
      if (receipt.kind === 'photo') inSend.add(receipt.identifier);
    }
    const left: LeftItem[] = [];
    const note =
      (
        kind: LeftItem['kind'],
        key: string | undefined,
        receipt: (answer: unknown) => Receipt | null,
      ) =>
      (taken: boolean, answer: unknown) => {
        // Noting must never hold up or break the upload that calls it.
        try {
          if (!taken) {
            if (key) left.push({ kind, key, reason: reasonOf(answer) });
            return;
          }
          const made = receipt(answer);
          // Nobody signed in has nobody to show a receipt to.
          if (made && user !== null && user !== undefined) keep(user, made);
        } catch (error) {
          console.warn('A receipt could not be noted:', error);
        }
      };
    return {
      unit: (record) =>
        note('unit', unitSerialOf(record), (answer) =>
          unitReceiptOf(record, answer, now(), inSend),
        ),
      photo: (image) =>
        note('photo', photoIdentifierOf(image), (answer) => photoReceiptOf(image, answer, now())),
      error: (report) => note('error', idOf(report), () => null),
      end: () => {
        last = { at: now(), left };
        sendEnded = true;
        pendingLast = JSON.stringify(last);
        changed();
        return write();
      },
    };
  }

  return {
    load,
    current: () => (snapshot ??= { loaded: isLoaded, receiptsOf, lastSend: last }),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    beginSend,
    flush: () => write(),
  };
}
