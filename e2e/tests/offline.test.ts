/*
 * Runs the built web app in a browser and checks what its service worker does: installing,
 * starting without a network, moving to a new build and giving way to another site. The tests load
 * the app online first and wait for the worker to control the page, because only then can it
 * answer later loads. The offline tests share a pattern: save a favourite, cut the network for the
 * whole browser context, then read the screens and the kept addresses. The last two tests run
 * hosts of their own on one port, so that the same origin can change what it serves.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { writeServiceWorker } from '../../scripts/web_build.mjs';
import { serveWeb } from '../../scripts/web_server.mjs';
import { freePort } from '../support/catalogue_process';
import { expect, openApp, openTab, pictureStem, test, tileOf } from '../support/fixtures';

/** Waits until the app's service worker has taken charge of the page. */
async function controlled(page: Page): Promise<void> {
  // The controller is null on a first visit until the worker is active and claims the page, hence
  // the polling. The comparison is made in the page because a ServiceWorker object cannot be
  // passed back to the test.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
}

/** Every address the service worker keeps a response for. */
function cachedUrls(page: Page): Promise<string[]> {
  // Cache Storage belongs to the origin, so this has to run in a page of the app. It goes through
  // all the named caches; an address kept in two of them is listed twice.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

/** Whether an on-screen picture has been drawn: its bytes were there to decode. */
const drawn = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0);

test("installable: a manifest with the app's own icons, and nothing Chrome asks for missing", async ({ page, webOrigin }) => {
  await openApp(page, webOrigin);
  await controlled(page);
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  // With no manifest the fallback is an empty object, so the next check fails with a readable
  // difference instead of a parse error.
  const parsed = JSON.parse(manifest.data ?? '{}') as { name: string; display: string; icons: { src: string; purpose: string }[] };
  expect(parsed).toMatchObject({ name: 'Wallpaper', display: 'standalone' });
  // Sorted, so the manifest may list its icons in any order, but there must be exactly three with
  // these purposes.
  expect(parsed.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable']);
  for (const icon of parsed.icons) {
    const reply = await page.request.get(new URL(icon.src, webOrigin).href);
    expect(reply.headers()['content-type']).toBe('image/png');
  }
  // A test's browser context is a private window, where Chrome installs nothing; that is the one reason allowed.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
});

test('offline after the first load: the app starts and every page opens, favourites with their pictures, lists say they are offline', async ({
  page,
  webOrigin,
  catalogue,
}) => {
  await openApp(page, webOrigin);
  await controlled(page);
  const [newest] = await catalogue.list('latest');
  await tileOf(page, newest).tap();
  await page.getByRole('button', { name: 'Add to favourites' }).tap();
  await expect(page.getByText('Added to favourites', { exact: true })).toBeVisible();
  await page.getByTestId('detail-back').tap();
  // Waits for the detail screen to be gone, so the network is not cut halfway through the way
  // back.
  await expect(page.getByTestId('img-card')).toHaveCount(0);

  await page.context().setOffline(true);
  // A reload, and every kind of address typed in: the app's own page each time, never the browser's.
  for (const address of ['/', '/browse', '/favourites', `/wallpaper/${newest.id}`, '/list/Nature', '/list']) {
    // A full page load, not a move inside the app: goto throws if nothing answers for the
    // document, so each address proves that the worker does.
    await page.goto(webOrigin + address);
    // Seen first, then gone: the count of zero alone would also pass on a page that has drawn
    // nothing yet.
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 20_000 });
    if (address === '/favourites') {
      const favourite = page.getByTestId('favourites-grid').getByTestId('thumbnail-tile');
      await expect(favourite).toHaveCount(1);
      // A picture that failed to load also counts as complete, so it is the natural width above
      // zero that shows its bytes were kept.
      await expect.poll(() => drawn(page, '[data-testid="favourites-grid"] img')).toBe(true);
      // Its detail screen is a bundle of its own, kept too: the screen opens, and says it is offline.
      await favourite.tap();
      await expect(page.getByTestId('img-card')).toBeVisible();
    }
    // For the favourites this reads the detail screen just opened, for the other addresses the
    // page itself. Only visible matches count, as a hidden copy of the text would make the locator
    // ambiguous.
    await expect(page.getByText("You're not connected to a network").filter({ visible: true })).toBeVisible();
    await expect(page.getByText("Couldn't load this page")).toHaveCount(0);
  }
  await page.goto(webOrigin);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 20_000 });
  await openTab(page, 'Category');
  await expect(page.getByTestId('img-category').getByText("You're not connected to a network")).toBeVisible();

  // Lists are never answered from a cache; the thumbnails kept are those shown.
  const cached = await cachedUrls(page);
  expect(cached.filter((url) => url.includes('/velmora/api.php'))).toEqual([]);
  // One digit after the "t": "/velmora/upload/renditions/abc-t2.webp" matches, while "abc.webp" or
  // "abc-t12.webp" in that folder does not.
  const tileCopy = /\/velmora\/upload\/renditions\/[^/]+-t\d\.webp$/;
  // Leaves the uploads that are neither under thumbs nor a tile copy, such as a full picture.
  // Comparing the list with an empty one makes a failure name the addresses.
  expect(cached.filter((url) => url.includes('/velmora/upload/') && !url.includes('/thumbs/') && !tileCopy.test(url))).toEqual([]);
  // The copy the favourite's tile showed, made for tiles at this window's density.
  expect(cached).toContainEqual(expect.stringMatching(new RegExp(`/velmora/upload/renditions/${pictureStem(newest.image)}-t\\d\\.webp$`)));

  // No reload follows: the Category tab left open has to fill by itself.
  await page.context().setOffline(false);
  await expect(page.getByTestId('category-banner').first()).toBeVisible({ timeout: 20_000 });
});

