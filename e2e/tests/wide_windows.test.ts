/*
 * Measures where tiles, banners, tab items and the detail picture land in a 1280 × 800 window and
 * in a 390 × 844 one, and compares them with fixed sizes. The grid checks read boxes from the
 * page, keep the topmost row and compare it from left to right. Waits come before measurements
 * that follow a move, because a box is a snapshot that does not follow later layout. The wide
 * tests click, as touch is off there, while the phone test taps.
 */
import { type Locator, type Page } from '@playwright/test';

import { type Box, expect, openApp, test } from '../support/fixtures';

/**
 * Reads what is in the page at that moment without waiting for tiles to appear. Undrawn nodes are
 * dropped: their zero boxes would otherwise pull the top of the first row to 0.
 */
const boxes = (tiles: Locator) =>
  tiles.evaluateAll((nodes) =>
    nodes
      .map((node) => node.getBoundingClientRect())
      .filter((box) => box.width > 0)
      .map(({ x, y, width, height }) => ({ x, y, width, height })),
  );

/** The tiles of the first row on screen, left to right. */
async function firstRow(tiles: Locator): Promise<Box[]> {
  const all = await boxes(tiles);
  // With no tiles this is Infinity and the row comes back empty, so a length check fails rather
  // than this helper.
  const top = Math.min(...all.map((box) => box.y));
  return all.filter((box) => Math.abs(box.y - top) < 1).sort((a, b) => a.x - b.x);
}

const bar = async (page: Page) => ({
  latest: (await page.getByRole('tab', { name: 'Latest' }).boundingBox())!,
  category: (await page.getByRole('tab', { name: 'Category' }).boundingBox())!,
});

test.describe('a desktop window, 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('the lists use the width: more columns of tiles no larger than a phone’s, banners side by side, the bar’s items together', async ({
    page,
    webOrigin,
  }) => {
    await openApp(page, webOrigin);
    const row = await firstRow(page.getByTestId('latest-grid').getByTestId('thumbnail-tile'));
    // Seven tiles of 172 and six gaps of 10 make 1264, which with 8 at each side is the full 1280.
    expect(row).toHaveLength(7);
    for (const tile of row) {
      expect(tile.width).toBeCloseTo(172, 0);
      expect(tile.height).toBeCloseTo(354, 0);
    }
    expect(row[1].x - (row[0].x + row[0].width)).toBeCloseTo(10, 0);
    expect(row[0].x).toBeCloseTo(8, 0);

    const items = await bar(page);
    // The midpoint of the two items together; a precision of -1 allows 5 pixels either way.
    expect((items.latest.x + items.category.x + items.category.width) / 2).toBeCloseTo(640, -1);
    expect(items.category.x + items.category.width - items.latest.x).toBeLessThanOrEqual(520);

    await page.getByRole('tab', { name: 'Category' }).click();
    await expect(page.getByTestId('category-banner').first()).toBeInViewport();
    const banners = await firstRow(page.getByTestId('category-banner'));
    expect(banners).toHaveLength(3);
    for (const banner of banners) {
      expect(banner.width).toBeLessThanOrEqual(560);
      // The same rule gives the phone's banner: 0.3 × 380 - 2.8 = 111.2.
      expect(banner.height).toBeCloseTo(0.3 * banner.width - 2.8, 0);
    }
  });

  test('the detail picture shows whole at the window’s full height, in its own shape beside the card, and fills the window at a click', async ({
    page,
    webOrigin,
    catalogue,
  }) => {
    await openApp(page, webOrigin);
    const [newest] = await catalogue.list('latest');
    const [w, h] = newest.wxh.split('x').map(Number);
    await page.getByTestId('latest-grid').getByTestId('thumbnail-tile').first().click();
    const box = page.getByTestId('picture-box');
    await expect(box).toBeVisible();
    const card = page.getByTestId('card-content');
    await expect(card).toBeVisible();

    const fitted = (await box.boundingBox())!;
    // The height runs from 48 to 776, so a 1080x1920 picture would be 728 high and about 409.5
    // wide.
    expect(fitted.width / fitted.height).toBeCloseTo(w / h, 2);
    expect(fitted.y).toBeCloseTo(48, 0);
    expect(fitted.y + fitted.height).toBeCloseTo(800 - 24, 0);
    const cardBox = (await card.boundingBox())!;
    expect(fitted.x + fitted.width).toBeLessThanOrEqual(cardBox.x);
    expect(cardBox.x + cardBox.width).toBeCloseTo(1280 - 14, 0);

    await page.getByRole('button', { name: 'Fill the screen with the picture' }).click();
    // Filling leaves 14 at each side, hence 1252. Polling lets the box finish changing size.
    await expect.poll(async () => (await box.boundingBox())!.width).toBeCloseTo(1280 - 28, 0);
    await page.getByRole('button', { name: 'Show the whole picture' }).click();
    await expect.poll(async () => (await box.boundingBox())!.width).toBeCloseTo(fitted.width, 0);
  });
});

// Sets no viewport here, so these numbers depend on the default one being 390 × 844.
test.describe('a phone, 390 × 844', () => {
  test('keeps the phone’s sizes: three tiles of 118 × 246 a row, banners of 380 × 111.2, the picture box filling the screen', async ({
    page,
    webOrigin,
  }) => {
    await openApp(page, webOrigin);
    const row = await firstRow(page.getByTestId('latest-grid').getByTestId('thumbnail-tile'));
    expect(row.map((tile) => [Math.round(tile.x), tile.width, tile.height])).toEqual([
      [8, 118, 246],
      [136, 118, 246],
      [264, 118, 246],
    ]);
    const items = await bar(page);
    expect(items.category.x + items.category.width - items.latest.x).toBeGreaterThan(340);

    await page.getByRole('tab', { name: 'Category' }).tap();
    const banner = page.getByTestId('category-banner').first();
    // The pager at rest on the tab.
    await expect.poll(async () => (await banner.boundingBox())!.x).toBe(5);
    const size = (await banner.boundingBox())!;
    expect(size.width).toBe(380);
    expect(size.height).toBeCloseTo(111.2, 1);

    await page.getByRole('tab', { name: 'Latest' }).tap();
    await page.getByTestId('latest-grid').getByTestId('thumbnail-tile').first().tap();
    const picture = page.getByTestId('picture-box');
    await expect(picture).toBeVisible();
    // 362 is 390 less 14 at each side, and 48 + 796 reaches the window's bottom edge at 844.
    expect(await picture.boundingBox()).toEqual({ x: 14, y: 48, width: 362, height: 796 });
    await expect(page.getByRole('button', { name: 'Show the whole picture' })).toHaveCount(0);
  });
});
