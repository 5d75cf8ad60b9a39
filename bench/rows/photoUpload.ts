// The app's upload of tests that each carry one real photo against a bare loop of fetch posting
// the same unit bodies and the same image bytes, one request after another, in the same page.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { cdp, closeDialogs, firstPage, openHome } from '../browser';
import type { BenchGlobal } from '../page';
import { profileText, profiled, summarise } from '../profile';
import { bytesText, msText, type Row } from '../report';
import { ratios, spread, spreadText } from '../stats';
import type { BrowserBench } from './context';
import { settle } from './restart';
import { seedPool } from './save';
import { appUpload, keepBodies, signIn } from './upload';

const TESTS = 200;
const SIGNATURE_BYTES = 16_000;
// A handful of small pictures, taken in turn, so that not every photo is the same file.
const PICTURES = 8;

/** A small PNG of a gradient, as a camera's thumbnail might be: one the stand-in takes. */
function picture(shade: number, width = 160, height = 120): string {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) {
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    png.data[i] = (shade + x) % 256;
    png.data[i + 1] = (y * 2) % 256;
    png.data[i + 2] = (255 - shade + x * y) % 256;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png).toString('base64');
}

/** The photos' bodies the upload will post, in the pool's order, kept in the page for the floor. */
async function keepPhotos(page: Page): Promise<{ count: number; bytes: number }> {
  return page.evaluate(() => {
    const b = (globalThis as BenchGlobal).__bench;
    const pool = b.hook().store.getState().upload.pool as {
      images: { identifier?: string }[];
    } | null;
    const photos = [...(pool?.images ?? [])].map((image) => {
      const id = String(image.identifier ?? '');
      const bytes = b.photoBodies.get(id);
      if (!bytes) throw new Error(`No bytes were made for the photo ${id}`);
      return { id, bytes };
    });
    (globalThis as { benchPhotos?: typeof photos }).benchPhotos = photos;
    return { count: photos.length, bytes: photos.reduce((n, p) => n + p.bytes.byteLength, 0) };
  });
}

/**
 * The unit bodies, then the photos, each request once the one before has been answered.
 * `asTheAppSends` adds what the app's requests carry besides the body (a fresh Idempotency-Key,
 * which the backend then keeps, Accept, no cache, no redirect followed).
 */
async function fetchLoop(page: Page, asTheAppSends = false): Promise<number> {
  return page.evaluate(async (shaped) => {
    const g = globalThis as typeof globalThis & {
      benchBodies?: string[];
      benchPhotos?: { id: string; bytes: Uint8Array<ArrayBuffer> }[];
    };
    const token = (globalThis as BenchGlobal).__bench.hook().store.getState().auth.user?.token;
    const keys = `floor-${Math.random().toString(36).slice(2)}`;
    let sent = 0;
    const shape = (headers: Record<string, string>): RequestInit =>
      shaped
        ? {
            method: 'POST',
            headers: {
              ...headers,
              Accept: 'application/json',
              'Idempotency-Key': `${keys}-${sent++}`,
            },
            cache: 'no-store',
            redirect: 'manual',
          }
        : { method: 'POST', headers };
    const start = performance.now();
    for (const body of g.benchBodies ?? []) {
      const answer = await fetch('/api/v1/units/', {
        ...shape({ 'Content-Type': 'application/json', 'X-Silverstripe-Apitoken': token ?? '' }),
        body,
      });
      await answer.text();
      if (!answer.ok) throw new Error(`The backend answered ${answer.status} to a unit`);
    }
    for (const photo of g.benchPhotos ?? []) {
      const answer = await fetch('/api/v1/images', {
        ...shape({
          'Content-Type': 'application/octet-stream',
          'X-Silverstripe-Apitoken': token ?? '',
          'X-KLA-ImageIdentifier': photo.id,
        }),
        body: photo.bytes,
      });
      await answer.text();
      if (!answer.ok) throw new Error(`The backend answered ${answer.status} to a photo`);
    }
    return performance.now() - start;
  }, asTheAppSends);
}

export async function photoUploadRow(bench: BrowserBench): Promise<Row> {
  const context = await bench.profile.launch();
  try {
    const page = await firstPage(context);
    await openHome(page, bench.origins.empty);
    await closeDialogs(page);
    await signIn(page);
    await settle(page);
    await closeDialogs(page);
    const photoImages = Array.from({ length: PICTURES }, (_, i) => picture(i * 31));
    const shape = { signatureBytes: SIGNATURE_BYTES, photoBytes: 0, photoImages };
    const path: number[] = [];
    const floor: number[] = [];
    const shaped: number[] = [];
    let photoBytes = 0;
    for (let run = 0; run < bench.warmups + bench.runs; run += 1) {
      const tests = run < bench.warmups ? TESTS / 10 : TESTS;
      await seedPool(page, tests, `PH${run}`, shape);
      const units = await keepBodies(page);
      const photos = await keepPhotos(page);
      if (units !== tests || photos.count !== tests) {
        throw new Error(`The pool holds ${units} units and ${photos.count} photos, not ${tests}`);
      }
      photoBytes = photos.bytes;
      const sides = run % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      const ms = { app: 0, bare: 0 };
      for (const side of sides) {
        ms[side] = side === 'app' ? (await appUpload(page)).ms : await fetchLoop(page);
      }
      bench.log(
        `photo upload run ${run}: app ${ms.app.toFixed(0)} ms, fetch loop ${ms.bare.toFixed(0)} ms`,
      );
      // The same bodies once more, under keys of their own, so the backend takes them again.
      const s = await fetchLoop(page, true);
      if (run < bench.warmups) continue;
      path.push(ms.app);
      floor.push(ms.bare);
      shaped.push(s);
    }
    const errors = bench.profile.takeErrors();

    // One more upload, profiled and not timed: where the app's time per photo goes.
    await seedPool(page, TESTS / 2, 'PHPROF', shape);
    const session = await cdp(page);
    const { profile } = await profiled(session, () => appUpload(page));
    await session.detach();
    return {
      measure: `upload of ${TESTS} tests with one real photo each vs a bare \`fetch\` loop posting the same bodies, one after another, same page`,
      path: msText(spread(path)),
      floor: msText(spread(floor)),
      ratio: spread(ratios(path, floor)),
      limit: 1.2,
      notes: [
        `${bench.runs} runs after ${bench.warmups} warm-up of ${TESTS / 10} tests, saved anew through the app before each, their photos picked as blob: addresses and stored by the app; each test a unit record with a signature of ${bytesText((SIGNATURE_BYTES * 4) / 3)} of base64 and a PNG of 160 × 120 pixels (${PICTURES} pictures in turn, ${bytesText(photoBytes / TESTS)} on average)`,
        `the fetch loop sending what the app's requests carry besides the body (a fresh Idempotency-Key each, which the backend keeps, Accept, no cache, no redirect followed), after the other two in each run: ${msText(spread(shaped))}; the app against it ${spreadText(spread(ratios(path, shaped)), 2, ' ×')}`,
        ...profileText(summarise(profile, bench.namer)).map(
          (t) => `an upload of ${TESTS / 2}, ${t}`,
        ),
        ...errors.map((e) => `page error: ${e}`),
      ],
    };
  } finally {
    await context.close();
  }
}
