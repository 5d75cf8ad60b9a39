import { dispatch, expect, readState, storedEntry, test } from './fixtures';

test('the loading screen gives way to home, and the store survives a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('scene-home')).toBeVisible();
  await expect(page.getByTestId('loading-screen')).toHaveCount(0);

  await dispatch(page, { type: 'set-guide-progress', payload: ['StartQuestion', 'FirstAnswer'] });
  // Writes of ordinary slices follow the action without holding it up: wait until it landed.
  await expect.poll(() => storedEntry(page, 'kelvara/slice/guide')).toContain('FirstAnswer');

  await page.reload();
  await expect(page.getByTestId('scene-home')).toBeVisible();
  expect(await readState<string[]>(page, 'guide.guideProgress')).toEqual([
    'StartQuestion',
    'FirstAnswer',
  ]);
});