test('started offline, every list says so, never that it could not load; the favourites open from the Category tab; the lists come by themselves with the network', async ({
  page,
  webOrigin,
  catalogue,
}) => {
  await openApp(page, webOrigin);
  await controlled(page);
  const [newest] = await catalogue.list('latest');
  await tileOf(page, newest).tap();
  await page.getByRole('button', { name: 'Add to favourites' }).tap();
  await expect(page.getByText('Added to favourites', { exact: true })).toBeVisible();
  await page.getByTestId('detail-back').tap();
  await expect(page.getByTestId('img-card')).toHaveCount(0);

  await page.context().setOffline(true);
  // Each start asks the catalogue anew, whatever the browser thinks of its network.
  for (let start = 0; start < 3; start++) {
    await page.goto(webOrigin);
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('img-latest').getByText("You're not connected to a network")).toBeVisible();
    // Checked after the offline message is up, since a count of zero passes at once on a page
    // still loading.
    await expect(page.getByText(/^Couldn't load/)).toHaveCount(0);
  }
  await openTab(page, 'Category');
  // Scoped to this tab's page, because the Latest page can hold the same message.
  const categoryTab = page.getByTestId('img-category');
  await expect(categoryTab.getByText("You're not connected to a network")).toBeVisible();
  await expect(page.getByText(/^Couldn't load/)).toHaveCount(0);
  await categoryTab.getByTestId('favourites-banner').tap();
  await expect(page.getByTestId('favourites-grid').getByTestId('thumbnail-tile')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('favourites-grid')).toHaveCount(0);

  // From here on nothing is loaded anew, so both lists can only come from the running app noticing
  // the network.
  await page.context().setOffline(false);
  await expect(categoryTab.getByTestId('category-banner').first()).toBeVisible({ timeout: 20_000 });
  await expect(categoryTab.getByTestId('favourites-banner')).toBeVisible();
  await openTab(page, 'Latest');
  await expect(page.getByTestId('latest-grid').getByTestId('thumbnail-tile').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^Couldn't load/)).toHaveCount(0);
});

test('a new build: the app says so, and a tap on Reload runs it', async ({ page }) => {
  // A host of its own, so that the build can be swapped under the same address.
  const work = mkdtempSync(join(tmpdir(), 'new-build-'));
  const [first, second] = [join(work, 'first'), join(work, 'second')];
  // Two copies, so that the edit below touches neither the first build nor the shared folder.
  cpSync(process.env.E2E_WEB_DIR!, first, { recursive: true });
  cpSync(process.env.E2E_WEB_DIR!, second, { recursive: true });
  const index = join(second, 'index.html');
  // The meta tag is the mark that tells the builds apart: none on the page means the first is
  // running, one means the second.
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="second" />'));
  // Comes after the edit, so that the worker is written for the folder as it will be served.
  await writeServiceWorker(second);

  // Chosen once for both hosts: a worker and its caches belong to an origin, port included, so
  // another port would look like a first visit.
  const port = await freePort();
  let host = await serveWeb(first, { port });
  try {
    await openApp(page, host.origin);
    await controlled(page);
    await expect(page.getByTestId('new-version')).toHaveCount(0);

    // The browser keeps connections open, and close calls back only when they have ended; without
    // dropping them the wait could hang and the port stay taken.
    host.server.closeAllConnections();
    await new Promise((resolve) => host.server.close(resolve));
    host = await serveWeb(second, { port });
    // A reload still shows the build the user had, and finds the new one.
    await page.reload();
    await expect(page.getByTestId('latest-grid')).toBeVisible({ timeout: 20_000 });
    // Checked once the grid is visible, so the missing mark means the first build was drawn,
    // though the host already serves the second.
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);
    const message = page.getByTestId('new-version');
    await expect(message).toBeVisible({ timeout: 30_000 });
    await expect(message).toContainText('A new version of the app is ready.');

    await message.getByRole('button', { name: 'Reload' }).tap();
    await expect(page.locator('meta[name="build"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(page.getByTestId('latest-grid')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('new-version')).toHaveCount(0);
  } finally {
    // The variable holds whichever host was started last, so this also cleans up when a check
    // fails before the swap.
    host.server.closeAllConnections();
    host.server.close();
    rmSync(work, { recursive: true, force: true });
  }
});

test('an address that serves the app no more: the kept build lets go at the next start, and the new page shows', async ({ page }) => {
  const port = await freePort();
  const app = await serveWeb(process.env.E2E_WEB_DIR!, { port });
  await openApp(page, app.origin);
  await controlled(page);
  app.server.closeAllConnections();
  await new Promise((resolve) => app.server.close(resolve));

  // Another site on the same address, as a development server would be: no worker there.
  const other = createServer((request, response) => {
    // The worker's script is gone, while every other path answers with a plain page, so the
    // heading shows whichever address is asked for.
    if (request.url === '/sw.js') response.writeHead(404).end();
    else response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><h1>Another site</h1>');
  });
  // The same port as the app had, and listening before the reload, or the page would meet a
  // refused connection.
  await new Promise<void>((resolve) => other.listen(port, '127.0.0.1', resolve));
  try {
    // The test reloads only once; if the kept build still answers this load, it must bring in the
    // new page itself within the time allowed below.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Another site' })).toBeVisible({ timeout: 20_000 });
    // Only the count is returned, as registrations cannot be passed out of the page. Zero means
    // the worker was removed, not merely bypassed for one load.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  } finally {
    other.closeAllConnections();
    other.close();
  }
});
