/*
 * Checks the app's connection, sign-in, upload and location actions in a real browser, mostly
 * without working the screens. The tests dispatch actions through the `__kelvara` hook on the page
 * and read the outcome back from the store with readState. Browser events and requests finish in
 * their own time, so state that depends on them is polled. The sending test goes one step further
 * and compares what the backend lists as received.
 */
import { AMARA } from './drive';
import { declineSignInPrompt, expect, readState, test, type TestHook } from './fixtures';
import { saveBareTest } from './seedPool';

// A 1×1 PNG: the backend takes only real pictures.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// The hook is used only once the home screen shows, and the sign-in prompt is declined so that it
// doesn't cover later alerts.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('scene-home')).toBeVisible();
  await declineSignInPrompt(page);
});

test('the connection monitor follows the browser online and offline', async ({ page, context }) => {
  await page.evaluate(() => {
    const k = (globalThis as { __kelvara?: TestHook }).__kelvara!;
    k.store.dispatch(k.api.initConnectionListener());
  });
  await expect
    .poll(() => readState(page, 'connection'))
    .toEqual({ network: 'wifi', connected: true });
  // Switches the whole browser context offline, so the listener has to react to the browser's own
  // event.
  await context.setOffline(true);
  await expect.poll(() => readState(page, 'connection.connected')).toBe(false);
  await context.setOffline(false);
  await expect.poll(() => readState(page, 'connection.network')).toBe('wifi');
});

test('signing in and sending a test with a photo from the browser', async ({ page, request }) => {
  // The time stamp makes the serial and the photo's identifier unique, so this test can pick its
  // own records out of everything the backend lists.
  const stamp = Date.now();
  const serial = `E2E-${stamp}`;
  const identifier = `17-${stamp}-/IMG_1.jpg`;
  await page.evaluate(async ({ email, password }) => {
    const k = (globalThis as { __kelvara?: TestHook }).__kelvara!;
    await k.store.dispatch(k.api.login(email, password));
  }, AMARA);
  await expect.poll(() => readState(page, 'auth.user.id')).toBe(7);
  expect(await readState(page, 'auth.user.name')).toBe('Amara Nwosu');

  await saveBareTest(
    page,
    { serial, identifier, client: 'Dr. E2E', fileName: 'IMG_1.jpg', png: PNG, address: 'blob' },
    true,
  );

  // Nothing here taps a send button: the closing alert has to follow from the saveBareTest call.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Successfully sent data:');
  await expect(dialog).toContainText('Units: 1');
  await expect(dialog).toContainText('Images: 1');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await readState(page, 'upload.pool')).toBeNull();

  const received = (await (await request.get('/admin/received')).json()) as {
    units: { serial: string; memberID: number }[];
    images: { identifier: string; size: number }[];
  };
  // Filtering and then comparing with a one-element list also fails when the unit arrived twice.
  expect(received.units.filter((u) => u.serial === serial)).toEqual([
    expect.objectContaining({ serial, memberID: 7 }),
  ]);
  // atob gives one character per decoded byte, so its length is the picture's size in bytes.
  expect(received.images.filter((i) => i.identifier === identifier)).toEqual([
    expect.objectContaining({ identifier, size: atob(PNG).length }),
  ]);
});

test('the location watch keeps the reading that the browser reports', async ({ page, context }) => {
  // Permission and position are set before the watch starts, so its first reading finds both.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -1.2921, longitude: 36.8219, accuracy: 12 });
  await page.evaluate(() => {
    const k = (globalThis as { __kelvara?: TestHook }).__kelvara!;
    k.store.dispatch(k.api.startGeoWatch());
  });
  await expect
    .poll(() => readState<{ latitude: number; accuracy: number } | null>(page, 'geo.geolocation'))
    .toMatchObject({ latitude: -1.2921, accuracy: 12 });
  await page.evaluate(() => {
    const k = (globalThis as { __kelvara?: TestHook }).__kelvara!;
    k.store.dispatch(k.api.endGeoWatch());
  });
  // Read once without polling: ending the watch must have cleared the reading by the time the
  // dispatch returns.
  expect(await readState(page, 'geo')).toEqual({
    geolocation: null,
    onReadGeolocationLoading: false,
  });
});
