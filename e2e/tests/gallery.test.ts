/*
 * Tests the detail screen as a gallery: moving between wallpapers by key, button and swipe,
 * leaving it, its layout beside the card, and the smallest sizes of text and controls. The helpers
 * read the page's real state, such as the focused element, the picture's file name and the
 * address, and the tests compare it with the catalogue's records in list order. Since pictures and
 * focus change after an animation or a load, most such readings are polled. Mouse and keyboard
 * tests set their own desktop window; the swipe test uses the default device.
 */
import type { Page } from '@playwright/test';

import { type CatalogueRecord, expect, openApp, pagerAtRest, swipe, test, tileOf } from '../support/fixtures';

/** What the keyboard is on: the nearest test id around it, its name, whether a ring is drawn round it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Browsers report the body when nothing has the focus, so both cases come back as null and the
    // callers read the result with ?.
    if (element === null || element === document.body) return null;
    const style = getComputedStyle(element);
    return {
      testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      name: element.getAttribute('aria-label') ?? '',
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      inDetail: element.closest('[data-testid="img-card"]') !== null,
    };
  });

/** The wallpaper the detail screen shows, by its picture's name without its extension (a copy made for the screen, or the picture itself). */
const shownPicture = (page: Page) =>
  page.getByTestId('full-image').evaluate((node) => {
    // Without a picture box the node itself is searched, and without an img the result is an empty
    // string, which a poll can go on retrying instead of failing on an error.
    const src = (node.closest('[data-testid="picture-box"]') ?? node).querySelector('img')?.getAttribute('src') ?? '';
    const file = src
      .split('/')
      .pop()!
      .replace(/\.[^.]+$/, '');
    // A rendition's name has one more part after its last hyphen: blue-sea-480.webp becomes
    // blue-sea-480 and then blue-sea. The picture itself, blue-sea.jpg, is left at blue-sea, since
    // cutting at the hyphen there would lose part of its name.
    return src.includes('/renditions/') ? file.replace(/-[^-]+$/, '') : file;
  });
/** A record's picture by the same name. */
const stem = (record: CatalogueRecord) => record.image.replace(/\.[^.]+$/, '');

/**
 * The wallpaper's id as the address gives it: /wallpaper/42 becomes 42.
 */
const idOf = (page: Page) => new URL(page.url()).pathname.replace('/wallpaper/', '');

/** Counts the view reports the page sends, by wallpaper. */
function viewReports(page: Page): string[] {
  // The same array is returned at once and filled as requests go out, so a caller must ask for it
  // before opening a wallpaper and poll it afterwards. A report without an id is kept as an empty
  // string, which makes a comparison fail instead of hiding it.
  const ids: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/velmora/apishow.php')) ids.push(new URLSearchParams(request.postData() ?? '').get('id') ?? '');
  });
  return ids;
}

