// The maker's product look-up page takes a search term made from a model name: blanks become "+",
// letters lower case. Each word is percent-encoded on its own, so a model text holding "/", "?",
// "#", "&" or "%" stays one term in the page's path and never reaches its query or fragment.

const BLANKS = /\s+/u;

/** A lone surrogate has no UTF-8 form and would make `encodeURIComponent` throw. */
function encodeWord(word: string): string {
  try {
    return encodeURIComponent(word);
  } catch {
    return Array.from(word, (char) => {
      const code = char.charCodeAt(0);
      return char.length === 1 && code >= 0xd800 && code <= 0xdfff
        ? '%EF%BF%BD'
        : encodeURIComponent(char);
    }).join('');
  }
}

/** The search term for a model text: words percent-encoded, runs of white space as one "+". */
export function lookUpTerm(model: string): string {
  return model.toLowerCase().split(BLANKS).map(encodeWord).join('+');
}

/** The look-up page's address for a model text; `base` ends in the page's path. */
export function lookUpAddress(base: string, model: string): string {
  return base + lookUpTerm(model);
}

/** A label's model as the model field shows it: a number as its decimal text, none as empty. */
export function modelText(model: unknown): string {
  if (typeof model === 'string') return model;
  if (typeof model === 'number' && Number.isFinite(model)) return String(model);
  return '';
}
