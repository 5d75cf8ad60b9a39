import type { Page } from '@playwright/test';

import { declineSignInPrompt, expect, test } from './fixtures';

/** The glyphs on screen: the font family each is drawn in, its character, and its drawn width. */
function glyphsOnScreen(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="glyph-"]')).map((el) => ({
      id: el.dataset.testid ?? '',
      family: getComputedStyle(el).fontFamily,
      char: el.textContent ?? '',
      width: el.getBoundingClientRect().width,
    })),
  );
}

/** The families of the faces the page has loaded. */
function loadedFaces(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const families: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') families.push(face.family.replace(/^["']|["']$/g, ''));
    });
    return families;
  });
}

test('the home screen draws its texts and glyphs in the app fonts', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto('/');
  await expect(page.getByTestId('scene-home')).toBeVisible();
  // Online with nobody signed in, the first home screen of the run asks once.
  await declineSignInPrompt(page);

  const home = page.getByTestId('scene-home');
  await expect(home.getByRole('button', { name: 'Troubleshooters' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Manuals' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByTestId('home-version')).toHaveText(/\d+$/);
  await expect(page.getByRole('button', { name: 'Go home' })).toBeVisible();
  await expect(page).toHaveTitle('Kelvara Service');

  const faces = await loadedFaces(page);
  for (const family of ['OpenSans-Regular', 'OpenSans-SemiBold', 'FontAwesome']) {
    expect(faces, `${family} loaded`).toContain(family);
  }

  const glyphs = await glyphsOnScreen(page);
  // Home and sign-in in the bar; bolt and question-circle-o; unlock-alt in the footer.
  expect(glyphs.map((glyph) => glyph.id).sort()).toEqual(
    [
      'glyph-general-bolt',
      'glyph-general-home',
      'glyph-general-question-circle-o',
      'glyph-general-unlock-alt',
      'glyph-general-unlock-alt',
    ].sort(),
  );
  for (const glyph of glyphs) {
    expect(glyph.family, glyph.id).toContain('FontAwesome');
    // A misspelt name draws "?"; a glyph whose font is missing draws nothing or a box.
    expect(glyph.char, glyph.id).not.toBe('?');
    expect(glyph.width, glyph.id).toBeGreaterThan(0);
    const drawn = await page.evaluate(
      ({ char }) => document.fonts.check('20px FontAwesome', char),
      glyph,
    );
    expect(drawn, glyph.id).toBe(true);
  }

  const texts = await page.evaluate(() =>
    ['Troubleshooters', 'Sign in'].map((label) => {
      const el = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="scene-home"] *'),
      ).find((e) => e.childElementCount === 0 && e.textContent === label);
      return el ? getComputedStyle(el).fontFamily : 'missing';
    }),
  );
  expect(texts[0]).toContain('OpenSans-SemiBold');
  expect(texts[1]).toContain('OpenSans-Regular');

  await page.screenshot({ path: testInfo.outputPath('home-signed-out.png'), fullPage: true });
});
