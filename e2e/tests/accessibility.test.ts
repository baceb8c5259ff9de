/*
 * Walks a browser through the app's screens and holds what is shown to axe's serious and critical
 * rules, and to the names, roles, states and focus order that assistive tools rely on. The names
 * expected of wallpapers are built from records read straight from the catalogue, so the page is
 * compared with the service's data. The longer tests are single journeys: a step starts on the
 * screen the step before it left, so the order matters. Waits for something visible come before
 * the scans, because axe judges only what is in the page when it runs.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  expectAccessible,
  inAccessibilityTree,
  openApp,
  openTab,
  pagerAtRest,
  tapOnCard,
  test,
  tileOf,
  wallpaperName,
} from '../support/fixtures';

/** Which element has the keyboard's focus, by its role and name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With no role attribute the tag name stands in, so a plain button element and one marked
    // role="button" both read "button", while a link reads "link" only if its role is written out.
    // The text is not trimmed, which is why an expected value below ends in three spaces.
    const element = document.activeElement;
    return element === null
      ? ''
      : `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.textContent}`;
  });

test.describe('at phone size, with a finger', () => {
  test('every screen: names, roles and states a screen reader can use, and no serious violation', async ({
    page,
    webOrigin,
    catalogue,
  }) => {
    // Not openApp, which returns only once the Latest grid shows: the splash has to be scanned
    // before that.
    await page.goto(webOrigin);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectAccessible(page, 'the splash');

    await expect(page.getByTestId('latest-grid')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('slider-item').first()).toBeVisible();
    const [newest] = await catalogue.list('latest');
    const [featured] = await catalogue.list('top_latest');
    // The tile is found by its picture and then checked for its name, so a wrong name fails here
    // instead of finding nothing. A Nature record with showing "1" and download "0" must read
    // "Nature wallpaper, 1 view, 0 downloads".
    await expect(tileOf(page, newest)).toHaveAccessibleName(wallpaperName(newest));
    await expect(tileOf(page, newest)).toHaveRole('button');
    // One wallpaper may be both in the carousel and in the grid under the same name; first() keeps
    // two matches from failing the strict check.
    await expect(page.getByRole('button', { name: wallpaperName(featured) }).first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Latest Wallpapers' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Populer Wallpapers' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Latest' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(2);
    // Shows that the tree query does find this tile while its tab is in front. Without it, the
    // count of 0 expected after the switch could come from a query that never matches.
    expect(await inAccessibilityTree(page, 'button', wallpaperName(newest))).toBeGreaterThan(0);
    await expectAccessible(page, 'the Latest tab');

    await openTab(page, 'Category');
    await expect(page.getByRole('tab', { name: 'Category' })).toHaveAttribute('aria-selected', 'true');
    // An inexact name matches any part of a label, so "Nature" would also match tiles called
    // "Nature wallpaper, …".
    await expect(page.getByRole('button', { name: 'Nature', exact: true })).toBeVisible();
    // The Latest tab's page is out of sight now: neither read nor reached by Tab.
    await expect.poll(() => inAccessibilityTree(page, 'button', wallpaperName(newest))).toBe(0);
    await expectAccessible(page, 'the Category tab');

    await page.getByRole('button', { name: 'Nature', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Nature Wallpapers', level: 1 })).toBeVisible();
    await expect(page.getByTestId('list-grid').getByTestId('thumbnail-tile').first()).toBeVisible();
    await expectAccessible(page, 'a category list');

    const [firstNature] = await catalogue.category('Nature');
    // Looked for in the list's own grid, as a tap needs exactly one match and the same picture may
    // also have a tile elsewhere in the page.
    await tileOf(page.getByTestId('list-grid'), firstNature).tap();
    const card = page.getByRole('region', { name: 'About this wallpaper' });
    await expect(card).toBeVisible();
    for (const name of ['Share', 'Add to favourites', 'Set as wallpaper', 'Save to gallery'])
      await expect(card.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Nature wallpaper' })).toBeAttached();
    const details = card.getByRole('button', { name: 'Details' });
    // Checked before the tap too, so that "true" afterwards is a change the tap made.
    await expect(details).toHaveAttribute('aria-expanded', 'false');
    await expectAccessible(page, 'the detail screen');

    await details.tap();
    await expect(details).toHaveAttribute('aria-expanded', 'true');
    await expectAccessible(page, 'the detail screen with its card pulled up');
    // The card may still be moving after the tap on Details. tapOnCard waits until the button's
    // centre reads the same twice, then touches that point.
    await tapOnCard(page, card.getByRole('button', { name: 'Set as wallpaper' }));
    await expect(card.getByRole('button', { name: 'Save picture' })).toBeVisible();
    await expectAccessible(page, "the detail screen's way to set a wallpaper");

    // A full page load, so the app starts again at this address, hence the longer wait. The list
    // is empty because no step above taps "Add to favourites" and each test has a browser context
    // of its own.
    await page.goto(`${webOrigin}/favourites`);
    await expect(page.getByText('No favourites yet', { exact: false })).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'the empty favourites');

    await page.goto(`${webOrigin}/wallpaper/abc`);
    await expect(page.getByRole('heading', { name: 'This is not the address of a wallpaper.' })).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'an address that is not a wallpaper');

    await page.getByRole('button', { name: 'Back to the wallpapers' }).tap();
    await expect(page.getByTestId('latest-grid')).toBeVisible();
    // Cut off only once the app is loaded and showing, since a page load would itself fail
    // offline.
    await page.context().setOffline(true);
    await expect(page.getByText("You're not connected to a network")).toBeVisible();
    await expectAccessible(page, 'the offline notice');
    await page.context().setOffline(false);
  });

  test('a list that cannot be loaded: the error view', async ({ page, webOrigin }) => {
    // Set before the page opens, so that the first request for the list is already caught. The
    // request fails without any HTTP answer, and other lists, such as top_latest, do not match the
    // pattern.
    await page.route('**/velmora/api.php?latest', (route) => route.abort('connectionrefused'));
    await page.goto(webOrigin);
    await expect(page.getByText("Couldn't load wallpapers")).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'the error view');
  });

  test('with less motion asked for, a tile opens its wallpaper without a flight', async ({ page, webOrigin }) => {
    // Set before the app loads, so that it starts with the preference in place.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, webOrigin);
    await page.evaluate(() => {
      // Kept on window so that a later evaluate can read it, and set up after openApp because a
      // page load would discard it. It only ever turns true, so a flight that has gone by the time
      // of the check still counts.
      const seen = { flight: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="flight"]') !== null) seen.flight = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('latest-grid').getByTestId('thumbnail-tile').first().tap();
    await expect(page.getByTestId('full-image')).toBeVisible();
    await page.getByTestId('detail-back').tap();
    await expect(page.getByTestId('img-card')).toHaveCount(0);
    // Read after the detail screen has closed, so the way back is covered as well as the way in.
    expect(await page.evaluate(() => (window as unknown as { seen: { flight: boolean } }).seen.flight)).toBe(false);
  });
});

test.describe('in a wide window, with a mouse and a keyboard', () => {
  // Without touch Playwright's tap() throws, so this group clicks, and calls pagerAtRest itself
  // instead of openTab, which taps.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('Tab starts at the top of what is on screen, and every screen passes', async ({ page, webOrigin }) => {
    await openApp(page, webOrigin);
    await expect(page.getByTestId('slider-item').first()).toBeVisible();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button Search wallpapers');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('link View All   ');
    await expectAccessible(page, 'the Latest tab');

    await page.getByRole('tab', { name: 'Category' }).click();
    await pagerAtRest(page, 'Category');
    await expectAccessible(page, 'the Category tab');

    await page.getByTestId('category-banner').first().click();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // The next Tab has to land on the opened screen's Back button, not on a control of the page
    // beneath it.
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button Back');
    await expectAccessible(page, 'a category list');

    await page.getByTestId('list-grid').getByTestId('thumbnail-tile').first().click();
    await expect(page.getByRole('region', { name: 'About this wallpaper' })).toBeVisible();
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button Back');
    await expectAccessible(page, 'the detail screen');
  });
});
