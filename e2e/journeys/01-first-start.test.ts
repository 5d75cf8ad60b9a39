import type { Page } from '@playwright/test';

import {
  AMARA,
  answerAlert,
  barRight,
  button,
  dialog,
  home,
  NORTHERN,
  setFault,
  shown,
  signInOnLoginScreen,
} from '../drive';
import { expect, readState, test } from '../fixtures';

const SIGN_IN_NOW = 'Sign in now?';
const SIGN_IN_MESSAGE = 'You must be signed in to access all features of the service app.';

/** The order in which the loading screen and the home screen first came into the page. */
async function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as { __screensSeen?: string[] }).__screensSeen ?? []);
}

/** Nobody is signed in: two actions, "Sign in" in the bar. */
async function expectSignedOutHome(page: Page) {
  const screen = home(page);
  await expect(screen.getByRole('button', { name: 'Troubleshooters' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Manuals' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Unit Tests' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Contact' })).toHaveCount(0);
  await expect(barRight(page)).toHaveText(/Sign in$/);
  await expect(shown(page.getByTestId('home-version'))).toHaveText(/\d+$/);
  expect(await readState(page, 'auth.user')).toBeNull();
}

/** Waits a moment in which the prompt would have shown, had it been due. */
async function expectNoPrompt(page: Page) {
  await page.waitForTimeout(750);
  await expect(dialog(page)).toHaveCount(0);
}

/** Out to the guide list and back: a new home screen of the same run. */
async function homeAgain(page: Page) {
  await home(page).getByRole('button', { name: 'Troubleshooters' }).click();
  await expect(shown(page.getByText('Diagnose your unit'))).toBeVisible();
  await button(page, 'Go home').click();
  await expect(home(page)).toBeVisible();
}

test('first start shows the loading screen, then home signed out, and asks to sign in once per run', async ({
  profile,
  keyScreens,
  request,
}) => {
  const { page, context } = profile;
  keyScreens.watch(page);
  await context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { __screensSeen?: string[] }).__screensSeen = seen;
    new MutationObserver(() => {
      for (const id of ['loading-screen', 'scene-home']) {
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.setViewportSize({ width: 412, height: 860 });

  await test.step('online first start', async () => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    expect(await screensSeen(page)).toEqual(['loading-screen', 'scene-home']);
    await expect(page.getByTestId('loading-screen')).toHaveCount(0);

    const prompt = dialog(page);
    await expect(prompt).toContainText(SIGN_IN_NOW);
    await expect(prompt).toContainText(SIGN_IN_MESSAGE);
    await expect(prompt.getByRole('button')).toHaveText(['Cancel', 'Login']);
    await keyScreens.take(page, 'sign-in-prompt');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toHaveCount(0);
    await expectSignedOutHome(page);
    await expect(home(page).getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    await expect(shown(page.getByText('Receive data'))).toHaveCount(0);
    await keyScreens.take(page, 'home-signed-out');
  });

  await test.step('a later home screen of the run does not ask again', async () => {
    await homeAgain(page);
    await expectNoPrompt(page);
    await expectSignedOutHome(page);
  });

  await test.step('offline start: home signed out, no prompt, "Offline" and the version in the footer', async () => {
    // The shell must be cached before the app can start without a network.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    await context.setOffline(true);
    await page.reload();
    await expect(home(page)).toBeVisible();
    expect(await screensSeen(page)).toEqual(['loading-screen', 'scene-home']);
    await expectNoPrompt(page);
    await expectSignedOutHome(page);
    const footer = shown(page.getByTestId('home-footer'));
    await expect(footer.getByRole('button')).toHaveCount(0);
    await expect(footer.getByTestId('home-offline')).toHaveText('Offline');
    await expect(footer).toHaveText(/^Offline\s*\S*\d+$/);
    await keyScreens.take(page, 'home-offline');
  });

  await test.step('online again: the next home screen asks, once', async () => {
    await context.setOffline(false);
    // The running home screen only shows the footer's sign-in; it starts nothing itself.
    await expect(home(page).getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    await expect(shown(page.getByTestId('home-offline'))).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await homeAgain(page);
    const prompt = dialog(page);
    await expect(prompt).toContainText(SIGN_IN_NOW);
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toHaveCount(0);
    await homeAgain(page);
    await expectNoPrompt(page);
  });

  await test.step('"Login" in the prompt opens the login screen', async () => {
    // A fresh run asks again; its "Login" leads to the sign-in form.
    await page.reload();
    await expect(home(page)).toBeVisible();
    const prompt = dialog(page);
    await expect(prompt).toContainText(SIGN_IN_NOW);
    await prompt.getByRole('button', { name: 'Login' }).click();
    await expect(shown(page.getByPlaceholder('Email'))).toBeVisible();
    await expect(shown(page.getByPlaceholder('Password'))).toHaveAttribute('type', 'password');
  });

  await test.step('the first sign-in brings the projects: "Unit Tests" lists them at once', async () => {
    // A slow answer: the home screen is back long before it, and shows that it is under way.
    await setFault(request, { endpoint: 'auth', mode: 'delay', delayMs: 2000, times: 1 });
    await signInOnLoginScreen(page, AMARA);
    const footer = shown(page.getByTestId('home-footer'));
    const signIn = footer.getByRole('button', { name: 'Sign in' });
    await expect(signIn.getByTestId('busy-spinner')).toBeVisible();
    await keyScreens.take(page, 'signing-in');
    await expect(footer.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await button(page, 'Unit Tests').click();
    await expect(shown(page.getByTestId('projects'))).toContainText(NORTHERN.project);
    await expect(shown(page.getByText(/no running projects/))).toHaveCount(0);
    await keyScreens.take(page, 'first-projects');
  });

  await test.step('"Receive data" tells what came in', async () => {
    await button(page, 'Go home').click();
    await answerAlert(page, 'Are you sure?', 'Go home');
    await button(page, 'Receive data').click();
    await expect(shown(page.getByText('Data received'))).toBeVisible();
    await expect(shown(page.getByText('Projects: 3, Troubleshooters: 2'))).toBeVisible();
  });
});
