/*
 * Drives the parts of the app that look things up: the troubleshooter guides, the model look-up
 * with its label scanner, and sign-in followed by the contact page. The tests open the home screen
 * first, go on by its buttons, and compare what is shown with the store where the screen alone
 * does not tell enough. The scanning cases run in a browser of their own, whose camera shows the
 * label under test.
 */
import type { Page } from '@playwright/test';

import { button, LUKAS, openApp, shown } from './drive';
import { cameraBrowser, declineSignInPrompt, expect, readState, test } from './fixtures';

/**
 * Serves both as the notice on screen and as the content of the stored error report, so the two
 * must stay the same text.
 */
const SCAN_FAILED =
  'Could not read QR code! This is most likely due to a corrupt label or incorrect code format.';

/** The home screen, with the once-per-run sign-in question answered "Cancel". */
async function openHome(page: Page) {
  await openApp(page);
  await declineSignInPrompt(page);
}

/**
 * Checks the question and the step number together, so a step that shows the right text at the
 * wrong depth still fails. The question must match whole, not as part of a longer text.
 */
async function expectStep(page: Page, question: string, count: number) {
  await expect(shown(page.getByText(question, { exact: true }))).toBeVisible();
  await expect(shown(page.getByTestId('guide-count'))).toHaveText(String(count));
}

test('a troubleshooter guide walked to its end and back to the list', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('scene-home').getByRole('button', { name: 'Troubleshooters' }).click();
  await expect(shown(page.getByText('Diagnose your unit'))).toBeVisible();
  await button(page, 'Unit does not cool down to the right temperature').click();

  // The title is the guide's name cut to 29 characters plus an ellipsis. Text matching ignores
  // case by default, so it is the cut that is checked here.
  await expect(shown(page.getByText('UNIT DOES NOT COOL DOWN TO TH…'))).toBeVisible();
  await expectStep(page, "Is the unit's display on?", 1);
  const picture = shown(page.getByTestId('guide-picture'));
  await expect(picture).toBeVisible();
  // An image that failed to load can still take up room on the page, but its natural width is 0.
  expect(
    await picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  await button(page, 'Yes').click();
  await expectStep(page, 'Does the display show more than +8 °C?', 2);
  await button(page, 'Yes').click();
  await expectStep(page, 'Was the lid opened often during the last hour?', 3);
  await button(page, 'No').click();
  await expectStep(page, 'Check the lid seal', 4);
  // The last step is advice, not a question, so it offers no answers. The step check above has
  // already shown that this step is on screen, which keeps a count of zero from passing too early.
  await expect(button(page, 'Yes')).toHaveCount(0);
  await expect(button(page, 'No')).toHaveCount(0);

  // The way back visits the same questions in reverse, with the count falling from 4 to 3, 2 and
  // 1.
  for (const [question, count] of [
    ['Was the lid opened often during the last hour?', 3],
    ['Does the display show more than +8 °C?', 2],
    ["Is the unit's display on?", 1],
  ] as const) {
    await button(page, 'Step back').click();
    await expectStep(page, question, count);
  }
  // From the first step, going back leaves the guide for the list.
  await button(page, 'Step back').click();
  await expect(shown(page.getByText('Diagnose your unit'))).toBeVisible();
  // Progress keeps its starting entry after the guide is left; it does not become empty.
  expect(await readState(page, 'guide.guideProgress')).toEqual(['StartQuestion']);
});

