import { storage } from '@platform/storage';

import { createReceiptBook, type ReceiptBook, type SendNotes } from './receiptBook';

export { createReceiptBook } from './receiptBook';
export type { ItemNote, ReceiptBook, SendNotes } from './receiptBook';

// The device's book, in the same storage as the app's state; tests put one of their own in place.
let book: ReceiptBook = createReceiptBook({ storage });

export function receiptBook(): ReceiptBook {
  return book;
}

export function replaceReceiptBookForTests(next: ReceiptBook): void {
  book = next;
}

/** What an upload notes down, for the engineer signed in as it starts. */
export function noteSend(user: unknown, photos: readonly unknown[]): SendNotes {
  const id = typeof user === 'number' || typeof user === 'string' ? user : null;
  return book.beginSend(id, photos);
}
