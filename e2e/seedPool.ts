import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import type { TestHook } from './fixtures';

/** One finished test as the form flow hands it to the pool: a submission and its photos. */
export interface FinishedTest {
  serial: string;
  client: string;
  /** Base64 of the signature pad's picture. */
  signature: string;
  photos: { identifier: string; fileName: string; bytes: Buffer }[];
}

/** A small picture of random pixels: every one differs, and the backend takes it as a PNG. */
export function randomPhoto(side = 12): Buffer {
  const png = new PNG({ width: side, height: side });
  randomBytes(png.data.length).copy(png.data);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return PNG.sync.write(png);
}

let photoCount = 0;

/** A made-up test of the unit; each photo's identifier is its own, as the picker's are. */
export function finishedTest(serial: string, client: string, photos = 1): FinishedTest {
  return {
    serial,
    client,
    signature: randomBytes(600).toString('base64'),
    photos: Array.from({ length: photos }, () => {
      const n = ++photoCount;
      return {
        identifier: `901-${serial}-${n}-/IMG_${n}.png`,
        fileName: `IMG_${n}.png`,
        bytes: randomPhoto(),
      };
    }),
  };
}

/**
 * Puts the tests into the app's pool through its own save path, as the completion step does:
 * one save per test with its location, submission and photos (held as blob: addresses, as the
 * picker gives them), then waits until the pool is on disk and gives what that wait answered.
 * With `tell`, the page itself calls the exposed function of that name with each serial once
 * saved, so that a browser killed at any moment after has said so.
 */
export function saveFinishedTests(
  page: Page,
  tests: FinishedTest[],
  tell?: string,
): Promise<{ ok: boolean }> {
  const plain = tests.map((t) => ({
    ...t,
    photos: t.photos.map((p) => ({ ...p, bytes: p.bytes.toString('base64') })),
  }));
  return page.evaluate(
    async ({ list, tell }) => {
      const k = (globalThis as { __kelvara?: TestHook }).__kelvara;
      if (!k) throw new Error('The app was not built for browser tests.');
      for (const t of list) {
        const images = t.photos.map((p) => {
          const bytes = Uint8Array.from(atob(p.bytes), (c) => c.charCodeAt(0));
          const uri = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
          // Handed over as the picker does: stored as it is picked.
          k.photos.picked(uri);
          return { assets: [{ uri, fileName: p.fileName }], identifier: p.identifier };
        });
        const state = k.store.getState() as { upload: { pool: unknown } };
        k.store.dispatch(
          k.api.saveData(
            state.upload.pool,
            t.serial,
            {
              Timezone: '+03:00',
              Scanned: '2026-12-23T09:15:30+03:00',
              HealthFacilityID: 1021,
              CreationType: 'manual',
              Latitude: -0.5671,
              Longitude: 34.9376,
              Accuracy: 9,
            },
            {
              FormID: 901,
              SubmittedData: Object.fromEntries(
                images.map((image, n) => [`${n}`, image.identifier]),
              ),
              CompletedDate: '2026-12-23T09:40:00+03:00',
              Timezone: '+03:00',
              Client: { Name: t.client, Title: 'Nurse', Phone: '', SignatureData: t.signature },
            },
            images,
          ),
        );
      }
      // The thunk middleware hands a function the store's extra argument, whose poolSaved waits
      // for the pool as it stands to be written.
      const outcome = await (k.store.dispatch(((
        _d: unknown,
        _g: unknown,
        extra: { poolSaved(): Promise<{ ok: boolean }> },
      ) => extra.poolSaved()) as unknown as object) as unknown as Promise<{ ok: boolean }>);
      if (outcome.ok && tell) {
        const told = (globalThis as unknown as Record<string, (s: string) => Promise<void>>)[tell]!;
        for (const t of list) await told(t.serial);
      }
      return outcome;
    },
    { list: plain, tell },
  );
}

/**
 * Seeds the pool with the tests; fails unless the pool was saved. The journeys that use this are
 * about what happens to a pool, not about filling in forms, which other journeys drive on screen.
 */
export async function seedFinishedTests(page: Page, tests: FinishedTest[]): Promise<void> {
  const outcome = await saveFinishedTests(page, tests);
  if (!outcome.ok) throw new Error(`The pool was not saved: ${JSON.stringify(outcome)}`);
}

/** A bare test: one photo at a data: or blob: address made from the PNG's base64. */
export interface BareTest {
  serial: string;
  identifier: string;
  client: string;
  fileName: string;
  png: string;
  address: 'data' | 'blob';
}

/**
 * Saves a bare test through the app's save path from the hook without waiting for the disk;
 * with `send`, a send is dispatched straight after in the same turn, and waited for.
 */
export async function saveBareTest(page: Page, t: BareTest, send = false): Promise<void> {
  await page.evaluate(
    async ({ t, send }) => {
      const k = (globalThis as { __kelvara?: TestHook }).__kelvara!;
      let uri = `data:image/png;base64,${t.png}`;
      if (t.address === 'blob') {
        const bytes = Uint8Array.from(atob(t.png), (c) => c.charCodeAt(0));
        uri = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
      }
      const state = k.store.getState() as { upload: { pool: unknown } };
      k.store.dispatch(
        k.api.saveData(
          state.upload.pool,
          t.serial,
          { HealthFacilityID: 101, Scanned: 'now', Timezone: '+00:00', CreationType: 'manual' },
          { FormID: 1, SubmittedData: { Fields: [t.identifier] }, Client: { Name: t.client } },
          [{ assets: [{ uri, fileName: t.fileName }], identifier: t.identifier }],
        ),
      );
      if (send) await k.store.dispatch(k.api.sendData());
    },
    { t, send },
  );
}
