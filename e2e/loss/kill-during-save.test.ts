/*
 * Kills a browser at a random moment of a save, restarts it on the same profile folder and
 * compares what it kept with what it had reported as saved. The report goes through a function
 * exposed to the page, so `saved` lives in the test process and outlives each killed browser, as
 * does `all`, which holds the expected content by serial. The profile is carried from trial to
 * trial, so each restart checks every serial reported so far, not just the newest.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { home, STORED_PHOTO } from '../drive';
import { expect, readState, relaunchProfile, test } from '../fixtures';
import { finishedTest, saveFinishedTests, type FinishedTest } from '../seedPool';
import { killProfileBrowser, randomDelay } from './kill';

const TRIALS = 20;

/**
 * Starts the save that "Submit" makes (the submission and its photos into the pool, then the wait
 * for the pool on disk) without waiting for it; `saved` is told the serial once the app would
 * show "Done and saved!".
 */
function startSave(page: Page, t: FinishedTest) {
  // The kill can close the page while this call is still pending, which rejects it; nobody awaits
  // the result, so the rejection has to be absorbed here.
  return saveFinishedTests(page, [t], '__saved').catch(() => undefined);
}

/** The keys of the app's state store, and the size of each photo entry. */
async function storedKeys(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; photoSizes: Record<string, number> }>((resolve, reject) => {
        const open = indexedDB.open('kelvara');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('state').objectStore('state');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const photoSizes: Record<string, number> = {};
            // Requested inside the success handler of `getAllKeys`, the cursor runs in the same
            // transaction, so keys and sizes describe one state of the store.
            const cursor = store.openCursor();
            cursor.onsuccess = () => {
              const c = cursor.result;
              if (!c) return resolve({ keys: keys.result.map(String), photoSizes });
              const value = c.value as unknown;
              // A photo counts in either stored form, a Blob or an object with `bytes`; other
              // entries get no size, so looking one up gives undefined.
              if (value instanceof Blob) photoSizes[String(c.key)] = value.size;
              else if (
                typeof value === 'object' &&
                value !== null &&
                (value as { bytes?: unknown }).bytes instanceof ArrayBuffer
              )
                photoSizes[String(c.key)] = (value as { bytes: ArrayBuffer }).bytes.byteLength;
              c.continue();
            };
          };
        };
      }),
  );
}

interface Pool {
  data: Record<string, { FormSubmissions: { Client: { Name: string; SignatureData: string } }[] }>;
  images: { identifier: string; assets: { uri: string }[] }[];
}

test('a browser killed at random moments of a save keeps every test it said was saved, whole', async ({
  launchOptions,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const dir = testInfo.outputPath('profile');
  const errors: string[] = [];
  const saved = new Set<string>();
  const all = new Map<string, FinishedTest>();
  const delays: number[] = [];
  let context: BrowserContext | undefined;
  let page: Page;

  const start = async () => {
    ({ context, page } = await relaunchProfile(dir, { launchOptions, baseURL }, errors));
    // The function belongs to one context, so each relaunch must expose it again, before the page
    // loads and a save can call it.
    await context.exposeFunction('__saved', (serial: string) => void saved.add(serial));
    await page.goto('/');
    await expect(home(page)).toBeVisible();
  };

  /** Every test said saved is in the restored pool with its client, signature and photos. */
  const expectSavedWhole = async (trial: number) => {
    // At least, not exactly: a kill between the write and its report leaves a test in the pool
    // that `saved` lacks, so 6 pooled against 5 reported is fine.
    await expect
      .poll(() =>
        readState<Pool | null>(page, 'upload.pool').then((p) => Object.keys(p?.data ?? {}).length),
      )
      .toBeGreaterThanOrEqual(saved.size);
    const after = `after the kill of trial ${trial}`;
    const pool = (await readState<Pool | null>(page, 'upload.pool'))!;
    const { keys, photoSizes } = await storedKeys(page);
    expect(
      keys.filter((k) => k.includes('quarantine')),
      after,
    ).toEqual([]);
    for (const serial of saved) {
      const t = all.get(serial)!;
      // The one-element array also rejects a serial whose submission was stored twice.
      expect(
        pool.data[serial]?.FormSubmissions.map((f) => f.Client),
        `${serial} ${after}`,
      ).toEqual([expect.objectContaining({ Name: t.client, SignatureData: t.signature })]);
      for (const photo of t.photos) {
        const image = pool.images.find((i) => i.identifier === photo.identifier);
        expect(image?.assets[0]?.uri, photo.identifier).toMatch(STORED_PHOTO);
        // The part after the first colon is the photo's id: a uri ending in `:42` is looked up as
        // `kelvara/photo/42`.
        const id = image!.assets[0]!.uri.split(':')[1];
        expect(photoSizes[`kelvara/photo/${id}`], photo.identifier).toBe(photo.bytes.length);
      }
    }
  };

  await start();
  for (let trial = 0; trial < TRIALS; trial++) {
    const t = finishedTest(`KILL-SAVE-${trial}`, `Client ${trial}`, 2);
    all.set(t.serial, t);
    // Not awaited, so that the kill can land while the save is still running.
    void startSave(page!, t);
    // From at once to a little after the save usually ends.
    const delay = randomDelay(200);
    delays.push(delay);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await killProfileBrowser(dir, context!);
    await start();
    await expectSavedWhole(trial);
  }
  testInfo.annotations.push({ type: 'kill delays (ms)', description: delays.join(' ') });
  testInfo.annotations.push({ type: 'said saved', description: `${saved.size} of ${TRIALS}` });
  await context!.close();
  // One array collects the errors of all launches, so a single check at the end covers every
  // restart.
  expect(errors, 'console errors').toEqual([]);
});
