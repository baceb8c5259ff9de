import type { Page, Route } from '@playwright/test';

import {
  atRest,
  type CatalogueProbe,
  type CatalogueRecord,
  expect,
  openApp,
  openTab,
  pagerAtRest,
  tapOnCard,
  recordFlight,
  swipe,
  test,
} from '../support/fixtures';

const longName = 'Seaside Mornings at the Old Lighthouse Harbour and Beyond the Dunes';
const emptyName = 'Empty Shelf';
const panoramaId = '990001';

const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
/**
 * One flat colour over the whole picture, so any change of brightness in a screenshot comes from
 * the layout and its effects, not from the picture.
 */
const svg = (route: Route, width: number, height: number, fill: string) =>
  route.fulfill({
    status: 200,
    contentType: 'image/svg+xml',
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${fill}"/></svg>`,
  });

/**
 * The catalogue as it is, with two more categories: one with a long name
 * (holding the Nature wallpapers) and one with nothing in it.
 */
async function withLongAndEmptyCategories(page: Page, catalogue: CatalogueProbe) {
  const categories = (await (await fetch(`${catalogue.address}/velmora/api.php`)).json()) as {
    KorvaneWallpaper: { cid: string; category_name: string; category_image: string }[];
  };
  const picture = categories.KorvaneWallpaper[0].category_image;
  const nature = await catalogue.category('Nature');
  await page.route(
    (url) => url.href === `${catalogue.origin}/velmora/api.php`,
    async (route) => {
      const request = route.request();
      if (request.method() === 'GET')
        return json(route, {
          KorvaneWallpaper: [
            ...categories.KorvaneWallpaper,
            { cid: '90', category_name: longName, category_image: picture },
            { cid: '91', category_name: emptyName, category_image: picture },
          ],
        });
      const name = new URLSearchParams(request.postData() ?? '').get('custom_category');
      if (name === emptyName) return json(route, { KorvaneWallpaper: [] });
      if (name === longName) return json(route, { KorvaneWallpaper: nature });
      return route.continue();
    },
  );
}

/**
 * The newest wallpaper is a 3000 × 500 panorama, its full picture white and
 * its thumbnail (the blurred backdrop) black: the harshest edge a card can
 * show through.
 */
async function withPanoramaFirst(page: Page, catalogue: CatalogueProbe) {
  const latest = await catalogue.list('latest');
  // Size, views and the rest come from a real record. The 3000x500 resolution makes the shape 6:1,
  // which the fitted height of 362 / 6 below relies on.
  const panorama: CatalogueRecord = { ...latest[0], id: panoramaId, category_name: 'Panorama', image: 'panorama.svg', wxh: '3000x500' };
  // The panorama goes in front of the real list, so the first tile of the Latest grid is the one
  // to tap.
  await page.route(`${catalogue.origin}/velmora/api.php?latest`, (route) => json(route, { KorvaneWallpaper: [panorama, ...latest] }));
  await page.route(`${catalogue.origin}/velmora/upload/panorama.svg`, (route) => svg(route, 3000, 500, '#ffffff'));
  await page.route(`${catalogue.origin}/velmora/upload/thumbs/panorama.svg`, (route) => svg(route, 3000, 500, '#000000'));
  // Its view report goes nowhere: the catalogue has no such wallpaper.
  await page.route(`${catalogue.origin}/velmora/apishow.php`, (route) => json(route, { status: 'ok' }));
}

