import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { AMARA } from './drive';
import { expect, readState, test, type TestHook } from './fixtures';

/** The profile's files (relative paths) holding any of the texts, as UTF-8 or UTF-16. */
function filesHolding(dir: string, texts: string[]): string[] {
  const needles = texts.flatMap((t) => [Buffer.from(t, 'utf8'), Buffer.from(t, 'utf16le')]);
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => {
    const file = join(dir, name);
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) return false;
    const bytes = readFileSync(file);
    return needles.some((needle) => bytes.includes(needle));
  });
}

// The sign-in is a GET with the password in its address and the token in its answer: without
// `cache: 'no-store'` on the request and `Cache-Control: no-store` on the answer, Chromium keeps
// both in plain files of the profile.
test('neither the password nor the token is left in the browser profile after sign-in', async ({
  profile,
}) => {
  const { page, context, dir } = profile;
  await page.goto('/');
  await expect(page.getByTestId('scene-home')).toBeVisible();
  await page.evaluate(async ({ email, password }) => {
    const k = (globalThis as { __kelvara?: TestHook }).__kelvara!;
    await k.store.dispatch(k.api.login(email, password));
  }, AMARA);
  await expect.poll(() => readState(page, 'auth.user.id')).toBe(7);
  const token = await readState<string>(page, 'auth.user.token');
  expect(token).toMatch(/\S{16,}/);

  await page.evaluate(() => {
    const k = (globalThis as { __kelvara?: TestHook }).__kelvara!;
    k.store.dispatch(k.api.logout());
  });
  await expect.poll(() => readState(page, 'auth.user')).toBeNull();
  // Closing the browser writes out whatever its disk cache still held in memory.
  await context.close();

  const cache = join(dir, 'Default', 'Cache', 'Cache_Data');
  // The cache did keep what it may: the app's own script.
  expect(filesHolding(cache, ['/_expo/static/js/web/index-'])).not.toEqual([]);
  const secrets = [AMARA.password, encodeURIComponent(AMARA.password), token];
  expect(filesHolding(cache, secrets), 'disk cache entries with a secret').toEqual([]);
  expect(filesHolding(dir, secrets), 'profile files with a secret').toEqual([]);
});
