// Helpers for values that come from outside (backend JSON, QR labels, stored state). Keys such as
// "__proto__" or "constructor" are ordinary members there, so reads look only at own members and
// writes define members instead of assigning them.

export type PlainMap = Record<string, unknown>;

/** A map of members: an object that is neither a list nor null. */
export function isMap(value: unknown): value is PlainMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The map's own member under the key; never something inherited from Object. */
export function ownValue(map: object, key: string): unknown {
  return hasOwn(map, key) ? (map as PlainMap)[key] : undefined;
}

/** Stores a member without triggering inherited setters (assigning "__proto__" would re-parent). */
export function setOwn(map: object, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * A shallow copy of a map's own members. Not object spread: compiled for older engines it becomes
 * an assignment of each member, and assigning "__proto__" re-parents the copy.
 */
export function copyMap(map: object): PlainMap {
  const copy: PlainMap = {};
  for (const key of Object.keys(map)) setOwn(copy, key, (map as PlainMap)[key]);
  return copy;
}

/**
 * A deep copy of lists and maps, so a serialised record shares nothing with the live one. Objects
 * with a `toJSON` of their own (records) are copied as what they serialise to.
 */
export function clonePlain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(clonePlain);
  if (!isMap(value)) return value;
  const source = typeof value.toJSON === 'function' ? (value.toJSON as () => unknown)() : value;
  if (source !== value) return clonePlain(source);
  const copy: PlainMap = {};
  for (const key of Object.keys(value)) setOwn(copy, key, clonePlain(value[key]));
  return copy;
}

/**
 * A value that should be a text, as one: texts as they are, numbers as their decimal text, and
 * anything else (missing, a map, a list) as the empty text, so that nothing odd reaches a screen.
 */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** As `plainText`, and true and false as their words too. */
export function scalarText(value: unknown): string {
  return typeof value === 'boolean' ? String(value) : plainText(value);
}
