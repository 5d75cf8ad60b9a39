import { plainText, scalarText } from './plain';

describe('a value as text', () => {
  it.each<[string, unknown, string, string]>([
    // case, value → plainText, scalarText
    ['a text', 'KV54', 'KV54', 'KV54'],
    ['the empty text', '', '', ''],
    ['a text of blanks', '  ', '  ', '  '],
    ['a whole number', 12, '12', '12'],
    ['a number with a fraction', 2.5, '2.5', '2.5'],
    ['zero', 0, '0', '0'],
    ['not a number', Number.NaN, 'NaN', 'NaN'],
    ['true', true, '', 'true'],
    ['false', false, '', 'false'],
    ['null', null, '', ''],
    ['undefined', undefined, '', ''],
    ['a map', { Title: 'x' }, '', ''],
    ['a list', ['x'], '', ''],
    ['a big integer', 10n, '', ''],
  ])('%s', (_case, value, plain, scalar) => {
    expect([plainText(value), scalarText(value)]).toEqual([plain, scalar]);
  });
});
