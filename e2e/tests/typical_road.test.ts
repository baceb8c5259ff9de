/*
 * One walk through the app from a fresh load: splash, Latest tab, the newest wallpaper's detail
 * screen, and its view counted. The wallpaper's expected details are asked of the catalogue during
 * the test, so they follow its data.
 */
import { expect, test, wallpaperName } from '../support/fixtures';

test('the typical road: splash, Latest tab, a tile opens its detail screen and counts a view', async ({
  page,
  webOrigin,
  catalogue,
  debugLines,
}) => {
  const started = Date.now();
  await page.goto(webOrigin);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('latest-grid')).toBeVisible({ timeout: 20_000 });
  // The clock starts before the page is requested, so loading time counts towards this minimum.
  expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  await expect(page.getByTestId('splash')).toHaveCount(0);

  await expect(page.getByText('   Populer Wallpapers', { exact: true })).toBeVisible();
  await expect(page.getByText('View All   ', { exact: true })).toBeVisible();
  await expect(page.getByText('Latest Wallpapers', { exact: true })).toBeVisible();
  await expect(page.getByTestId('sponsor-list')).toBeVisible();
  await expect(page.getByTestId('slider-item').first()).toBeVisible();

  // Read before the tile is tapped, so its view count is the one from before this visit.
  const [newest] = await catalogue.list('latest');
  await expect(page.getByTestId('thumbnail-tile').first()).toHaveAccessibleName(wallpaperName(newest));
  await page.getByTestId('thumbnail-tile').first().tap();

  const card = page.getByTestId('img-card');
  await expect(card).toBeVisible();
  for (const text of ['Size', 'Resolution', 'Category', 'Date', newest.image_size, newest.wxh, newest.category_name]) {
    await expect(card.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(
    card.getByText(/^(Today|Yesterday|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|\d{1,2} [A-Z][a-z]+( \d{4})?)$/).first(),
  ).toBeVisible();
  await expect(card.getByText(newest.showing, { exact: true })).toBeVisible();

  // The count is text, hence Number: "9" + 1 would give "91". Polling gives the view report time
  // to reach the catalogue.
  await expect.poll(async () => Number((await catalogue.wallpaper(newest.id)).showing)).toBe(Number(newest.showing) + 1);
  expect(debugLines).toContain('kac:0');
  expect(debugLines.some((line) => line.startsWith('1:true,true,done'))).toBe(true);
});
