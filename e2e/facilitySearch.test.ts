import type { Page } from '@playwright/test';

import { openApp, shown } from './drive';
import { declineSignInPrompt, expect, test } from './fixtures';

const COUNT = 2_000;
const name = (i: number) => `Facility ${String(i).padStart(4, '0')}`;

/** A project of many facilities in two regions, one district and ward per ten facilities. */
function bigProject() {
  return {
    ID: 901,
    Title: 'Many facilities',
    LocationLabel1: 'Region',
    LocationLabel2: 'District',
    LocationLabel3: 'Ward',
    LocationLabel4: 'Facility',
    HealthFacilities: Array.from({ length: COUNT }, (_, i) => ({
      ID: i + 1,
      Title: name(i),
      LocationField1: i % 2 === 0 ? 'Eastern' : 'Western',
      LocationField2: `District ${Math.floor(i / 10)}`,
      LocationField3: `Ward ${Math.floor(i / 10)}`,
      LocationField4: name(i),
    })),
    Orders: [],
    Forms: [],
    SwapUnits: [],
  };
}

interface SearchHook {
  store: { dispatch(a: object): void; getState(): { project: { projects: unknown[] } } };
  navigate(scene: string): void;
  api: Record<'rehydrateProjectData' | 'setSelectedProject', (...args: unknown[]) => object>;
}

async function openSearch(page: Page) {
  await openApp(page);
  await declineSignInPrompt(page);
  await page.evaluate((project) => {
    const k = (globalThis as { __kelvara?: SearchHook }).__kelvara!;
    k.store.dispatch(k.api.rehydrateProjectData([project]));
    k.store.dispatch(k.api.setSelectedProject(k.store.getState().project.projects[0]));
    k.navigate('locationSelect');
  }, bigProject());
  await expect(shown(page.getByText('Many facilities'))).toBeVisible();
}

const rows = (page: Page) => page.locator('[data-testid^="dropdown-4-result-"]');

test('the facility list draws only the rows in view, scrolls to the last facility and takes it', async ({
  page,
}) => {
  await openSearch(page);
  const field = shown(page.getByLabel('Facility', { exact: true }));
  await field.click();
  await expect(page.getByRole('button', { name: name(0), exact: true })).toBeVisible();
  expect(await rows(page).count()).toBeLessThan(30);

  const list = page.getByTestId('dropdown-4-results');
  // Set directly: the scroll view's element answers `scrollTo` with the native signature.
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  const last = page.getByRole('button', { name: name(COUNT - 1), exact: true });
  await expect(last).toBeVisible();
  expect(await rows(page).count()).toBeLessThan(30);
  await expect(page.getByRole('button', { name: name(0), exact: true })).toHaveCount(0);

  await last.click();
  await expect(field).toHaveValue(name(COUNT - 1));
  for (const [label, value] of [
    ['Region', 'Western'],
    ['District', 'District 199'],
    ['Ward', 'Ward 199'],
  ]) {
    await expect(shown(page.getByLabel(label!, { exact: true }))).toHaveValue(value!);
  }
  await expect(shown(page.getByTestId('location-continue'))).toHaveText('Ok');
});

test('typing narrows the list from its top and keeps the row of a facility that still fits', async ({
  page,
}) => {
  await openSearch(page);
  const field = shown(page.getByLabel('Facility', { exact: true }));
  await field.click();
  const list = page.getByTestId('dropdown-4-results');
  await list.evaluate((element) => (element.scrollTop = 40_000));
  await expect(rows(page).first()).not.toHaveAttribute('aria-label', name(0));

  await field.fill('facility 019');
  const first = page.getByTestId('dropdown-4-result-0');
  await expect(first).toHaveAttribute('aria-label', name(190));
  await expect(rows(page)).toHaveCount(10);
  // The element of a facility that still fits goes on drawing it, in its new place.
  const kept = await page.getByTestId('dropdown-4-result-1').elementHandle();
  expect(await kept!.getAttribute('aria-label')).toBe(name(191));
  await field.press('1');
  await expect(rows(page)).toHaveCount(1);
  await expect(first).toHaveAttribute('aria-label', name(191));
  expect(await first.evaluate((element, held) => element === held, kept)).toBe(true);
  await field.press('Backspace');
  await expect(rows(page)).toHaveCount(10);
  expect(await kept!.getAttribute('data-testid')).toBe('dropdown-4-result-1');
  expect(await kept!.evaluate((element) => element.isConnected)).toBe(true);
});
