// One row of the results: the app's figure, its floor's, the ratio and the goal it is held to.
import { spreadText, type Spread } from './stats';

export interface Row {
  measure: string;
  /** The app's side and the floor's, as text (figures with their unit). */
  path: string;
  floor: string;
  ratio: Spread | null;
  /** Largest ratio that meets the goal; null: no goal is set for the row. */
  limit: number | null;
  /** Further condition, shown in the goal column, and whether it holds. */
  also?: { text: string; met: boolean };
  /** Why the row has no figure, when it has none. */
  pending?: string;
  /** Where the time goes, what else was seen. */
  notes: string[];
}

/** The median ratio within the limit, and the further condition, if any. */
export function meets(row: Row): boolean | null {
  if (!row.ratio || row.limit === null) return null;
  return row.ratio.median <= row.limit && (row.also?.met ?? true);
}

export function msText(s: Spread): string {
  const digits = s.max < 10 ? 2 : 1;
  return spreadText(s, digits, ' ms');
}

export function bytesText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(0)} KB`;
}

export function tableLine(row: Row): string {
  const met = meets(row);
  const goal =
    row.limit === null ? 'none set' : `≤ ${row.limit}${row.also ? `, ${row.also.text}` : ''}`;
  const verdict = row.pending ? 'pending' : met === null ? '—' : met ? 'met' : '**missed**';
  const ratio = row.pending ? row.pending : row.ratio ? spreadText(row.ratio) : '—';
  return `| ${row.measure} | ${row.path} | ${row.floor} | ${ratio} | ${goal} | ${verdict} |`;
}

export const TABLE_HEAD = [
  '| measure | app (min / median / max) | floor (min / median / max) | ratio (min / median / max) | goal | |',
  '|---|---|---|---|---|---|',
];
