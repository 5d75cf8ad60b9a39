// Cold start: a browser launched on the profile, one navigation, and the time from it to the
// first screen: the app with the full pool, the app with nothing stored, the bare app, and the
// bare app on the full pool's origin making the reads the app makes there before its first screen.
import type { BrowserContext } from '@playwright/test';

import { cdp, firstPage } from '../browser';
import { FLOOR_PAGE } from '../builds';
import type { BenchGlobal, RecordedTransaction } from '../page';
import { profileText, profiled, summarise } from '../profile';
import { msText, type Row } from '../report';
import { ratios, spread, spreadText } from '../stats';
import type { BrowserBench } from './context';

type Side = 'full' | 'empty' | 'bare' | 'reads';

interface StartSample {
  /** Navigation to the first screen's content in the page. */
  firstScreen: number;
  /** Navigation to the app's loading screen; none for the bare app. */
  loading: number | null;
  /** Navigation to the end of the last script's download. */
  scripts: number;
  /** Navigation to the end of the last font's download; none when no font was fetched. */
  fonts: number | null;
}

/** The page that makes the reads of `plan` before its text shows. */
function readsScript(plan: RecordedTransaction[]): string {
  return `globalThis.__benchReads = () => globalThis.__bench.replayReads(${JSON.stringify(plan)});`;
}

async function coldStart(
  bench: BrowserBench,
  side: Side,
  plan: RecordedTransaction[] = [],
): Promise<StartSample> {
  const context: BrowserContext = await bench.profile.launch();
  try {
    const page = await firstPage(context);
    const mark = side === 'bare' || side === 'reads' ? 'bare' : 'home';
    if (side === 'reads') {
      await context.addInitScript({ content: readsScript(plan) });
      await page.goto(`${bench.origins.full}${FLOOR_PAGE}`);
    } else {
      await page.goto(`${bench.origins[side]}/`);
    }
    await page.waitForFunction(
      (name) => (globalThis as BenchGlobal).__bench.marks[name] !== undefined,
      mark,
      { timeout: 120_000, polling: 50 },
    );
    return await page.evaluate((name) => {
      const { marks } = (globalThis as BenchGlobal).__bench;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const lastEnd = (pattern: RegExp) =>
        resources
          .filter((e) => pattern.test(new URL(e.name).pathname))
          .reduce<number | null>((end, e) => Math.max(end ?? 0, e.responseEnd), null);
      return {
        firstScreen: marks[name]!,
        loading: marks.loading ?? null,
        scripts: lastEnd(/\.js$/) ?? 0,
        fonts: lastEnd(/\.(ttf|otf|woff2?)$/),
      };
    }, mark);
  } finally {
    await context.close();
  }
}

async function profiledStart(bench: BrowserBench, side: 'full' | 'empty'): Promise<string[]> {
  const context = await bench.profile.launch();
  try {
    const page = await firstPage(context);
    await page.goto(`${bench.origins[side]}/`);
    await page.waitForFunction(() => (globalThis as BenchGlobal).__bench.marks.home !== undefined);
    const session = await cdp(page);
    const { profile } = await profiled(session, async () => {
      await page.reload();
      await page.waitForFunction(
        () => (globalThis as BenchGlobal).__bench.marks.home !== undefined,
        undefined,
        { timeout: 120_000, polling: 50 },
      );
    });
    await session.detach();
    const which = side === 'full' ? 'with the pool' : 'with an empty store';
    return profileText(summarise(profile, bench.namer)).map((t) => `reload to home ${which}, ${t}`);
  } catch (error) {
    return [`no profile of the start (${side}): ${String(error)}`];
  } finally {
    await context.close();
  }
}

/** The reads the app makes before its first screen, from one unmeasured start on the full pool. */
async function recordReads(bench: BrowserBench): Promise<RecordedTransaction[]> {
  const context = await bench.profile.launch();
  try {
    const page = await firstPage(context);
    await page.goto(`${bench.origins.full}/`);
    await page.waitForFunction(
      () => (globalThis as BenchGlobal).__bench.marks.home !== undefined,
      undefined,
      {
        timeout: 120_000,
        polling: 50,
      },
    );
    return await page.evaluate(() => (globalThis as BenchGlobal).__bench.recordedReads());
  } finally {
    await context.close();
  }
}