// The body runs once for each window. The label in the group's title keeps the two tests' full
// titles apart, as Playwright refuses duplicates.
for (const [label, size] of [
  ['a phone', { width: 390, height: 844 }],
  ['a desktop window', { width: 1280, height: 800 }],
] as const) {
  test.describe(`on ${label}`, () => {
    test.use({ viewport: size });

    test('a long category name fits its banner, centred and clear of the edges, and its list title ends in an ellipsis', async ({
      page,
      webOrigin,
      catalogue,
    }) => {
      await withLongAndEmptyCategories(page, catalogue);
      await openApp(page, webOrigin);
      await page.getByRole('tab', { name: 'Category' }).click();
      const banner = page.getByTestId('category-banner').filter({ hasText: 'SEASIDE' });
      // The invented categories are added at the end of the list, so the banner may start out of
      // view.
      await banner.scrollIntoViewIfNeeded();
      await expect(banner).toBeInViewport();
      const fit = await banner.evaluate((node) => {
        const name = node.querySelector('[data-testid="category-name"]') as HTMLElement;
        const outer = node.getBoundingClientRect();
        const text = name.getBoundingClientRect();
        // A line height of "normal" parses to NaN, and 1.2 times the font size stands in: at 20px
        // a line counts as 24px, so text 48px high makes two lines.
        const lineHeight = parseFloat(getComputedStyle(name).lineHeight) || parseFloat(getComputedStyle(name).fontSize) * 1.2;
        // Gaps are measured from the banner's edges, whatever its place in the window. The spare
        // pixel in the cut check allows for scrollWidth and clientWidth being whole numbers.
        return {
          left: text.left - outer.left,
          right: outer.right - text.right,
          centreOffset: Math.abs(text.left + text.width / 2 - (outer.left + outer.width / 2)),
          lines: Math.round(text.height / lineHeight),
          cut: name.scrollWidth > name.clientWidth + 1,
          text: name.textContent,
        };
      });
      // textContent ignores CSS capitals, so this holds only if the app puts the name into upper
      // case itself.
      expect(fit.text).toBe(longName.toUpperCase());
      expect(fit.left).toBeGreaterThanOrEqual(12);
      expect(fit.right).toBeGreaterThanOrEqual(12);
      expect(fit.centreOffset).toBeLessThan(1);
      expect(fit.lines).toBeLessThanOrEqual(2);
      expect(fit.cut).toBe(false);

      await banner.click();
      const title = page.getByTestId('list-title');
      await expect(title).toHaveText(`${longName} Wallpapers`);
      // The style alone proves nothing: an ellipsis is drawn only when the text is also wider than
      // its box. Right padding counts towards the gap, as text doesn't run into it.
      const titleFit = await title.evaluate((node) => ({
        right: innerWidth - node.getBoundingClientRect().right + parseFloat(getComputedStyle(node).paddingRight),
        ellipsis: getComputedStyle(node).textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth,
      }));
      // In the wide window the title may fit whole, so an ellipsis is demanded of the phone alone.
      if (size.width < 600) expect(titleFit.ellipsis).toBe(true);
      expect(titleFit.right).toBeGreaterThanOrEqual(16);
    });
  });
}

test('an empty category and an empty favourites list say so, and lead back', async ({ page, webOrigin, catalogue }) => {
  await withLongAndEmptyCategories(page, catalogue);
  await openApp(page, webOrigin);
  await openTab(page, 'Category');
  const empty = page.getByTestId('category-banner').filter({ hasText: emptyName.toUpperCase() });
  await empty.scrollIntoViewIfNeeded();
  await empty.tap();
  await expect(page.getByTestId('list-title')).toHaveText(`${emptyName} Wallpapers`);
  await expect(page.getByText('No wallpapers in this category yet.')).toBeVisible();
  await page.getByRole('button', { name: 'Back to the categories' }).tap();
  // No scrolling first: the tab must come back where it was left.
  await expect(empty).toBeInViewport();

  // Going to an address loads the app afresh, splash included, hence the longer wait.
  await page.goto(`${webOrigin}/favourites`);
  await expect(page.getByText('No favourites yet: tap the heart on a wallpaper to keep it here.')).toBeVisible({ timeout: 20_000 });
  // Opened from its address, the list has the main screen under it on its first tab: the button still leads to the categories.
  await page.getByRole('button', { name: 'Back to the categories' }).tap();
  await pagerAtRest(page, 'Category');
  expect(page.url()).toBe(`${webOrigin}/browse`);
});

