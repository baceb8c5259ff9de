/*
 * Checks the home screen's carousel in a real browser: picture and count strip sizes at two window
 * sizes, the focus ring under a keyboard, and the layout when the featured list is empty. The
 * helpers run inside the page and hand back plain data, so the assertions stay in the test process
 * and a failure prints measured values or names. The layout tests wait for a first item before
 * measuring, while the empty-list test replaces the server's answer before the app is opened.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from '../support/fixtures';

/** Each carousel item on screen: its picture's drawn box and its count strip's, the picture drawn or not. */
const items = (page: Page) =>
  page.getByTestId('slider-item').evaluateAll((nodes) =>
    nodes
      .map((node) => {
        // The button lies over the picture; the picture and its strip are beside it.
        const item = node.parentElement!;
        // Position and width come from the button itself, so the strip is compared with the area a
        // user can press.
        const box = node.getBoundingClientRect();
        const image = item.querySelector('img');
        const strip = item.querySelector('[aria-hidden="true"]');
        return {
          x: box.x,
          width: box.width,
          right: box.right,
          drawn: image !== null && image.complete && image.naturalWidth > 0,
          strip: strip === null ? null : { x: strip.getBoundingClientRect().x, width: strip.getBoundingClientRect().width },
        };
      })
      .filter((item) => item.width > 0 && item.right > 0 && item.x < innerWidth),
  );

/** Every element the keyboard can reach that a screen reader is told to skip: none may be. */
const focusableButHidden = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"] *, [aria-hidden="true"]')]
      .filter((element) => element.tabIndex >= 0 && !element.closest('[inert]'))
      .map((element) => element.getAttribute('aria-label') ?? element.tagName),
  );

// The sizes also decide the kind of device: 390 is under 1000, so that run has touch and mobile
// behaviour, while 1920 runs as a plain desktop window.
for (const [label, size] of [
  ['at phone size', { width: 390, height: 844 }],
  ['on a desktop', { width: 1920, height: 1080 }],
] as const) {
  test.describe(label, () => {
    test.use({ viewport: size, hasTouch: size.width < 1000, isMobile: size.width < 1000 });

    test('each item shows its picture whole with the count strip exactly as wide, and nothing hidden takes the keyboard', async ({
      page,
      webOrigin,
    }) => {
      await openApp(page, webOrigin);
      // An item has to be there first: every() is true of an empty list, so the poll below could
      // otherwise pass before the carousel is drawn.
      await expect(page.getByTestId('slider-item').first()).toBeVisible();
      await expect.poll(async () => (await items(page)).every((item) => item.drawn)).toBe(true);
      for (const item of await items(page)) {
        expect(item.strip, 'every item has its count strip').not.toBeNull();
        // With 0 digits the two may differ by less than half a pixel: 100.4 against 100 passes,
        // 100.6 does not.
        expect(item.strip!.x).toBeCloseTo(item.x, 0);
        expect(item.strip!.width).toBeCloseTo(item.width, 0);
      }
      expect(await focusableButHidden(page)).toEqual([]);
    });
  });
}

test.describe('with a keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('a carousel item the keyboard is on shows its whole ring, inside what the carousel shows', async ({ page, webOrigin }) => {
    await openApp(page, webOrigin);
    await expect(page.getByTestId('slider-item').first()).toBeVisible();
    // Ten presses at most. If none lands on an item the loop simply ends, and the id in the final
    // comparison fails the test.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'slider-item')) break;
    }
    const ring = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      // How far past its box the ring reaches: the outline beyond its offset, and a shadow's spread round it.
      const shadow = style.boxShadow.includes('inset')
        ? []
        : [...style.boxShadow.matchAll(/(-?[\d.]+)px/g)].map((match) => Number(match[1]));
      // The computed shadow lists x, y, blur and spread, so index 3 is the spread. An outline 2px
      // wide at an offset of 2px with no shadow reaches 4; a negative offset cannot bring the
      // reach below 0.
      const reach = Math.max(0, parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth), shadow[3] ?? 0);
      const box = element.getBoundingClientRect();
      const ringBox = { left: box.left - reach, top: box.top - reach, right: box.right + reach, bottom: box.bottom + reach };
      // Every ancestor that cuts what overflows it must leave the ring whole.
      const cutBy: string[] = [];
      // The walk goes up to the root because a clipping box far above the item can cut the ring
      // just as its parent can.
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const cut = getComputedStyle(node);
        if (cut.overflowX === 'visible' && cut.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        if (ringBox.left < clip.left || ringBox.top < clip.top || ringBox.right > clip.right || ringBox.bottom > clip.bottom)
          cutBy.push(node.getAttribute('data-testid') ?? node.className);
      }
      // Names of the cutting ancestors are returned rather than a yes or no, so that a failure
      // says which one to look at.
      return {
        id: element.getAttribute('data-testid'),
        drawn: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        cutBy,
      };
    });
    expect(ring).toEqual({ id: 'slider-item', drawn: true, cutBy: [] });
  });
});

test('an empty featured list leaves no empty band: the newest wallpapers follow the popular heading', async ({ page, webOrigin }) => {
  // The route is set before the app opens, so that a request made during loading already gets the
  // empty list.
  await page.route('**/velmora/api.php?top_latest', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ KorvaneWallpaper: [] }) }),
  );
  await openApp(page, webOrigin);
  const popular = (await page.getByRole('heading', { name: 'Populer Wallpapers' }).boundingBox())!;
  const latest = (await page.getByRole('heading', { name: 'Latest Wallpapers' }).boundingBox())!;
  // Measured from the bottom of one heading to the top of the next: with the first at y 300 and 30
  // high, the second has to start above 370.
  expect(latest.y - (popular.y + popular.height)).toBeLessThan(40);
  await expect(page.getByTestId('slider-item')).toHaveCount(0);
});
