import {
  AMARA,
  answerAlert,
  button,
  chooseFacility,
  chooseForm,
  enterSerial,
  home,
  NORTHERN,
  shown,
  signInOnLoginScreen,
  startUnitTest,
} from './drive';
import { expect, test } from './fixtures';
import { expectAllInView, expectFitted } from './layout';

// Width, height, and whether everything that matters must show without scrolling: a phone on its
// side may scroll.
const SIZES: [number, number, boolean][] = [
  [412, 860, true],
  [860, 412, false],
  [800, 1280, true],
  [1280, 800, true],
  [1920, 1080, true],
];

/** No wider than a readable column, and centred in the window. */
const READABLE_WIDTH = 900;

for (const [width, height, allInView] of SIZES) {
  test(`at ${width} × ${height} the screens fit their window`, async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 2.7724, longitude: 32.2881, accuracy: 12 });
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await answerAlert(page, 'Sign in now?', 'Login');

    const email = shown(page.getByPlaceholder('Email'));
    await expect(email).toBeVisible();
    await expectFitted(page);
    if (allInView) {
      await expectAllInView(
        email,
        shown(page.getByPlaceholder('Password')),
        button(page, 'Sign In'),
      );
    }

    await signInOnLoginScreen(page, AMARA);
    await button(page, 'Receive data').click();
    const actions = ['Unit Tests', 'Troubleshooters', 'Manuals', 'Contact'].map((name) =>
      button(page, name),
    );
    await expect(actions[0]!).toBeVisible();
    await expectFitted(page);
    if (allInView) await expectAllInView(...actions);
    const column = (await shown(page.getByTestId('frame-content')).boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(Math.min(width, READABLE_WIDTH));
    expect(column.x * 2 + column.width).toBeCloseTo(width, 0);

    await startUnitTest(page, NORTHERN.project);
    await chooseFacility(page, NORTHERN.facility);
    await enterSerial(page, NORTHERN.serial);
    // The replacement unit's notice: its texts on the theme's scale, clear of the bar.
    const notice = shown(page.getByTestId('notice'));
    await expect(notice).toContainText('Replacement unit');
    // Whole in the window once it has slid in.
    await expect(notice).toBeInViewport({ ratio: 1 });
    const scale = 0.002 * Math.min(width, height, 600);
    const sizes = await notice
      .locator('div[dir]')
      .evaluateAll((texts) => texts.map((t) => parseFloat(getComputedStyle(t).fontSize)));
    expect(sizes).toEqual([22, 20].map((size) => expect.closeTo(size * scale, 0)));
    const [noticeBox, bar] = await Promise.all(
      [notice, shown(page.getByTestId('frame-bar'))].map(async (l) => (await l.boundingBox())!),
    );
    expect(noticeBox.y).toBeGreaterThan(bar.y + bar.height);
    await chooseForm(page, 'Installation check (AC)');
    const group = shown(page.getByTestId('form-group'));
    await expectFitted(page);
    if (allInView) {
      await expectAllInView(
        group.getByRole('heading', { name: 'Site' }),
        group.getByTestId('field-0'),
      );
    }
  });
}
