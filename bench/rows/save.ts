// The pool filled through the app's own save path, then one more save against one idb-keyval set
// of what the save writes, and a photo's pick and its test's save together against one set of the
// whole test.
import type { Page } from '@playwright/test';

import { cdp, firstPage, openHome } from '../browser';
import type { BenchGlobal, SaveTiming, StoredSize, TestShape, WriteCount } from '../page';
import { profileText, profiled, summarise } from '../profile';
import { bytesText, msText, type Row } from '../report';
import { alternate, spread } from '../stats';
import { serialOf, type BrowserBench } from './context';

/** Saves `count` tests, awaiting the write after every `chunk` of them; gives seconds. */
export async function seedPool(
  page: Page,
  count: number,
  prefix: string,
  shape: TestShape,
  chunk = 20,
): Promise<number> {
  return page.evaluate(
    async ({ count, prefix, shape, chunk }) => {
      const b = (globalThis as BenchGlobal).__bench;
      const start = performance.now();
      // Batches cover the indexes without overlap and the last one is cut by `Math.min`: with a
      // count of 45 and a chunk of 20 they start at 0, 20 and 40, and the last holds five tests.
      // The index is padded to five digits, so number 7 under the prefix SN becomes SN-00007.
      for (let at = 0; at < count; at += chunk) {
        const tests = [];
        for (let i = at; i < Math.min(count, at + chunk); i += 1) {
          tests.push(b.makeTest(`${prefix}-${String(i).padStart(5, '0')}`, shape));
        }
        // Their photos are stored as they are picked, before their tests are saved.
        await b.photosKept();
        // The saves of one batch are started together, and the next batch waits until all of them
        // have resolved. One rejected save rejects the whole call and ends the seeding.
        await Promise.all(tests.map((test) => b.save(test)));
      }
      return (performance.now() - start) / 1000;
    },
    { count, prefix, shape, chunk },
  );
}

/** Makes the tests and picks their photos; gives what each one's picking wrote. */
export async function prepareTests(
  page: Page,
  serials: string[],
  shape: TestShape,
): Promise<WriteCount[]> {
  return page.evaluate(
    async ({ serials, shape }) => {
      const picked: WriteCount[] = [];
      // Awaited one at a time, so the counts come back in the order of `serials`, which lets
      // `timedSave` take the first as its own.
      for (const serial of serials) {
        picked.push(await (globalThis as BenchGlobal).__bench.prepare(serial, shape));
      }
      return picked;
    },
    { serials, shape },
  );
}

/** Saves prepared tests one after another; gives the time and writes of each. */
export async function savePrepared(page: Page, serials: string[]): Promise<SaveTiming[]> {
  // Only the serials cross into the page, so the tests must already have been made there by
  // `prepareTests` on this same page. The saves run one after another, and the timings keep the
  // order of the serials.
  return page.evaluate(async (serials) => {
    const timings: SaveTiming[] = [];
    for (const serial of serials) {
      timings.push(await (globalThis as BenchGlobal).__bench.savePrepared(serial));
    }
    return timings;
  }, serials);
}

/**
 * Preparing and saving are two separate calls, and `ms` comes from the second alone, so picking
 * the photo stays out of the measured time. What the picking wrote is kept in `picked`, which
 * `writesText` can report by itself.
 */
export async function timedSave(page: Page, serial: string, shape: TestShape): Promise<SaveTiming> {
  const [picked] = await prepareTests(page, [serial], shape);
  const [timing] = await savePrepared(page, [serial]);
  return { ...timing!, picked };
}

/** What the median save wrote (or its photos' picking): entries put and removed, their bytes. */
export function writesText(timings: readonly SaveTiming[], what: 'written' | 'picked' = 'written') {
  // Timings without the asked count are dropped. At least one must remain, because the median
  // below is read without a check.
  const counts = timings.map((t) => t[what]).filter((w): w is WriteCount => w !== undefined);
  // Sorted by text bytes, then one whole count is taken, so the entries, bytes and transactions in
  // the sentence belong to the same save. With an even number it is the upper of the middle two:
  // of four, index 2.
  const sorted = [...counts].sort((a, b) => a.textBytes - b.textBytes);
  const w = sorted[Math.floor(sorted.length / 2)]!;
  // Text is left out only when it is zero and there are photo bytes to name, so the brackets are
  // not empty even for a save that wrote nothing.
  const parts = [
    ...(w.textBytes > 0 || w.blobBytes === 0 ? [`${bytesText(w.textBytes)} of text`] : []),
    ...(w.blobBytes > 0 ? [`${bytesText(w.blobBytes)} of photo bytes`] : []),
  ];
  return `${w.puts} ${w.puts === 1 ? 'entry' : 'entries'} put (${parts.join(', ')}), ${w.deletes} removed, in ${w.transactions} write transaction${w.transactions === 1 ? '' : 's'}`;
}

