import { storage } from '@platform/storage';

import { createReceiptBook, type ReceiptBook, type SendNotes } from './receiptBook';

export { createReceiptBook } from './receiptBook';
export type { ItemNote, ReceiptBook, SendNotes } from './receiptBook';

let deviceBook: ReceiptBook | null = null;

/**
 * The device's book, in the same storage as the app's state: receipts belong to the device, so
 * every run of the app shares it.
 */
export function deviceReceiptBook(): ReceiptBook {
  deviceBook ??= createReceiptBook({ storage });
  return deviceBook;
}

/** What an upload notes down, for the engineer signed in as it starts. */
export function noteSend(book: ReceiptBook, user: unknown, photos: readonly unknown[]): SendNotes {
  const id = typeof user === 'number' || typeof user === 'string' ? user : null;
  return book.beginSend(id, photos);
}
