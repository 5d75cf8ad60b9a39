// Every form submission, photo record and error report carries an id from the moment it is saved,
// so that the backend can tell an item sent again (after a kill, before the app noted it was taken)
// from a new one. The id lives beside the record, never in it: what the backend receives is the
// record as it was, and storage writes the id next to the record's members (see persistence).
import { isMap } from './plain';

const ids = new WeakMap<object, string>();

/** The longest id taken from storage; a backend's key may be at most 255 characters. */
const MAX_ID = 200;
// What a bare Idempotency-Key may hold: printable ASCII without blanks, quotes or commas.
const KEY_SAFE = /^[\x21\x23-\x2b\x2d-\x7e]+$/;

export function isSubmissionId(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_ID && KEY_SAFE.test(value);
}

interface CryptoLike {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array) => Uint8Array;
}

// Natively the platform's secure generator stands in for Web Crypto (see platform/secureRandom).
// An id that is an idempotency key must not repeat, so there is no weaker fallback.
function randomBytes(count: number): Uint8Array {
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  if (typeof crypto?.getRandomValues !== 'function') {
    throw new Error('No secure random source for ids: crypto.getRandomValues is missing');
  }
  return crypto.getRandomValues(new Uint8Array(count));
}

/** A random version-4 UUID. */
export function newSubmissionId(): string {
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = randomBytes(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The item's id, or none for an item never saved into the pool (or not an object). */
export function idOf(item: unknown): string | undefined {
  return typeof item === 'object' && item !== null ? ids.get(item) : undefined;
}

/** Gives the item an id unless it has one; true when it got a new one. Never changes an id. */
export function ensureId(item: unknown): boolean {
  if (typeof item !== 'object' || item === null || ids.has(item)) return false;
  ids.set(item, newSubmissionId());
  return true;
}

/** Puts back an id that storage kept; one that is unusable, or a second one, is not taken. */
export function adoptId(item: unknown, id: unknown): boolean {
  if (typeof item !== 'object' || item === null || ids.has(item) || !isSubmissionId(id)) {
    return false;
  }
  ids.set(item, id);
  return true;
}

/** What tells a form submission from the others of its unit: its id, or its content without one. */
export function formTag(submission: unknown): string {
  return idOf(submission) ?? `=${JSON.stringify(submission)}`;
}

/** Storage's member for the ids beside a record's own members; never sent, dropped at restore. */
export const STORED_IDS = 'kelvara:ids';
export const STORED_ID = 'kelvara:id';

/** A unit record as storage writes it: its members, then its form submissions' ids in order. */
export function unitWithIds(record: unknown): unknown {
  if (!isMap(record) || !Array.isArray(record.FormSubmissions)) return record;
  const list = (record.FormSubmissions as unknown[]).map((s) => idOf(s) ?? null);
  if (list.every((id) => id === null)) return record;
  return { ...record, [STORED_IDS]: list };
}

/** A photo record or report as storage writes it: its members, then its id. */
export function itemWithId(item: unknown, idSource: unknown = item): unknown {
  const id = idOf(idSource);
  if (!isMap(item) || id === undefined) return item;
  return { ...item, [STORED_ID]: id };
}

/**
 * Takes the ids storage wrote beside a unit record out of it and puts them back on its form
 * submissions; those without one get a new id. True when any id was new (write it back).
 */
export function restoreUnitIds(record: unknown): boolean {
  if (!isMap(record)) return false;
  const stored = Object.prototype.hasOwnProperty.call(record, STORED_IDS)
    ? record[STORED_IDS]
    : undefined;
  if (stored !== undefined) Reflect.deleteProperty(record, STORED_IDS);
  const list = Array.isArray(stored) ? (stored as unknown[]) : [];
  const forms = Array.isArray(record.FormSubmissions) ? (record.FormSubmissions as unknown[]) : [];
  let fresh = false;
  forms.forEach((submission, i) => {
    if (adoptId(submission, list[i])) return;
    if (ensureId(submission)) fresh = true;
  });
  return fresh;
}

/** As `restoreUnitIds`, for a photo record or report. */
export function restoreItemId(item: unknown): boolean {
  if (!isMap(item)) return false;
  const stored = Object.prototype.hasOwnProperty.call(item, STORED_ID)
    ? item[STORED_ID]
    : undefined;
  if (stored !== undefined) Reflect.deleteProperty(item, STORED_ID);
  if (adoptId(item, stored)) return false;
  return ensureId(item);
}
