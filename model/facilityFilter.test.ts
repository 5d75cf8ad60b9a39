import { getFilteredOptions, locationText } from './facilityFilter';
import { HealthFacility } from './Project';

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
    expect(getFilteredOptions(facilities, ['', '', '', ''])).toBe(facilities);
  });

  it('reads a facility without the level as the empty text', () => {
    expect(locationText(facilities[5]!, 1)).toBe('');
    expect(locationText(facilities[5]!, 2)).toBe('12');
  });
});
