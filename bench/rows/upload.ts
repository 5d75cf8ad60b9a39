// The app's upload of the pool's unit records against a bare loop of fetch with the same bodies,
// in the same page, to the same stand-in backend on loopback.
import type { Page } from '@playwright/test';

import { cdp, closeDialogs, firstPage, openHome } from '../browser';
import type { BenchGlobal } from '../page';
import { profileText, profiled, summarise } from '../profile';
import { msText, type Row } from '../report';
import { ratios, spread } from '../stats';
import type { BrowserBench } from './context';
import { settle } from './restart';
import { seedPool } from './save';

// A sample engineer of the stand-in backend (backend/README.md).
const ENGINEER = { email: 'amara.nwosu@kelvara.example', password: 'ColdChain-2024' };

const UNITS = 1000;

async function signIn(page: Page): Promise<void> {
  await page.evaluate(async ({ email, password }) => {
    const k = (globalThis as BenchGlobal).__bench.hook();
    await k.store.dispatch(k.api.login!(email, password));
    if (!k.store.getState().auth.user?.token) throw new Error('The sign-in gave no token');
  }, ENGINEER);
}

/** The bodies the upload will post, kept in the page for the floor. */
async function keepBodies(page: Page): Promise<number> {
  return page.evaluate(() => {
    const k = (globalThis as BenchGlobal).__bench.hook();
    const pool = k.store.getState().upload.pool as { data: Record<string, unknown> } | null;
    const bodies = Object.values(pool?.data ?? {}).map((record) => JSON.stringify(record));
    (globalThis as { benchBodies?: string[] }).benchBodies = bodies;
    return bodies.length;
  });
}

async function appUpload(page: Page): Promise<number> {
  const ms = await page.evaluate(async () => {
    const k = (globalThis as BenchGlobal).__bench.hook();
    const start = performance.now();
    await k.store.dispatch(k.api.sendData!());
    const took = performance.now() - start;
    if (k.store.getState().upload.pool) throw new Error('The upload left data behind');
    return took;
  });
  const said = await closeDialogs(page);
  if (!said.some((text) => text.startsWith('Successfully sent data:'))) {
    throw new Error(`The upload did not say it was done: ${said.join(' / ') || 'no alert'}`);
  }
  return ms;
}

async function fetchLoop(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const k = (globalThis as BenchGlobal).__bench.hook();
    const token = k.store.getState().auth.user?.token ?? '';
    const bodies = (globalThis as { benchBodies?: string[] }).benchBodies ?? [];
    const start = performance.now();
    for (const body of bodies) {
      const answer = await fetch('/api/v1/units/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Silverstripe-Apitoken': token },
        body,
      });
      await answer.text();
      if (!answer.ok) throw new Error(`The backend answered ${answer.status}`);
    }
    return performance.now() - start;
  });
}

export async function uploadRow(bench: BrowserBench): Promise<Row> {
  const context = await bench.profile.launch();
  try {
    const page = await firstPage(context);
    await openHome(page, bench.origins.empty);
    await closeDialogs(page);
    await signIn(page);
    await settle(page);
    await closeDialogs(page);
    const shape = { signatureBytes: bench.shape.signatureBytes, photoBytes: 0 };
    const path: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < bench.warmups + bench.runs; run += 1) {
      await seedPool(page, UNITS, `UP${run}`, shape);
      const count = await keepBodies(page);
      if (count !== UNITS) throw new Error(`The pool holds ${count} units, not ${UNITS}`);
      let p: number;
      let f: number;
      if (run % 2 === 0) {
        p = await appUpload(page);
        f = await fetchLoop(page);
      } else {
        f = await fetchLoop(page);
        p = await appUpload(page);
      }
      bench.log(`upload run ${run}: app ${p.toFixed(0)} ms, fetch loop ${f.toFixed(0)} ms`);
      if (run < bench.warmups) continue;
      path.push(p);
      floor.push(f);
    }
    const errors = bench.profile.takeErrors();

    await seedPool(page, UNITS, 'UPPROF', shape);
    const session = await cdp(page);
    const { profile } = await profiled(session, () => appUpload(page));
    await session.detach();
    return {
      measure: `upload of ${UNITS.toLocaleString('en')} unit records vs a bare \`fetch\` loop of the same bodies, same page`,
      path: msText(spread(path)),
      floor: msText(spread(floor)),
      ratio: spread(ratios(path, floor)),
      limit: 1.2,
      notes: [
        `${bench.runs} runs after ${bench.warmups} warm-up, the pool saved anew through the app before each`,
        ...profileText(summarise(profile, bench.namer)).map((t) => `one upload, ${t}`),
        ...errors.map((e) => `page error: ${e}`),
      ],
    };
  } finally {
    await context.close();
  }
}
