// The first screen of a first visit under a field profile, the app as served against the bare app:
// a fresh browser profile each time, the CPU slowed 4× and the link a thin mobile one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cdp, firstPage, launchFresh, signalled } from '../browser';
import { PAGE_HELPERS, type BenchGlobal } from '../page';
import { msText, type Row } from '../report';
import { ratios, spread, spreadText } from '../stats';
import type { BrowserBench } from './context';

/** Chromium's throttling as the engineers' phones and links are: bytes per second, milliseconds. */
export const FIELD_PROFILE = {
  cpuSlowdown: 4,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
  latency: 150,
} as const;

interface Visit {
  firstScreen: number;
  scripts: number;
}

async function fieldVisit(bench: BrowserBench, origin: string, mark: 'home' | 'bare') {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-field-'));
  const context = await launchFresh(bench.profile.executable, dir);
  try {
    await context.addInitScript({ content: PAGE_HELPERS });
    const page = await firstPage(context);
    const session = await cdp(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: FIELD_PROFILE.cpuSlowdown });
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: FIELD_PROFILE.latency,
      downloadThroughput: FIELD_PROFILE.downloadThroughput,
      uploadThroughput: FIELD_PROFILE.uploadThroughput,
    });
    await page.goto(`${origin}/`, { timeout: 120_000 });
    await signalled(context, mark);
    return await page.evaluate((name): Visit => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const scripts = resources
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .reduce((end, e) => Math.max(end, e.responseEnd), 0);
      return { firstScreen: (globalThis as BenchGlobal).__bench.marks[name]!, scripts };
    }, mark);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function fieldStartRow(bench: BrowserBench, served: string): Promise<Row> {
  const runs = Math.min(bench.runs, 5);
  const app: Visit[] = [];
  const bare: Visit[] = [];
  for (let run = 0; run < bench.warmups + runs; run += 1) {
    const order = run % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const side of order) {
      const visit =
        side === 'app'
          ? await fieldVisit(bench, served, 'home')
          : await fieldVisit(bench, bench.origins.bare, 'bare');
      if (run >= bench.warmups) (side === 'app' ? app : bare).push(visit);
    }
  }
  const first = (visits: Visit[]) => visits.map((v) => v.firstScreen);
  const scripts = (visits: Visit[]) => spreadText(spread(visits.map((v) => v.scripts)), 0, ' ms');
  return {
    measure:
      'first visit to the first screen under a field profile (CPU 4× slower, 1.6 Mbps down, 750 kbps up, 150 ms round trip) vs a bare Expo app under the same',
    path: msText(spread(first(app))),
    floor: msText(spread(first(bare))),
    ratio: spread(ratios(first(app), first(bare))),
    limit: 1.5,
    notes: [
      `${runs} visits of each after ${bench.warmups} warm-up, each a fresh browser profile, the app as it is served and the bare app by the same stand-in, in turn; the throttling through the DevTools protocol before the navigation`,
      `scripts in by ${scripts(app)} for the app, ${scripts(bare)} for the bare app`,
    ],
  };
}