function planText(plan: RecordedTransaction[]): string {
  const counts = new Map<string, number>();
  for (const t of plan) {
    for (const read of t.reads) {
      const name = `${read.method} on ${t.db}/${read.store}`;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  const waves = plan.filter((t) => t.after.some((id) => plan.some((p) => p.id === id))).length;
  return `${plan.length} read transactions (${waves} of them after others had ended): ${[...counts].map(([name, n]) => `${n} × ${name}`).join(', ')}`;
}

export async function startRows(bench: BrowserBench): Promise<{ pool: Row; bare: Row }> {
  const plan = await recordReads(bench);
  if (plan.length === 0) throw new Error('The app made no reads before its first screen');
  const sides: Side[] = ['full', 'empty', 'bare', 'reads'];
  const samples: Record<Side, StartSample[]> = { full: [], empty: [], bare: [], reads: [] };
  for (let run = 0; run < bench.warmups + bench.runs; run += 1) {
    // Each side in each place of the order in turn.
    const order = sides.map((_, i) => sides[(i + run) % sides.length]!);
    for (const side of order) {
      const sample = await coldStart(bench, side, plan);
      if (run >= bench.warmups) samples[side].push(sample);
    }
  }
  const errors = bench.profile.takeErrors();
  const first = (side: Side) => samples[side].map((s) => s.firstScreen);
  const phases = (side: Side) => {
    const s = samples[side];
    const loading = s.filter((x) => x.loading !== null).map((x) => x.loading!);
    const fonts = s.filter((x) => x.fonts !== null).map((x) => x.fonts!);
    return [
      `scripts in by ${spreadText(spread(s.map((x) => x.scripts)), 0, ' ms')}`,
      loading.length ? `loading screen at ${spreadText(spread(loading), 0, ' ms')}` : null,
      fonts.length ? `fonts in by ${spreadText(spread(fonts), 0, ' ms')}` : null,
      `first screen at ${spreadText(spread(s.map((x) => x.firstScreen)), 0, ' ms')}`,
    ]
      .filter(Boolean)
      .join(', ');
  };

  // One start of each store, profiled: a reload, which keeps the page's JS process.
  const profileLines = [
    ...(await profiledStart(bench, 'full')),
    ...(await profiledStart(bench, 'empty')),
  ];

  const runsNote = `${bench.runs} runs after ${bench.warmups} warm-up, each a fresh browser on the same profile, the four pages in turn`;
  const tests = bench.tests.toLocaleString('en');
  return {
    pool: {
      measure: `cold start to first screen, ${tests} stored vs the bare app making the app's reads of the same store`,
      path: msText(spread(first('full'))),
      floor: msText(spread(first('reads'))),
      ratio: spread(ratios(first('full'), first('reads'))),
      limit: 1.3,
      notes: [
        runsNote,
        `the floor is the bare Expo app served on the app's origin, which before it shows its text makes the reads the app made before its first screen in an unmeasured start, of the same databases: ${planText(plan)}; each transaction starts once those that had ended before the app began it have ended`,
        `with the pool: ${phases('full')}`,
        `the bare app making the reads: ${phases('reads')}`,
        `against the app with an empty store: ${spreadText(spread(ratios(first('full'), first('empty'))))} ×`,
        ...profileLines.filter((line) => line.includes('with the pool')),
        ...errors.map((e) => `page error: ${e}`),
      ],
    },
    bare: {
      measure: 'cold start to first screen, the app with nothing stored vs a bare Expo app',
      path: msText(spread(first('empty'))),
      floor: msText(spread(first('bare'))),
      ratio: spread(ratios(first('empty'), first('bare'))),
      limit: 1.5,
      notes: [
        runsNote,
        `empty store: ${phases('empty')}`,
        `bare app: ${phases('bare')}`,
        ...profileLines.filter((line) => line.includes('with an empty store')),
      ],
    },
  };
}