test.describe('a gallery in a desktop window, with a mouse and a keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('Enter opens a tile with the keyboard on the screen; → and ← go through the Latest grid; Escape comes back to the tile last shown', async ({
    page,
    webOrigin,
    catalogue,
  }) => {
    const latest = await catalogue.list('latest');
    const reports = viewReports(page);
    await openApp(page, webOrigin);
    await tileOf(page, latest[0]).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('img-card')).toBeVisible();
    // Focus may arrive a little after the card is visible, and the arrow keys below are meant to
    // be pressed with it inside the detail screen.
    await expect.poll(async () => (await focused(page))?.inDetail).toBe(true);
    await expect.poll(() => shownPicture(page)).toBe(stem(latest[0]));

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownPicture(page)).toBe(stem(latest[1]));
    // The address follows the picture, so a reload or a shared link would name the wallpaper now
    // shown and not the one first opened.
    expect(idOf(page)).toBe(latest[1].id);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownPicture(page)).toBe(stem(latest[2]));
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => shownPicture(page)).toBe(stem(latest[1]));
    // The keyboard never fell to the page behind.
    expect((await focused(page))?.inDetail).toBe(true);
    // Each wallpaper shown counts as opened.
    await expect.poll(() => reports).toEqual([latest[0].id, latest[1].id, latest[2].id, latest[1].id]);

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('img-card')).toHaveCount(0);
    // The tile opened was the first, but the last one shown was the second; focus has to land on
    // that one, with its ring drawn.
    await expect.poll(() => focused(page)).toMatchObject({ testId: 'thumbnail-tile', ring: true });
    expect((await focused(page))?.name).toContain(latest[1].category_name);
    await expect(tileOf(page, latest[1])).toBeFocused();
  });

  test('the buttons beside the picture: the first wallpaper has no previous, the last of a list no next', async ({
    page,
    webOrigin,
    catalogue,
  }) => {
    await openApp(page, webOrigin);
    await page.getByRole('tab', { name: 'Category' }).click();
    await pagerAtRest(page, 'Category');
    await page.getByRole('button', { name: 'Nature', exact: true }).click();
    const nature = await catalogue.category('Nature');
    await tileOf(page.getByTestId('list-grid'), nature[0]).click();
    const previous = page.getByRole('button', { name: 'Previous wallpaper' });
    const next = page.getByRole('button', { name: 'Next wallpaper' });
    await expect(previous).toBeDisabled();
    // One press for each record after the first: a category of three takes two presses. The
    // category needs at least two records, because the end of the test steps back to the one
    // before the last.
    for (const record of nature.slice(1)) {
      await next.click();
      await expect.poll(() => shownPicture(page)).toBe(stem(record));
    }
    await expect(next).toBeDisabled();
    await expect(previous).toBeEnabled();
    // At the end of the list the key leads nowhere. The single press of Previous that follows
    // lands on the record before the last, so the key did not wrap round to the start either.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownPicture(page)).toBe(stem(nature.at(-1)!));
    await previous.click();
    await expect.poll(() => shownPicture(page)).toBe(stem(nature.at(-2)!));
  });

  test('Escape with a choice open in the card closes the choice; the next Escape closes the screen', async ({ page, webOrigin }) => {
    await openApp(page, webOrigin);
    await page.getByTestId('latest-grid').getByTestId('thumbnail-tile').first().click();
    await page.getByRole('button', { name: 'Set as wallpaper' }).click();
    const choice = page.getByRole('button', { name: 'Save picture' });
    await expect(choice).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(choice).toHaveCount(0);
    // The card must still be there after the first Escape; a key handled by both the choice and
    // the screen would have closed the two together.
    await expect(page.getByTestId('img-card')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Set as wallpaper' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('img-card')).toHaveCount(0);
  });

  test('the picture takes the window’s whole height in its own shape, the card beside it; every message bar alike, clear of the card', async ({
    page,
    webOrigin,
    catalogue,
  }) => {
    const [newest] = await catalogue.list('latest');
    const [w, h] = newest.wxh.split('x').map(Number);
    await openApp(page, webOrigin);
    await tileOf(page, newest).click();
    const picture = page.getByTestId('picture-box');
    await expect(picture).toBeVisible();
    const box = (await picture.boundingBox())!;
    // The record holds its size as text: 1080x1920 gives 1080 / 1920 = 0.5625, and the drawn box
    // may differ from that by less than 0.005.
    expect(box.width / box.height).toBeCloseTo(w / h, 2);
    // Comes to 727 of the window's 800 pixels, the last 1 being room for rounding.
    expect(box.height).toBeGreaterThanOrEqual(800 - 48 - 24 - 1);
    const card = (await page.getByTestId('card-content').boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(card.x);

    const bars: { font: string; size: string; clear: boolean }[] = [];
    // Reads a bar's look and place while it is up, then waits for it to go, so that the next call
    // cannot read the same bar again.
    const readBar = async () => {
      const bar = page.getByTestId('message-bar');
      await expect(bar).toBeVisible();
      const look = await bar.evaluate((node) => {
        const text = node.querySelector('[dir]') ?? node;
        return { font: getComputedStyle(text).fontFamily, size: getComputedStyle(text).fontSize };
      });
      const at = (await bar.boundingBox())!;
      // True when the bar lies wholly above, below, right or left of the card; touching edges
      // count as clear. With the card starting at x 900, a bar from 300 to 560 passes on the last
      // test whatever its height.
      const clear = at.y + at.height <= card.y || at.y >= card.y + card.height || at.x >= card.x + card.width || at.x + at.width <= card.x;
      bars.push({ ...look, clear });
      await expect(bar).toHaveCount(0, { timeout: 5_000 });
    };
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    await readBar();
    await page.getByRole('button', { name: 'Save to gallery' }).click();
    await readBar();
    // Compares font, size and clearance in one go, so a bar that differs in just one of them fails
    // here.
    expect(bars[0]).toEqual(bars[1]);
    expect(bars[0].font).toContain('Batt Regular');
    expect(parseFloat(bars[0].size)).toBeGreaterThanOrEqual(12);
    expect(bars.every((bar) => bar.clear)).toBe(true);
  });
});

