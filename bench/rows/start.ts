// Cold start: a browser launched on the profile, one navigation, and the time from it to the
// first screen: the app with the full pool, the app with nothing stored, the bare app.
import type { BrowserContext } from '@playwright/test';

import { cdp, firstPage } from '../browser';
import type { BenchGlobal } from '../page';
import { profileText, profiled, summarise } from '../profile';
import { msText, type Row } from '../report';
import { ratios, spread, spreadText } from '../stats';
import type { BrowserBench } from './context';

/**
 * Also the key into `bench.origins`: each side is served from an origin of its own.
 */
type Side = 'full' | 'empty' | 'bare';

/**
 * The times are points on one clock that starts at the navigation, not lengths of successive
 * phases, so they may overlap and must not be added up.
 */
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

/**
 * Takes one sample in a browser of its own, closed again even on failure, so no running page or JS
 * process carries over to the next sample. The page sets the marks itself; this side waits for the
 * last one and then reads them together with the resource timings.
 */
async function coldStart(bench: BrowserBench, side: Side): Promise<StartSample> {
  const context: BrowserContext = await bench.profile.launch();
  try {
    const page = await firstPage(context);
    // The bare app sets a mark of another name. Waiting for a name the page does not set would end
    // in the timeout after two minutes.
    const mark = side === 'bare' ? 'bare' : 'home';
    await page.goto(`${bench.origins[side]}/`);
    // Polling decides just when the mark is noticed. The reported time is the mark's own value, so
    // the 50 ms between checks add nothing to it.
    await page.waitForFunction(
      (name) => (globalThis as BenchGlobal).__bench.marks[name] !== undefined,
      mark,
      { timeout: 120_000, polling: 50 },
    );
    return await page.evaluate((name) => {
      const { marks } = (globalThis as BenchGlobal).__bench;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // Matches the path without its query, so `/app.js?v=1` still ends in `.js`. Downloads that
      // end at 120, 340 and 90 give 340; no match gives null, which keeps "nothing fetched" apart
      // from a time.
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

export async function startRows(bench: BrowserBench): Promise<{ pool: Row; bare: Row }> {
  const sides: Side[] = ['full', 'empty', 'bare'];
  const samples: Record<Side, StartSample[]> = { full: [], empty: [], bare: [] };
  for (let run = 0; run < bench.warmups + bench.runs; run += 1) {
    // Each side in each place of the order in turn.
    const order = sides.map((_, i) => sides[(i + run) % sides.length]!);
    // Run 0 goes full, empty, bare; run 1 empty, bare, full; run 2 bare, full, empty; run 3 starts
    // over. No side keeps the first or last place, where drift of the machine could favour it.
    for (const side of order) {
      const sample = await coldStart(bench, side);
      // Warm-up samples are taken in full and then dropped. The sides are filled in step, so the
      // same index in all three arrays means the same run, whatever place the side had in it.
      if (run >= bench.warmups) samples[side].push(sample);
    }
  }
  // Taken before the profiled starts, so the errors listed in the notes stem from the measured
  // part.
  const errors = bench.profile.takeErrors();
  const first = (side: Side) => samples[side].map((s) => s.firstScreen);
  // A phase with no samples is left out of the text, so the bare app, which has no loading screen,
  // shows no such entry and `spread` is not given an empty list for it.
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

  const runsNote = `${bench.runs} runs after ${bench.warmups} warm-up, each a fresh browser on the same profile, sides in turn`;
  return {
    pool: {
      measure: `cold start to first screen, ${bench.tests.toLocaleString('en')} stored vs empty store`,
      path: msText(spread(first('full'))),
      floor: msText(spread(first('empty'))),
      ratio: spread(ratios(first('full'), first('empty'))),
      limit: 1.3,
      notes: [
        runsNote,
        `with the pool: ${phases('full')}`,
        `empty store: ${phases('empty')}`,
        ...profileLines.filter((line) => line.includes('with the pool')),
        ...errors.map((e) => `page error: ${e}`),
      ],
    },
    bare: {
      measure: 'cold start to first screen, the app (empty store) vs a bare Expo app',
      path: msText(spread(first('empty'))),
      floor: msText(spread(first('bare'))),
      ratio: spread(ratios(first('empty'), first('bare'))),
      limit: null,
      notes: [
        `bare app: ${phases('bare')}`,
        ...profileLines.filter((line) => line.includes('with an empty store')),
        `with the pool the app takes ${spreadText(spread(ratios(first('full'), first('bare'))))} × the bare app`,
      ],
    },
  };
}
