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

// The tokens that tell where a member ends; everything between them (names' colons, numbers,
// literals) is passed over. Strings are skipped whole as soon as their quote is met.
const TOKEN = /["{}[\],]|[\t\n\r ]+/g;
const BACKSLASH = 0x5c;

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
 * The members of a JSON object, read from its text without parsing or re-encoding it: a record
 * of 40 KB is passed over in a few microseconds, its long strings by `indexOf`. Null when the
 * text is not one JSON object; the text is taken to be valid JSON otherwise.
 */
export function objectText(text: string): ObjectText | null {
  const first = text.search(/[^\t\n\r ]/);
  if (first === -1 || text[first] !== '{') return null;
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
  TOKEN.lastIndex = first + 1;
  for (let token = TOKEN.exec(text); token; token = TOKEN.exec(text)) {
    const at = token.index;
    switch (token[0][0]) {
      case '"': {
        const close = closingQuote(text, at);
        if (close === -1) return null;
        if (nameNext && depth === 1) {
          name = nameOf(text.slice(at, close + 1));
          if (name === null) return null;
          start = at;
          nameNext = false;
        }
        TOKEN.lastIndex = close + 1;
        break;
      }
      case '{':
      case '[':
        depth += 1;
        break;
      case ',':
        if (depth === 1) {
          end(at);
          nameNext = true;
        }
        break;
      case '}':
      case ']':
        depth -= 1;
        if (depth === 0) {
          end(at);
          return /^[\t\n\r ]*$/.test(text.slice(at + 1)) ? { members, blanks } : null;
        }
        break;
      default:
        blanks.push([at, at + token[0].length]);
    }
  }
  return null;
}