test('the detail screen fades in with the flight over the page it came from, and shows no hard picture edge through its card', async ({
  page,
  webOrigin,
  catalogue,
}) => {
  await withPanoramaFirst(page, catalogue);
  await openApp(page, webOrigin);
  const tile = page.getByTestId('latest-grid').getByTestId('thumbnail-tile').first();
  await expect(tile).toHaveAccessibleName(/^Panorama wallpaper/);

  // Frame by frame while the thumbnail flies: how strongly the detail screen shows, and whether the grid is still drawn under it, out of reach.
  const frames = page.evaluate(
    () =>
      new Promise<{ opacity: number; gridShown: boolean; gridInert: boolean }[]>((resolve) => {
        const seen: { opacity: number; gridShown: boolean; gridInert: boolean }[] = [];
        // Counts frames in a row without both flight and card. The sixth ends the recording, so a
        // gap of up to five is forgiven.
        let goneFor = 0;
        const step = () => {
          const flight = document.querySelector('[data-testid="flight"]');
          const card = document.querySelector('[data-testid="img-card"]');
          const grid = document.querySelector('[data-testid="latest-grid"]') as HTMLElement | null;
          if (flight !== null && card !== null) {
            // offsetParent is null for a grid that isn't displayed. The loose comparison also
            // catches undefined, so a missing grid counts as not inert.
            seen.push({
              opacity: Number(getComputedStyle(card).opacity),
              gridShown: grid !== null && grid.offsetParent !== null,
              gridInert: grid?.closest('[inert]') != null,
            });
            goneFor = 0;
          } else if (seen.length > 0 && ++goneFor > 5) {
            return resolve(seen);
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  // Both recorders are started before the tap and awaited after it, otherwise the flight's first
  // frames would be lost.
  const flight = recordFlight(page);
  await tile.tap();
  const [shown, flown] = await Promise.all([frames, flight]);
  expect(flown.length).toBeGreaterThan(3);
  expect(shown[0].opacity, JSON.stringify(shown)).toBeLessThan(0.5);
  // What shows through is seen, never reached: no focus, no clicks.
  expect(shown[0]).toMatchObject({ gridShown: true, gridInert: true });
  expect(shown.at(-1)!.opacity).toBe(1);
  // Once it has landed the page below is put away, out of reach of the keyboard and of screen readers.
  await expect(page.getByTestId('latest-grid')).toBeHidden();

  // The white panorama fills the screen over the black backdrop; across the card, the edge is blurred away.
  const card = page.getByTestId('card-content');
  await expect(card).toBeVisible();
  const cardTop = (await card.boundingBox())!.y;
  // One row of pixels from the window's left edge, inside the card. It takes in x = 14, where the
  // picture box begins on the phone, so black backdrop and white picture both lie behind it.
  const strip = await page.screenshot({ clip: { x: 0, y: cardTop + 55, width: 40, height: 1 } });
  // The page's canvas decodes the PNG. Each pixel takes four bytes, and red alone is kept as its
  // brightness: pixel 3 is read at index 12.
  const greys = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, 1).data;
    return Array.from({ length: image.width }, (_, x) => data[x * 4]);
  }, strip.toString('base64'));
  // Dropping the first value pairs each pixel with its left neighbour: 10, 14, 30 gives steps of 4
  // and 16, so 16 is the steepest.
  const steepest = Math.max(...greys.slice(1).map((grey, x) => Math.abs(grey - greys[x])));
  // This guards the next check: an opaque card would show no hard edge either, and pass it for the
  // wrong reason.
  expect(greys[30] - greys[2], `the picture shows through: ${greys}`).toBeGreaterThan(20);
  expect(steepest, `a hard edge shows through the card: ${greys}`).toBeLessThan(20);
});

test('a panorama shows whole at a tap on its control and fills the screen at another; the expanded card leaves no empty band', async ({
  page,
  webOrigin,
  catalogue,
  touch,
}) => {
  await withPanoramaFirst(page, catalogue);
  await openApp(page, webOrigin);
  await page.getByTestId('latest-grid').getByTestId('thumbnail-tile').first().tap();
  const box = page.getByTestId('picture-box');
  await expect(box).toBeVisible();
  // Where it rests once the detail screen has flown in, however long a busy machine makes the flight.
  await expect.poll(() => box.boundingBox()).toEqual({ x: 14, y: 48, width: 362, height: 796 });

  await page.getByRole('button', { name: 'Show the whole picture' }).tap();
  await expect.poll(async () => (await box.boundingBox())!.height).toBeCloseTo(362 / 6, 0);
  const fitted = (await box.boundingBox())!;
  expect(fitted.width).toBe(362);
  // A tap on the picture still brings the default panel back, and leaves the picture whole.
  await tapOnCard(page, page.getByRole('button', { name: 'Set as wallpaper' }));
  await expect(page.getByText(/^A browser can't set your wallpaper/)).toBeVisible();
  await page.touchscreen.tap(fitted.x + fitted.width / 2, fitted.y + fitted.height / 2);
  await expect(page.getByRole('button', { name: 'Set as wallpaper' })).toBeVisible();
  await expect.poll(() => box.boundingBox()).toEqual(fitted);
  await page.getByRole('button', { name: 'Fill the screen with the picture' }).tap();
  await expect.poll(async () => (await box.boundingBox())!.height).toBe(796);

  // Pulled up, the card ends just below its information row.
  // The drag starts on the card's handle where the card rests: on a busy machine it may still be settling after the change.
  const card = page.getByTestId('card-content');
  const handleY = await atRest(async () => (await card.boundingBox())!.y);
  await swipe(touch, { x: 195, y: handleY - 8 }, { x: 195, y: handleY - 220 }, 12);
  const details = page.getByTestId('img-detay');
  await expect.poll(async () => (await details.boundingBox())!.y).toBeLessThan(handleY + 20);
  await expect
    .poll(async () => Math.round(844 - ((await details.boundingBox())!.y + (await details.boundingBox())!.height)))
    .toBeLessThanOrEqual(24);
});
