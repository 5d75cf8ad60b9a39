/** A record placed on numbered location levels: a health facility. */
export interface LocatedRecord {
  getLocation(n: number): unknown;
}

/** A record's text on level n; a missing value counts as the empty text. */
export function locationText(record: LocatedRecord, n: number): string {
  const value = record.getLocation(n);
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** What one level of a facility list needs for filtering, worked out once per list. */
interface Level {
  /** Each facility's text in lower case. */
  lower: string[];
  /** The first UTF-16 unit of each lower-case text, -1 for the empty text: most facilities fail
   *  a query on it without a string compare. */
  first: Int32Array;
  /** The positions of the facilities, in stored order, by that first unit: a query walks only
   *  the facilities that begin with its own first letter. */
  byFirst: Map<number, number[]>;
  /** Each facility's text as a number, equal numbers for equal texts (case kept). */
  ids: Int32Array;
  /** Per text number, the pass that last took it. */
  taken: Int32Array;
}

// The project tree does not change once built, so a facility list's levels are worked out once
// and every later keystroke only compares.
const levelCache = new WeakMap<readonly LocatedRecord[], Level[]>();
// The positions in the facility list of each filtered list handed out.
const positionsOf = new WeakMap<readonly LocatedRecord[], number[]>();
const distinctCache = new WeakMap<readonly LocatedRecord[], (readonly LocatedRecord[])[]>();
let pass = 0;

function level(facilities: readonly LocatedRecord[], n: number): Level {
  const lower: string[] = new Array<string>(facilities.length);
  const first = new Int32Array(facilities.length);
  const ids = new Int32Array(facilities.length);
  const numbers = new Map<string, number>();
  const byFirst = new Map<number, number[]>();
  facilities.forEach((facility, i) => {
    const text = locationText(facility, n);
    const low = text.toLowerCase();
    lower[i] = low;
    const code = low === '' ? -1 : low.charCodeAt(0);
    first[i] = code;
    const bucket = byFirst.get(code);
    if (bucket) bucket.push(i);
    else byFirst.set(code, [i]);
    let id = numbers.get(text);
    if (id === undefined) {
      id = numbers.size;
      numbers.set(text, id);
    }
    ids[i] = id;
  });
  return { lower, first, byFirst, ids, taken: new Int32Array(numbers.size) };
}

function levelsOf(facilities: readonly LocatedRecord[], count: number): Level[] {
  let levels = levelCache.get(facilities);
  if (!levels || levels[0]?.lower.length !== facilities.length) {
    levels = [];
    levelCache.set(facilities, levels);
  }
  for (let n = levels.length + 1; n <= count; n += 1) levels.push(level(facilities, n));
  return levels;
}

/** Works out beforehand what filtering the given facilities on `levels` levels needs. */
export function prepareFilter(facilities: readonly LocatedRecord[], levels: number): void {
  levelsOf(facilities, levels);
}

interface PrefixTest {
  level: Level;
  /** The query in lower case. */
  prefix: string;
  /** Its first UTF-16 unit. */
  code: number;
  /** The positions of the facilities that begin with it. */
  candidates: readonly number[];
}

const NO_POSITIONS: readonly number[] = [];

function fits({ level: at, prefix, code }: PrefixTest, i: number): boolean {
  return at.first[i] === code && (prefix.length === 1 || (at.lower[i] ?? '').startsWith(prefix));
}

/**
 * The facilities that fit the queries, in their stored order: query n (`queries[n - 1]`), when not
 * empty, must begin the facility's text on level n, in any case. All queries apply together.
 * With no query at all the given list itself comes back, so callers can tell nothing changed.
 */
export function getFilteredOptions<T extends LocatedRecord>(
  facilities: readonly T[],
  queries: readonly string[],
): readonly T[] {
  if (queries.every((query) => query === '')) return facilities;
  const levels = levelsOf(facilities, queries.length);
  const tests: PrefixTest[] = [];
  queries.forEach((query, index) => {
    const at = levels[index];
    if (query === '' || !at) return;
    const prefix = query.toLowerCase();
    const code = prefix.charCodeAt(0);
    tests.push({ level: at, prefix, code, candidates: at.byFirst.get(code) ?? NO_POSITIONS });
  });
  // The query with the fewest candidates walks them; the others only check each one.
  tests.sort((a, b) => a.candidates.length - b.candidates.length);
  const [head, ...rest] = tests;
  const kept: T[] = [];
  const positions: number[] = [];
  if (!head) return kept;
  const { lower } = head.level;
  const { prefix, candidates } = head;
  const whole = prefix.length > 1;
  for (const i of candidates) {
    if (whole && !(lower[i] ?? '').startsWith(prefix)) continue;
    if (rest.length > 0 && !rest.every((test) => fits(test, i))) continue;
    kept.push(facilities[i] as T);
    positions.push(i);
  }
  positionsOf.set(kept, positions);
  return kept;
}

function distinctByText<T extends LocatedRecord>(options: readonly T[], n: number): T[] {
  const seen = new Set<string>();
  return options.filter((option) => {
    const text = locationText(option, n);
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

/**
 * Of `options` (the facility list itself or what `getFilteredOptions` gave for it), one facility
 * per text of level n, the first of each, in the given order. The same options and level give the
 * very same list back.
 */
export function distinctOptions<T extends LocatedRecord>(
  facilities: readonly T[],
  options: readonly T[],
  n: number,
): readonly T[] {
  const cached = distinctCache.get(options)?.[n];
  if (cached) return cached as readonly T[];
  const positions = options === facilities ? null : positionsOf.get(options);
  const at =
    positions !== undefined && Number.isInteger(n) && n >= 1
      ? levelsOf(facilities, n)[n - 1]
      : undefined;
  let distinct: T[];
  if (!at) {
    distinct = distinctByText(options, n);
  } else {
    const { ids, taken } = at;
    pass += 1;
    distinct = [];
    const count = positions ? positions.length : facilities.length;
    for (let k = 0; k < count; k += 1) {
      const i = positions ? (positions[k] ?? 0) : k;
      const id = ids[i] ?? 0;
      if (taken[id] === pass) continue;
      taken[id] = pass;
      distinct.push(facilities[i] as T);
    }
  }
  remember(options, n, distinct);
  // Already distinct on that level: a control that de-duplicates it again gets it back at once.
  remember(distinct, n, distinct);
  return distinct;
}

function remember(
  options: readonly LocatedRecord[],
  n: number,
  distinct: readonly LocatedRecord[],
) {
  let known = distinctCache.get(options);
  if (!known) {
    known = [];
    distinctCache.set(options, known);
  }
  known[n] = distinct;
}

/** One record per text of level n, the first of each, in the given order; once per list. */
export function uniqueByLocation<T extends LocatedRecord>(
  options: readonly T[],
  n: number,
): readonly T[] {
  const cached = distinctCache.get(options)?.[n];
  if (cached) return cached as readonly T[];
  const distinct = distinctByText(options, n);
  remember(options, n, distinct);
  return distinct;
}
