// The arithmetic of every row: per-run ratios and their spread, and the alternation of a path
// with its floor.

export interface Spread {
  min: number;
  median: number;
  max: number;
  n: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('No values to summarise');
  if (values.some((v) => !Number.isFinite(v))) throw new Error(`Not a finite value in ${values}`);
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]!, n: sorted.length };
}

/** Run i of the path over run i of its floor: both were measured side by side. */
export function ratios(path: readonly number[], floor: readonly number[]): number[] {
  if (path.length !== floor.length) throw new Error('Path and floor differ in their runs');
  return path.map((p, i) => p / floor[i]!);
}

export interface Paired {
  path: number[];
  floor: number[];
  ratio: number[];
}

/**
 * The path and its floor, one of each per run, after `warmups` runs that are thrown away. Every
 * other run the floor goes first, so neither side always meets a warmer or a busier machine.
 */
export async function alternate(
  runs: number,
  warmups: number,
  path: (run: number) => Promise<number>,
  floor: (run: number) => Promise<number>,
): Promise<Paired> {
  const kept: Paired = { path: [], floor: [], ratio: [] };
  for (let run = 0; run < warmups + runs; run += 1) {
    let p: number;
    let f: number;
    if (run % 2 === 0) {
      p = await path(run);
      f = await floor(run);
    } else {
      f = await floor(run);
      p = await path(run);
    }
    if (run < warmups) continue;
    kept.path.push(p);
    kept.floor.push(f);
  }
  kept.ratio = ratios(kept.path, kept.floor);
  return kept;
}

export function fixed(value: number, digits = 2): string {
  return value.toFixed(digits);
}

export function spreadText(s: Spread, digits = 2, unit = ''): string {
  return `${fixed(s.min, digits)} / ${fixed(s.median, digits)} / ${fixed(s.max, digits)}${unit}`;
}
