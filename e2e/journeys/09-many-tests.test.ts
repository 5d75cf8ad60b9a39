import {
  barRight,
  dialog,
  home,
  LUKAS,
  openApp,
  received,
  receivedPhoto,
  signIn,
  STORED_PHOTO,
} from '../drive';
import { declineSignInPrompt, expect, readState, test } from '../fixtures';
import { finishedTest, seedFinishedTests } from '../seedPool';

const TESTS = 300;

// Photos are kept as bytes read whole with their entry: as Blobs, Chromium at times could not
// read one back right after the save (NotFoundError), and its upload failed.
test('a pool of 300 finished tests with photos and signatures survives a reload and is sent whole', async ({
  profile,
  keyScreens,
  request,
}) => {
  // 600 requests one after another: about 20 s here, more on a loaded machine.
  test.setTimeout(150_000);
  const { page } = profile;
  keyScreens.watch(page);
  await openApp(page);
  await declineSignInPrompt(page);
  await signIn(page, LUKAS);
  await expect(home(page).getByRole('button', { name: 'Sign out' })).toBeVisible();

  // A week's work of a busy engineer, saved through the app's own save path one test at a time;
  // filling in 300 forms on screen would prove nothing that the form journeys do not.
  const tests = Array.from({ length: TESTS }, (_, n) =>
    finishedTest(`MANY-${String(n + 1).padStart(4, '0')}`, `Client ${n + 1}`),
  );
  await seedFinishedTests(page, tests);
  await expect(barRight(page)).toContainText('Tap to send data');

  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(barRight(page)).toContainText('Tap to send data');
  expect(await readState(page, 'auth.user.name')).toBe(LUKAS.name);
  // The records are read in after the first screen, which counted them from their keys.
  await expect
    .poll(async () => Object.keys((await readState<{ data: object }>(page, 'upload.pool')).data))
    .toHaveLength(TESTS);
  const pool = await readState<{
    data: Record<
      string,
      { FormSubmissions: { Client: { Name: string; SignatureData: string } }[] }
    >;
    images: { identifier: string; assets: { uri: string }[] }[];
  }>(page, 'upload.pool');
  expect(Object.keys(pool.data).sort()).toEqual(tests.map((t) => t.serial));
  for (const t of tests) {
    expect(pool.data[t.serial]!.FormSubmissions.map((f) => f.Client)).toEqual([
      expect.objectContaining({ Name: t.client, SignatureData: t.signature }),
    ]);
  }
  expect(pool.images.map((i) => i.identifier)).toEqual(
    tests.flatMap((t) => t.photos.map((p) => p.identifier)),
  );
  // The page's blob: addresses went with it; the photos are read from the app's own store.
  for (const image of pool.images) expect(image.assets[0]!.uri).toMatch(STORED_PHOTO);
  await keyScreens.take(page, 'after-reload');

  await barRight(page).click();
  const alert = dialog(page);
  await expect(alert).toContainText('Successfully sent data:', { timeout: 120_000 });
  const message = alert.getByText(/^Units: /);
  expect(await message.innerText()).toBe(`Units: ${TESTS}\nImages: ${TESTS}`);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(barRight(page)).toContainText('No data to send');
  expect(await readState(page, 'upload.pool')).toBeNull();

  const got = await received(request);
  expect(got.units.map((u) => u.serial).sort()).toEqual(tests.map((t) => t.serial));
  const bySerial = new Map(got.units.map((u) => [u.serial, u.body]));
  for (const t of tests) {
    expect(bySerial.get(t.serial)!.FormSubmissions.map((f) => f.Client)).toEqual([
      expect.objectContaining({ Name: t.client, SignatureData: t.signature }),
    ]);
  }
  expect(got.images).toHaveLength(TESTS);
  const byIdentifier = new Map(got.images.map((i) => [i.identifier, i]));
  const photos = tests.flatMap((t) => t.photos);
  for (const photo of photos)
    expect(byIdentifier.get(photo.identifier)?.size).toBe(photo.bytes.length);
  // The bytes of every 20th photo, the first and the last among them.
  for (const photo of photos.filter((_, n) => n % 20 === 0 || n === photos.length - 1)) {
    const row = byIdentifier.get(photo.identifier)!;
    expect((await receivedPhoto(request, row.id)).equals(photo.bytes)).toBe(true);
  }
});
