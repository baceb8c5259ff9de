/*
 * Checks how the app moves between its screens and what survives the move: the thumbnail's flight,
 * scroll positions, reloads, direct addresses, the tab bubble and the pull to refresh. The tests
 * measure a starting state first, make one move, then compare with that measurement instead of
 * fixed numbers. Two of them also count the requests for the latest list, so that a screen which
 * looks right but fetches too often fails.
 */
import {
  expect,
  openApp,
  openTab,
  pagerAtRest,
  recordFlight,
  sameBox,
  scrollListBy,
  scrollOffset,
  scrollToTop,
  swipe,
  test,
  tileOf,
} from '../support/fixtures';

test('the tapped thumbnail flies from its tile to the picture box, and back on Back', async ({ page, webOrigin }) => {
  await openApp(page, webOrigin);
  const tile = page.getByTestId('latest-grid').getByTestId('thumbnail-tile').nth(1);
  await expect(tile).toBeInViewport();
  // Measured before the tap, while the tile is at rest; it is both the start of the flight in and
  // the end of the flight back.
  const from = await tile.boundingBox();
  // Not awaited yet: the recording has to be under way before the tap, or the first frames on the
  // tile would be missed.
  const flightIn = recordFlight(page);
  await tile.tap();
  const framesIn = await flightIn;
  const box = await page.getByTestId('picture-box').boundingBox();
  expect(sameBox(framesIn[0], from), `the flight starts on the tile: ${JSON.stringify([framesIn[0], from])}`).toBe(true);
  expect(sameBox(framesIn.at(-1), box), `the flight ends on the picture box: ${JSON.stringify([framesIn.at(-1), box])}`).toBe(true);
  // At least four frames, so a picture that jumps from tile to box does not pass as a flight.
  expect(framesIn.length).toBeGreaterThan(3);

  const flightBack = recordFlight(page);
  await page.getByTestId('detail-back').tap();
  const framesBack = await flightBack;
  expect(sameBox(framesBack[0], box)).toBe(true);
  expect(sameBox(framesBack.at(-1), from), `the flight back ends on the tile: ${JSON.stringify([framesBack.at(-1), from])}`).toBe(true);
  await expect(page.getByTestId('img-card')).toHaveCount(0);
  await expect(tile).toBeInViewport();
});

test('every kept page keeps its place across a list page: the Category tab and the Latest tab behind it', async ({
  page,
  webOrigin,
  touch,
}) => {
  // A small phone's window, which the categories overfill by more than the drag.
  await page.setViewportSize({ width: 390, height: 640 });
  await openApp(page, webOrigin);
  const latestTile = page.getByTestId('latest-grid').getByTestId('thumbnail-tile').first();
  // Keeps the offset the list really reached instead of assuming 300, because the return is
  // compared for exact equality.
  const latestAt = await scrollListBy(touch, latestTile, 300);

  await openTab(page, 'Category');
  const banner = page.getByTestId('category-banner').first();
  const categoryAt = await scrollListBy(touch, banner, 120);

  const target = page.getByTestId('category-banner').nth(2);
  // Playwright scrolls a target into view before tapping it. A banner outside the window would
  // therefore move the list and spoil the offset just kept.
  await expect(target).toBeInViewport();
  await target.tap();
  await expect(page.getByTestId('list-title')).toBeVisible();
  await page.getByLabel('Back').tap();
  await expect(page.getByTestId('list-title')).toHaveCount(0);
  await expect.poll(() => scrollOffset(banner)).toBe(categoryAt);

  await openTab(page, 'Latest');
  // The Latest list was scrolled before the category was opened, so this shows that a tab not in
  // front keeps its place too.
  await expect.poll(() => scrollOffset(latestTile)).toBe(latestAt);

  // The popular list, opened from the Latest tab, leaves it as it was too.
  await scrollToTop(touch, latestTile);
  await page.getByText('View All   ', { exact: true }).tap();
  await expect(page.getByTestId('list-title')).toHaveText('Populer Wallpapers');
  await page.getByLabel('Back').tap();
  await expect(page.getByTestId('latest-grid')).toBeVisible();
  await expect(page.getByText('View All   ', { exact: true })).toBeInViewport();
});

