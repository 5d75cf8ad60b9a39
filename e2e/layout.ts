import { expect, type Locator, type Page } from '@playwright/test';

import { shown } from './drive';

/** The most of the window's height the navigation bar may take. */
export const BAR_SHARE = 0.12;

/**
 * Texts that are cut: clipped by their own box, reaching past the window's sides, or spilling out
 * of the button they label. Each as "text: why".
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!ownText) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      const clips = [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(`${text}: clipped`);
      }
      if (box.left < -1 || box.right > window.innerWidth + 1) found.push(`${text}: off the window`);
      const button = el.closest('[role="button"]');
      if (button && !inside(box, button.getBoundingClientRect())) {
        found.push(`${text}: out of its button`);
      }
    }
    return found;
  });
}

/** The bar takes at most its share of the window's height, and no text on screen is cut. */
export async function expectFitted(page: Page) {
  const window = page.viewportSize()!;
  const bar = (await shown(page.getByTestId('frame-bar')).boundingBox())!;
  expect(bar.height, 'the bar').toBeLessThanOrEqual(BAR_SHARE * window.height);
  expect(bar.width, 'the bar spans the window').toBeCloseTo(window.width, 0);
  expect(await cutTexts(page)).toEqual([]);
}

/** Each of them whole in the window as it is, without scrolling. */
export async function expectAllInView(...locators: Locator[]) {
  for (const locator of locators) await expect(locator).toBeInViewport({ ratio: 1 });
}
