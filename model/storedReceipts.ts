// Receipts as storage gives them back, and which of them a start drops.
import { isMap, ownValue, plainText as text } from './plain';
import {
  idOf,
  listOf,
  RECEIPT_LIMIT,
  RECEIPT_MAX_AGE_MS,
  RECEIPT_PREFIX,
  type BackendId,
  type FormReceipt,
  type LastSend,
  type LeftItem,
  type Receipt,
} from './receipts';

const KEY_TAIL = /^(\d{15})-\d+$/;

/** The engineer's segment and the time a receipt key names; none for any other key. */
export function parseReceiptKey(key: string): { user: string; at: number } | null {
  if (!key.startsWith(RECEIPT_PREFIX)) return null;
  const rest = key.slice(RECEIPT_PREFIX.length);
  const slash = rest.lastIndexOf('/');
  if (slash <= 0) return null;
  const match = KEY_TAIL.exec(rest.slice(slash + 1));
  return match ? { user: rest.slice(0, slash), at: Number(match[1]) } : null;
}

/**
 * The receipt keys a start drops: those older than `maxAgeMs`, then, of the rest, all but the
 * newest `limit` of the device, whoever took them. Keys in the future (the clock was set back)
 * count as new.
 */
export function receiptKeysToDrop(
  keys: readonly string[],
  now: number,
  maxAgeMs = RECEIPT_MAX_AGE_MS,
  limit = RECEIPT_LIMIT,
): string[] {
  const drop: string[] = [];
  const kept: { key: string; at: number }[] = [];
  for (const key of keys) {
    const parsed = parseReceiptKey(key);
    if (!parsed) continue;
    if (parsed.at < now - maxAgeMs) drop.push(key);
    else kept.push({ key, at: parsed.at });
  }
  if (kept.length > limit) {
    kept.sort((a, b) => b.at - a.at || (a.key < b.key ? 1 : -1));
    for (const { key } of kept.slice(limit)) drop.push(key);
  }
  return drop;
}

function formReceiptFrom(value: unknown): FormReceipt | null {
  if (!isMap(value)) return null;
  return {
    formId: idOf(ownValue(value, 'formId')),
    title: text(ownValue(value, 'title')),
    completed: text(ownValue(value, 'completed')),
    client: text(ownValue(value, 'client')),
  };
}

/** A stored receipt read back; none for an entry that is not one. */
export function parseReceipt(raw: unknown): Receipt | null {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!isMap(value)) return null;
  const at = ownValue(value, 'at');
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  const backendId = idOf(ownValue(value, 'backendId'));
  const kind = ownValue(value, 'kind');
  if (kind === 'photo') {
    const identifier = text(ownValue(value, 'identifier'));
    return identifier ? { kind, identifier, at, backendId } : null;
  }
  if (kind !== 'unit') return null;
  const serial = ownValue(value, 'serial');
  if (typeof serial !== 'string') return null;
  return {
    kind,
    serial,
    at,
    backendId,
    forms: listOf(ownValue(value, 'forms'))
      .map(formReceiptFrom)
      .filter((f): f is FormReceipt => f !== null),
    facilityIds: listOf(ownValue(value, 'facilityIds'))
      .map(idOf)
      .filter((id): id is BackendId => id !== null),
    photos: listOf(ownValue(value, 'photos')).filter((p): p is string => typeof p === 'string'),
  };
}

const KINDS = new Set<unknown>(['unit', 'photo', 'error']);

export function parseLastSend(raw: unknown): LastSend | null {
  let value: unknown = raw;
  try {
    if (typeof raw === 'string') value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isMap(value)) return null;
  const at = ownValue(value, 'at');
  if (typeof at !== 'number') return null;
  const left: LeftItem[] = [];
  for (const item of listOf(ownValue(value, 'left'))) {
    if (!isMap(item) || !KINDS.has(item.kind)) continue;
    const key = text(ownValue(item, 'key'));
    if (key) left.push({ kind: item.kind as LeftItem['kind'], key, reason: text(item.reason) });
  }
  return { at, left };
}
