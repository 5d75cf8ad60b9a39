import { home } from './drive';
import { expect, test } from './fixtures';

// A browser profile of its own: Chromium offers no install to a private window.
test('the web app can be installed: Chromium reads its manifest and finds nothing in the way', async ({
  profile: { page, context },
}) => {
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0D1B33');

  const cdp = await context.newCDPSession(page);
  // Linked once the first screen is up.
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
  await expect.poll(async () => (await cdp.send('Page.getAppManifest')).data ?? '').not.toBe('');
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? 'null')).toMatchObject({
    name: 'Kelvara Service',
    display: 'standalone',
    theme_color: '#0D1B33',
    background_color: '#0D1B33',
  });
  expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
  const icon = await page.request.get('/icons/icon.png');
  expect(icon.ok()).toBe(true);
  expect(icon.headers()['content-type']).toBe('image/png');
});
