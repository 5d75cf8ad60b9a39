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

// The project tree does not change once built, so the lower-case texts of a facility list are
// worked out once, level by level, and every later keystroke only compares.
const lowerCache = new WeakMap<readonly LocatedRecord[], string[][]>();

function lowerTexts(facilities: readonly LocatedRecord[], levels: number): string[][] {
  let texts = lowerCache.get(facilities);
  if (!texts || texts.length < levels || texts[0]?.length !== facilities.length) {
    texts = [];
    for (let n = 1; n <= levels; n += 1) {
      texts.push(facilities.map((facility) => locationText(facility, n).toLowerCase()));
    }
    lowerCache.set(facilities, texts);
  }
  return texts;
}

/** Works out beforehand what filtering the given facilities on `levels` levels needs. */
export function prepareFilter(facilities: readonly LocatedRecord[], levels: number): void {
  lowerTexts(facilities, levels);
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
  const prefixes: string[] = [];
  const columns: string[][] = [];
  const texts = queries.some((query) => query !== '') ? lowerTexts(facilities, queries.length) : [];
  queries.forEach((query, index) => {
    const column = texts[index];
    if (query === '' || !column) return;
    prefixes.push(query.toLowerCase());
    columns.push(column);
  });
  if (prefixes.length === 0) return facilities;
  const kept: T[] = [];
  for (let i = 0; i < facilities.length; i += 1) {
    let fits = true;
    for (let k = 0; k < prefixes.length && fits; k += 1) {
      fits = (columns[k]?.[i] ?? '').startsWith(prefixes[k] ?? '');
    }
    if (fits) kept.push(facilities[i] as T);
  }
  return kept;
}
