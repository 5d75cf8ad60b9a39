/*
 * Checks that parseLabel turns label text into three members or into one fixed failure, whatever
 * it is given. Two tables pin readable and unreadable texts, and further tests cover prototype
 * names, very long or deep input and random texts. The parser swaps the label's quote marks for
 * double quotes, adds the outer braces and parses the outcome as JSON, so the expected values
 * follow JSON's own rules after that swap.
 */
import fc from 'fast-check';

import { parseLabel, SCAN_FAILED_MESSAGE, type ScanResult } from './QrLabel';

/**
 * A member the label lacks, or whose value is neither text nor number, is expected as null, not as
 * undefined.
 */
const result = (model: unknown, serial: unknown, itemNo: unknown) => ({
  ok: true,
  result: { model, serial, itemNo },
});
const failed = { ok: false, message: SCAN_FAILED_MESSAGE };

describe('reading a QR label', () => {
  // The text 'Model':'M1','Serial':12 becomes {"Model":"M1","Serial":12}, so the serial stays the
  // number 12. An empty text becomes {}, which is a valid map without members and therefore a
  // success. 1e400 overflows to Infinity, which still has the type number and passes.
  it.each([
    ['apostrophes', `'Model':'M1','Serial':'S1','ItemNo':'I1'`, result('M1', 'S1', 'I1')],
    [
      'right single quotation marks',
      '\u2019Model\u2019:\u2019M1\u2019,\u2019Serial\u2019:\u2019S1\u2019',
      result('M1', 'S1', null),
    ],
    ['double quotes', '"Model":"M1","Serial":"S1","ItemNo":"I1"', result('M1', 'S1', 'I1')],
    ['a number serial', `'Model':'M1','Serial':12`, result('M1', 12, null)],
    [
      'white space and line breaks between members',
      ` 'Serial' : 'S1' ,\n'ItemNo':'I1' `,
      result(null, 'S1', 'I1'),
    ],
    ['other members', `'Serial':'S1','Colour':'white','Extra':{'a':[1]}`, result(null, 'S1', null)],
    ['an empty text', '', result(null, null, null)],
    ['a serial too large for a double', `'Serial':1e400`, result(null, Infinity, null)],
    [
      'members that are maps, lists or booleans',
      `'Model':{'a':1},'Serial':[1],'ItemNo':true`,
      result(null, null, null),
    ],
    [
      'the same member twice: the last one counts',
      `'Serial':'A','Serial':'B'`,
      result(null, 'B', null),
    ],
    [
      'an escaped control character in a value',
      `'Model':'M\\u0000'`,
      result('M\u0000', null, null),
    ],
  ])('%s', (_, text, expected) => {
    expect(parseLabel(text)).toEqual(expected);
  });

  // Each row breaks the JSON once it is wrapped: 'O'Neil' becomes "O"Neil", where the text ends
  // after O, and a label with its own braces starts with {{. The two objects become
  // {"a":1},{"b":2}, with text left over after the first. A raw control character is refused
  // inside a JSON string, although its escaped form is accepted above.
  it.each([
    ['left single quotation marks', '\u2018Model\u2018:\u2018M1\u2018'],
    ['its own braces', `{'Model':'M1'}`],
    ['an apostrophe inside a value', `'Model':'O'Neil'`],
    ['unbalanced quotes', `'Model':'M1`],
    ['a raw control character in a value', `'Model':'M\u0001'`],
    ['a bare word', 'hello'],
    ['a trailing comma', `'Model':'M1',`],
    ['two objects', `'a':1},{'b':2`],
    ['nested braces left open', `'Model':{'a':{'b':`],
    ['no text at all', undefined],
    ['a number instead of a text', 42],
  ])('fails with %s', (_, text) => {
    expect(parseLabel(text)).toEqual(failed);
  });

  // JSON.parse stores "__proto__" as an ordinary own member. The serial P nested in it must not
  // surface as the label's serial, nor on a fresh object through Object.prototype.
  it('takes "__proto__" and "constructor" as plain members and changes no prototype', () => {
    const reading = parseLabel(`'__proto__':{'Serial':'P'},'constructor':'x','Model':'M'`);
    expect(reading).toEqual(result('M', null, null));
    expect(({} as Record<string, unknown>).Serial).toBeUndefined();
    const noConstructor = parseLabel(`'Serial':'S'`);
    expect(noConstructor.ok && noConstructor.result.model).toBeNull();
  });

  it('reads a label of 100 KB, and one nested 100 000 deep, without hanging or throwing', () => {
    const long = parseLabel(`'Model':'${'m'.repeat(100_000)}','Serial':'S'`);
    expect(long.ok && long.result.serial).toBe('S');
    // Balanced nesting is expected to parse even at this depth, so the test depends on the
    // engine's JSON parser; the list itself then reads as null. Without the closing brackets the
    // same text is invalid and gives the failure.
    const deep = `'Model':${'['.repeat(100_000)}${']'.repeat(100_000)},'Serial':'S'`;
    expect(parseLabel(deep)).toEqual(result(null, 'S', null));
    expect(parseLabel(`'Model':${'['.repeat(100_000)}`)).toEqual(failed);
  });

  it('gives a scan result of texts, numbers and nones, or the failure, for any text', () => {
    const isLabelValue = (v: unknown) =>
      v === null || typeof v === 'string' || typeof v === 'number';
    // Builds label-like text: {"Serial":5} loses its braces and becomes 'Serial':5. A generated
    // value that holds an apostrophe gains a stray double quote in the parser, so this source can
    // produce failures too.
    const members = fc
      .dictionary(
        fc.constantFrom('Model', 'Serial', 'ItemNo', '__proto__', 'constructor', 'x'),
        fc.jsonValue(),
      )
      .map((m) => JSON.stringify(m).slice(1, -1).replace(/"/g, "'"));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), members), (text) => {
        const reading = parseLabel(text);
        if (reading.ok) {
          const values = Object.values(reading.result as ScanResult);
          // All three keys must be there on success, even when their values are null.
          expect(Object.keys(reading.result).sort()).toEqual(['itemNo', 'model', 'serial']);
          expect(values.every(isLabelValue)).toBe(true);
        } else {
          expect(reading.message).toBe(SCAN_FAILED_MESSAGE);
        }
        expect(Object.getPrototypeOf({})).toBe(Object.prototype);
      }),
    );
  });
});
