import { setOwn, type PlainMap } from '@model/plain';

// Values met in storage or in the pool that are not the JSON this app writes. IndexedDB keeps any
// value it can clone, and such objects may come from another realm, so nothing here relies on
// `instanceof`.

const tagOf = (value: object) => Object.prototype.toString.call(value);

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return (
    tagOf(value) === '[object Object]' &&
    (proto === null || Object.getPrototypeOf(proto as object) === null)
  );
}

/** Whether a value is JSON data as it stands: written as text it comes back the same. */
export function isPlainJson(value: unknown, ancestors = new Set<object>()): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (ancestors.has(value)) return false;
  if (!Array.isArray(value) && !isPlainObject(value)) return false;
  ancestors.add(value);
  const plain = Object.values(value).every((member) => isPlainJson(member, ancestors));
  ancestors.delete(value);
  return plain;
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

function writable(value: unknown, ancestors: Set<object>): unknown {
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? value : String(value);
    case 'function':
    case 'symbol':
    case 'undefined':
      return undefined;
    case 'object':
      break;
    default:
      return value;
  }
  if (value === null) return null;
  if (ancestors.has(value)) return '[cycle]';
  const tag = tagOf(value);
  if (tag === '[object ArrayBuffer]')
    return { ArrayBuffer: hex(new Uint8Array(value as ArrayBuffer)) };
  if (ArrayBuffer.isView(value)) {
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return { [tag.slice(8, -1)]: hex(bytes) };
  }
  ancestors.add(value);
  try {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return writable(toJSON.call(value), ancestors);
    if (tag === '[object Map]') {
      const entries = [...Map.prototype.entries.call(value)] as [unknown, unknown][];
      return { Map: entries.map(([k, v]) => [writable(k, ancestors), writable(v, ancestors)]) };
    }
    if (tag === '[object Set]') {
      const members = [...Set.prototype.values.call(value)] as unknown[];
      return { Set: members.map((member) => writable(member, ancestors)) };
    }
    if (Array.isArray(value)) return value.map((item) => writable(item, ancestors) ?? null);
    const out: PlainMap = {};
    for (const key of Object.keys(value)) {
      let member: unknown;
      try {
        member = writable((value as PlainMap)[key], ancestors);
      } catch {
        member = '[unreadable]';
      }
      if (member !== undefined) setOwn(out, key, member);
    }
    return out;
  } catch {
    return '[unreadable]';
  } finally {
    ancestors.delete(value);
  }
}

/**
 * As much of a value as text can hold, for keeping aside what cannot be stored as it is: JSON for
 * plain data; otherwise big integers as their digits, bytes as hex, maps and sets as lists, and a
 * reference back into itself as "[cycle]".
 */
export function quarantineText(value: unknown): string {
  if (isPlainJson(value)) return JSON.stringify(value);
  return JSON.stringify(writable(value, new Set())) ?? 'null';
}

/** The value as JSON text, or why it cannot be written as it is (a big integer, a cycle). */
export function jsonText(value: unknown): { text: string } | { error: unknown } {
  try {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? { error: new TypeError('Nothing to write') } : { text };
  } catch (error) {
    return { error };
  }
}
