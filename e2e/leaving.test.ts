import { AMARA, button, home, openApp, shown, signIn, startUnitTest } from './drive';
import { declineSignInPrompt, expect, readState, test } from './fixtures';

test.describe('the browser cannot take the engineer out of the app', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await declineSignInPrompt(page);
    await signIn(page, AMARA);
    await expect.poll(() => readState(page, 'auth.user.id')).toBe(AMARA.id);
    await expect.poll(() => readState<unknown[]>(page, 'project.projects.length')).toBe(3);
  });

  test("the browser's back button goes the home button's way and never leaves", async ({
    page,
  }) => {
    const address = page.url();
    // From a screen without work: straight home, still in the app.
    await button(page, 'Contact').click();
    await expect(shown(page.getByTestId('contact'))).toBeVisible();
    await page.goBack();
    await expect(home(page)).toBeVisible();
    expect(page.url()).toBe(address);

    // From a test under way: the question first; "Cancel" keeps the work on screen.
    await startUnitTest(page, 'Northern Region Cold Chain Rollout');
    for (const answer of ['Cancel', 'Go home']) {
      await page.goBack();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Are you sure?');
      await dialog.getByRole('button', { name: answer }).click();
    }
    await expect(home(page)).toBeVisible();
    // A press at home stays home.
    await page.goBack();
    await expect(home(page)).toBeVisible();
    expect(page.url()).toBe(address);
  });

  test('a reload or closing the tab asks while a test is under way, and only then', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await page.reload();
    await expect(home(page)).toBeVisible();
    expect(asked).toEqual([]);

    await startUnitTest(page, 'Northern Region Cold Chain Rollout');
    // Dismissed, the reload does not happen and the screen stays.
    await page.reload({ timeout: 3_000 }).catch(() => undefined);
    expect(asked).toEqual(['beforeunload']);
    await expect(shown(page.getByTestId('location-continue'))).toBeVisible();

    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload', 'beforeunload']);
  });
});
