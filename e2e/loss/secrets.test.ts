import { barRight, dialog, home, LUKAS, openApp, received, signIn } from '../drive';
import {
  declineSignInPrompt,
  expect,
  filesHolding,
  readState,
  relaunchProfile,
  test,
} from '../fixtures';
import { finishedTest, seedFinishedTests } from '../seedPool';

// The backend's own log (paths only) goes to the runner's web server output, which a test cannot
// read; what the browser keeps, prints and sends is checked here.
test('no token or password in storage, the HTTP cache, the console or the error reports', async ({
  launchOptions,
  baseURL,
  request,
}, testInfo) => {
  const dir = testInfo.outputPath('profile');
  const errors: string[] = [];
  const { context, page } = await relaunchProfile(dir, { launchOptions, baseURL }, errors);
  const consoleTexts: string[] = [];
  page.on('console', (m) => consoleTexts.push(m.text()));
  await openApp(page);
  await declineSignInPrompt(page);
  await signIn(page, LUKAS);
  await expect.poll(() => readState<string>(page, 'auth.user.token')).toMatch(/\S{16,}/);
  const token = await readState<string>(page, 'auth.user.token');

  // A finished test saved as the completion step saves it, then sent.
  const t = finishedTest('SECRETS-1', 'Client S', 1);
  await seedFinishedTests(page, [t]);
  await expect(barRight(page)).toContainText('Tap to send data');
  await barRight(page).click();
  const alert = dialog(page);
  await expect(alert).toContainText('Successfully sent data:', { timeout: 30_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(barRight(page)).toContainText('No data to send');

  await home(page).getByRole('button', { name: 'Sign out' }).click();
  if (await alert.isVisible()) {
    await alert
      .getByRole('button', { name: /Sign out|OK|Yes/ })
      .first()
      .click();
  }
  await expect(home(page).getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await context.close();

  const secrets = [token, LUKAS.password];
  expect(filesHolding(dir, secrets), 'profile files holding a secret').toEqual([]);
  expect(consoleTexts.filter((text) => secrets.some((s) => text.includes(s)))).toEqual([]);
  // Units, photos and error reports as the backend holds them.
  const got = await received(request);
  expect(got.units.map((u) => u.serial)).toEqual(['SECRETS-1']);
  expect(JSON.stringify(got).includes(token)).toBe(false);
  expect(JSON.stringify(got).includes(LUKAS.password)).toBe(false);
  expect(errors, 'console errors').toEqual([]);
});
