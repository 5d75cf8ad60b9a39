import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  AMARA,
  answerAlert,
  barRight,
  button,
  chooseFacility,
  chooseForm,
  chooseOption,
  declareDeviation,
  dialog,
  drawSignature,
  formContent,
  home,
  NORTHERN,
  pictureFile,
  pickFaultPhoto,
  pickUploadPhoto,
  setFault,
  shown,
  typeAnswer,
} from './drive';
import { expect, readState, test } from './fixtures';

/** axe-core over the page as it is: no violation that it rates serious or critical. */
async function expectAccessible(page: Page, state: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave, state).toEqual([]);
}

/** The two boxes share no pixel. */
function apart(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return (
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
  );
}

test('every screen and state of a unit test, the guides, manuals and contact passes axe at phone size; the keyboard signs in and tests', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 2.7724, longitude: 32.2881, accuracy: 12 });
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await expect(dialog(page)).toContainText('Sign in now?');
  await expectAccessible(page, 'the sign-in prompt');
  await answerAlert(page, 'Sign in now?', 'Login');

  await test.step('Enter in the password field signs in', async () => {
    await expectAccessible(page, 'the login screen');
    await shown(page.getByPlaceholder('Email')).fill(AMARA.email);
    const password = shown(page.getByPlaceholder('Password'));
    await password.fill(AMARA.password);
    await password.press('Enter');
    await expect(home(page)).toBeVisible();
    await expect.poll(() => readState(page, 'auth.user.id')).toBe(AMARA.id);
    await button(page, 'Receive data').click();
    await expect(button(page, 'Unit Tests')).toBeVisible();
    await expectAccessible(page, 'the home screen, signed in');
  });

  await test.step('to the unit, and Enter in the serial field performs the test', async () => {
    await button(page, 'Unit Tests').click();
    await shown(page.getByTestId('projects')).waitFor();
    await expectAccessible(page, 'the project list');
    await shown(page.getByText(NORTHERN.project, { exact: true })).click();
    const region = shown(page.getByLabel('Region', { exact: true }));
    await region.fill('No');
    await expect(button(page, 'Northern')).toBeVisible();
    await expectAccessible(page, 'a facility field with its results');
    await region.fill('');
    await chooseFacility(page, NORTHERN.facility);
    await expectAccessible(page, 'the unit registration');

    const serial = shown(page.getByPlaceholder('Serial Number'));
    await serial.fill('KV-NOT-HERE');
    await serial.press('Enter');
    await expect(dialog(page)).toContainText('Serial error!');
    await expectAccessible(page, 'the serial error');
    await answerAlert(page, 'Serial error!', 'OK');

    await button(page, 'Create deviation').click();
    await expect(shown(page.getByTestId('deviation-field-1'))).toBeVisible();
    await expectAccessible(page, 'the deviation screen');
    await button(page, 'Cancel').click();
    await declareDeviation(page, ['Northern', 'Lakeview', 'Oboro', 'Kamwe annex'], 'At the annex');
    await expectAccessible(page, 'the registration with a deviation');

    await serial.fill(NORTHERN.serial);
    await serial.press('Enter');
    await expect(shown(page.getByTestId('form-list-header'))).toContainText(NORTHERN.serial);
    await expect(shown(page.getByTestId('notice'))).toContainText('Replacement unit');
    await expectAccessible(page, 'the form list under a notice');
  });

  await test.step('a whole test: options, photos, the signature', async () => {
    const files = [testInfo.outputPath('fault.png'), testInfo.outputPath('plug.png')];
    pictureFile(files[0]!, 200);
    pictureFile(files[1]!, 60);
    await chooseForm(page, 'Installation check (AC)');
    const groups = formContent(page).getByRole('radiogroup');
    await expect(groups).toHaveCount(2);
    await expect(groups.first().getByRole('radio')).toHaveText(['Yes', 'No']);
    await expectAccessible(page, 'a form group');
    await chooseOption(page, 0, 'No');
    await expectAccessible(page, 'a fault to describe');
    await pickFaultPhoto(page, 0, files[0]!);
    await chooseOption(page, 0, 'Yes');
    await chooseOption(page, 1, 'Yes');
    await typeAnswer(page, 2, '231');
    await expectAccessible(page, 'a complete group');
    await button(page, 'Next').click();
    await chooseOption(page, 0, 'Yes');
    await pickUploadPhoto(page, 1, files[1]!);
    await expectAccessible(page, 'a group with a photo');
    await button(page, 'Next').click();
    await chooseOption(page, 0, 'Yes');
    await chooseOption(page, 1, 'Normal');
    await typeAnswer(page, 2, 'Cooled to +5 °C.');
    await button(page, 'Next').click();

    const content = formContent(page);
    await content.getByPlaceholder('Client name').fill('Sr. Akello');
    await content.getByPlaceholder('Job title').fill('Nurse in charge');
    const pad = content.getByTestId('signature-pad');
    const hint = content.getByTestId('signature-hint');
    await pad.scrollIntoViewIfNeeded();
    await expect(hint).toHaveText('Sign here');
    await expectAccessible(page, 'the completion step');
    await drawSignature(page);
    await expect(hint).toHaveCount(0);
    await expect(content.getByTestId('form-submit')).toHaveText('Submit');
    await expectAccessible(page, 'the completion step, signed');
    await content.getByTestId('form-submit').click();
    await expect(dialog(page)).toContainText('Done and saved!');
    await expectAccessible(page, '"Done and saved!"');
    await answerAlert(page, 'Done and saved!', 'Go home');
  });

  await test.step('a send: its notice leaves the count in the bar in view', async () => {
    await expect(barRight(page)).toContainText('Tap to send data');
    await setFault(request, { endpoint: 'units', mode: 'delay', delayMs: 60_000, times: 1 });
    await barRight(page).click();
    const notice = shown(page.getByTestId('notice'));
    const count = shown(page.getByTestId('frame-progress'));
    await expect(notice).toHaveText('Sending data...');
    await expect(count).toHaveText(/^Sending 1 of \d+$/);
    await expect(notice).toBeInViewport({ ratio: 1 });
    const [noticeBox, countBox, barBox] = await Promise.all(
      [notice, count, shown(page.getByTestId('frame-bar'))].map(
        async (l) => (await l.boundingBox())!,
      ),
    );
    expect(apart(noticeBox, countBox) && apart(noticeBox, barBox)).toBe(true);
    await expectAccessible(page, 'a send under way');
    expect((await request.post('/admin/release-delays')).ok()).toBe(true);
    await expect(dialog(page)).toContainText('Successfully sent data:');
    await expect(dialog(page)).toContainText('Meta data included');
    await expectAccessible(page, 'the send report');
    await answerAlert(page, 'Successfully sent data:', 'OK');
  });

  await test.step('guides, manuals and contact', async () => {
    await button(page, 'Troubleshooters').click();
    const guides = shown(page.getByTestId('guides'));
    await expect(guides).toBeVisible();
    await expectAccessible(page, 'the guide list');
    await guides.getByRole('button').first().click();
    await expect(shown(page.getByTestId('guide-step'))).toBeVisible();
    await expectAccessible(page, 'a guide step');
    await button(page, 'Go home').click();
    await button(page, 'Manuals').click();
    await expect(shown(page.getByTestId('lookup'))).toBeVisible();
    await expectAccessible(page, 'the manuals look-up');
    await button(page, 'Go home').click();
    await button(page, 'Contact').click();
    await expect(shown(page.getByTestId('contact'))).toBeVisible();
    await expectAccessible(page, 'the contact screen');
  });

  await test.step("the inbox's unit record fits a phone's width", async () => {
    await page.goto('/inbox');
    await expect(page.getByText(`Serial ${NORTHERN.serial}`)).toBeVisible();
    const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(pageWidth).toBeLessThanOrEqual(412);
    // The location table stays inside its record's card, scrolling there if it must.
    const unit = page.locator('article.unit').first();
    const [card, table] = await Promise.all(
      [unit, unit.locator('table')].map(async (l) => (await l.boundingBox())!),
    );
    expect(table.x + table.width).toBeLessThanOrEqual(card.x + card.width);
  });
});
