import type { Page, Route } from '@playwright/test';

import { expect, openApp, openTab, pictureStem, test, tileOf } from '../support/fixtures';

// The service worker fetches the tiles' copies itself, past the page's network and its routes: these journeys go without it.
test.use({ serviceWorkers: 'block' });

/** Chromium's "Fast 3G": 1.44 Mbit/s down, 675 kbit/s up, 562.5 ms of latency. */
const fast3g = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

/** The pictures' requests the page made, by path. */
function picturesFetched(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/velmora/upload/') && !path.startsWith('/velmora/upload/category/')) fetched.push(path);
  });
  return fetched;
}

/** Holds back the answers to the copies' requests while holding, so that what shows before them can be seen. */
async function copiesHeld(page: Page): Promise<{ hold(): void; release(): Promise<void>; held(): number }> {
  const waiting: Route[] = [];
  let holding = false;
  await page.route('**/velmora/upload/renditions/**', (route) => (holding ? void waiting.push(route) : route.continue()));
  return {
    hold: () => void (holding = true),
    held: () => waiting.length,
    async release() {
      holding = false;
      await Promise.all(waiting.splice(0).map((route) => route.continue()));
    },
  };
}

/** Whether the picture in a box has loaded: an <img> that is not a placeholder's data address, decoded. */
const pictureShown = (page: Page, box: string) =>
  page
    .locator(box)
    .locator('img:not([src^="data:"])')
    .evaluateAll((images) => images.some((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0));

test('on a slow network each tile and the detail screen show their placeholders at once, then the copy that fits the window', async ({
  page,
  webOrigin,
  catalogue,
  touch,
}) => {
  const fetched = picturesFetched(page);
  await openApp(page, webOrigin);
  const name = 'Ocean';
  const records = await catalogue.category(name);
  const first = records[0];

  await touch.send('Network.enable');
  await touch.send('Network.emulateNetworkConditions', fast3g);
  const copies = await copiesHeld(page);
  copies.hold();
  fetched.length = 0;
  await openTab(page, 'Category');
  await page.getByText(name.toLocaleUpperCase('en-US'), { exact: true }).tap();

  // The list has come, the tiles' copies not: each tile shows its placeholder, drawn from its record.
  const grid = page.getByTestId('list-grid');
  const placeholders = grid.getByTestId('thumbnail-tile').locator('img[src^="data:image/png"]');
  await expect(placeholders).toHaveCount(records.length, { timeout: 30_000 });
  await expect(placeholders.first()).toBeVisible();
  await expect.poll(() => copies.held(), { message: 'the tiles asked for their copies' }).toBeGreaterThan(0);
  expect(await pictureShown(page, '[data-testid="list-grid"]')).toBe(false);
  await page.screenshot({ path: 'test-results/renditions-placeholders.png' });

  // A 390-wide window at one pixel a point: tiles of 118 x 246 take the copy made for tiles at 1x, in WebP, and nothing larger.
  await copies.release();
  await expect.poll(() => pictureShown(page, '[data-testid="list-grid"]'), { timeout: 30_000 }).toBe(true);
  const tile = tileOf(grid, first);
  await expect(tile).toBeVisible();
  const tilePictures = fetched.filter((path) => path.startsWith('/velmora/upload/renditions/'));
  expect(tilePictures).toContain(`/velmora/upload/renditions/${pictureStem(first.image)}-t1.webp`);
  expect(
    tilePictures.every((path) => /-t1\.webp$/.test(path)),
    tilePictures.join('\n'),
  ).toBe(true);
  expect(fetched.filter((path) => path.startsWith('/velmora/upload/thumbs/'))).toEqual([]);
  await page.screenshot({ path: 'test-results/renditions-tiles.png' });

  // The detail screen: the placeholder in its box at once, then the copy that fills 362 x 796 points of a 1080 x 1920 picture.
  copies.hold();
  fetched.length = 0;
  await tile.tap();
  const box = page.getByTestId('picture-box');
  await expect(box.locator('img[src^="data:image/png"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('full-image-loading')).toBeVisible();
  expect(await pictureShown(page, '[data-testid="picture-box"]')).toBe(false);
  await page.screenshot({ path: 'test-results/renditions-detail-placeholder.png' });
  await copies.release();
  await expect.poll(() => pictureShown(page, '[data-testid="picture-box"]'), { timeout: 30_000 }).toBe(true);
  await expect(page.getByTestId('full-image-loading')).toHaveCount(0);
  expect(fetched).toContain(`/velmora/upload/renditions/${pictureStem(first.image)}-t3.webp`);
  // Neither the full picture nor a copy for a larger screen.
  expect(fetched.filter((path) => path === `/velmora/upload/${first.image}` || /-s\d+\.webp$/.test(path))).toEqual([]);
  await page.screenshot({ path: 'test-results/renditions-detail.png' });
});
