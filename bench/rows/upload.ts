// The app's upload of the pool's unit records against a bare loop of fetch with the same bodies,
// in the same page, to the same stand-in backend on loopback.
import type { Page } from '@playwright/test';

import { cdp, closeDialogs, firstPage, openHome } from '../browser';
import type { BenchGlobal, WriteCount } from '../page';
import { profileText, profiled, summarise } from '../profile';
import { bytesText, msText, type Row } from '../report';
import { fixed, ratios, spread, spreadText } from '../stats';
import type { BrowserBench } from './context';
import { settle } from './restart';
import { seedPool } from './save';

// A sample engineer of the stand-in backend (backend/README.md).
const ENGINEER = { email: 'amara.nwosu@kelvara.example', password: 'ColdChain-2024' };
// Records of about 40 KB each, as the tests they carry are: the photos stay out of the unit records.
const UPLOAD_SIGNATURE_BYTES = 30_000;

const UNITS = 1000;

export async function signIn(page: Page): Promise<void> {
  await page.evaluate(async ({ email, password }) => {
    const k = (globalThis as BenchGlobal).__bench.hook();
    await k.store.dispatch(k.api.login!(email, password));
    if (!k.store.getState().auth.user?.token) throw new Error('The sign-in gave no token');
  }, ENGINEER);
}

/** The bodies the upload will post, kept in the page for the floor. */
export async function keepBodies(page: Page): Promise<number> {
  return page.evaluate(() => {
    const k = (globalThis as BenchGlobal).__bench.hook();
    const pool = k.store.getState().upload.pool as { data: Record<string, unknown> } | null;
    const bodies = Object.values(pool?.data ?? {}).map((record) => JSON.stringify(record));
    (globalThis as { benchBodies?: string[] }).benchBodies = bodies;
    return bodies.length;
  });
}

export async function appUpload(page: Page): Promise<{ ms: number; written: WriteCount }> {
  const timing = await page.evaluate(async () => {
    const b = (globalThis as BenchGlobal).__bench;
    const k = b.hook();
    b.writes(true);
    const start = performance.now();
    await k.store.dispatch(k.api.sendData!());
    const ms = performance.now() - start;
    const written = b.writes(true);
    if (k.store.getState().upload.pool) throw new Error('The upload left data behind');
    return { ms, written };
  });
  const said = await closeDialogs(page);
  if (!said.some((text) => text.startsWith('Successfully sent data:'))) {
    throw new Error(`The upload did not say it was done: ${said.join(' / ') || 'no alert'}`);
  }
  return timing;
}

/**
 * A bare loop of fetch over the kept bodies. `asTheAppSends` gives each request what the app's
 * requests carry besides the body (a fresh Idempotency-Key, which the backend then keeps, an
 * Accept header, no cache, no redirect followed, a timeout): what the app costs beyond its
 * requests' shape.
 */
async function fetchLoop(page: Page, asTheAppSends = false): Promise<number> {
  return page.evaluate(async (shaped) => {
    const k = (globalThis as BenchGlobal).__bench.hook();
    const token = k.store.getState().auth.user?.token ?? '';
    const bodies = (globalThis as { benchBodies?: string[] }).benchBodies ?? [];
    const keys = `floor-${Math.random().toString(36).slice(2)}`;
    const start = performance.now();
    for (const [i, body] of bodies.entries()) {
      let answer: Response;
      if (shaped) {
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), 30_000);
        answer = await fetch('/api/v1/units/', {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json',
            'X-Silverstripe-Apitoken': token,
            'Idempotency-Key': `${keys}-${i}`,
          },
          body,
          cache: 'no-store',
          redirect: 'manual',
          signal: controller.signal,
        });
        await answer.text();
        clearTimeout(timer);
      } else {
        answer = await fetch('/api/v1/units/', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Silverstripe-Apitoken': token },
          body,
        });
        await answer.text();
      }
      if (!answer.ok) throw new Error(`The backend answered ${answer.status}`);
    }
    return performance.now() - start;
  }, asTheAppSends);
}

interface RequestGaps {
  /** From one request's answer to the next request, per request: the sender's own work. */
  gapMs: number;
  /** From a request to its answer read, per request: the browser, the network and the backend. */
  answerMs: number;
}

/**
 * Times every fetch of the page from the first call on: the time between an answer and the next
 * request, and the time to each answer. Each call gives what was timed since the call before.
 */
async function requestGaps(page: Page): Promise<RequestGaps> {
  return page.evaluate(() => {
    interface Clock {
      gap: number;
      answer: number;
      requests: number;
      answeredAt: number | null;
    }
    const g = globalThis as typeof globalThis & { benchClock?: Clock; benchTimedFetch?: true };
    if (!g.benchTimedFetch) {
      g.benchTimedFetch = true;
      const untimed = globalThis.fetch.bind(globalThis);
      globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
        const clock = g.benchClock!;
        const sent = performance.now();
        if (clock.answeredAt !== null) clock.gap += sent - clock.answeredAt;
        clock.requests += 1;
        const response = await untimed(...args);
        // The answer is in once its body is read: both sides read it whole, as text.
        const read = response.text.bind(response);
        response.text = async () => {
          const text = await read();
          const answered = performance.now();
          clock.answer += answered - sent;
          clock.answeredAt = answered;
          return text;
        };
        return response;
      };
    }
    const was = g.benchClock;
    g.benchClock = { gap: 0, answer: 0, requests: 0, answeredAt: null };
    if (!was || was.requests < 2) return { gapMs: 0, answerMs: 0 };
    return { gapMs: was.gap / (was.requests - 1), answerMs: was.answer / was.requests };
  });
}

