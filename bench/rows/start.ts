// Cold start: a browser launched on the profile, one navigation, and the time from it to the
// first screen (the app with nothing stored against the bare app), and with the full pool to its
// records read in and the main thread free (against the bare app on the full pool's origin making
// the reads the app makes there), with the long tasks after the first screen.
import type { BrowserContext } from '@playwright/test';

import { cdp, firstPage, signalled } from '../browser';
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
  /** With a stored pool: navigation to its records read in, and to the main thread free after. */
  records: number | null;
  free: number | null;
  /** With a stored pool: the tasks over 50 ms from the first screen on, and when they began. */
  longTasksAfter: { after: number; ms: number }[];
}

// The main thread is free once it has answered at once for this long.
const QUIET_MS = 200;
// Long tasks are counted until the thread is free, and at least this long after the first
// screen: the later scenes' code comes in on a timer after it.
const WATCH_AFTER_FIRST_SCREEN_MS = 2500;
// What counts as a long task.
const LONG_TASK_MS = 50;

/**
 * The page that makes the reads `plan` made before the app's first screen before its text shows,
 * and the others once it shows, as the app reads its pool's records after its first screen.
 */
function readsScript(plan: RecordedTransaction[]): string {
  const first = plan.filter((t) => t.beforeFirstScreen);
  const rest = plan.filter((t) => !t.beforeFirstScreen);
  return `(() => {
    let done;
    globalThis.__benchReadsDone = new Promise((resolve) => (done = resolve));
    const bench = () => globalThis.__bench;
    const afterText = () => {
      if (bench().marks.bare === undefined) return void setTimeout(afterText, 1);
      void bench().replayReads(${JSON.stringify(rest)}).then(() => done(performance.now()));
    };
    globalThis.__benchReads = () =>
      bench().replayReads(${JSON.stringify(first)}).then(() => void setTimeout(afterText, 0));
  })();`;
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
    const withPool = side === 'full' || side === 'reads';
    if (withPool) {
      await context.addInitScript({
        content: `globalThis.__benchWatchStart = { quietMs: ${QUIET_MS} };`,
      });
    }
    if (side === 'reads') {
      await context.addInitScript({ content: readsScript(plan) });
      await page.goto(`${bench.origins.full}${FLOOR_PAGE}`);
    } else {
      await page.goto(`${bench.origins[side]}/`);
    }
    const first = await signalled(context, mark);
    let after: Pick<StartSample, 'records' | 'free' | 'longTasksAfter'> = {
      records: null,
      free: null,
      longTasksAfter: [],
    };
    if (withPool) {
      // Nothing is asked of the page until the watch ends: the page times itself.
      const records = await signalled(context, 'records');
      const free = await signalled(context, 'free');
      const until = Math.max(free, first + WATCH_AFTER_FIRST_SCREEN_MS);
      await page.waitForTimeout(Math.max(0, until - first));
      const longTasksAfter = await page.evaluate(
        ([from, to]) =>
          (globalThis as BenchGlobal).__bench
            .longTasks()
            .filter((t) => t.start >= from && t.start < to)
            .map((t) => ({ after: t.start - from, ms: t.ms })),
        [first, until] as const,
      );
      after = { records, free, longTasksAfter };
    }
    const sample = await page.evaluate((name) => {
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
    return { ...sample, ...after };
  } finally {
    await context.close();
  }
}

/**
 * The profiler needs a page to attach to, so the page is first loaded unprofiled and the profile
 * is taken of a reload. It therefore describes a start in a warm process and feeds the notes, not
 * the measured times.
 */
async function profiledStart(bench: BrowserBench, side: 'full' | 'empty'): Promise<string[]> {
  const context = await bench.profile.launch();
  try {
    const page = await firstPage(context);
    await page.goto(`${bench.origins[side]}/`);
    await page.waitForFunction(() => (globalThis as BenchGlobal).__bench.marks.home !== undefined);
    const session = await cdp(page);
    const { profile } = await profiled(session, async () => {
      // The reload replaces the document and its globals, so the wait after it sees the mark of
      // the new load and not the one already set by the first.
      await page.reload();
      await page.waitForFunction(
        () => (globalThis as BenchGlobal).__bench.marks.home !== undefined,
        undefined,
        { timeout: 120_000, polling: 50 },
      );
    });
    await session.detach();
    // `startRows` picks lines for its two rows by searching for these very words, so a change here
    // must be made in its filters too.
    const which = side === 'full' ? 'with the pool' : 'with an empty store';
    return profileText(summarise(profile, bench.namer)).map((t) => `reload to home ${which}, ${t}`);
  } catch (error) {
    // A failure while loading or profiling becomes a line of text and does not reject, so the
    // samples already measured are not lost with it.
    return [`no profile of the start (${side}): ${String(error)}`];
  } finally {
    await context.close();
  }
}

/**
 * The reads the app makes until its pool's records are in, from one unmeasured start on the full
 * pool.
 */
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
    return await page.evaluate(async () => {
      const bench = (globalThis as BenchGlobal).__bench;
      await bench.recordsRead();
      return bench.recordedReads();
    });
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

export async function startRows(
  bench: BrowserBench,
): Promise<{ pool: Row; bare: Row; longTasks: Row }> {
  const plan = await recordReads(bench);
  if (plan.length === 0) throw new Error('The app made no reads before its first screen');
  // The pool is seeded by the save rows: without it these rows would time an empty store.
  if (!plan.some((t) => !t.beforeFirstScreen)) {
    throw new Error('The full pool holds no records to read: run the save rows first');
  }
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
      s[0]?.records != null
        ? `records read at ${spreadText(spread(s.map((x) => x.records!)), 0, ' ms')}`
        : null,
      s[0]?.free != null
        ? `main thread free at ${spreadText(spread(s.map((x) => x.free!)), 0, ' ms')}`
        : null,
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
  const free = (side: Side) => samples[side].map((s) => s.free!);
  const allLong = samples.full.flatMap((s) => s.longTasksAfter);
  const floorLong = samples.reads.flatMap((s) => s.longTasksAfter);
  // "No task over 50 ms": the longest of all the starts, not a median of them.
  const longest = Math.max(0, ...allLong.map((t) => t.ms));
  const taskText = (tasks: { after: number; ms: number }[]) =>
    tasks.map((t) => `${t.ms.toFixed(0)} ms at ${t.after.toFixed(0)} ms`).join(', ');
  return {
    pool: {
      measure: `cold start, ${tests} stored, to the records read in and the main thread free vs the bare app making the app's reads of the same store`,
      path: msText(spread(free('full'))),
      floor: msText(spread(free('reads'))),
      ratio: spread(ratios(free('full'), free('reads'))),
      limit: 1.3,
      notes: [
        runsNote,
        `the floor is the bare Expo app served on the app's origin, which makes the reads the app made before its first screen in an unmeasured start before it shows its text, and the reads it made after, until its records were in, once the text shows; of the same databases: ${planText(plan)}; each transaction starts once those that had ended before the app began it have ended`,
        `the main thread counts as free from the last of its answers to a ping that came back more than 10 ms late, once it has answered at once for ${QUIET_MS} ms`,
        `with the pool: ${phases('full')}`,
        `the bare app making the reads: ${phases('reads')}`,
        `to the first screen: ${spreadText(spread(ratios(first('full'), first('reads'))))} × the bare app making the reads before its text`,
        `against the app with an empty store, to the first screen: ${spreadText(spread(ratios(first('full'), first('empty'))))} ×`,
        ...profileLines.filter((line) => line.includes('with the pool')),
        ...errors.map((e) => `page error: ${e}`),
      ],
    },
    longTasks: {
      measure: `longest task after the first screen, ${tests} stored, until the main thread is free and at least ${(WATCH_AFTER_FIRST_SCREEN_MS / 1000).toFixed(1)} s after it, vs a limit of ${LONG_TASK_MS} ms`,
      path: msText(spread([longest])),
      floor: `limit ${LONG_TASK_MS} ms`,
      ratio: spread([longest / LONG_TASK_MS]),
      limit: 1,
      notes: [
        `the same starts as the row before; tasks over 50 ms as Chromium's long-task timing gives them; the figure is the longest of all ${samples.full.length} starts, 0 ms when none had one`,
        `tasks over 50 ms in the app's starts: ${allLong.length}${allLong.length ? ` (${taskText(allLong)} after the first screen)` : ''}`,
        `in the bare app's starts making the same reads: ${floorLong.length}${floorLong.length ? ` (${taskText(floorLong)})` : ''}`,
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
