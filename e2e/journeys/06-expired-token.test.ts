import {
  LUKAS,
  answerAlert,
  barRight,
  button,
  chooseFacility,
  chooseForm,
  chooseOption,
  dialog,
  enterSerial,
  expireTokens,
  home,
  LAKESIDE,
  nextGroup,
  openApp,
  pickUploadPhoto,
  pictureFile,
  received,
  receivedPhoto,
  shown,
  signAndSubmit,
  signIn,
  tapSend,
  typeAnswer,
} from '../drive';
import { expect, readState, test } from '../fixtures';

const PROJECT = LAKESIDE.project;
const SERIAL = 'KV3000-0002';
const WRONG_SERIAL = 'KV3000-9999';
const CLIENT = { name: 'Mrs. Atieno', jobTitle: 'Clinical officer' };

interface Call {
  call: string;
  status: number;
  token?: string;
}

test('an expired token is renewed silently when the engineer sends, and everything arrives', async ({
  page,
  context,
  consoleErrors,
  keyScreens,
  request,
}, testInfo) => {
  keyScreens.watch(page);
  const calls: Call[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/api/')) return;
    calls.push({
      call: `${response.request().method()} ${url.pathname}`,
      status: response.status(),
      token: response.request().headers()['x-silverstripe-apitoken'],
    });
  });
  const photo = testInfo.outputPath('unit.png');
  const photoBytes = pictureFile(photo, 90);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -0.5671, longitude: 34.9376, accuracy: 150 });
  let oldToken = '';

  await test.step('sign in from the footer and download the one project', async () => {
    await openApp(page);
    await answerAlert(page, 'Sign in now?', 'Cancel');
    await signIn(page, LUKAS);
    await expect.poll(() => readState(page, 'auth.user.id')).toBe(LUKAS.id);
    await expect.poll(() => readState<unknown[]>(page, 'project.projects.length')).toBe(1);
    oldToken = await readState<string>(page, 'auth.user.token');
    expect(oldToken).toMatch(/\S{16,}/);
  });

  await test.step('a wrong serial and a finished test go into the pool', async () => {
    // One project only: straight to the facility.
    await button(page, 'Unit Tests').click();
    await expect(shown(page.getByText(PROJECT, { exact: true }))).toBeVisible();
    await chooseFacility(page, LAKESIDE.facility);
    await expect(shown(page.getByTestId('gps-word'))).toHaveText('Okay');

    await enterSerial(page, WRONG_SERIAL);
    const serialError = dialog(page);
    await expect(serialError).toContainText('Serial error!');
    await expect(serialError).toContainText(
      `The serial number "${WRONG_SERIAL}" is not included in project "${PROJECT}".`,
    );
    await keyScreens.take(page, 'serial-error');
    await serialError.getByRole('button', { name: 'OK' }).click();
    await expect(serialError).toHaveCount(0);

    await enterSerial(page, SERIAL);
    await chooseForm(page, 'Preventive maintenance');
    await chooseOption(page, 0, 'Yes');
    await chooseOption(page, 1, 'Good');
    await pickUploadPhoto(page, 2, photo);
    await nextGroup(page);
    await chooseOption(page, 0, 'Yes');
    await typeAnswer(page, 1, '4');
    await nextGroup(page);
    await typeAnswer(page, 0, 'Routine check.');
    await chooseOption(page, 1, 'Yes');
    await nextGroup(page);
    await signAndSubmit(page, CLIENT, SERIAL);
    await answerAlert(page, 'Done and saved!', 'Go home');
    await expect(home(page)).toBeVisible();
    await expect(barRight(page)).toContainText('Tap to send data');
    await keyScreens.take(page, 'home-with-data');
  });

  await test.step('the backend expires the token; the send signs in again and succeeds', async () => {
    await expireTokens(request);
    const sent = calls.length;
    const status = (token: string) =>
      request
        .get('/api/v1/status/', { headers: { 'X-Silverstripe-Apitoken': token } })
        .then((r) => r.status());
    expect(await status(oldToken)).toBe(403);

    await tapSend(page, 'Successfully sent data:', ['Units: 1', 'Images: 1', 'Meta data included']);
    await keyScreens.take(page, 'sent-after-renewal');
    await answerAlert(page, 'Successfully sent data:', 'OK');
    await expect(barRight(page)).toContainText('No data to send');
    // Still signed in, under a new token that the backend takes.
    await expect(home(page).getByRole('button', { name: 'Unit Tests' })).toBeVisible();
    const newToken = await readState<string>(page, 'auth.user.token');
    expect(newToken).not.toBe(oldToken);
    expect(await status(newToken)).toBe(200);

    const got = await received(request);
    expect(got.units.map((u) => [u.serial, u.memberID])).toEqual([[SERIAL, LUKAS.id]]);
    expect(got.units[0]!.body.FormSubmissions.map((f) => f.Client.Name)).toEqual([CLIENT.name]);
    expect(got.images).toHaveLength(1);
    expect((await receivedPhoto(request, got.images[0]!.id)).equals(photoBytes)).toBe(true);
    expect(got.errors.map((e) => e.body.Content)).toEqual([
      `Serial Error: Invalid serial (${WRONG_SERIAL}) occurred in project ${PROJECT}. Method of data acquisition: manual`,
    ]);

    // The check answered 403, the app signed in again by itself and sent with the new token.
    expect(calls.slice(sent)).toEqual([
      { call: 'GET /api/v1/status/', status: 403, token: oldToken },
      expect.objectContaining({ call: 'GET /api/v1/auth/', status: 200 }),
      { call: 'POST /api/v1/units/', status: 200, token: newToken },
      { call: 'POST /api/v1/images/', status: 200, token: newToken },
      { call: 'POST /api/v1/errors/', status: 200, token: newToken },
    ]);
    // Chromium logs the expired check's 403 itself; that one is the protocol, not a fault.
    const forbidden =
      'Failed to load resource: the server responded with a status of 403 (Forbidden)';
    expect(consoleErrors.filter((e) => e === forbidden)).toHaveLength(1);
    consoleErrors.splice(consoleErrors.indexOf(forbidden), 1);
  });
});
