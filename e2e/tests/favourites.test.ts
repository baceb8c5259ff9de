/*
 * Follows a favourite from the heart on the detail screen through a reload to the Favourites list
 * and out again, and checks what sharing copies when the browser cannot share files. Both tests
 * tap the first tile and take it for the first record of the latest list, so the expected names,
 * pictures and addresses rest on that order. The favourites test is one long path: each stage
 * needs the state the one before it left behind.
 */
import { expect, openApp, openTab, pictureStem, test, tilePictures, wallpaperName } from '../support/fixtures';

test('a favourite: the heart, a reload, the Favourites banner and its list, and letting it go', async ({
  page,
  webOrigin,
  catalogue,
  debugLines,
}) => {
  await openApp(page, webOrigin);
  const [newest] = await catalogue.list('latest');
  await page.getByTestId('thumbnail-tile').first().tap();
  // A locator is looked up anew at each use, so this one still serves after the reload, when the
  // detail screen is opened a second time.
  const card = page.getByTestId('img-card');
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Add to favourites' }).tap();
  await expect(page.getByText('Added to favourites', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await page.screenshot({ path: 'test-results/favourite-heart.png' });

  // A fresh start finds it: the splash, then the Category tab with its banner.
  await page.goto(webOrigin);
  await expect(page.getByTestId('latest-grid')).toBeVisible({ timeout: 20_000 });
  await openTab(page, 'Category');
  const banner = page.getByTestId('favourites-banner');
  await expect(banner).toBeVisible();
  // The number in the accessible name is the count of favourites, which shows that the one added
  // before the reload was kept.
  await expect(banner).toHaveAccessibleName('Favourites, 1');
  // A ratio of 1 asks for the whole banner on screen without scrolling, not just an edge of it.
  await expect(banner).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/favourites-banner.png' });
  await banner.tap();
  await expect(page.getByTestId('list-title')).toHaveText('Favourites');
  await expect(page).toHaveURL(/\/favourites$/);
  const tile = page.getByTestId('favourites-grid').getByTestId('thumbnail-tile');
  await expect(tile).toHaveCount(1);
  // Its counts are the catalogue's of now: the opening above was counted.
  await expect(tile).toHaveAccessibleName(wallpaperName(await catalogue.wallpaper(newest.id)));
  expect(await tilePictures(page.getByTestId('favourites-grid'))).toEqual([pictureStem(newest.image)]);
  await page.screenshot({ path: 'test-results/favourites-list.png' });

  // Let it go from its detail screen; the list and the banner follow.
  await tile.tap();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Remove from favourites' }).tap();
  await expect(page.getByText('Removed from favourites', { exact: true })).toBeVisible();
  await page.getByTestId('detail-back').tap();
  await expect(page.getByText('No favourites yet: tap the heart on a wallpaper to keep it here.')).toBeVisible();
  // Two steps back are needed: the first left the detail screen for the list, now empty, and this
  // one leaves the list for the Category tab.
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  // A category's name in capitals shows that the tab is back; only then does the missing banner
  // below mean that it was removed and not that another screen is up.
  await expect(page.getByText(newest.category_name.toUpperCase(), { exact: true }).first()).toBeVisible();
  await expect(banner).toHaveCount(0);
  expect(debugLines.some((line) => line.startsWith('Favourites could not be read'))).toBe(false);
});

test('share in a browser that shares no files: the address is copied, with a message', async ({ page, webOrigin, context, catalogue }) => {
  // Reading the clipboard from the page at the end needs this permission, and it is granted for
  // the app's own origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webOrigin });
  await openApp(page, webOrigin);
  const [newest] = await catalogue.list('latest');
  await page.getByTestId('thumbnail-tile').first().tap();
  await expect(page.getByTestId('img-card')).toBeVisible();
  await page.getByRole('button', { name: 'Share' }).tap();
  await expect(page.getByText('Link copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${webOrigin}/wallpaper/${newest.id}`);
});