test.describe('a gallery on a touch screen', () => {
  test('a swipe of the picture goes to the next and back; a drag at 1× springs back to the middle', async ({
    page,
    webOrigin,
    touch,
    catalogue,
  }) => {
    const latest: CatalogueRecord[] = await catalogue.list('latest');
    await openApp(page, webOrigin);
    await tileOf(page, latest[0]).tap();
    await expect(page.getByTestId('full-image')).toBeVisible();
    const box = (await page.getByTestId('picture-box').boundingBox())!;
    // Swipes start halfway across and a third of the way down the picture.
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 3 };

    // A drag of 200 pixels to the left brings the next wallpaper, and the same drag to the right
    // the previous one.
    await swipe(touch, middle, { x: middle.x - 200, y: middle.y });
    await expect.poll(() => shownPicture(page)).toBe(stem(latest[1]));
    await swipe(touch, middle, { x: middle.x + 200, y: middle.y });
    await expect.poll(() => shownPicture(page)).toBe(stem(latest[0]));
    // The first of the list: a swipe towards a previous one leads nowhere, and the picture comes back.
    await swipe(touch, middle, { x: middle.x + 200, y: middle.y });
    await swipe(touch, middle, { x: middle.x, y: middle.y + 200 });
    // Back in the middle at 1×: neither drag was taken for a tap, nor the two together for a double tap that zooms.
    const placed = () =>
      page.getByTestId('zoomable-content').evaluate((node) => {
        // In the matrix a is the horizontal scale, e and f the shifts. The shifts are added as
        // absolute values so that they cannot cancel: -30 and 30 give 60, not 0. Rounding lets a
        // tiny remainder of the spring-back through.
        const { a, e, f } = new DOMMatrixReadOnly(getComputedStyle(node).transform);
        return { scale: Math.round(a * 100) / 100, offset: Math.round(Math.abs(e) + Math.abs(f)) };
      });
    await expect.poll(placed).toEqual({ scale: 1, offset: 0 });
    // Checked last, once the picture is at rest: the extra swipe must not have changed the
    // wallpaper either.
    expect(await shownPicture(page)).toBe(stem(latest[0]));
  });
});

const bigScreens = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

for (const size of bigScreens) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, hasTouch: false, isMobile: false });

    test('no text under 12 px and no control under 24 × 24 on the main screens and the detail screen', async ({ page, webOrigin }) => {
      /** The texts and controls on screen that are too small to read or to hit. */
      const tooSmall = () =>
        page.evaluate(() => {
          const found: string[] = [];
          // One visible edge is enough to count as on screen, while an element without any area is
          // left out.
          const onScreen = (box: DOMRect) =>
            box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
          // Walks the text nodes themselves, so a text is judged by the element directly round it;
          // a container's own font size says nothing about the text in its children.
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
            const element = node.parentElement;
            const text = node.textContent?.trim() ?? '';
            // Whitespace between elements is skipped, and so is text hidden by visibility or by an
            // opacity of 0, which nobody is asked to read.
            if (element === null || text === '' || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
            if (element.closest('[inert]') !== null || !onScreen(element.getBoundingClientRect())) continue;
            if (parseFloat(getComputedStyle(element).fontSize) < 12) found.push(`"${text}" at ${getComputedStyle(element).fontSize}`);
          }
          for (const control of document.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="link"], [role="tab"]')) {
            const box = control.getBoundingClientRect();
            // Called without options, checkVisibility does not look at opacity, so a transparent
            // button laid over a picture is still measured: it can be pressed all the same.
            if (control.closest('[inert]') !== null || !onScreen(box) || !control.checkVisibility()) continue;
            // Either side is enough to fail: a control of 200 × 20 is reported.
            if (box.width < 24 || box.height < 24)
              found.push(
                `${control.getAttribute('aria-label') ?? control.textContent} is ${Math.round(box.width)} × ${Math.round(box.height)}`,
              );
          }
          // The same text or button may occur many times on a screen; the set leaves one entry for
          // each kind.
          return [...new Set(found)];
        });
      await openApp(page, webOrigin);
      await expect(page.getByTestId('slider-item').first()).toBeVisible();
      // Polled because sizes may still settle after a screen appears. The result is a list, so a
      // failure names the texts and controls with their sizes.
      await expect.poll(tooSmall, { message: 'on the Latest tab' }).toEqual([]);
      await page.getByRole('tab', { name: 'Category' }).click();
      await pagerAtRest(page, 'Category');
      await expect.poll(tooSmall, { message: 'on the Category tab' }).toEqual([]);
      await page.getByTestId('category-banner').first().click();
      // A tile of the new list has to be visible before measuring, or the screen just left might
      // be measured in its place.
      await expect(page.getByTestId('list-grid').getByTestId('thumbnail-tile').first()).toBeVisible();
      await expect.poll(tooSmall, { message: 'on a list page' }).toEqual([]);
      await page.getByTestId('list-grid').getByTestId('thumbnail-tile').first().click();
      await expect(page.getByTestId('img-detay')).toBeVisible();
      await expect.poll(tooSmall, { message: 'on the detail screen' }).toEqual([]);
    });
  });
}
