/*
 * Takes away the network or spoils the catalogue's answer, and checks that the app says so and
 * then recovers. Going offline is tried both after and before the first list has arrived. The bad
 * answers share one test body, run once for each entry of a table.
 */
import { expect, openApp, test } from '../support/fixtures';

/**
 * The least time the notice should take to appear, and part of the time allowed for the return.
 */
const settleMs = 3000;

test('offline after the list arrived: the notice after the settling time, and the same list back without a new request', async ({
  page,
  webOrigin,
  listRequests,
}) => {
  await openApp(page, webOrigin);
  // Taken before the network goes, so a busy machine can only make the measured time longer, never shorter.
  const wentOffline = Date.now();
  await page.context().setOffline(true);
  await expect(page.getByText("You're not connected to a network")).toBeVisible();
  // A margin of 50 ms for timer inaccuracy: anything from 2950 ms passes.
  expect(Date.now() - wentOffline).toBeGreaterThanOrEqual(settleMs - 50);

  await page.context().setOffline(false);
  await expect(page.getByTestId('latest-grid')).toBeVisible({ timeout: settleMs + 5000 });
  await expect(page.getByTestId('thumbnail-tile').first()).toBeVisible();
  expect(listRequests.filter((r) => r === 'GET /velmora/api.php?latest')).toHaveLength(1);
  // The carousel is built anew and fetches its own list again.
  await expect.poll(() => listRequests.filter((r) => r === 'GET /velmora/api.php?top_latest').length).toBe(2);
});

test('an app that lost the network before its first list loads it when the network returns', async ({ page, webOrigin }) => {
  await page.goto(webOrigin);
  await expect(page.getByTestId('splash')).toBeVisible();
  // Cut while the splash still shows, so there is no list to bring back and one has to be loaded.
  await page.context().setOffline(true);
  await expect(page.getByText("You're not connected to a network")).toBeVisible({ timeout: 10_000 });
  await page.context().setOffline(false);
  await expect(page.getByTestId('thumbnail-tile').first()).toBeVisible({ timeout: settleMs + 10_000 });
});

const badAnswers = [
  { label: 'the catalogue is down', answer: (route: import('@playwright/test').Route) => route.abort('connectionrefused') },
  {
    label: 'an HTML error page',
    answer: (route: import('@playwright/test').Route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  {
    label: 'a number where a string belongs',
    // The status is 200 and the JSON is well formed; what is wrong is the type of showing, so only
    // a look at the fields can reject it.
    answer: (route: import('@playwright/test').Route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ KorvaneWallpaper: [{ id: '1', image_date: '2026-01-01', showing: 12 }] }),
      }),
  },
];

for (const { label, answer } of badAnswers) {
  test(`${label}: the error view, and Retry recovers once the catalogue is right again`, async ({ page, webOrigin }) => {
    await page.route('**/velmora/api.php?latest', answer);
    await page.goto(webOrigin);
    await expect(page.getByText("Couldn't load wallpapers")).toBeVisible({ timeout: 20_000 });
    // Lifted before Retry, so that the new request reaches the real catalogue.
    await page.unroute('**/velmora/api.php?latest');
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect(page.getByTestId('thumbnail-tile').first()).toBeVisible();
  });
}