test('a typed model opens the look-up page for that model', async ({ page, context }) => {
  await openHome(page);
  await page.getByTestId('scene-home').getByRole('button', { name: 'Manuals' }).click();
  const model = shown(page.getByPlaceholder('Model Name'));
  await expect(button(page, 'Fill in data')).toBeDisabled();
  await model.fill('KX 200/Plus');
  // Listening starts before the click, or the new tab could open unnoticed.
  const opened = context.waitForEvent('page');
  await button(page, 'Look Up').click();
  const lookUp = await opened;
  await lookUp.waitForLoadState();
  // The model is lower-cased, its space becomes `+` and its slash `%2F`, so "KX 200/Plus" stays
  // one path segment instead of splitting into two.
  expect(new URL(lookUp.url()).pathname).toBe('/lookup/products/kx+200%2Fplus');
  await expect(lookUp.locator('.model')).toHaveText('kx 200/plus');
  await lookUp.close();
  // The lower-casing applies to the address only; the typed text is left alone.
  await expect(model).toHaveValue('KX 200/Plus');
});

test('signing in with a sample engineer, then the contact page with the backend contacts', async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId('scene-home').getByRole('button', { name: 'Sign in' }).click();
  const password = shown(page.getByPlaceholder('Password'));
  await expect(password).toHaveAttribute('type', 'password');
  await shown(page.getByPlaceholder('Email')).fill(LUKAS.email);
  await password.fill(LUKAS.password);
  await button(page, 'Sign In').click();

  await expect(page.getByTestId('scene-home')).toBeVisible();
  await expect.poll(() => readState(page, 'auth.user.name')).toBe('Lukas Brandt');
  // The whole auth slice is searched as text, so the password is found under whatever key it might
  // sit.
  expect(JSON.stringify(await readState(page, 'auth'))).not.toContain(LUKAS.password);

  await page.getByTestId('scene-home').getByRole('button', { name: 'Contact' }).click();
  const contact = shown(page.getByTestId('contact'));
  for (const text of [
    'Service phone',
    '+1 555 0100 200',
    'Service email',
    'service@kelvara.example',
    'Website',
    'App store page',
    'Android Play Store',
    'Help Documentation',
    'Information:',
  ]) {
    await expect(contact.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(contact).toContainText('Kelvara field service answers on weekdays');
});

test.describe('scanning a label for the manual look-up', () => {
  // "typed first" is in the field before each scan: a readable label replaces it, an unreadable
  // one must leave it as it was.
  for (const { name, label, model, notice } of [
    {
      name: 'a readable label fills in its model',
      label: "'Model':'KX 200 Solar','Serial':'S-0001','ItemNo':'I1'",
      model: 'KX 200 Solar',
      notice: null,
    },
    {
      name: 'an unreadable label is reported once and kept as one error report',
      label: 'Model:KX 200',
      model: 'typed first',
      notice: SCAN_FAILED,
    },
  ]) {
    // The camera picture is given to the browser at launch, so each label needs its own browser
    // rather than the shared page.
    test(name, async ({ launchOptions, baseURL }, testInfo) => {
      const { browser, page, errors } = await cameraBrowser(
        { launchOptions, baseURL },
        testInfo,
        label,
      );

      await openHome(page);
      await page.getByTestId('scene-home').getByRole('button', { name: 'Manuals' }).click();
      await shown(page.getByPlaceholder('Model Name')).fill('typed first');
      await button(page, 'Scan with camera').click();
      // The scanner closes on the first read and the form shows again.
      await expect(shown(page.getByPlaceholder('Model Name'))).toHaveValue(model, {
        timeout: 20_000,
      });
      await expect(page.getByTestId('scanner')).toHaveCount(0);
      const reports = await readState<{ errors: { Content: string }[] } | null>(
        page,
        'upload.pool',
      );
      if (notice) {
        await expect(page.getByText(notice)).toBeVisible();
        // The camera loops the same frame, so the bad label could be read again and again; exactly
        // one report shows that only one read counted.
        expect(reports?.errors).toEqual([{ Content: notice }]);
      } else {
        // The pool may be null when nothing was ever collected, which counts as no reports.
        expect(reports?.errors ?? []).toEqual([]);
      }
      await browser.close();
      // Compared after the browser has closed, so errors logged up to the end are included.
      expect(errors, 'console errors').toEqual([]);
    });
  }
});
