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
  /** The machine's 1-minute load average when the row's measuring began and ended. */
  load?: { start: number; end: number };
}

/**
 * A 1-minute load average above this says other work was running beside the bench (which itself
 * keeps about two cores busy once it runs): its figures are then noisy, and a goal met or missed
 * may not hold on a quiet machine.
 */
export const LOADED_ABOVE = 2;

export const isLoaded = (load: number) => load > LOADED_ABOVE;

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
  const load = row.load
    ? `${row.load.start.toFixed(1)} → ${row.load.end.toFixed(1)}${isLoaded(row.load.start) ? ' (loaded)' : ''}`
    : '—';
  return `| ${row.measure} | ${row.path} | ${row.floor} | ${ratio} | ${goal} | ${verdict} | ${load} |`;
}

export const TABLE_HEAD = [
  '| measure | app (min / median / max) | floor (min / median / max) | ratio (min / median / max) | goal | | load average |',
  '|---|---|---|---|---|---|---|',
];

/** What the rows say of their goals, every word of it from their figures. */
export function goalsText(rows: readonly Row[]): string[] {
  const withGoal = rows.filter((row) => row.limit !== null);
  const met = withGoal.filter((row) => !row.pending && meets(row) === true);
  const missed = withGoal.filter((row) => !row.pending && meets(row) === false);
  const open = withGoal.filter((row) => row.pending || meets(row) === null);
  const median = (row: Row) => (row.ratio ? row.ratio.median.toFixed(2) : '—');
  const list = (some: Row[]) =>
    some.map(
      (row) =>
        `${row.measure} (median ${median(row)}${row.also ? `, ${row.also.text}: ${row.also.met ? 'yes' : 'no'}` : ''}; goal ≤ ${row.limit}${row.also ? `, ${row.also.text}` : ''})`,
    );
  const lines = [
    `Of ${withGoal.length} goals, ${met.length} met, ${missed.length} missed and ${open.length} not measured in this run.`,
  ];
  if (missed.length) lines.push('', 'Missed:', '', ...list(missed).map((t) => `- ${t}`));
  if (open.length) {
    lines.push(
      '',
      'Not measured:',
      '',
      ...open.map((row) => `- ${row.measure}: ${row.pending ?? 'no figure'}`),
    );
  }
  if (met.length) lines.push('', 'Met:', '', ...list(met).map((t) => `- ${t}`));
  const loaded = rows.filter((row) => row.load && isLoaded(row.load.start));
  if (loaded.length) {
    lines.push(
      '',
      `${loaded.length} of the ${rows.length} rows began with the machine's 1-minute load average above ${LOADED_ABOVE}: other work shared the machine, and those rows' verdicts may not hold on a quiet one.`,
    );
  }
  return lines;
}
