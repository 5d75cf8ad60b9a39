import { esc } from './inbox';

/** Where the app's product look-up ends up: it appends the search term to this path. */
export const LOOKUP_PATH = '/lookup/products/';

/**
 * The search term as the app built it: everything after the path (the app adds no query of its
 * own, so a "?" in a model name is part of the term). Percent escapes a browser added are undone.
 */
export function searchTermOf(url: string): string {
  const raw = url.startsWith(LOOKUP_PATH) ? url.slice(LOOKUP_PATH.length) : '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const STYLE = `
body{font-family:system-ui,sans-serif;margin:1.5rem;color:#222;max-width:40rem}
code{background:#f3f3f3;padding:.1rem .3rem;border-radius:3px}.none{color:#999}
`;

export function renderLookup(term: string): string {
  // The app turns blanks into "+"; turned back, they give the model as the engineer typed it.
  const model = term.replace(/\+/g, ' ');
  const body = term
    ? `<p>Manuals for the model <b class="model">${esc(model)}</b>.</p>` +
      `<p class="meta">Search term: <code class="term">${esc(term)}</code></p>` +
      '<p>This stand-in has no manuals; the maker’s look-up page lists them here.</p>'
    : '<p class="none">No model was given.</p>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Product look-up · Kelvara stand-in backend</title><style>${STYLE}</style></head><body>
<h1>Product look-up</h1>
${body}
</body></html>`;
}
