// A restart of the browser on the full pool: the first save after it against the floor, and the
// JS heap that the restored pool holds against what it takes in storage.
import type { Page } from '@playwright/test';

import { cdp, firstPage, heapAfterGc, openHome } from '../browser';
import type { BenchGlobal, SaveTiming } from '../page';
import { profileText, profiled, summarise } from '../profile';
import { bytesText, msText, type Row } from '../report';
import { ratios, spread, spreadText } from '../stats';
import { serialOf, type BrowserBench } from './context';
import {
  prepareTests,
  savePrepared,
  sizeOf,
  sizeText,
  stored,
  timedFloor,
  timedSave,
  writesText,
  type WriteSize,
} from './save';

/** A restart is over when the page has been quiet a while: no save may meet restoration work. */
export async function settle(page: Page, quietMs = 1500): Promise<void> {
  await page.evaluate((ms) => (globalThis as BenchGlobal).__bench.settle(ms), quietMs);
}

export async function restartRows(bench: BrowserBench): Promise<{ firstSave: Row; heap: Row }> {
  const saves: number[] = [];
  const timings: SaveTiming[] = [];
  const floors: number[] = [];
  const heaps: number[] = [];
  const emptyHeaps: number[] = [];
  const json: number[] = [];
  let heapNote = '';
  let floorSize: WriteSize = { textBytes: 0, blobBytes: 0 };
  for (let run = 0; run < bench.warmups + bench.runs; run += 1) {
    const context = await bench.profile.launch();
    try {
      const page = await firstPage(context);
      await openHome(page, bench.origins.full);
      await settle(page);
      const session = await cdp(page);
      const heap = await heapAfterGc(session);
      await session.detach();
      const size = await stored(page);
      // The floor's database is opened and read, not written: its first write after the
      // restart is measured, as the app's is.
      await page.evaluate(() => (globalThis as BenchGlobal).__bench.floorOpen());
      let save: SaveTiming;
      let floor: number;
      // The floor puts what the first save writes: that run's own when the save went first
      // (the warm-up's does), the run before's otherwise.
      if (run % 2 === 0) {
        save = await timedSave(page, serialOf('FIRST', run), bench.shape);
        floorSize = sizeOf(save.written);
        floor = await timedFloor(page, floorSize);
      } else {
        floor = await timedFloor(page, floorSize);
        save = await timedSave(page, serialOf('FIRST', run), bench.shape);
      }
      await page.close();
      // The same app with nothing stored, alone in the browser, for what the pool adds.
      const empty = await context.newPage();
      await openHome(empty, bench.origins.empty);
      await settle(empty);
      const emptySession = await cdp(empty);
      const emptyHeap = await heapAfterGc(emptySession);
      await emptySession.detach();
      if (run < bench.warmups) continue;
      saves.push(save.ms);
      timings.push(save);
      floors.push(floor);
      heaps.push(heap);
      emptyHeaps.push(emptyHeap);
      json.push(size.bytes);
      heapNote = `stored values ${bytesText(size.bytes)} in ${size.entries} entries`;
    } finally {
      await context.close();
    }
  }
  const errors = bench.profile.takeErrors();

  // One more restart, its first save profiled.
  const context = await bench.profile.launch();
  let profileLines: string[] = [];
  try {
    const page = await firstPage(context);
    await openHome(page, bench.origins.full);
    await settle(page);
    const serials = [serialOf('FIRST-PROF', 0)];
    await prepareTests(page, serials, bench.shape);
    const session = await cdp(page);
    const { profile } = await profiled(session, () => savePrepared(page, serials));
    await session.detach();
    profileLines = profileText(summarise(profile, bench.namer)).map((t) => `first save, ${t}`);
  } finally {
    await context.close();
  }

  const added = heaps.map((h, i) => h - emptyHeaps[i]!);
  const mb = (values: number[]) => spreadText(spread(values.map((v) => v / 1024 / 1024)), 1, ' MB');
  return {
    firstSave: {
      measure: `first save after a restart with ${bench.tests.toLocaleString('en')} restored vs an idb-keyval \`set\` of what it writes (${sizeText(floorSize)})`,
      path: msText(spread(saves)),
      floor: msText(spread(floors)),
      ratio: spread(ratios(saves, floors)),
      limit: 2,
      notes: [
        `${bench.runs} browser restarts after ${bench.warmups} warm-up; the first save writes ${writesText(timings)}`,
        ...profileLines,
        ...errors.map((e) => `page error: ${e}`),
      ],
    },
    heap: {
      measure: `JS heap with ${bench.tests.toLocaleString('en')} tests restored vs their stored JSON`,
      path: mb(heaps),
      floor: mb(json),
      ratio: spread(ratios(heaps, json)),
      limit: 1.5,
      notes: [
        `heap used after full collections (DevTools protocol), after a restart; ${heapNote}`,
        `the same app with an empty store holds ${mb(emptyHeaps)}; the pool adds ${mb(added)}, ${spreadText(spread(ratios(added, json)))} × its stored JSON`,
      ],
    },
  };
}
