import { expect, openTab, pagerAtRest, swipe, test } from '../support/fixtures';

test('a sideways swipe at the edge of a page stays in the app, however far it goes: the browser never takes it for Back', async ({
  page,
  webOrigin,
  touch,
}) => {
  // Opened from another page, so that the browser has somewhere to go back to.
  await page.goto('data:text/html,<h1>Another page</h1>');
  await page.goto(webOrigin);
  await expect(page.getByTestId('latest-grid')).toBeVisible({ timeout: 20_000 });
  const inTheApp = () => expect.poll(() => page.url().startsWith(webOrigin), { timeout: 3_000 }).toBe(true);

  // The Latest tab is the first: a swipe to the right has nowhere to go.
  await swipe(touch, { x: 40, y: 600 }, { x: 360, y: 600 });
  await pagerAtRest(page, 'Latest');
  await inTheApp();

  // The Category tab is the last: nor has a swipe to the left.
  await openTab(page, 'Category');
  await swipe(touch, { x: 360, y: 500 }, { x: 30, y: 500 });
  await pagerAtRest(page, 'Category');
  await inTheApp();

  // A list page has no sideways scroll at all.
  await page.getByTestId('category-banner').first().tap();
  await expect(page.getByTestId('list-grid').getByTestId('thumbnail-tile').first()).toBeVisible();
  await swipe(touch, { x: 40, y: 500 }, { x: 360, y: 500 });
  await expect(page.getByTestId('list-title')).toBeVisible();
  await inTheApp();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe('none');
});
