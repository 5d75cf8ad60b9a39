import type { Page } from '@playwright/test';

import {
  AMARA,
  answerAlert,
  button,
  chooseFacility,
  chooseForm,
  chooseOption,
  dialog,
  drawSignature,
  enterSerial,
  formContent,
  home,
  nextGroup,
  NORTHERN,
  openApp,
  pictureFile,
  pickUploadPhoto,
  shown,
  signInOnLoginScreen,
  typeAnswer,
} from '../drive';
import { expect, readState, relaunchProfile, storedTexts, test } from '../fixtures';

const { serial: SERIAL, project: PROJECT, facility: FACILITY } = NORTHERN;
const CLIENT = 'Sr. Quota-Akello';

async function pooledClients(page: Page): Promise<string[]> {
  const data = await readState<Record<
    string,
    { FormSubmissions: { Client: { Name: string } }[] }
  > | null>(page, 'upload.pool.data');
  return Object.values(data ?? {}).flatMap((u) => u.FormSubmissions.map((f) => f.Client.Name));
}

test('a full disk: Submit says the test is not saved, keeps it, and saves it once space returns', async ({
  keyScreens,
  launchOptions,
  baseURL,
}, testInfo) => {
  const dir = testInfo.outputPath('profile');
  const errors: string[] = [];
  const { page, context } = await relaunchProfile(dir, { launchOptions, baseURL }, errors);
  const plug = testInfo.outputPath('plug.png');
  pictureFile(plug, 120);
  keyScreens.watch(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 2.7724, longitude: 32.2881, accuracy: 12 });
  await openApp(page);
  await answerAlert(page, 'Sign in now?', 'Login');
  await signInOnLoginScreen(page, AMARA);
  await expect.poll(() => readState<unknown[]>(page, 'project.projects.length')).toBe(3);

  await button(page, 'Unit Tests').click();
  await shown(page.getByText(PROJECT, { exact: true })).click();
  await chooseFacility(page, FACILITY);
  await enterSerial(page, SERIAL);
  await chooseForm(page, 'Installation check (AC)');
  await chooseOption(page, 0, 'Yes');
  await chooseOption(page, 1, 'Yes');
  await typeAnswer(page, 2, '231');
  await nextGroup(page);
  await chooseOption(page, 0, 'Yes');
  await pickUploadPhoto(page, 1, plug);
  await nextGroup(page);
  await chooseOption(page, 0, 'Yes');
  await chooseOption(page, 1, 'Normal');
  await typeAnswer(page, 2, 'Cooled to +5 °C in 40 minutes.');
  await nextGroup(page);
  const content = formContent(page);
  await content.getByPlaceholder('Client name').fill(CLIENT);
  await content.getByPlaceholder('Job title').fill('Nurse in charge');
  await drawSignature(page);
  const submit = content.getByTestId('form-submit');
  await expect(submit).toHaveText('Submit');

  // The disk is full from here: the origin may keep nothing more than it has.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 100 });
  // This Chromium reports the lowered quota yet still commits IndexedDB writes beyond it, so the
  // page's stores also refuse every write as a full disk does, with the browser's own error.
  await page.evaluate(() => {
    const g = globalThis as { __diskFull?: boolean };
    g.__diskFull = true;
    for (const method of ['put', 'add'] as const) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: never[]) {
        if (g.__diskFull)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return (original as (...a: never[]) => IDBRequest).apply(this, args);
      } as never;
    }
  });
  await submit.click();

  // Both alerts come, in whichever order: what is wrong with the device, and with this test.
  const alert = dialog(page);
  const seen: string[] = [];
  for (let n = 0; n < 2; n++) {
    await expect(alert).toContainText(/Storage is full|The test is not saved yet|Done and saved/);
    const text = await alert.innerText();
    seen.push(text);
    expect(text).not.toContain('Done and saved');
    if (text.includes('The test is not saved yet')) break;
    await alert.getByRole('button', { name: 'OK' }).click();
  }
  expect(seen.join('\n')).toContain('The test is not saved yet');
  await keyScreens.take(page, 'not-saved');
  // Kept in memory, and nothing on disk claims it.
  expect(await pooledClients(page)).toEqual([CLIENT]);
  expect((await storedTexts(page)).some((t) => t.includes(CLIENT))).toBe(false);

  // Space returns.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.evaluate(() => ((globalThis as { __diskFull?: boolean }).__diskFull = false));
  await alert.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(alert).toContainText(/Done and saved!|Storage is full/);
  if ((await alert.innerText()).includes('Storage is full'))
    await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toContainText('Done and saved!');
  await expect(alert).toContainText(`for unit "${SERIAL}"`);
  expect((await storedTexts(page)).some((t) => t.includes(CLIENT))).toBe(true);
  await alert.getByRole('button', { name: 'Continue', exact: true }).click();

  // And it is there after the browser starts again.
  await context.close();
  // The one console error is the app's own record of the refused write.
  expect(errors).toEqual([
    expect.stringMatching(/^Could not save the collected data: QuotaExceededError/),
  ]);
  errors.length = 0;
  const again = await relaunchProfile(dir, { launchOptions, baseURL }, errors);
  await again.page.goto('/');
  await expect(home(again.page)).toBeVisible();
  await expect.poll(() => pooledClients(again.page)).toEqual([CLIENT]);
  await again.context.close();
  expect(errors, 'console errors').toEqual([]);
});
