import type { Page } from '@playwright/test';

import {
  answerAlert,
  barRight,
  chooseFacility,
  enterSerial,
  home,
  LAKESIDE,
  LUKAS,
  openApp,
  received,
  receivedPhoto,
  send,
  setFault,
  shown,
  signIn,
  startUnitTest,
} from '../drive';
import { declineSignInPrompt, expect, readState, storedEntry, storedKeys, test } from '../fixtures';
import { finishedTest, seedFinishedTests, type FinishedTest } from '../seedPool';

/** The clients, photo identifiers and error reports that the live pool holds. */
async function held(page: Page) {
  const pool = await readState<{
    data: Record<string, { FormSubmissions: { Client: { Name: string } }[] }>;
    images: { identifier: string }[];
    errors: { Content: string }[];
  } | null>(page, 'upload.pool');
  return {
    clients: Object.values(pool?.data ?? {})
      .flatMap((u) => u.FormSubmissions.map((f) => f.Client.Name))
      .sort(),
    images: (pool?.images ?? []).map((i) => i.identifier).sort(),
    errors: (pool?.errors ?? []).map((e) => e.Content),
  };
}

const clientsOf = (tests: FinishedTest[]) => tests.map((t) => t.client).sort();
const photosOf = (tests: FinishedTest[]) =>
  tests.flatMap((t) => t.photos.map((p) => p.identifier)).sort();

test('faults during a send keep what failed, and the next send delivers it once', async ({
  page,
  keyScreens,
  consoleErrors,
  request,
}) => {
  keyScreens.watch(page);
  await openApp(page);
  await declineSignInPrompt(page);
  await signIn(page, LUKAS);
  await expect(home(page).getByRole('button', { name: 'Sign out' })).toBeVisible();

  const a = finishedTest('KV3000-0001', 'Sr. Achieng');
  const b = finishedTest('KV3000-0002', 'Dr. Baraka', 2);
  const c = finishedTest('SW3000-0009', 'Mr. Chege');
  // Seeded through the app's own save path: this journey is about sending, and other journeys
  // fill in forms on screen.
  await seedFinishedTests(page, [a, b, c]);
  await expect(barRight(page)).toContainText('Tap to send data');

  // The second of the three units is refused: it alone stays, with both its photos' bytes sent.
  await setFault(request, { endpoint: 'units', mode: 'status', status: 500, after: 1, times: 1 });
  await send(page, 'Failed to send data:', ['Units: 1', 'Images: 0']);
  expect(await held(page)).toEqual({ clients: [b.client], images: [], errors: [] });
  expect(await storedEntry(page, `kelvara/pool/unit/${b.serial}`)).toContain(b.client);
  expect(await storedEntry(page, `kelvara/pool/unit/${a.serial}`)).toBeNull();
  await keyScreens.take(page, 'after-unit-fault');

  // Another test meanwhile; then the connection drops on one of its photos.
  const d = finishedTest('KV3000-0001', 'Sr. Dalmas', 2);
  await seedFinishedTests(page, [d]);
  // Chromium sends a request again by itself when a kept-alive connection closes without an
  // answer, so the fault stays on for every photo after the first.
  await setFault(request, { endpoint: 'images', mode: 'drop', after: 1 });
  await send(page, 'Failed to send data:', ['Units: 0', 'Images: 1']);
  const dropped = d.photos[1]!.identifier;
  expect(await held(page)).toEqual({ clients: [], images: [dropped], errors: [] });
  // On disk too: the photo's record and its bytes.
  const stored = await storedKeys(page);
  expect(stored.filter((k) => k.startsWith('kelvara/pool/image/'))).toHaveLength(1);
  expect(stored.filter((k) => k.startsWith('kelvara/photo/'))).toHaveLength(1);
  expect((await request.delete('/admin/faults')).ok()).toBe(true);

  // A serial that is not in the project, typed on the registration screen, leaves an error
  // report; then another test, and the backend answers 503 to units and reports.
  await expect.poll(() => readState<unknown[]>(page, 'project.projects.length')).toBe(1);
  await startUnitTest(page);
  await chooseFacility(page, LAKESIDE.facility);
  await enterSerial(page, 'KV-NOPE');
  await answerAlert(page, 'Serial error!', 'OK');
  const [report] = (await held(page)).errors;
  expect(report).toContain('KV-NOPE');
  await shown(page.getByTestId('frame-home')).click();
  await answerAlert(page, 'Are you sure?', 'Go home');
  await expect(home(page)).toBeVisible();
  const e = finishedTest('KV3000-0002', 'Ms. Esther');
  await seedFinishedTests(page, [e]);
  await setFault(request, { endpoint: 'units', mode: 'status', status: 503 });
  await setFault(request, { endpoint: 'errors', mode: 'status', status: 503 });
  await send(page, 'Failed to send data:', ['Units: 1', 'Images: 0', 'Meta data included']);
  expect(await held(page)).toEqual({ clients: [e.client], images: [], errors: [report] });
  await keyScreens.take(page, 'after-503');

  expect((await request.delete('/admin/faults')).ok()).toBe(true);
  await send(page, 'Successfully sent data:', ['Units: 1', 'Images: 0', 'Meta data included']);
  await expect(barRight(page)).toContainText('No data to send');
  expect(await readState(page, 'upload.pool')).toBeNull();

  // Everything arrived once: each test by its client, each photo by identifier and bytes.
  const got = await received(request);
  const all = [a, b, c, d, e];
  expect(got.units.flatMap((u) => u.body.FormSubmissions.map((f) => f.Client.Name)).sort()).toEqual(
    clientsOf(all),
  );
  expect(got.images.map((i) => i.identifier).sort()).toEqual(photosOf(all));
  for (const photo of all.flatMap((t) => t.photos)) {
    const row = got.images.find((i) => i.identifier === photo.identifier)!;
    expect((await receivedPhoto(request, row.id)).equals(photo.bytes)).toBe(true);
  }
  expect(got.errors.map((r) => r.body.Content)).toEqual([report]);
  // Each unit record carries its own test only.
  for (const unit of got.units) expect(unit.body.FormSubmissions).toHaveLength(1);

  // The browser logs each refused or dropped request; those were the faults asked for.
  const expected =
    /^Failed to load resource: (the server responded with a status of (500|503) |net::ERR_(EMPTY_RESPONSE|CONNECTION_RESET)$)/;
  expect(consoleErrors.filter((m) => expected.test(m)).length).toBeGreaterThan(0);
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((m) => !expected.test(m)));
});
