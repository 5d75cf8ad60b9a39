// Readings of JSON bodies that never recurse: JSON.parse takes a body nested far deeper than any
// recursive walk of it could go.

/** Far deeper than any record of the app (about eight levels), and shallow for every walk. */
export const MAX_JSON_DEPTH = 128;

/** What a walk of a parsed JSON value found. */
export type JsonShape = 'plain' | 'too deep' | 'names a prototype';

/**
 * Whether a parsed JSON value holds objects or lists more than `limit` levels deep, or else an
 * object with a member named `__proto__` or `constructor`, which only the framework's own parser
 * may judge. One walk, as long as the value has objects and lists, whatever the length of its
 * texts.
 */
export function shapeOf(value: unknown, limit: number): JsonShape {
  let shape: JsonShape = 'plain';
  const pending: { value: object; depth: number }[] = [];
  if (typeof value === 'object' && value !== null) pending.push({ value, depth: 1 });
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.depth > limit) return 'too deep';
    const list = Array.isArray(next.value);
    if (
      !list &&
      (Object.hasOwn(next.value, '__proto__') || Object.hasOwn(next.value, 'constructor'))
    ) {
      shape = 'names a prototype';
    }
    for (const child of list ? (next.value as unknown[]) : Object.values(next.value)) {
      if (typeof child === 'object' && child !== null) {
        pending.push({ value: child as object, depth: next.depth + 1 });
      }
    }
  }
  return shape;
}
