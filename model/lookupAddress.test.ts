import { lookUpAddress, lookUpTerm, modelText } from './lookupAddress';

const BASE = 'https://www.kelvara.example/lookup/products/';

describe('the look-up address', () => {
  it.each([
    ['a plain model', 'Model 200 X', 'model+200+x'],
    ['blanks at either end', ' KX 200 ', '+kx+200+'],
    ['blanks only', '   ', '+'],
    ['tabs and line breaks in a run of blanks', 'KX\t \n200', 'kx+200'],
    ['an empty model', '', ''],
    ['a slash', 'KX/200', 'kx%2F200'],
    ['a question mark', 'KX?200', 'kx%3F200'],
    ['a hash', 'KX 200#2', 'kx+200%232'],
    ['an ampersand', 'A&B', 'a%26b'],
    ['a percent sign, also one that looks like an escape', '50% 2F%2F', '50%25+2f%252f'],
    ['a plus sign, kept apart from a blank', 'KX+ 200', 'kx%2B+200'],
    ['non-ASCII letters', 'Kühlbox Ä1', 'k%C3%BChlbox+%C3%A41'],
    ['a lone surrogate', 'KX\ud800', 'kx%EF%BF%BD'],
  ])('%s', (_, model, term) => {
    expect(lookUpTerm(model)).toBe(term);
    expect(lookUpAddress(BASE, model)).toBe(BASE + term);
  });

  it('keeps a special character from reaching the path, query or fragment of the address', () => {
    const url = new URL(lookUpAddress(BASE, 'a/b?c=d#e f'));
    expect(url.pathname).toBe('/lookup/products/a%2Fb%3Fc%3Dd%23e+f');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });
});

describe('a label model as model text', () => {
  it.each([
    ['KX-200', 'KX-200'],
    [200, '200'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [Infinity, ''],
  ])('%p shows as %p', (model, text) => {
    expect(modelText(model)).toBe(text);
  });
});
