import type { BrowserContext, Page } from '@playwright/test';

import {
  AMARA,
  answerAlert,
  barRight,
  button,
  chooseFacility,
  chooseForm,
  chooseOption,
  declareDeviation,
  enterSerial,
  formContent,
  home,
  nextGroup,
  NORTHERN,
  openApp,
  pickFaultPhoto,
  pickUploadPhoto,
  pictureFile,
  received,
  receivedPhoto,
  shown,
  signAndSubmit,
  signInOnLoginScreen,
  tapSend,
  typeAnswer,
  STORED_PHOTO,
} from '../drive';
import { expect, filesHolding, readState, relaunchProfile, test } from '../fixtures';

// In an order and among the swap units: the replacement notice, then the order's AC unit.
const { serial: SERIAL, project: PROJECT, facility: FACILITY, facilityId: FACILITY_ID } = NORTHERN;
const MAINTENANCE = { id: 303, title: 'Preventive maintenance' };
const INSTALLATION = { id: 301, title: 'Installation check (AC)' };
const FIRST_CLIENT = { name: 'Sr. Akello', jobTitle: 'Nurse in charge', phone: '+256 700 111222' };
const SECOND_CLIENT = { name: 'Mr. Opio', jobTitle: 'Cold chain officer' };

interface PoolState {
  data: Record<
    string,
    { LocationSubmissions: unknown[]; FormSubmissions: { FormID: number; Client: unknown }[] }
  >;
  images: { identifier: string; assets: { uri: string; fileName?: string }[] }[];
  errors: unknown[];
}

async function pool(page: Page): Promise<PoolState | null> {
  return readState<PoolState | null>(page, 'upload.pool');
}

/** The two saved tests of the unit, as the pool on the page holds them. */
async function expectTwoTestsInPool(page: Page, restored = true) {
  await expect.poll(async () => Object.keys((await pool(page))?.data ?? {})).toEqual([SERIAL]);
  const held = (await pool(page))!;
  expect(held.data[SERIAL]!.LocationSubmissions).toHaveLength(1);
  expect(held.data[SERIAL]!.FormSubmissions.map((f) => f.FormID)).toEqual([
    MAINTENANCE.id,
    INSTALLATION.id,
  ]);
  expect(held.images).toHaveLength(3);
  expect(held.errors).toEqual([]);
  // Once the page has gone, each photo comes back from an address of the app's own.
  if (restored) {
    for (const image of held.images) expect(image.assets[0]!.uri).toMatch(STORED_PHOTO);
  }
  return held;
}

async function expectSignedInAs(page: Page, name: string) {
  await expect(home(page).getByRole('button', { name: 'Unit Tests' })).toBeVisible();
  expect(await readState(page, 'auth.user.name')).toBe(name);
}

