import { writeFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, readState, storedKeys, test } from './fixtures';

// One project only, so the project list is skipped; its single facility is in "Nyamira".
const LUKAS = { email: 'lukas.brandt@kelvara.example', password: 'Solar+Fridge&7' };
const SERIAL = 'KV3000-0001';

// Screens below the one on top stay in the page, hidden; only what shows counts.
const shown = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));

/** A small picture as a file, as an engineer would pick it: kept as it is, never resized. */
function pictureFile(path: string, shade: number): Buffer {
  const png = new PNG({ width: 40, height: 30 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = shade;
    png.data[i + 1] = (i / 4) % 256;
    png.data[i + 2] = 255 - shade;
    png.data[i + 3] = 255;
  }
  const bytes = PNG.sync.write(png);
  writeFileSync(path, bytes);
  return bytes;
}

/** Presses the photo control, then "Select" in the app's alert, and picks the file. */
async function pickFile(page: Page, control: Locator, file: string) {
  await control.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Capture or select an image');
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Select' }).click();
  await (await chooser).setFiles(file);
}

test('a photo picked before a page reload is sent after it, with the same bytes', async ({
  profile,
  request,
}, testInfo) => {
  const { page, context } = profile;
  const faultFile = testInfo.outputPath('door-seal.png');
  const unitFile = testInfo.outputPath('unit.png');
  const faultBytes = pictureFile(faultFile, 200);
  const unitBytes = pictureFile(unitFile, 40);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -0.5671, longitude: 34.9376, accuracy: 9 });
  await page.setViewportSize({ width: 412, height: 860 });

  await page.goto('/');
  await expect(page.getByTestId('scene-home')).toBeVisible();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Sign in now?');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('scene-home').getByRole('button', { name: 'Sign in' }).click();
  await shown(page.getByPlaceholder('Email')).fill(LUKAS.email);
  await shown(page.getByPlaceholder('Password')).fill(LUKAS.password);
  await button(page, 'Sign In').click();
  await expect.poll(() => readState(page, 'auth.user.name')).toBe('Lukas Brandt');
  await shown(page.getByTestId('scene-home').getByRole('button', { name: 'Receive data' })).click();
  await expect.poll(() => readState<number>(page, 'project.projects.length')).toBe(1);

  await button(page, 'Unit Tests').click();
  const village = shown(page.getByLabel('Village'));
  await village.click();
  await village.fill('Nya');
  await button(page, 'Nyamira').click();
  await shown(page.getByTestId('location-continue')).click();

  await shown(page.getByPlaceholder('Serial Number')).fill(SERIAL);
  await shown(page.getByTestId('perform-test')).click();
  await button(page, 'Preventive maintenance').click();

  // Cabinet: the door seal fails, with its photo; the unit's photo from a file too.
  const flow = shown(page.getByTestId('form-content'));
  await flow.getByTestId('field-0-options-option-1').click();
  await pickFile(page, flow.getByTestId('field-0-photo'), faultFile);
  await expect(flow.getByTestId('field-0-photo')).toContainText('door-seal.png');
  await flow.getByTestId('field-1-option-0').click();
  await pickFile(page, flow.getByTestId('field-2'), unitFile);
  await flow.getByTestId('form-next').click();
  // Temperature log.
  await flow.getByTestId('field-0-options-option-0').click();
  await flow.getByTestId('field-1').fill('2.5');
  await flow.getByTestId('form-next').click();
  // Summary.
  await flow.getByTestId('field-0').fill('Door seal worn; replacement ordered.');
  await flow.getByTestId('field-1-options-option-0').click();
  await flow.getByTestId('form-next').click();

  await flow.getByPlaceholder('Client name').fill('Sr. Wanjiru');
  await flow.getByPlaceholder('Job title').fill('Nurse in charge');
  const pad = flow.getByTestId('signature-pad');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (const [dx, dy] of [
    [60, 70],
    [110, 35],
    [170, 80],
    [230, 45],
  ] as const) {
    await page.mouse.move(box.x + dx, box.y + dy, { steps: 5 });
  }
  await page.mouse.up();
  await expect(flow.getByTestId('form-submit')).toHaveText('Submit');
  await flow.getByTestId('form-submit').click();

  const done = page.getByRole('alertdialog');
  await expect(done).toContainText('Done and saved!');
  await expect(done).toContainText(`for unit "${SERIAL}"`);
  await done.getByRole('button', { name: 'Continue' }).click();

  // The page goes, and every blob: address with it.
  await page.reload();
  await expect(page.getByTestId('scene-home')).toBeVisible();
  // The records are read in after the first screen.
  const readImages = () =>
    readState<{ identifier: string; assets: { uri: string }[] }[]>(page, 'upload.pool.images');
  await expect
    .poll(async () => (await readImages()).map((i) => i.assets[0]!.uri))
    .toEqual([
      expect.stringMatching(/^kelvara-photo:\d+$/),
      expect.stringMatching(/^kelvara-photo:\d+$/),
    ]);
  const images = await readImages();

  await expect(page.getByTestId('frame-right')).toContainText('Tap to send data');
  await page.getByTestId('frame-right').click();
  const sent = page.getByRole('alertdialog');
  await expect(sent).toContainText('Successfully sent data:');
  await expect(sent).toContainText('Units: 1');
  await expect(sent).toContainText('Images: 2');
  await sent.getByRole('button', { name: 'OK' }).click();

  const received = (await (await request.get('/admin/received')).json()) as {
    units: { serial: string; body: { FormSubmissions: { Client: { Name: string } }[] } }[];
    images: { id: number; identifier: string; size: number }[];
  };
  const ours = received.units.filter((u) => u.serial === SERIAL).at(-1);
  expect(ours?.body.FormSubmissions[0]?.Client.Name).toBe('Sr. Wanjiru');
  for (const [image, bytes] of [
    [images[0]!, faultBytes],
    [images[1]!, unitBytes],
  ] as const) {
    const row = received.images.find((r) => r.identifier === image.identifier);
    expect(row).toMatchObject({ size: bytes.length });
    const served = await request.get(`/inbox/images/${row!.id}`);
    expect(Buffer.from(await served.body()).equals(bytes)).toBe(true);
  }
  expect(images[0]!.identifier).toMatch(/-\/door-seal\.png$/);
  // Nothing of the photos is left in the browser's storage once the backend has them.
  const keys = await storedKeys(page);
  expect(
    keys.filter((k) => k.startsWith('kelvara/photo/') || k.startsWith('kelvara/pool/image/')),
  ).toEqual([]);
});
