/*
 * Drives the app by touch through its tabs, lists and detail screen, and compares what it shows
 * with lists read straight from the catalogue and with the requests the page sent. Grids are
 * compared by picture name without extension, in order, which holds whether a tile shows a
 * thumbnail or a copy. Movements are left to settle before positions are compared, since a reading
 * taken mid-slide proves nothing. The request log starts before the app is opened, so its counts
 * cover the whole test.
 */
import {
  atRest,
  expect,
  openApp,
  openTab,
  pagerAtRest,
  scrollListBy,
  scrollOffset,
  scrollToTop,
  swipe,
  test,
  pictureStem,
  tilePictures,
  wallpaperName,
} from '../support/fixtures';

/**
 * The bubble must be visible: boundingBox gives null otherwise, and reading x then throws.
 */
const bubbleX = async (page: import('@playwright/test').Page) => (await page.getByTestId('bubble').boundingBox())!.x;

test('tabs: a swipe and a tap move between them with the bubble following, without fetching again', async ({
  page,
  webOrigin,
  touch,
  listRequests,
}) => {
  await openApp(page, webOrigin);
  // Later positions are measured against this one, so the checks do not depend on where the bar
  // places its first tab.
  const start = await bubbleX(page);

  // Moves 300 px to the left in 12 steps of 25 px, at a constant height so that it reads as a
  // sideways drag.
  await swipe(touch, { x: 340, y: 500 }, { x: 40, y: 500 });
  await pagerAtRest(page, 'Category');
  await expect(page.getByTestId('category-banner').first()).toBeVisible();
  await expect.poll(() => bubbleX(page)).toBeGreaterThan(start + 150);

  await openTab(page, 'Latest');
  // Zero digits means within half a pixel of the start. It is polled because the bubble may settle
  // later than the pager.
  await expect.poll(() => bubbleX(page)).toBeCloseTo(start, 0);
  await expect(page.getByTestId('latest-grid')).toBeInViewport();

  await openTab(page, 'Category');
  await expect.poll(() => bubbleX(page)).toBeGreaterThan(start + 150);
  // Tapping the tab already in front must leave it there.
  await openTab(page, 'Category');
  await expect(page.getByTestId('category-banner').first()).toBeInViewport();

  // Entries hold the method and the path without the origin, and are matched whole, so ?top_latest
  // is not counted as ?latest. Each list is fetched once although its tab is shown more than once.
  expect(listRequests.filter((r) => r === 'GET /velmora/api.php?latest')).toHaveLength(1);
  expect(listRequests.filter((r) => r === 'GET /velmora/api.php')).toHaveLength(1);
});

test('a finger that comes down while a tapped tab slides in scrolls that tab, and leaves the other where it was', async ({
  page,
  webOrigin,
  touch,
}) => {
  // Both tabs built first, so that nothing but the slide runs while the finger comes down.
  await page.setViewportSize({ width: 390, height: 640 });
  await openApp(page, webOrigin);
  await openTab(page, 'Category');
  await openTab(page, 'Latest');
  const latestTile = page.getByTestId('latest-grid').getByTestId('thumbnail-tile').first();
  const banner = page.getByTestId('category-banner').first();
  // Runs inside the page, so it can use nothing from the test's scope. It turns true once the
  // Category page's left edge has come inside the window's right edge, and is tried on every
  // animation frame to catch the slide early.
  const slideBegun = () => document.querySelector('[data-testid="img-category"]')!.getBoundingClientRect().x < innerWidth;

  await page.getByRole('tab', { name: 'Category' }).tap();
  // The Category tab is partly on screen, the Latest tab most likely still under the finger.
  await page.waitForFunction(slideBegun, undefined, { polling: 'raf' });
  await swipe(touch, { x: 200, y: 500 }, { x: 200, y: 380 }, 10);
  await pagerAtRest(page, 'Category');
  // The finger travels 120 px, but the browser may keep back the first part of a drag to tell it
  // from a tap, so 50 px is asked for and not the full distance.
  expect(await atRest(() => scrollOffset(banner))).toBeGreaterThan(50);
  expect(await scrollOffset(latestTile)).toBe(0);
});

