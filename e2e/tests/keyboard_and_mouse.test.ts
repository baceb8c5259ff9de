/*
 * Checks that a desktop user can work the app without touch: switching tabs by arrow key and
 * wheel, walking with Tab, opening and leaving screens, and zooming the detail picture. The
 * helpers read focus and zoom from the page as drawn, so the tests see what a user would. Focus,
 * tab and zoom carry over from step to step within a test, so the order of the key presses
 * matters.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, pagerAtRest, test } from '../support/fixtures';

test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

/**
 * Returns the assertion's promise, so a caller has to await it for the check to count.
 */
const selected = (page: Page, name: 'Latest' | 'Category') =>
  expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');

/** What the keyboard is on: its test id (or its own, or its nearest ancestor's), its name, and whether a ring is drawn round it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Nothing focused is reported as null, which tabTo treats as one more press to make.
    if (element === null || element === document.body) return null;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return {
      testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      onScreen: box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight,
      page:
        element.closest('[data-testid="img-latest"]') !== null
          ? 'latest'
          : element.closest('[data-testid="img-category"]')
            ? 'category'
            : 'other',
    };
  });

/** Presses Tab until the keyboard reaches an element with this test id; fails after `most` presses. */
async function tabTo(page: Page, testId: string, most = 40) {
  // Starts from wherever the focus is and presses before it looks, so being on a matching element
  // already does not end the search: the next match is returned.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now?.testId === testId) return now;
  }
  // Throws instead of returning nothing, so callers can compare the result without checking for
  // null.
  throw new Error(`Tab never reached ${testId}`);
}

/** The zoom of the detail picture, as drawn. */
const scale = (page: Page) =>
  page.getByTestId('zoomable-content').evaluate((node) => {
    // An element without a transform reports the word none, which means a zoom of 1; otherwise a
    // is the horizontal scale of the matrix.
    const matrix = getComputedStyle(node).transform;
    return matrix === 'none' ? 1 : new DOMMatrixReadOnly(matrix).a;
  });

test('the arrow keys and a sideways wheel or Shift with the wheel switch tabs', async ({ page, webOrigin }) => {
  await openApp(page, webOrigin);
  await page.keyboard.press('ArrowRight');
  await pagerAtRest(page, 'Category');
  await expect(page.getByTestId('category-banner').first()).toBeInViewport();
  // Already on the last tab, so this press leads nowhere; a single ArrowLeft then being enough to
  // reach Latest shows that it was not carried over.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await pagerAtRest(page, 'Latest');
  await expect(page.getByTestId('latest-grid')).toBeInViewport();

  // Wheel events go to what lies under the pointer, so the mouse is first moved onto the page.
  await page.mouse.move(640, 500);
  await page.mouse.wheel(120, 0);
  await pagerAtRest(page, 'Category');
  await expect(page.getByTestId('category-banner').first()).toBeInViewport();
  await page.mouse.wheel(-120, 0);
  await pagerAtRest(page, 'Latest');
  await page.keyboard.down('Shift');
  await page.mouse.wheel(0, 120);
  // Shift is let go before the plain wheel below, which would otherwise count as another sideways
  // turn.
  await page.keyboard.up('Shift');
  await pagerAtRest(page, 'Category');
  // A plain wheel scrolls the list and leaves the tab alone.
  await page.mouse.wheel(0, 300);
  await selected(page, 'Category');
});

test('Tab walks the page in front with a ring round what it is on; Enter and Space open it; Escape and Backspace come back', async ({
  page,
  webOrigin,
}) => {
  await openApp(page, webOrigin);
  await page.keyboard.press('Tab');
  // The first two stops are pinned in order: the search button, then the link of the Latest page.
  // Fields left out of the object are not compared.
  expect(await focused(page)).toMatchObject({ name: 'Search wallpapers', ring: true, onScreen: true });
  await page.keyboard.press('Tab');
  const first = await focused(page);
  // The spaces at the end belong to the name as the page gives it; the comparison is exact, so
  // trimming them here would fail.
  expect(first).toMatchObject({ name: 'View All   ', ring: true, onScreen: true, page: 'latest' });
  const tile = await tabTo(page, 'thumbnail-tile');
  expect(tile).toMatchObject({ ring: true, onScreen: true, page: 'latest' });

  await page.keyboard.press('Enter');
  await expect(page.getByTestId('img-card')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('img-card')).toHaveCount(0);
  await expect(page.getByTestId('latest-grid')).toBeVisible();

  // The Category tab: Tab stays on its page, never in the Latest tab beside it.
  await page.keyboard.press('ArrowRight');
  await pagerAtRest(page, 'Category');
  // A click gives Tab a new starting point, as browsers go on from the place last clicked; the
  // walk to the banner then does not depend on where the focus was left.
  await page.locator('body').click({ position: { x: 12, y: 20 } });
  const banner = await tabTo(page, 'category-banner');
  expect(banner).toMatchObject({ ring: true, onScreen: true, page: 'category' });
  await page.keyboard.press(' ');
  await expect(page.getByTestId('list-title')).toBeVisible();
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('list-title')).toHaveCount(0);
  await expect(page.getByTestId('category-banner').first()).toBeInViewport();

  // The list is opened a second time because Backspace has already closed it, and Escape has to be
  // tried on its own.
  await page.getByTestId('category-banner').first().click();
  await expect(page.getByTestId('list-title')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('list-title')).toHaveCount(0);
  await selected(page, 'Category');
});

test('the detail picture zooms with + and −, Ctrl+wheel and a double click, and 0 puts it back; the page itself never zooms', async ({
  page,
  webOrigin,
}) => {
  await openApp(page, webOrigin);
  await page.getByTestId('latest-grid').getByTestId('thumbnail-tile').first().click();
  const picture = page.getByTestId('picture-box');
  await expect(picture).toBeVisible();
  await expect.poll(() => scale(page)).toBe(1);

  await page.keyboard.press('+');
  await expect.poll(() => scale(page)).toBeCloseTo(1.25, 2);
  // The zoom is put back between the steps so that each is measured from 1: plus gives 1.25, and
  // minus gives 0.8, which is 1 / 1.25.
  await page.keyboard.press('0');
  await expect.poll(() => scale(page)).toBe(1);
  await page.keyboard.press('-');
  await expect.poll(() => scale(page)).toBeCloseTo(0.8, 2);
  await page.keyboard.press('0');
  await expect.poll(() => scale(page)).toBe(1);

  const box = (await picture.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -200);
  // Ctrl has to be up before 0 is pressed below, or the page would get Ctrl+0, the browser's own
  // shortcut for its page zoom.
  await page.keyboard.up('Control');
  // Only a lower bound: the test asks that the wheel clearly enlarges the picture, not by what
  // exact amount.
  await expect.poll(() => scale(page)).toBeGreaterThan(1.3);
  // The visual viewport's scale is the zoom of the page as a whole; at 1, the wheel enlarged the
  // picture alone.
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  await page.keyboard.press('0');
  await expect.poll(() => scale(page)).toBe(1);

  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
  // The zoom of 2 has to be reached before the second double click, which is there to show that
  // the same gesture leads back to 1.
  await expect.poll(() => scale(page)).toBeCloseTo(2, 2);
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
  await expect.poll(() => scale(page)).toBe(1);
});
