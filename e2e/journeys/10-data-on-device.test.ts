import type { BrowserContext, Locator, Page } from '@playwright/test';

import {
  AMARA,
  answerAlert,
  barRight,
  button,
  home,
  LUKAS,
  openApp,
  received,
  send,
  setFault,
  shown,
  signIn,
} from '../drive';
import {
  declineSignInPrompt,
  expect,
  readState,
  relaunchProfile,
  storedKeys,
  test,
} from '../fixtures';
import { finishedTest, seedFinishedTests } from '../seedPool';

const screenOf = (page: Page) => shown(page.getByTestId('device-data'));
const row = (page: Page, key: string): Locator => screenOf(page).getByTestId(`data-${key}`);

async function openDataScreen(page: Page) {
  await home(page).getByTestId('home-data-on-device').click();
  await expect(screenOf(page)).toBeVisible();
}

/** The bar's home button: from this screen it goes home without a question. */
async function goHome(page: Page) {
  await shown(page.getByTestId('frame-home')).click();
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** The unit receipts under "Sent" by serial, with the line that says when and under which ID. */
async function sentLines(page: Page): Promise<Record<string, string>> {
  const rows = screenOf(page).getByTestId(/^data-receipt:/);
  const out: Record<string, string> = {};
  for (const text of await rows.allInnerTexts()) {
    const lines = text.split('\n').map((l) => l.trim());
    out[lines[0]!] = lines.find((l) => l.startsWith('Sent '))!;
  }
  return out;
}

test('what waits on the device and what went: two tests saved offline, a send with a fault, receipts after a restart', async ({
  profile,
  keyScreens,
  request,
  launchOptions,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const { dir } = profile;
  let context: BrowserContext = profile.context;
  let page: Page = profile.page;
  keyScreens.watch(page);
  const first = finishedTest('KV3000-0001', 'Sr. Achieng');
  const second = finishedTest('KV3000-0002', 'Dr. Baraka');
  /** Console errors of the browsers started again; the refused request's is expected. */
  const errors: string[] = [];
  const restart = async () => {
    await context.close();
    ({ context, page } = await relaunchProfile(dir, { launchOptions, baseURL }, errors));
    keyScreens.watch(page);
    await openApp(page);
    await expect(home(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
  };

  await test.step('signed in with the project, two tests are saved offline and listed', async () => {
    await openApp(page);
    await declineSignInPrompt(page);
    await signIn(page, LUKAS);
    await button(page, 'Receive data').click();
    // The sign-in brought the project already: the link goes only once this download has ended.
    await expect(shown(page.getByText('Data received'))).toBeVisible();
    await expect.poll(() => readState<unknown[]>(page, 'project.projects.length')).toBe(1);
    await context.setOffline(true);
    await seedFinishedTests(page, [first, second]);
    await expect(barRight(page)).toContainText('Offline');

    await openDataScreen(page);
    for (const t of [first, second]) {
      const unit = row(page, `unit:${t.serial}`);
      await expect(unit).toContainText(t.serial);
      await expect(unit).toContainText('Kelvara TCW 3000 SDD');
      await expect(unit).toContainText('Lakeside Maternity Clinic');
      await expect(unit).toContainText(`Form 901 · 2026-12-23 09:40 · ${t.client}`);
      await expect(unit).toContainText('1 photo waits with it');
    }
    await expect(row(page, 'nothing-sent')).toBeVisible();
    await keyScreens.take(page, 'two-waiting');
    await goHome(page);
  });

  await test.step('a send where the backend refuses the second unit leaves it with its reason', async () => {
    await restart();
    await setFault(request, { endpoint: 'units', mode: 'status', status: 500, after: 1, times: 1 });
    await send(page, 'Failed to send data:', ['Units: 1', 'Images: 0']);
    await openDataScreen(page);
    await expect(row(page, `unit:${second.serial}`)).toContainText(
      'Stayed at the last send: The backend answered with status 500: Fault switch: answering 500.',
    );
    await expect(row(page, `unit:${first.serial}`)).toHaveCount(0);
    const firstId = (await received(request)).units.find((u) => u.serial === first.serial)!.id;
    expect((await sentLines(page))[first.serial]).toMatch(
      new RegExp(`^Sent \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2} · Backend ID ${firstId}$`),
    );
    await keyScreens.take(page, 'one-stayed');
    await goHome(page);
  });

  const ids: Record<string, number> = {};
  await test.step('after a full send both show under "Sent" with their IDs', async () => {
    await send(page, 'Successfully sent data:', ['Units: 1', 'Images: 0']);
    for (const unit of (await received(request)).units) ids[unit.serial] = unit.id;
    await openDataScreen(page);
    await expect(row(page, 'nothing-waits')).toBeVisible();
    const lines = await sentLines(page);
    expect(Object.keys(lines).sort()).toEqual([first.serial, second.serial]);
    for (const t of [first, second])
      expect(lines[t.serial]).toContain(`Backend ID ${ids[t.serial]}`);
    // Newest first; the second unit's photo went at the first send, before the unit itself.
    await expect(row(page, 'receipt:0')).toContainText(second.serial);
    for (const n of [0, 1])
      await expect(row(page, `receipt:${n}`)).toContainText('1 photo sent with it');
    await expect(page.getByText(/^Stayed/)).toHaveCount(0);
    // Written beside the app's state before the browser is started anew.
    await expect
      .poll(async () => (await storedKeys(page)).filter((k) => k.startsWith('kelvara/receipt/')))
      .toHaveLength(4);
  });

  await test.step('the receipts are still there after a restart; another engineer sees none of them', async () => {
    await restart();
    await openDataScreen(page);
    const lines = await sentLines(page);
    expect(Object.keys(lines).sort()).toEqual([first.serial, second.serial]);
    for (const t of [first, second])
      expect(lines[t.serial]).toContain(`Backend ID ${ids[t.serial]}`);
    await keyScreens.take(page, 'sent-after-restart');
    await goHome(page);

    await home(page).getByRole('button', { name: 'Sign out' }).click();
    await answerAlert(page, 'Are you sure you want to sign out?', 'Sign out');
    await signIn(page, AMARA);
    await expect.poll(() => readState(page, 'auth.user.id')).toBe(AMARA.id);
    await openDataScreen(page);
    await expect(row(page, 'nothing-sent')).toBeVisible();
    await expect(screenOf(page).getByText(first.serial)).toHaveCount(0);
    await context.close();
  });

  // The browser logs the refused request; that was the fault asked for.
  const expected = /^Failed to load resource: the server responded with a status of 500 /;
  expect(
    errors.filter((m) => !expected.test(m)),
    'console errors after a restart',
  ).toEqual([]);
});