const gapText = (values: number[]) => `${fixed(spread(values).median, 3)} ms`;

export async function uploadRow(bench: BrowserBench): Promise<Row> {
  const context = await bench.profile.launch();
  try {
    const page = await firstPage(context);
    await openHome(page, bench.origins.empty);
    await closeDialogs(page);
    await signIn(page);
    await settle(page);
    await closeDialogs(page);
    const shape = { signatureBytes: UPLOAD_SIGNATURE_BYTES, photoBytes: 0 };
    const path: number[] = [];
    const floor: number[] = [];
    const shaped: number[] = [];
    const gaps: Record<'app' | 'bare' | 'shaped', number[]> = { app: [], bare: [], shaped: [] };
    const answers: Record<'app' | 'bare' | 'shaped', number[]> = { app: [], bare: [], shaped: [] };
    const timed = async (side: keyof typeof gaps, run: number) => {
      const t = await requestGaps(page);
      if (run < bench.warmups) return;
      gaps[side].push(t.gapMs);
      answers[side].push(t.answerMs);
    };
    let written: WriteCount | null = null;
    for (let run = 0; run < bench.warmups + bench.runs; run += 1) {
      // The warm-up takes a tenth of the units.
      const units = run < bench.warmups ? UNITS / 10 : UNITS;
      await seedPool(page, units, `UP${run}`, shape);
      const count = await keepBodies(page);
      if (count !== units) throw new Error(`The pool holds ${count} units, not ${units}`);
      let app: { ms: number; written: WriteCount };
      let f: number;
      await requestGaps(page);
      if (run % 2 === 0) {
        app = await appUpload(page);
        await timed('app', run);
        f = await fetchLoop(page);
        await timed('bare', run);
      } else {
        f = await fetchLoop(page);
        await timed('bare', run);
        app = await appUpload(page);
        await timed('app', run);
      }
      const p = app.ms;
      // The same bodies once more, under keys of their own, so the backend takes them again.
      const s = await fetchLoop(page, true);
      await timed('shaped', run);
      bench.log(
        `upload run ${run}: app ${p.toFixed(0)} ms, fetch loop ${f.toFixed(0)} ms, with the app's request shape ${s.toFixed(0)} ms`,
      );
      if (run < bench.warmups) continue;
      path.push(p);
      floor.push(f);
      shaped.push(s);
      written = app.written;
    }
    const errors = bench.profile.takeErrors();

    // Half the units keep the profile's run short; what each unit costs shows all the same.
    await seedPool(page, UNITS / 2, 'UPPROF', shape);
    await keepBodies(page);
    const session = await cdp(page);
    const floorProfile = (await profiled(session, () => fetchLoop(page))).profile;
    const { profile } = await profiled(session, () => appUpload(page));
    await session.detach();
    return {
      measure: `upload of ${UNITS.toLocaleString('en')} unit records vs a bare \`fetch\` loop of the same bodies, same page`,
      path: msText(spread(path)),
      floor: msText(spread(floor)),
      ratio: spread(ratios(path, floor)),
      limit: 1.2,
      notes: [
        `${bench.runs} runs after ${bench.warmups} warm-up of ${UNITS / 10} units, the pool saved anew through the app before each; each unit record carries its signature (${bytesText((UPLOAD_SIGNATURE_BYTES * 4) / 3)} of base64), no photos`,
        `the fetch loop sending what the app's requests carry besides the body (a fresh Idempotency-Key each, which the backend keeps, Accept, no cache, no redirect followed, a timeout), measured after the other two in each run: ${msText(spread(shaped))}; the app against it ${spreadText(spread(ratios(path, shaped)), 2, ' ×')}`,
        `per request (medians over the runs), from an answer to the next request: the app ${gapText(gaps.app)}, the bare loop ${gapText(gaps.bare)}, with the app's request shape ${gapText(gaps.shaped)}; from a request to its answer: ${gapText(answers.app)}, ${gapText(answers.bare)}, ${gapText(answers.shaped)}`,
        written
          ? `one upload writes ${written.puts} entries (${bytesText(written.textBytes)}) and removes ${written.deletes}, in ${written.transactions} write transactions`
          : '',
        ...profileText(summarise(profile, bench.namer)).map(
          (t) => `an upload of ${UNITS / 2}, ${t}`,
        ),
        // Its first two lines: what the browser and the backend cost without the app.
        ...profileText(summarise(floorProfile, bench.namer))
          .slice(0, 2)
          .map((t) => `the fetch loop over the same ${UNITS / 2} bodies, ${t}`),
        ...errors.map((e) => `page error: ${e}`),
      ],
    };
  } finally {
    await context.close();
  }
}
