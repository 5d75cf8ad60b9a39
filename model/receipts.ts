// Receipts of what the backend took from this device, and why items stayed at the last send.
// A receipt says that a unit went, with what and when; it never holds an answer, a signature or a
// photo, since it outlives the data it stands for.
import { isMap, ownValue, plainText as text } from './plain';

export const RECEIPT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const RECEIPT_LIMIT = 5000;

/** The backend's identifier of what it stored, as it answered it. */
export type BackendId = number | string;

export interface FormReceipt {
  formId: BackendId | null;
  /** The form's title as the submission carries it; empty when it carries none. */
  title: string;
  /** `CompletedDate` as recorded, in the device's time of the test. */
  completed: string;
  client: string;
}

export interface UnitReceipt {
  kind: 'unit';
  serial: string;
  /** When the backend took it, in ms since the epoch. */
  at: number;
  backendId: BackendId | null;
  forms: FormReceipt[];
  facilityIds: BackendId[];
  /** Identifiers of the photos its forms name that went with it, or before it. */
  photos: string[];
}

export interface PhotoReceipt {
  kind: 'photo';
  identifier: string;
  at: number;
  backendId: BackendId | null;
}

export type Receipt = UnitReceipt | PhotoReceipt;

/** What one item left behind at a send stands under, and the words for why it stayed. */
export interface LeftItem {
  kind: 'unit' | 'photo' | 'error';
  /** The unit's serial, the photo's identifier, or the error report's id. */
  key: string;
  reason: string;
}

export interface LastSend {
  at: number;
  left: LeftItem[];
}

export function idOf(value: unknown): BackendId | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The `ID` a JSON answer carries, if it carries one. */
export function backendIdOf(answer: unknown): BackendId | null {
  return isMap(answer) ? idOf(ownValue(answer, 'ID')) : null;
}

/**
 * The photo identifiers among `known` that the value names anywhere inside it. A form names its
 * photos by identifier in place of the photo; looking for the known ones alone keeps every other
 * text (an answer) out of what is kept.
 */
export function namedPhotos(value: unknown, known: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  if (known.size === 0) return [];
  const walk = (v: unknown) => {
    if (typeof v === 'string') {
      if (known.has(v)) found.add(v);
    } else if (Array.isArray(v)) {
      for (const item of v) walk(item);
    } else if (isMap(v)) {
      for (const key of Object.keys(v)) walk(v[key]);
    }
  };
  walk(value);
  return [...found];
}

export function formReceiptOf(submission: unknown): FormReceipt {
  const s = isMap(submission) ? submission : {};
  const data = ownValue(s, 'SubmittedData');
  const client = ownValue(s, 'Client');
  return {
    formId: idOf(ownValue(s, 'FormID')),
    title: isMap(data) ? text(ownValue(data, 'Title')) : '',
    completed: text(ownValue(s, 'CompletedDate')),
    client: isMap(client) ? text(ownValue(client, 'Name')) : '',
  };
}

export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The receipt for a unit record the backend took with that answer. */
export function unitReceiptOf(
  record: unknown,
  answer: unknown,
  at: number,
  photosInSend: ReadonlySet<string>,
): UnitReceipt {
  const r = isMap(record) ? record : {};
  const forms = listOf(ownValue(r, 'FormSubmissions'));
  const facilityIds: BackendId[] = [];
  for (const location of listOf(ownValue(r, 'LocationSubmissions'))) {
    const id = isMap(location) ? idOf(ownValue(location, 'HealthFacilityID')) : null;
    if (id !== null && !facilityIds.includes(id)) facilityIds.push(id);
  }
  return {
    kind: 'unit',
    serial: unitSerialOf(r),
    at,
    backendId: backendIdOf(answer),
    forms: forms.map(formReceiptOf),
    facilityIds,
    photos: namedPhotos(
      forms.map((f) => (isMap(f) ? ownValue(f, 'SubmittedData') : null)),
      photosInSend,
    ),
  };
}

export function unitSerialOf(record: unknown): string {
  return isMap(record) ? text(ownValue(record, 'Serial')) : '';
}

export function photoIdentifierOf(image: unknown): string {
  return isMap(image) ? text(ownValue(image, 'identifier')) : '';
}

export function photoReceiptOf(image: unknown, answer: unknown, at: number): PhotoReceipt {
  return {
    kind: 'photo',
    identifier: photoIdentifierOf(image),
    at,
    backendId: backendIdOf(answer),
  };
}

/** Why an item stayed: the failure's own words, with the backend's message when it sent one. */
export function reasonOf(failure: unknown): string {
  if (!isMap(failure)) return '';
  const message = text(ownValue(failure, 'message'));
  const server = text(ownValue(failure, 'serverMessage'));
  return server ? `${message}: ${server}` : message;
}

// ---- stored form ------------------------------------------------------------------------------

// One entry per receipt, under the engineer's id and the time it was taken, so that a start can
// drop the old ones from their keys alone, without reading them:
//   kelvara/receipt/<user id, percent-encoded>/<ms, 15 digits>-<n>
//   kelvara/last-send      the items the last send left behind, with their reasons
export const RECEIPT_PREFIX = 'kelvara/receipt/';
export const LAST_SEND_KEY = 'kelvara/last-send';

export function userSegment(user: BackendId): string {
  return encodeURIComponent(String(user));
}

export function receiptKey(user: BackendId, at: number, n: number): string {
  const ms = String(Math.max(0, Math.trunc(at))).padStart(15, '0');
  return `${RECEIPT_PREFIX}${userSegment(user)}/${ms}-${n}`;
}