/** What a write of the app's put, as one floor value holds it. */
export interface WriteSize {
  textBytes: number;
  blobBytes: number;
}

export const sizeOf = (w: WriteCount): WriteSize => ({
  textBytes: w.textBytes,
  blobBytes: w.blobBytes,
});

export function sizeText(size: WriteSize): string {
  const photo = size.blobBytes > 0 ? ` and ${bytesText(size.blobBytes)} of photo bytes` : '';
  return `${bytesText(size.textBytes)} of text${photo}`;
}

/** One idb-keyval `set` of a value holding `size`; milliseconds. */
export async function timedFloor(page: Page, size: WriteSize): Promise<number> {
  return page.evaluate((size) => (globalThis as BenchGlobal).__bench.floorWrite(size), size);
}

async function pickAndSave(page: Page, serial: string, shape: TestShape): Promise<SaveTiming> {
  return page.evaluate(
    ({ serial, shape }) => (globalThis as BenchGlobal).__bench.pickAndSave(serial, shape),
    { serial, shape },
  );
}

export function stored(page: Page): Promise<StoredSize> {
  return page.evaluate(() => (globalThis as BenchGlobal).__bench.stored());
}

export interface Seeded {
  seconds: number;
  size: StoredSize;
  save: Row;
  pickSave: Row;
}

export async function seedAndSave(bench: BrowserBench): Promise<Seeded> {
  const context = await bench.profile.launch();
  try {
    const page = await firstPage(context);
    await openHome(page, bench.origins.full);
    bench.log(`seeding ${bench.tests} tests through the app's save path...`);
    const seconds = await seedPool(page, bench.tests, 'SN', bench.shape);
    const size = await stored(page);
    bench.log(`seeded in ${seconds.toFixed(1)} s; stored ${bytesText(size.bytes)}`);
    // The floor's database opens once, as the app's did at start.
    await timedFloor(page, { textBytes: 16, blobBytes: 0 });

    // What one save writes, and one pick and save together, from an untimed one of each: the
    // floors put as much.
    const saveSize = sizeOf((await timedSave(page, serialOf('SIZE', 0), bench.shape)).written);
    const wholeSize = sizeOf((await pickAndSave(page, serialOf('SIZE', 1), bench.shape)).written);

    const runs = bench.runs * 2;
    const timings: SaveTiming[] = [];
    const paired = await alternate(
      runs,
      bench.warmups,
      async (run) => {
        const timing = await timedSave(page, serialOf('ONE', run), bench.shape);
        timings.push(timing);
        return timing.ms;
      },
      () => timedFloor(page, saveSize),
    );
    const wholeTimings: SaveTiming[] = [];
    const whole = await alternate(
      runs,
      bench.warmups,
      async (run) => {
        const timing = await pickAndSave(page, serialOf('WHOLE', run), bench.shape);
        wholeTimings.push(timing);
        return timing.ms;
      },
      () => timedFloor(page, wholeSize),
    );
    const errors = bench.profile.takeErrors();

    const steps = 10;
    const serials = Array.from({ length: steps }, (_, i) => serialOf('PROF', i));
    await prepareTests(page, serials, bench.shape);
    const session = await cdp(page);
    const { profile } = await profiled(session, () => savePrepared(page, serials));
    await session.detach();
    // The records and the photo bytes kept beside them.
    const perTest = (size.poolBytes + size.blobBytes) / bench.tests;
    const tests = bench.tests.toLocaleString('en');
    return {
      seconds,
      size,
      save: {
        measure: `save one test with ${tests} in the pool vs an idb-keyval \`set\` of what the save writes (${sizeText(saveSize)})`,
        path: msText(spread(paired.path)),
        floor: msText(spread(paired.floor)),
        ratio: spread(paired.ratio),
        limit: 1.5,
        notes: [
          `${runs} runs after ${bench.warmups} warm-up; a test is about ${bytesText(perTest)} stored; a save writes ${writesText(timings)}`,
          `before each save, as its photo was picked, the app wrote ${writesText(timings, 'picked')}: not timed here (the next row times it)`,
          ...profileText(summarise(profile, bench.namer), steps).map((t) => `one save, ${t}`),
          ...errors.map((e) => `page error: ${e}`),
        ],
      },
      pickSave: {
        measure: `pick a photo and save its test, ${tests} in the pool, vs one idb-keyval \`set\` of the whole test (${sizeText(wholeSize)})`,
        path: msText(spread(whole.path)),
        floor: msText(spread(whole.floor)),
        ratio: spread(whole.ratio),
        limit: 1.5,
        notes: [
          `${runs} runs after ${bench.warmups} warm-up; from the photo's hand-over, as the picker gives it, to the save on disk: ${writesText(wholeTimings)}`,
          "the goal is the save's: the pick adds one put of the photo's bytes to the app's side and the same bytes to the floor's one put",
        ],
      },
    };
  } finally {
    await context.close();
  }
}
