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

// The project tree does not change once built, so each facility's lower-case texts are worked
// out once and every later keystroke only compares.
const lowerCache = new WeakMap<LocatedRecord, string[]>();

function lowerTexts(record: LocatedRecord, levels: number): string[] {
  let texts = lowerCache.get(record);
  if (!texts || texts.length < levels) {
    texts = [];
    for (let n = 1; n <= levels; n += 1) texts.push(locationText(record, n).toLowerCase());
    lowerCache.set(record, texts);
  }
  return texts;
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
  const active: { index: number; prefix: string }[] = [];
  queries.forEach((query, index) => {
    if (query !== '') active.push({ index, prefix: query.toLowerCase() });
  });
  if (active.length === 0) return facilities;
  const levels = queries.length;
  const kept: T[] = [];
  for (const facility of facilities) {
    const texts = lowerTexts(facility, levels);
    if (active.every(({ index, prefix }) => (texts[index] ?? '').startsWith(prefix))) {
      kept.push(facility);
    }
  }
  return kept;
}
