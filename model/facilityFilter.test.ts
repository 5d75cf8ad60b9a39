/*
 * Pins prefix filtering by location level and the removal of repeated texts, first on six fixed
 * facilities and then on random ones against a simple reference. Identity matters between the two
 * functions: distinctOptions uses recorded positions only for the very array that
 * getFilteredOptions returned, and otherwise compares texts. Results are compared as lists of IDs,
 * so a wrong order fails as well as a wrong choice.
 */
import fc from 'fast-check';

import { distinctOptions, getFilteredOptions, locationText } from './facilityFilter';
import { HealthFacility } from './Project';

/**
 * Levels count from 1 while the array counts from 0, so the first field given becomes
 * LocationField1.
 */
const place = (ID: number, ...fields: unknown[]) =>
  new HealthFacility({
    ID,
    ...Object.fromEntries(fields.map((value, i) => [`LocationField${i + 1}`, value])),
  });

const facilities = [
  place(1, 'North', 'Lakeview', 'Oboro', 'Kamwe'),
  place(2, 'Norway', 'Kinyara', 'Awach', 'Riverside'),
  place(3, 'Mid-North', 'Kinyara', 'Hilltop', 'Central'),
  place(4, 'Northwest', 'Lakeside', 'Oboro', 'Dam Road'),
  place(5, 'South', 'Lakeview', 'Obongi', 'Kamwe'),
  place(6, null, 12, undefined, 'Ward 1'),
];

const ids = (list: readonly HealthFacility[]) => list.map((f) => f.getID());

describe('getFilteredOptions', () => {
  // With "nor" and "obo", three facilities begin with n on level 1 (1, 2, 4) and three with o on
  // level 3 (1, 4, 5). The tie leaves level 1 to be walked, and facility 2 drops out because its
  // level 3 is Awach. For the single letter "o", facility 6 stays out because its missing value is
  // the empty text.
  it.each<[string, string[], number[]]>([
    ['a prefix of level 1, never a later part of the text', ['nor', '', '', ''], [1, 2, 4]],
    ['the same prefix in capitals', ['NOR', '', '', ''], [1, 2, 4]],
    ['a whole value, which still lets longer values through', ['North', '', '', ''], [1, 4]],
    ['queries on levels 1 and 3 with level 2 empty', ['nor', '', 'obo', ''], [1, 4]],
    ['a query on level 2 alone', ['', 'lake', '', ''], [1, 4, 5]],
    ['a number on a level, compared as its text', ['', '12', '', ''], [6]],
    ['a query that nothing begins with', ['x', '', '', ''], []],
    ['a missing value, which is the empty text', ['', '', 'o', ''], [1, 4, 5]],
  ])('keeps, in stored order, the facilities that fit %s', (_, queries, expected) => {
    expect(ids(getFilteredOptions(facilities, queries))).toEqual(expected);
  });

  it('gives the very list back while no query is typed', () => {
    // The same array is required here, not an equal copy, since callers take it to mean that
    // nothing was filtered.
    expect(getFilteredOptions(facilities, ['', '', '', ''])).toBe(facilities);
  });

  it('reads a facility without the level as the empty text', () => {
    expect(locationText(facilities[5]!, 1)).toBe('');
    expect(locationText(facilities[5]!, 2)).toBe('12');
  });
});

describe('distinctOptions', () => {
  // On level 2 the whole list reads Lakeview, Kinyara, Kinyara, Lakeside, Lakeview, 12, so
  // facilities 3 and 5 repeat earlier texts and 1, 2, 4, 6 remain.
  it.each<[string, string[], number, number[]]>([
    ['the whole list on level 1, first of each', ['', '', '', ''], 1, [1, 2, 3, 4, 5, 6]],
    ['the whole list on level 2: a number and a shared text', ['', '', '', ''], 2, [1, 2, 4, 6]],
    ['a filtered list on level 3: texts kept in stored order', ['', 'lake', '', ''], 3, [1, 5]],
    ['a filtered list on level 4', ['nor', '', '', ''], 4, [1, 2, 4]],
    ['nothing left', ['x', '', '', ''], 1, []],
  ])('keeps one facility per text: %s', (_, queries, n, expected) => {
    const options = getFilteredOptions(facilities, queries);
    expect(ids(distinctOptions(facilities, options, n))).toEqual(expected);
  });

  it('tells texts apart by case, and reads options it did not filter by their texts', () => {
    const cased = [place(1, 'North'), place(2, 'north'), place(3, 'North')];
    expect(ids(distinctOptions(cased, cased, 1))).toEqual([1, 2]);
    // This array did not come from the filter and has no recorded positions, so its texts are read
    // in its own order: facility 3 comes first and facility 1 then repeats its text.
    const picked = [cased[2]!, cased[1]!, cased[0]!];
    expect(ids(distinctOptions(cased, picked, 1))).toEqual([3, 2]);
  });

  it('gives the very same list for the same options and level', () => {
    const options = getFilteredOptions(facilities, ['nor', '', '', '']);
    const once = distinctOptions(facilities, options, 2);
    expect(distinctOptions(facilities, options, 2)).toBe(once);
    // Both levels keep facilities 1, 2 and 4, so only identity can show that the cache holds a
    // separate list per level.
    expect(distinctOptions(facilities, options, 1)).not.toBe(once);
  });
});

describe('the filter against a plain reading of it', () => {
  // Few letters, so that prefixes, shared texts and cases meet often.
  const text = fc.oneof(
    fc.stringMatching(/^[aAbB\u00e9\u00c9 ]{0,3}$/),
    fc.constantFrom(null, undefined, 7, 70, true),
  );
  const project = fc.array(fc.array(text, { minLength: 4, maxLength: 4 }), { maxLength: 30 });
  const queries = fc.array(fc.stringMatching(/^[aAbB\u00e9\u00c9 ]{0,2}$/), {
    minLength: 4,
    maxLength: 4,
  });

  it('keeps what a lower-case prefix test keeps, and one facility per exact text', () => {
    fc.assert(
      fc.property(project, queries, fc.integer({ min: 1, max: 4 }), (rows, typed, n) => {
        const list = rows.map((fields, i) => place(i + 1, ...fields));
        // An empty query needs no special case here, as every text starts with the empty text.
        const fits = list.filter((f) =>
          typed.every((q, i) =>
            locationText(f, i + 1)
              .toLowerCase()
              .startsWith(q.toLowerCase()),
          ),
        );
        const options = getFilteredOptions(list, typed);
        expect(ids(options)).toEqual(ids(fits));
        const seen = new Set<string>();
        // Set.add returns the set, which is truthy, so a text not seen before is recorded and kept
        // in one expression.
        const distinct = fits.filter(
          (f) => !seen.has(locationText(f, n)) && seen.add(locationText(f, n)),
        );
        expect(ids(distinctOptions(list, options, n))).toEqual(ids(distinct));
      }),
      { numRuns: 300 },
    );
  });
});
