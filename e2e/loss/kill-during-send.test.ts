import type { BrowserContext, Page } from '@playwright/test';

import { barRight, dialog, home, LUKAS, openApp, received, signIn } from '../drive';
import {
  declineSignInPrompt,
  expect,
  readState,
  relaunchProfile,
  storedEntry,
  test,
} from '../fixtures';
import { finishedTest, seedFinishedTests, type FinishedTest } from '../seedPool';
import { killProfileBrowser, randomDelay } from './kill';

const TRIALS = 10;
const noop = () => {};
const PER_TRIAL = 4;

/** The keys under which the app noted unit requests under way. */
async function notedRequests(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kelvara');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('state').objectStore('state').getAllKeys();
          keys.onsuccess = () =>
            resolve(keys.result.map(String).filter((k) => k.startsWith('kelvara/inflight/')));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Sends until nothing is left, answering each closing alert. */
async function sendAll(page: Page) {
  for (let n = 0; n < 5; n++) {
    const bar = barRight(page);
    await expect(bar).toContainText(/Tap to send data|No data to send/);
    if ((await bar.innerText()).includes('No data to send')) return;
    await bar.click();
    const alert = dialog(page);
    await expect(alert).toContainText(/(Successfully sent|Failed to send) data:/, {
      timeout: 30_000,
    });
    if ((await alert.innerText()).includes('Failed')) {
      const images = JSON.stringify(
        (await readState<unknown[]>(page, 'upload.pool.images')).slice(0, 3),
      );
      throw new Error(`${await alert.innerText()} ${images}`);
    }
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  }
  throw new Error('Data was still left after five sends.');
}

test('a browser killed at random moments of a send, then a second test of each unit saved, leaves every test on the backend exactly once', async ({
  launchOptions,
  baseURL,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const dir = testInfo.outputPath('profile');
  const errors: string[] = [];
  let context: BrowserContext;
  let page: Page;
  ({ context, page } = await relaunchProfile(dir, { launchOptions, baseURL }, errors));
  await openApp(page);
  await declineSignInPrompt(page);
  await signIn(page, LUKAS);

  const all: FinishedTest[] = [];
  const kills: string[] = [];
  let cut = 0;
  let noted = 0;
  for (let trial = 0; trial < TRIALS; trial++) {
    // Fresh tests on top of whatever an earlier kill left unsent.
    const tests = Array.from({ length: PER_TRIAL }, (_, n) =>
      finishedTest(`KILL-SEND-${trial}-${n}`, `Client ${trial}.${n}`, 1 + (n % 2)),
    );
    await seedFinishedTests(page, tests);
    all.push(...tests);
    await expect(barRight(page)).toContainText('Tap to send data');
    // The kill lands after a random number of the send's answers and a random pause, so it falls
    // within the upload on a fast or a slow machine alike: while a request is under way, between
    // two, or after the backend took an item and before the app wrote it off.
    const before = randomDelay(PER_TRIAL * 2);
    const pause = randomDelay(40);
    let answered = 0;
    const reached =
      before === 0
        ? page.waitForRequest((r) => r.method() === 'POST')
        : page.waitForResponse((r) => r.request().method() === 'POST' && ++answered >= before);
    await barRight(page).click();
    // A send with fewer answers than drawn ends with its alert.
    await Promise.race([reached, dialog(page).waitFor()].map((p) => p.then(noop, noop)));
    await new Promise((resolve) => setTimeout(resolve, pause));
    kills.push(`${before} answers + ${pause} ms`);
    await killProfileBrowser(dir, context);

    ({ context, page } = await relaunchProfile(dir, { launchOptions, baseURL }, errors));
    const said: string[] = [];
    page.on('console', (m) => said.push(`${m.type()}: ${m.text()}`));
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Sign out' }))
      .toBeVisible()
      .catch(async () => {
        // What the signed-out start found stored and what it said.
        const auth = await storedEntry(page, 'kelvara/slice/auth').catch(String);
        throw new Error(
          `Signed out after the kill of trial ${trial}, ${kills.at(-1)} into the send; stored auth: ${auth}\n${said.join('\n')}`,
        );
      });
    await expect(barRight(page)).toContainText(/Tap to send data|No data to send/);
    if ((await barRight(page).innerText()).includes('Tap to send data')) cut += 1;
    if ((await notedRequests(page)).length > 0) noted += 1;
    // A second test of each unit before the resend: a record whose answer the kill lost now
    // holds a test the backend may have and one it cannot have.
    const seconds = tests.map((t, n) => finishedTest(t.serial, `Client ${trial}.${n} again`, 0));
    await seedFinishedTests(page, seconds);
    all.push(...seconds);
  }
  testInfo.annotations.push(
    { type: 'kills', description: kills.join(' ') },
    { type: 'kills that left data to send', description: `${cut} of ${TRIALS}` },
    { type: 'kills that left a unit request noted', description: `${noted} of ${TRIALS}` },
  );

  const answers: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 300)
      void r.text().then(
        (t) => answers.push(`${r.status()} ${r.url()} ${t.slice(0, 200)}`),
        () => {},
      );
  });
  page.on('requestfailed', (r) => answers.push(`failed ${r.url()} ${r.failure()?.errorText}`));
  await sendAll(page).catch((e: Error) => {
    throw new Error(`${e.message}\n${answers.slice(0, 5).join('\n')}`);
  });
  await context.close();
  expect(errors, 'console errors').toEqual([]);

  // Counted by content: a test by its serial and client, a photo by its identifier and size.
  const got = await received(request);
  const submissions = got.units.flatMap((u) =>
    u.body.FormSubmissions.map((f) => `${u.serial} ${String(f.Client.Name)}`),
  );
  const twice = submissions.filter((s, i) => submissions.indexOf(s) !== i);
  testInfo.annotations.push(
    { type: 'tests saved', description: String(all.length) },
    { type: 'tests stored twice', description: String(new Set(twice).size) },
  );
  expect(twice, 'tests stored more than once').toEqual([]);
  expect(submissions.sort()).toEqual(all.map((t) => `${t.serial} ${t.client}`).sort());
  const photos = got.images.map((i) => `${i.identifier} ${i.size}`);
  expect(photos.sort()).toEqual(
    all.flatMap((t) => t.photos.map((p) => `${p.identifier} ${p.bytes.length}`)).sort(),
  );
});
