/*
 * Checks what the app relies on the browser for: alerts drawn as a modal, credentials held in
 * encrypted storage, the data pool brought back after a reload, and one running tab at a time.
 * Every test begins on the home screen with the sign-in question already declined. State is put in
 * through the `__kelvara` hook or the fixture helpers instead of by filling in forms, and the
 * checks then look at the screen, the browser's storage or the store.
 */
import {
  declineSignInPrompt,
  dispatch,
  expect,
  readState,
  storedEntry,
  test,
  type TestHook,
} from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('scene-home')).toBeVisible();
  await declineSignInPrompt(page);
});

test('alerts show as a modal with their buttons; Cancel only closes', async ({ page }) => {
  // Both alerts are raised in the same turn, so the second has to wait its turn behind the first.
  await page.evaluate(() => {
    const hook = (globalThis as { __kelvara?: TestHook }).__kelvara!;
    hook.alerts.alert('Are you sure?', 'Your work will NOT be saved.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Go home' },
    ]);
    hook.alerts.alert('Permission denied');
  });
  // The locator is looked up afresh at each use, so it serves for both alerts; as it must match a
  // single element, two dialogs open at once would fail the checks below.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Are you sure?');
  await expect(dialog).toContainText('Your work will NOT be saved.');
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Go home']);
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // The next alert in line, given no buttons, has the single dismiss button.
  await expect(dialog).toContainText('Permission denied');
  await expect(dialog.getByRole('button')).toHaveText(['OK']);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('secrets are kept encrypted and survive a reload', async ({ page }) => {
  // Plain ASCII with nothing that JSON escapes, so the text search below would find it if it were
  // stored as it is.
  const secret = 'token-4f1c-plain-text';
  await page.evaluate(
    (value) =>
      (globalThis as { __kelvara?: TestHook }).__kelvara!.credentials.set(
        'kelvara.apiToken',
        value,
      ),
    secret,
  );
  const everything = await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '');
    const texts: string[] = [];
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one and no upgrade
        // runs.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
        });
        // Binary values are decoded as text, because JSON would turn an ArrayBuffer into `{}` and
        // hide its content from the search.
        for (const v of values)
          texts.push(
            v instanceof ArrayBuffer || ArrayBuffer.isView(v)
              ? new TextDecoder().decode(v as ArrayBuffer)
              : (JSON.stringify(v) ?? ''),
          );
      }
      db.close();
    }
    return texts.join('\n') + '\n' + JSON.stringify(localStorage);
  });
  expect(everything).not.toContain(secret);

  await page.reload();
  await expect(page.getByTestId('scene-home')).toBeVisible();
  // The reload emptied the page's memory, so the value can only come from what was stored.
  const read = await page.evaluate(() =>
    (globalThis as { __kelvara?: TestHook }).__kelvara!.credentials.get('kelvara.apiToken'),
  );
  expect(read).toBe(secret);
});

test('collected data in the pool comes back after the browser restarts the app', async ({
  page,
}) => {
  // The serial's leading zeros would be lost if it were ever handled as a number, giving 12345.
  const pool = {
    data: {
      '0012345': {
        Serial: '0012345',
        LocationSubmissions: [{ HealthFacilityID: 101, Scanned: 'now' }],
        FormSubmissions: [
          { FormID: 1, Client: { Name: 'Dr. A', SignatureData: 'x'.repeat(40_000) } },
        ],
      },
    },
    images: [{ assets: [{ uri: 'blob:x', fileName: 'IMG_1.jpg' }], identifier: '5-1-/IMG_1.jpg' }],
    errors: [{ Content: 'Could not read QR code!' }],
  };
  await dispatch(page, { type: 'store-data-pool', payload: pool });
  // The unit's record must be on disk before the reload, which could otherwise cut the write
  // short.
  await expect.poll(() => storedEntry(page, 'kelvara/pool/unit/0012345')).toContain('Dr. A');
  await page.reload();
  await expect(page.getByTestId('scene-home')).toBeVisible();
  // The records are read in after the first screen, into the live pool it already counts.
  await expect.poll(() => readState(page, 'upload.pool')).toMatchObject(pool);
});

test('a second tab does not run over the first one’s data', async ({ page, context }) => {
  // A page of the same context shares the first one's storage, as a second tab does.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('open-elsewhere')).toBeVisible();
  // Checked after the notice is up, since a count of zero would also pass on a page that is still
  // blank.
  await expect(second.getByTestId('scene-home')).toHaveCount(0);

  // Once the first tab is closed, a reload of the second one runs the app.
  await page.close();
  await second.reload();
  await expect(second.getByTestId('scene-home')).toBeVisible();
});
