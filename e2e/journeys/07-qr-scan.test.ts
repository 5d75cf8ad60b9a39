import type { Page } from '@playwright/test';

import {
  answerAlert,
  button,
  chooseFacility,
  home,
  LAKESIDE,
  LUKAS,
  openApp,
  shown,
  signIn,
  startUnitTest,
} from '../drive';
import { test as base, cameraBrowser, declineSignInPrompt, expect, readState } from '../fixtures';

// A unit of Lukas's only project, as its label names it.
const MODEL = 'Kelvara TCW 3000 SDD';
const SERIAL = 'KV3000-0001';
const LABEL = `'Model':'${MODEL}','Serial':'${SERIAL}','ItemNo':'KV-3000'`;

interface Camera {
  page: Page;
  /** Every address the browser asked for, the service worker's requests included. */
  requested: string[];
}

/** A browser whose camera shows the label; pictured when the journey fails. */
const test = base.extend<{ camera: Camera }>({
  camera: async ({ launchOptions, baseURL }, provide, testInfo) => {
    const { browser, context, page, errors } = await cameraBrowser(
      { launchOptions, baseURL },
      testInfo,
      LABEL,
      ['camera', 'geolocation'],
    );
    await context.setGeolocation({ latitude: -0.5671, longitude: 34.9376, accuracy: 9 });
    const requested: string[] = [];
    context.on('request', (r) => requested.push(r.url()));

    await provide({ page, requested });

    if (testInfo.status !== testInfo.expectedStatus) {
      const path = testInfo.outputPath('at-failure.png');
      const taken = await page
        .screenshot({ path, fullPage: true, timeout: 5_000 })
        .catch(() => null);
      if (taken) await testInfo.attach('at-failure', { path, contentType: 'image/png' });
    }
    await browser.close();
    expect(errors, 'console errors').toEqual([]);
  },
});

async function expectNoErrorReports(page: Page) {
  const pool = await readState<{ errors?: unknown[] } | null>(page, 'upload.pool');
  expect(pool?.errors ?? []).toEqual([]);
}

test('a unit label read by the camera opens its forms, and fills the model on the look-up screen', async ({
  camera: { page, requested },
  baseURL,
  keyScreens,
}) => {
  await openApp(page);
  await declineSignInPrompt(page);
  await signIn(page, LUKAS);
  // The sign-in answers after the new home screen has looked, and brings the projects itself.
  const footer = home(page).getByTestId('home-footer');
  await expect(footer.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect.poll(() => readState<unknown[]>(page, 'project.projects.length')).toBe(1);

  // Registration: the one project is skipped.
  await startUnitTest(page);
  await chooseFacility(page, LAKESIDE.facility);
  await expect(shown(page.getByPlaceholder('Serial Number'))).toHaveValue('');
  await keyScreens.take(page, 'register');
  await button(page, 'Scan with camera').click();
  // The first read closes the scanner, selects the unit and opens its forms.
  await expect(shown(page.getByTestId('form-list-header'))).toHaveText(`${MODEL}: ${SERIAL}`, {
    timeout: 20_000,
  });
  await expect(page.getByTestId('scanner')).toHaveCount(0);
  const forms = shown(page.getByTestId('forms'));
  await expect(forms.getByText('Solar direct drive check (SDD)')).toBeVisible();
  await expect(forms.getByText('Preventive maintenance')).toBeVisible();
  expect(await readState(page, 'scanner.creationType')).toBe('camera');
  await keyScreens.take(page, 'form-list');
  await expectNoErrorReports(page);

  await shown(page.getByTestId('frame-home')).click();
  await answerAlert(page, 'Are you sure?', 'Go home');
  await expect(home(page)).toBeVisible();
  await button(page, 'Manuals').click();
  const model = shown(page.getByPlaceholder('Model Name'));
  await model.fill('typed first');
  await button(page, 'Scan with camera').click();
  await expect(model).toHaveValue(MODEL, { timeout: 20_000 });
  await expect(page.getByTestId('scanner')).toHaveCount(0);
  await keyScreens.take(page, 'look-up');
  await expectNoErrorReports(page);

  // The decoder came from the app: its wasm is the app's own file, and nothing went elsewhere.
  const origin = new URL(baseURL!).origin;
  expect(requested).toContain(`${origin}/zxing_reader.wasm`);
  expect(requested.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
});
