// react-native-web's rule inserts through the stand-in: a rule this browser cannot read is
// refused without an Error (which Chromium would pay for with a parse of the start scripts);
// every other rule, and every rule where the browser cannot test selectors, reaches the sheet.

const SHEET = 'react-native-web/dist/exports/StyleSheet/dom/createCSSStyleSheet';
// What this made-up browser reads of the vendor pseudo-elements.
const READABLE = new Set(['input::-webkit-search-cancel-button', 'html', '.r-1::placeholder']);

interface FakeSheet {
  cssRules: string[];
  insertRule(text: string, index: number): number;
}

function quietSheet(supports: ((test: string) => boolean) | undefined, made: FakeSheet | null) {
  let quiet: (id?: string) => FakeSheet | null = () => null;
  jest.isolateModules(() => {
    jest.doMock(SHEET, () => ({ __esModule: true, default: () => made }));
    (globalThis as { CSS?: unknown }).CSS = supports ? { supports } : undefined;
    quiet = (require('./quietStyleSheet.js') as { default: typeof quiet }).default;
  });
  return quiet('react-native-stylesheet');
}

function fakeSheet(): FakeSheet {
  const sheet: FakeSheet = {
    cssRules: [],
    insertRule(text, index) {
      const selectors = text.slice(0, text.indexOf('{')).split(',');
      if (!selectors.every((s) => READABLE.has(s.trim()) || !/:-/.test(s))) {
        throw new SyntaxError(`Failed to parse the rule '${text}'.`);
      }
      sheet.cssRules.splice(index, 0, text);
      return index;
    },
  };
  return sheet;
}

const selectorTest = (test: string) => {
  const inner = /^selector\((.*)\)$/.exec(test)?.[1];
  return inner !== undefined && (READABLE.has(inner) || !/:-/.test(inner));
};

afterEach(() => {
  delete (globalThis as { CSS?: unknown }).CSS;
});

describe('the quiet style sheet', () => {
  it.each([
    ['a plain rule', 'body{margin:0;}', true],
    [
      'a vendor pseudo-element the browser reads',
      'input::-webkit-search-cancel-button{display:none;}',
      true,
    ],
    [
      'a rule for another browser',
      'button::-moz-focus-inner,input::-moz-focus-inner{border:0;}',
      false,
    ],
    [
      'a list with one selector the browser cannot read',
      'html,.r-1:-ms-input-placeholder{color:red;}',
      false,
    ],
  ])('%s', (_case, rule, reaches) => {
    const made = fakeSheet();
    const sheet = quietSheet(selectorTest, made)!;
    let thrown: unknown = null;
    try {
      sheet.insertRule(rule, 0);
    } catch (value) {
      thrown = value;
    }
    expect(made.cssRules).toEqual(reaches ? [rule] : []);
    // Refused: the caller's catch still runs, but with a value that is no Error.
    expect(thrown === null).toBe(reaches);
    expect(thrown instanceof Error).toBe(false);
    expect(sheet.cssRules).toBe(made.cssRules);
  });

  it('leaves every rule to the sheet where the browser cannot test selectors', () => {
    const made = fakeSheet();
    const sheet = quietSheet(() => false, made)!;
    expect(sheet).toBe(made);
    expect(() => sheet.insertRule('button::-moz-focus-inner{border:0;}', 0)).toThrow(SyntaxError);
  });

  it('gives no sheet where there is none (no DOM)', () => {
    expect(quietSheet(selectorTest, null)).toBeNull();
  });
});