test('a reload shows the splash and then the same page: the main screen, a wallpaper, a category', async ({
  page,
  webOrigin,
  catalogue,
  listRequests,
}) => {
  await openApp(page, webOrigin);
  await expect(page).toHaveURL(/\/browse$/);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('latest-grid')).toBeVisible({ timeout: 20_000 });

  const [, second] = await catalogue.list('latest');
  await tileOf(page, second).tap();
  await expect(page).toHaveURL(new RegExp(`/wallpaper/${second.id}$`));
  // The baseline is taken after the wallpaper is opened and before the reload, so the difference
  // below counts only what the reload fetched.
  const latestBefore = listRequests.filter((request) => request === 'GET /velmora/api.php?latest').length;
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/wallpaper/${second.id}$`));
  const card = page.getByTestId('img-card');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.getByText(second.wxh, { exact: true })).toBeVisible();
  await expect(card.getByText(second.category_name, { exact: true })).toBeVisible();
  // The main screen under it and the wallpaper's lookup share one fetch of the latest list.
  await expect(page.getByTestId('latest-grid')).toBeAttached();
  expect(listRequests.filter((request) => request === 'GET /velmora/api.php?latest').length - latestBefore).toBe(1);
  // Back goes to the main screen, not out of the app.
  await page.getByTestId('detail-back').tap();
  await expect(page.getByTestId('latest-grid')).toBeVisible();

  // The space has to be encoded, giving /list/City%20Lights; the title shows the decoded name with
  // "Wallpapers" after it.
  await page.goto(`${webOrigin}/list/${encodeURIComponent('City Lights')}`);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('list-title')).toHaveText('City Lights Wallpapers', { timeout: 20_000 });
});

// Each pair becomes a test of its own: a well-formed id that the catalogue lacks, and one that is
// not a number. They must give different messages.
for (const [address, message] of [
  ['/wallpaper/999999', 'This wallpaper is no longer in the catalogue.'],
  ['/wallpaper/abc', 'This is not the address of a wallpaper.'],
]) {
  test(`${address} says "${message}" and leads back`, async ({ page, webOrigin }) => {
    // The app starts directly at this address, so there is no earlier main screen to return to;
    // the button has to lead there by itself.
    await page.goto(webOrigin + address);
    await expect(page.getByText(message)).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back to the wallpapers' }).tap();
    await expect(page.getByTestId('latest-grid')).toBeVisible();
  });
}

test('the bubble follows the pager when a wheel moves it, with no finger on the screen', async ({ page, webOrigin }) => {
  await openApp(page, webOrigin);
  // A function, not a value, so that the poll below measures the bubble anew each time.
  const bubbleX = async () => (await page.getByTestId('bubble').boundingBox())!.x;
  const start = await bubbleX();
  await page.mouse.move(200, 400);
  await page.mouse.wheel(400, 0);
  await pagerAtRest(page, 'Category');
  await expect(page.getByTestId('category-banner').first()).toBeInViewport();
  // The bubble must have travelled more than 150 px: from x = 50 it has to pass 200. A slight
  // nudge is not enough.
  await expect.poll(bubbleX).toBeGreaterThan(start + 150);
});

test('a pull from the top fetches the Latest tab again and keeps it on screen', async ({ page, webOrigin, touch, listRequests }) => {
  await openApp(page, webOrigin);
  const latest = () => listRequests.filter((request) => request === 'GET /velmora/api.php?latest').length;
  // Opening the app costs exactly one fetch, so the 2 expected below means the pull added one.
  expect(latest()).toBe(1);
  // A drag of 300 px straight down, begun with the list still at its top.
  await swipe(touch, { x: 200, y: 260 }, { x: 200, y: 560 }, 20);
  await expect.poll(latest).toBe(2);
  // The indicator must go away once the refresh is over, with the tiles still there.
  await expect(page.getByTestId('pull-to-refresh')).toHaveCount(0);
  await expect(page.getByTestId('thumbnail-tile').first()).toBeVisible();
});
