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

/** A member of a JSON object's text: its name and where it stands, from the name's quote on. */
export interface MemberText {
  name: string;
  start: number;
  end: number;
}

export interface ObjectText {
  /** The object's own members in the order written, not those of the values inside them. */
  members: MemberText[];
  /** Runs of blanks between tokens (never inside a string), as `[start, end]`, in order. */
  blanks: [number, number][];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** Where the string whose opening quote stands at `quote` closes; -1 when it never does. */
function closingQuote(text: string, quote: number): number {
  let at = text.indexOf('"', quote + 1);
  while (at !== -1) {
    let before = at - 1;
    while (text.charCodeAt(before) === BACKSLASH) before -= 1;
    if ((at - 1 - before) % 2 === 0) return at;
    at = text.indexOf('"', at + 1);
  }
  return -1;
}

/** A member's name as JSON reads it: `"Date\u0053ubmitted"` names `DateSubmitted`. */
function nameOf(quoted: string): string | null {
  if (!quoted.includes('\\')) return quoted.slice(1, -1);
  try {
    return JSON.parse(quoted) as string;
  } catch {
    return null;
  }
}

/**
 * The members of a JSON object, read from its text without parsing or re-encoding it: strings
 * are passed over by `indexOf`, so a record of 40 KB takes a few microseconds. Null when the
 * text is not one JSON object; the text is taken to be valid JSON otherwise.
 */
export function objectText(text: string): ObjectText | null {
  let at = 0;
  while (isBlank(text.charCodeAt(at))) at += 1;
  if (text.charCodeAt(at) !== OPEN_MAP) return null;
  const members: MemberText[] = [];
  const blanks: [number, number][] = [];
  let depth = 1;
  let nameNext = true;
  // The member being read: its name, and where its name's quote stands.
  let name: string | null = null;
  let start = 0;
  const end = (at: number) => {
    if (name === null) return;
    const blank = blanks[blanks.length - 1];
    members.push({ name, start, end: blank?.[1] === at ? blank[0] : at });
    name = null;
  };
  for (at += 1; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const close = closingQuote(text, at);
      if (close === -1) return null;
      if (nameNext && depth === 1) {
        name = nameOf(text.slice(at, close + 1));
        if (name === null) return null;
        start = at;
        nameNext = false;
      }
      at = close;
    } else if (code === OPEN_MAP || code === OPEN_LIST) {
      depth += 1;
    } else if (code === COMMA) {
      if (depth === 1) {
        end(at);
        nameNext = true;
      }
    } else if (code === CLOSE_MAP || code === CLOSE_LIST) {
      depth -= 1;
      if (depth === 0) {
        end(at);
        for (at += 1; at < text.length; at += 1) if (!isBlank(text.charCodeAt(at))) return null;
        return { members, blanks };
      }
    } else if (isBlank(code)) {
      const from = at;
      while (isBlank(text.charCodeAt(at + 1))) at += 1;
      blanks.push([from, at + 1]);
    }
  }
  return null;
}
