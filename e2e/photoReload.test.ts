import type { BrowserContext, Page } from '@playwright/test';

import {
  answerAlert,
  button,
  chooseFacility,
  LAKESIDE,
  LUKAS,
  openApp,
  pickPhoto,
  pictureFile,
  received,
  receivedPhoto,
  send,
  shown,
  signAndSubmit,
  signIn,
  startUnitTest,
  STORED_PHOTO,
} from './drive';
import { declineSignInPrompt, expect, readState, storedKeys, test } from './fixtures';

const SERIAL = 'KV3000-0001';

/**
 * Lukas signed in with his project downloaded, at the first group of "Preventive maintenance"
 * for the serial; gives the form's content.
 */
async function startMaintenance({ page, context }: { page: Page; context: BrowserContext }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -0.5671, longitude: 34.9376, accuracy: 9 });
  await openApp(page);
  await declineSignInPrompt(page);
  await signIn(page, LUKAS);
  await expect.poll(() => readState(page, 'auth.user.name')).toBe('Lukas Brandt');
  await expect.poll(() => readState<number>(page, 'project.projects.length')).toBe(1);
  await startUnitTest(page);
  await chooseFacility(page, LAKESIDE.facility);
  await shown(page.getByPlaceholder('Serial Number')).fill(SERIAL);
  await shown(page.getByTestId('perform-test')).click();
  await button(page, 'Preventive maintenance').click();
  return shown(page.getByTestId('form-content'));
}

test('a photo picked before a page reload is sent after it, with the same bytes', async ({
  profile,
  request,
}, testInfo) => {
  const { page } = profile;
  const faultFile = testInfo.outputPath('door-seal.png');
  const unitFile = testInfo.outputPath('unit.png');
  const faultBytes = pictureFile(faultFile, 200);
  const unitBytes = pictureFile(unitFile, 40);
  // Cabinet: the door seal fails, with its photo; the unit's photo from a file too.
  const flow = await startMaintenance(profile);
  await flow.getByTestId('field-0-options-option-1').click();
  await pickPhoto(page, flow.getByTestId('field-0-photo'), faultFile);
  await expect(flow.getByTestId('field-0-photo')).toContainText('door-seal.png');
  await flow.getByTestId('field-1-option-0').click();
  await pickPhoto(page, flow.getByTestId('field-2'), unitFile);
  await flow.getByTestId('form-next').click();
  // Temperature log.
  await flow.getByTestId('field-0-options-option-0').click();
  await flow.getByTestId('field-1').fill('2.5');
  await flow.getByTestId('form-next').click();
  // Summary.
  await flow.getByTestId('field-0').fill('Door seal worn; replacement ordered.');
  await flow.getByTestId('field-1-options-option-0').click();
  await flow.getByTestId('form-next').click();

  await signAndSubmit(page, { name: 'Sr. Wanjiru', jobTitle: 'Nurse in charge' }, SERIAL);
  await answerAlert(page, 'Done and saved!', 'Continue');

  // The page goes, and every blob: address with it.
  await page.reload();
  await expect(page.getByTestId('scene-home')).toBeVisible();
  // The records are read in after the first screen.
  const readImages = () =>
    readState<{ identifier: string; assets: { uri: string }[] }[]>(page, 'upload.pool.images');
  await expect
    .poll(async () => (await readImages()).map((i) => i.assets[0]!.uri))
    .toEqual([expect.stringMatching(STORED_PHOTO), expect.stringMatching(STORED_PHOTO)]);
  const images = await readImages();

  await send(page, 'Successfully sent data:', ['Units: 1', 'Images: 2']);

  const got = await received(request);
  const ours = got.units.filter((u) => u.serial === SERIAL).at(-1);
  expect(ours?.body.FormSubmissions[0]?.Client.Name).toBe('Sr. Wanjiru');
  for (const [image, bytes] of [
    [images[0]!, faultBytes],
    [images[1]!, unitBytes],
  ] as const) {
    const row = got.images.find((r) => r.identifier === image.identifier);
    expect(row).toMatchObject({ size: bytes.length });
    expect((await receivedPhoto(request, row!.id)).equals(bytes)).toBe(true);
  }
  expect(images[0]!.identifier).toMatch(/-\/door-seal\.png$/);
  // Nothing of the photos is left in the browser's storage once the backend has them.
  const keys = await storedKeys(page);
  expect(
    keys.filter((k) => k.startsWith('kelvara/photo/') || k.startsWith('kelvara/pool/image/')),
  ).toEqual([]);
});

test('a large photo is stored resized as it is picked, and one whose test is left is gone at the next start', async ({
  profile,
}, testInfo) => {
  const { page } = profile;
  const large = testInfo.outputPath('wide.png');
  pictureFile(large, 90, 1600, 1200);
  const flow = await startMaintenance(profile);
  await flow.getByTestId('field-0-options-option-1').click();
  await pickPhoto(page, flow.getByTestId('field-0-photo'), large);
  await expect(flow.getByTestId('field-0-photo')).toContainText('wide');

  // The resized copy alone: the picked original, which the copy replaced, is not kept.
  const picked = async () =>
    (await storedKeys(page)).filter((k) => k.startsWith('kelvara/photo/p'));
  await expect.poll(async () => (await picked()).length).toBe(1);
  await page.waitForTimeout(300);
  expect(await picked()).toHaveLength(1);

  // The test is left unsaved: the next start lets its photo go.
  await page.reload();
  await expect(shown(page.getByTestId('scene-home'))).toBeVisible();
  await expect.poll(picked).toEqual([]);
});