test('an engineer signs in, tests a unit twice offline, keeps it through reloads and a restart, then sends it', async ({
  profile,
  keyScreens,
  request,
  launchOptions,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const { dir } = profile;
  let context: BrowserContext = profile.context;
  let page: Page = profile.page;
  keyScreens.watch(page);
  const files = {
    seal: testInfo.outputPath('door-seal.png'),
    unit: testInfo.outputPath('unit.png'),
    plug: testInfo.outputPath('stabiliser.png'),
  };
  const bytes = {
    seal: pictureFile(files.seal, 200),
    unit: pictureFile(files.unit, 40),
    plug: pictureFile(files.plug, 120),
  };
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 2.7724, longitude: 32.2881, accuracy: 12 });
  let token = '';

  await test.step('sign in through the prompt; the projects download', async () => {
    await openApp(page);
    await answerAlert(page, 'Sign in now?', 'Login');
    await signInOnLoginScreen(page, AMARA);
    await expect(home(page).getByRole('button', { name: 'Unit Tests' })).toBeVisible();
    await expect(barRight(page)).toContainText('No data to send');
    await expect.poll(() => readState(page, 'auth.user.id')).toBe(AMARA.id);
    // The run's first sign-in brings the projects by itself.
    await expect.poll(() => readState<unknown[]>(page, 'project.projects.length')).toBe(3);
    await expect(shown(page.getByTestId('home-actions'))).toBeVisible();
    token = await readState<string>(page, 'auth.user.token');
    expect(token).toMatch(/\S{16,}/);
    // The app's shell must be cached before it can start without a network.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    await keyScreens.take(page, 'home-signed-in');
  });

  await test.step('offline: a whole test of a replacement unit with a deviation', async () => {
    await context.setOffline(true);
    await button(page, 'Unit Tests').click();
    await expect(shown(page.getByText(`Projects for ${AMARA.name}`))).toBeVisible();
    await expect(shown(page.getByTestId('projects')).getByText(/^KLA-T-/)).toHaveCount(3);
    await shown(page.getByText(PROJECT, { exact: true })).click();
    await expect(shown(page.getByText('Locate Health Facility'))).toBeVisible();
    await chooseFacility(page, FACILITY);

    const location = shown(page.getByTestId('current-location'));
    await expect(location).toContainText('GPS: Good');
    await expect(location).toContainText('Region: Northern');
    await expect(location).toContainText('Parish: Kamwe');
    await declareDeviation(
      page,
      ['Northern', 'Lakeview', 'Oboro', 'Kamwe annex'],
      'Moved to the annex',
    );
    await expect(shown(page.getByTestId('deviation-section'))).toContainText('Moved to the annex');
    await keyScreens.take(page, 'register');

    await enterSerial(page, SERIAL);
    await expect(shown(page.getByText('Replacement unit', { exact: true }))).toBeVisible();
    await expect(
      shown(page.getByText('You have entered the serial of a replacement unit.')),
    ).toBeVisible();
    await expect(shown(page.getByTestId('form-list-header'))).toHaveText(
      `Kelvara VLS 200 AC: ${SERIAL}`,
    );
    // An AC unit: the AC form and the one for any unit, not the SDD form.
    const forms = shown(page.getByTestId('forms'));
    await expect(forms.getByText(INSTALLATION.title, { exact: true })).toBeVisible();
    await expect(forms.getByText(MAINTENANCE.title, { exact: true })).toBeVisible();
    await expect(forms.getByText('Solar direct drive check (SDD)')).toHaveCount(0);

    await chooseForm(page, MAINTENANCE.title);
    // Cabinet: the door seal fails and its fault is photographed.
    await expect(nextButton(page)).toHaveText('Complete step to continue');
    await chooseOption(page, 0, 'No');
    await pickFaultPhoto(page, 0, files.seal);
    await chooseOption(page, 1, 'Fair');
    await pickUploadPhoto(page, 2, files.unit);
    await keyScreens.take(page, 'form-group-with-fault');
    await nextGroup(page);
    // Temperature log.
    await chooseOption(page, 0, 'Yes');
    await typeAnswer(page, 1, '3.5');
    await nextGroup(page);
    // Summary.
    await typeAnswer(page, 0, 'Door seal worn; replacement ordered.');
    await chooseOption(page, 1, 'Yes');
    await nextGroup(page);
    await expect(formContent(page)).toContainText('Unit test completed');
    await signAndSubmit(page, FIRST_CLIENT, SERIAL);
    await keyScreens.take(page, 'done-and-saved');
    await answerAlert(page, 'Done and saved!', 'Continue');
    await expect(shown(page.getByTestId('forms'))).toBeVisible();
    await expect(barRight(page)).toContainText('Offline');
  });

  await test.step('a second test of the same unit', async () => {
    await chooseForm(page, INSTALLATION.title);
    // Site.
    await chooseOption(page, 0, 'Yes');
    await chooseOption(page, 1, 'Yes');
    await typeAnswer(page, 2, '231');
    await nextGroup(page);
    // Electrical.
    await chooseOption(page, 0, 'Yes');
    await pickUploadPhoto(page, 1, files.plug);
    await nextGroup(page);
    // Cooling.
    await chooseOption(page, 0, 'Yes');
    await chooseOption(page, 1, 'Normal');
    await typeAnswer(page, 2, 'Cooled to +5 °C in 40 minutes.');
    await nextGroup(page);
    await signAndSubmit(page, SECOND_CLIENT, SERIAL);
    await answerAlert(page, 'Done and saved!', 'Continue');
    await expect(barRight(page)).toContainText('Offline');
    await expectTwoTestsInPool(page, false);
  });

  await test.step('a reload in the middle of a third test keeps the two saved ones', async () => {
    await chooseForm(page, MAINTENANCE.title);
    await chooseOption(page, 0, 'Yes');
    await page.reload();
    await expect(home(page)).toBeVisible();
    await expectSignedInAs(page, AMARA.name);
    await expect(barRight(page)).toContainText('Offline');
    await expectTwoTestsInPool(page);
    await keyScreens.take(page, 'home-after-reload');
  });

  await test.step('a reload after saving, then a restart of the browser, keep everything', async () => {
    await page.reload();
    await expect(home(page)).toBeVisible();
    await expectSignedInAs(page, AMARA.name);
    await expectTwoTestsInPool(page);
    expect(filesHolding(dir, [AMARA.password, token]), 'profile files with a secret').toEqual([]);
    // The scan does read the profile's stores: the saved tests are there.
    expect(filesHolding(dir, [SECOND_CLIENT.jobTitle])).not.toEqual([]);

    await context.close();
    const errors: string[] = [];
    ({ context, page } = await relaunchProfile(dir, { launchOptions, baseURL }, errors));
    keyScreens.watch(page);
    await context.setOffline(true);
    await openApp(page);
    await expectSignedInAs(page, AMARA.name);
    await expect(barRight(page)).toContainText('Offline');
    const held = await expectTwoTestsInPool(page);
    expect(held.images.map((i) => i.assets[0]!.fileName)).toEqual([
      'door-seal.png',
      'unit.png',
      'stabiliser.png',
    ]);
    expect(await readState(page, 'auth.user.token')).toBe(token);
    await keyScreens.take(page, 'home-after-restart');
    // Both on the running profile and once it is closed and its caches written out.
    expect(filesHolding(dir, [AMARA.password, token]), 'profile files with a secret').toEqual([]);
    expect(errors, 'console errors after the restart').toEqual([]);
  });

  await test.step('online again: the data go out once, whole', async () => {
    const identifiers = (await expectTwoTestsInPool(page)).images.map((i) => i.identifier);
    await context.setOffline(false);
    const alert = await tapSend(page, 'Successfully sent data:', ['Units: 1', 'Images: 3']);
    await expect(alert).not.toContainText('Meta data included');
    await keyScreens.take(page, 'sent');
    await answerAlert(page, 'Successfully sent data:', 'OK');
    await expect(barRight(page)).toContainText('No data to send');
    expect(await readState(page, 'upload.pool')).toBeNull();

    const got = await received(request);
    expect(got.units).toHaveLength(1);
    const [unit] = got.units;
    expect(unit).toMatchObject({ serial: SERIAL, memberID: AMARA.id });
    expect(unit!.body.LocationSubmissions).toEqual([
      expect.objectContaining({
        HealthFacilityID: FACILITY_ID,
        CreationType: 'manual',
        Latitude: 2.7724,
        Longitude: 32.2881,
        Accuracy: 12,
        Deviations: [
          expect.objectContaining({
            LocationField4: 'Kamwe annex',
            Description: 'Moved to the annex',
          }),
        ],
      }),
    ]);
    const forms = unit!.body.FormSubmissions;
    expect(forms.map((f) => f.FormID)).toEqual([MAINTENANCE.id, INSTALLATION.id]);
    expect(forms.map((f) => f.Client)).toEqual([
      expect.objectContaining({ Name: FIRST_CLIENT.name, Phone: FIRST_CLIENT.phone }),
      expect.objectContaining({ Name: SECOND_CLIENT.name, Phone: '' }),
    ]);
    // Each photo stands in its form by its identifier, and arrived once with the bytes picked.
    expect(JSON.stringify(forms[0]!.SubmittedData)).toContain(identifiers[0]);
    expect(JSON.stringify(forms[0]!.SubmittedData)).toContain(identifiers[1]);
    expect(JSON.stringify(forms[1]!.SubmittedData)).toContain(identifiers[2]);
    expect(got.images.map((i) => i.identifier)).toEqual(identifiers);
    for (const [i, picked] of [bytes.seal, bytes.unit, bytes.plug].entries()) {
      expect((await receivedPhoto(request, got.images[i]!.id)).equals(picked), `photo ${i}`).toBe(
        true,
      );
    }
    expect(got.errors).toEqual([]);
    await context.close();
    expect(filesHolding(dir, [AMARA.password, token]), 'profile files with a secret').toEqual([]);
  });
});

function nextButton(page: Page) {
  return formContent(page).getByTestId('form-next');
}