test('a category banner opens that category alone, a non-ASCII name included', async ({ page, webOrigin, catalogue }) => {
  await openApp(page, webOrigin);
  await openTab(page, 'Category');
  for (const name of ['Çiçekler', 'City Lights']) {
    // The locale is fixed so that the result does not depend on the machine: "Çiçekler" becomes
    // "ÇIÇEKLER", where Turkish rules would give a dotted "İ".
    await page.getByText(name.toLocaleUpperCase('en-US'), { exact: true }).tap();
    await expect(page.getByTestId('list-title')).toHaveText(`${name} Wallpapers`);
    const expected = (await catalogue.category(name)).map((record) => pictureStem(record.image));
    const grid = page.getByTestId('list-grid');
    // This check retries until the grid is filled; tilePictures reads only once, so it has to come
    // after.
    await expect(grid.getByTestId('thumbnail-tile')).toHaveCount(expected.length);
    expect(await tilePictures(grid)).toEqual(expected);
    await page.getByLabel('Back').tap();
    await expect(page.getByTestId('category-banner').first()).toBeVisible();
    // The bar still says which tab is in front.
    await expect(page.getByRole('tab', { name: 'Category' })).toHaveAttribute('aria-selected', 'true');
  }
});

test('"View All   " opens the popular wallpapers by views', async ({ page, webOrigin, catalogue }) => {
  await openApp(page, webOrigin);
  await page.getByText('View All   ', { exact: true }).tap();
  await expect(page.getByTestId('list-title')).toHaveText('Populer Wallpapers');
  const popular = await catalogue.list('populer');
  const grid = page.getByTestId('list-grid');
  await expect(grid.getByTestId('thumbnail-tile').first()).toHaveAccessibleName(wallpaperName(popular[0]));
  const shown = await tilePictures(grid);
  // The grid may have built only its first tiles, so they are compared with as many records from
  // the front of the list: 12 tiles with the first 12.
  expect(shown).toEqual(popular.slice(0, shown.length).map((record) => pictureStem(record.image)));
  // The counts are strings, and as text "99" would sort above "100", hence Number. The sort works
  // on a copy, as sorting in place would make both sides the same array order.
  expect(popular.map((record) => Number(record.showing))).toEqual(
    [...popular.map((record) => Number(record.showing))].sort((a, b) => b - a),
  );
});

test('Back returns to the page below as it was left', async ({ page, webOrigin, listRequests, touch }) => {
  await openApp(page, webOrigin);
  const firstTile = page.getByTestId('thumbnail-tile').first();
  const scrolled = () => scrollOffset(firstTile);
  // At rest before the tap: a tap on a moving list only stops it.
  const before = await scrollListBy(touch, firstTile, 400);

  // A tile on the screen, not one of those the list keeps built out of sight.
  const onScreen = await page
    .getByTestId('thumbnail-tile')
    .evaluateAll((tiles) =>
      tiles.map((tile) => tile.getBoundingClientRect()).find((box) => box.top > 80 && box.bottom < 760 && box.width > 0),
    );
  // Undefined when no tile lies wholly between 80 and 760 px from the top of the window.
  expect(onScreen).toBeDefined();
  // A touch at a point leaves the list where it is, while a locator's tap may scroll its element
  // into view and change the offset compared below.
  await page.touchscreen.tap(onScreen!.left + onScreen!.width / 2, onScreen!.top + onScreen!.height / 2);
  await expect(page.getByTestId('img-card')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('img-card')).toHaveCount(0);
  await expect.poll(scrolled).toBe(before);

  await scrollToTop(touch, firstTile);
  await page.getByText('View All   ', { exact: true }).tap();
  await expect(page.getByTestId('list-title')).toHaveText('Populer Wallpapers');
  // Two pages now lie above the tabs, the list and the wallpaper, and each goBack must take away
  // just one.
  await page.getByTestId('list-grid').getByTestId('thumbnail-tile').first().tap();
  await expect(page.getByTestId('img-card')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('list-title')).toHaveText('Populer Wallpapers');
  await page.goBack();
  await expect(page.getByTestId('latest-grid')).toBeVisible();
  // Still one request after two returns to the tab: going back shows the page that was kept,
  // without loading its list again.
  expect(listRequests.filter((r) => r === 'GET /velmora/api.php?latest')).toHaveLength(1);
});
