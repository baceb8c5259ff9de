import type { Locator, Page, TestInfo } from '@playwright/test';

import { expect, openApp, openTab, pagerAtRest, slowNetwork, swipe, test } from '../support/fixtures';

const boxOf = async (locator: Locator) => (await locator.boundingBox())!;
const centreX = async (locator: Locator) => {
  const box = await boxOf(locator);
  return box.x + box.width / 2;
};

/** Keeps a screenshot of what the user sees with the journey's results, to be looked at. */
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Whether `element` is drawn mirrored: an odd number of horizontal flips on it and above it. */
const drawnMirrored = (element: Locator) =>
  element.evaluate((node) => {
    let flips = 0;
    for (let at: Element | null = node; at !== null; at = at.parentElement) {
      const transform = getComputedStyle(at).transform;
      if (transform !== 'none' && new DOMMatrixReadOnly(transform).a < 0) flips++;
    }
    return flips % 2 === 1;
  });

test.describe('in Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('every text in the main font is drawn in fonts that have its letters: Devanagari in Baloo 2, whatever the system has', async ({
    page,
    webOrigin,
  }) => {
    await openApp(page, webOrigin);
    const cdp = await page.context().newCDPSession(page);
    /** The fonts the browser drew a text's letters with, for the elements whose text is in Devanagari. */
    const drawnWith = async (selector: string) => {
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
      const fonts = new Set<string>();
      for (const nodeId of nodeIds) {
        const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        for (const font of used) fonts.add(font.familyName);
      }
      return [...fonts].sort();
    };
    await expect(page.getByRole('tab', { name: 'नए' })).toBeVisible();
    // The tabs' titles and the headings, written in the main font: their letters in Baloo 2, their spaces in Fredoka (the tabs' icons are a font of their own).
    await expect
      .poll(
        async () =>
          (await drawnWith('[role="tab"] [dir], [role="heading"]')).filter((font) => font !== 'Fredoka' && font !== 'Material Icons'),
        {
          message: 'the fonts the Hindi texts are drawn with, besides Fredoka',
        },
      )
      .toEqual(['Baloo 2']);
    await keepScreenshot(page, test.info(), 'hi-latest');
  });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('the layout mirrors (the bar, the headings, the grid, Back, the card’s rows); the pictures and the carousel’s motion do not', async ({
    page,
    webOrigin,
    touch,
  }, testInfo) => {
    await openApp(page, webOrigin);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    const latestTab = page.getByRole('tab', { name: 'الأحدث' });
    const categoryTab = page.getByRole('tab', { name: 'الفئات' });
    const bubble = page.getByTestId('bubble');
    await pagerAtRest(page, 'Latest', 'الأحدث');

    // The bar: the first tab at the right, the bubble under it.
    expect(await centreX(latestTab)).toBeGreaterThan(await centreX(categoryTab));
    await expect.poll(async () => Math.abs((await centreX(bubble)) - (await centreX(latestTab)))).toBeLessThan(4);
    // The heading bar: its title at the right, its link at the left.
    const heading = page.getByRole('heading', { name: 'الخلفيات الرائجة' });
    const viewAll = page.getByText('عرض الكل', { exact: false });
    expect((await boxOf(heading)).x).toBeGreaterThan((await boxOf(viewAll)).x);
    // The grid reads from the right; its pictures face as they are; the counts are in the region's digits.
    const tiles = page.getByTestId('latest-grid').getByTestId('thumbnail-tile');
    await expect(tiles.nth(2)).toBeVisible();
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => boxOf(tiles.nth(i))));
    expect(first.x).toBeGreaterThan(second.x);
    expect(second.x).toBeGreaterThan(third.x);
    expect(await drawnMirrored(tiles.first().getByTestId('tile-picture'))).toBe(false);
    await expect(tiles.first()).toHaveAttribute('aria-label', /^خلفية .*[٠-٩]+ (مشاهد|تنزيل)/);
    await expect(page.getByTestId('slider-item').first()).toBeVisible();
    await keepScreenshot(page, testInfo, 'ar-latest');

    // The carousel plays as it does in English: the strip moves leftwards.
    const item = page.getByTestId('slider-item').first();
    const before = (await boxOf(item)).x;
    await expect.poll(async () => Math.abs((await boxOf(item)).x - before), { timeout: 15_000 }).toBeGreaterThan(60);
    expect((await boxOf(item)).x).toBeLessThan(before);
    expect(await drawnMirrored(item)).toBe(false);

    // A finger moving to the right brings the second tab in from the left.
    await swipe(touch, { x: 40, y: 620 }, { x: 340, y: 620 });
    await pagerAtRest(page, 'Category', 'الفئات');
    await expect.poll(async () => Math.abs((await centreX(bubble)) - (await centreX(categoryTab)))).toBeLessThan(4);
    await keepScreenshot(page, testInfo, 'ar-category');

    // The list page: Back at the right, its arrow pointing right, the title after it.
    const banner = page.getByTestId('category-banner').first();
    const category = (await banner.getAttribute('aria-label'))!;
    await banner.tap();
    const title = page.getByRole('heading', { level: 1, name: `خلفيات \u2068${category}\u2069` });
    await expect(title).toBeVisible();
    const back = page.getByRole('button', { name: 'رجوع' });
    expect((await boxOf(back)).x).toBeGreaterThan((await boxOf(title)).x);
    expect(await drawnMirrored(back.locator('div').first())).toBe(true);
    await expect(page.getByTestId('list-grid').getByTestId('thumbnail-tile').first()).toBeVisible();
    await keepScreenshot(page, testInfo, 'ar-list');

    // The detail screen: Back in the top right corner, the counts at the right of the card and the actions at its left.
    await page.getByTestId('list-grid').getByTestId('thumbnail-tile').first().tap();
    await expect(page.getByTestId('img-card')).toBeVisible();
    const detailBack = page.getByTestId('detail-back');
    expect((await boxOf(detailBack)).x).toBeGreaterThan(390 / 2);
    expect(await centreX(page.getByRole('button', { name: 'مشاركة' }))).toBeLessThan(
      await centreX(page.getByTestId('img-card').getByRole('group').first()),
    );
    await page.getByTestId('card-handle').tap();
    const details = page.getByTestId('img-detay');
    await expect(details).toBeVisible();
    expect(await centreX(details.getByText('الحجم'))).toBeGreaterThan(await centreX(details.getByText('التاريخ')));
    expect(await drawnMirrored(page.getByTestId('full-image'))).toBe(false);
    await expect(details).not.toContainText(
      /Today|Yesterday|day|January|February|March|April|May|June|July|August|September|October|November|December/,
    );
    await keepScreenshot(page, testInfo, 'ar-detail');
  });
});

test('a change of the browser’s language while the app is open changes every text, and English comes back as it was', async ({
  page,
  webOrigin,
  touch,
}) => {
  await openApp(page, webOrigin);
  const userAgent = await page.evaluate(() => navigator.userAgent);
  // What a browser does when its user changes its languages: new navigator.languages, then the event.
  const speak = async (acceptLanguage: string) => {
    await touch.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage });
    await page.evaluate(() => dispatchEvent(new Event('languagechange')));
  };

  await speak('fr-FR,es-MX');
  await expect(page.getByRole('heading', { name: 'Fondos de pantalla populares' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Recientes' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');

  await speak('ar-EG');
  await expect(page.getByRole('heading', { name: 'الخلفيات الرائجة' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The page turned with the language: the tab in front is still the first, at the right now.
  await pagerAtRest(page, 'Latest', 'الأحدث');

  await speak('en-US');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByText('   Populer Wallpapers', { exact: true })).toBeVisible();
  await expect(page.getByText('View All   ', { exact: true })).toBeVisible();
  await pagerAtRest(page, 'Latest');
  await openTab(page, 'Category');
});

/**
 * The texts on screen that do not fit: cut short by an ellipsis, running out
 * of their own box or out of the nearest box that clips them (a scrolling
 * list only across its scroll), or drawn over another text.
 */
function textsThatDoNotFit(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const drawn: { text: string; rects: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const outside = (inner: DOMRect, outer: DOMRect, axis: 'x' | 'y') =>
      axis === 'x'
        ? inner.left < outer.left - 1 || inner.right > outer.right + 1
        : inner.top < outer.top - 1 || inner.bottom > outer.bottom + 1;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || element === null || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      // Only what is in the window: the other tab's page and lists scrolled away are not on screen.
      if (
        rects.length === 0 ||
        rects.every((rect) => rect.right <= 0 || rect.left >= innerWidth || rect.bottom <= 0 || rect.top >= innerHeight)
      )
        continue;
      const style = getComputedStyle(element);
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1)
        problems.push(`"${text}" ends in an ellipsis`);
      if (rects.some((rect) => outside(rect, element.getBoundingClientRect(), 'x') || outside(rect, element.getBoundingClientRect(), 'y')))
        problems.push(`"${text}" runs out of its own box`);
      for (const axis of ['x', 'y'] as const) {
        for (let box = element.parentElement; box !== null && box !== document.body; box = box.parentElement) {
          const overflow = getComputedStyle(box)[axis === 'x' ? 'overflowX' : 'overflowY'];
          if (overflow === 'visible') continue;
          // The first box that clips across this axis decides; a list that scrolls along it only moves the text.
          if (overflow === 'hidden' || overflow === 'clip') {
            if (rects.some((rect) => outside(rect, box.getBoundingClientRect(), axis)))
              problems.push(`"${text}" is cut by the box around it`);
          }
          break;
        }
      }
      drawn.push({ text, rects });
    }
    for (let i = 0; i < drawn.length; i++)
      for (let j = i + 1; j < drawn.length; j++)
        for (const a of drawn[i].rects)
          for (const b of drawn[j].rects) {
            const overlap =
              Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
              Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
            if (overlap > 4) problems.push(`"${drawn[i].text}" and "${drawn[j].text}" are drawn over each other`);
          }
    return [...new Set(problems)];
  });
}

test.describe('in the pseudo-locale, every text some 40 % longer', () => {
  test.use({ locale: 'en-XA' });

  const fits = async (page: Page, screen: string) => {
    // Waits for the texts to settle (fonts, a card sliding up), then holds them to their boxes.
    await expect.poll(() => textsThatDoNotFit(page), { message: `texts that do not fit on ${screen}` }).toEqual([]);
  };

  test('fits on the main screens, the detail card and its panels', async ({ page, webOrigin, touch, catalogue }, testInfo) => {
    await openApp(page, webOrigin);
    // Every text of the app goes through the translations: here each is in brackets.
    await expect(page.getByRole('tab', { name: /^\[Ļåţéšţ/ })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText(/^ {3}\[Þöþûļéŕ Ŵåļļþåþéŕš [a-z ]+\]$/)).toBeVisible();
    await expect(page.getByTestId('slider-item').first()).toBeVisible();
    await fits(page, 'the Latest tab');
    await keepScreenshot(page, testInfo, 'pseudo-latest');

    await openTab(page, 'Category', (await page.getByRole('tab').nth(1).getAttribute('aria-label'))!);
    await expect(page.getByTestId('category-banner').first()).toBeInViewport();
    await fits(page, 'the Category tab');

    await page.getByTestId('category-banner').first().tap();
    await expect(page.getByTestId('list-grid').getByTestId('thumbnail-tile').first()).toBeVisible();
    await fits(page, 'a category list');
    await page
      .getByRole('button', { name: /^\[Ɓåçķ/ })
      .first()
      .tap();

    const [newest] = await catalogue.list('latest');
    await openTab(page, 'Latest', (await page.getByRole('tab').first().getAttribute('aria-label'))!);
    await page.getByText(/^\[Ṽîéŵ Åļļ/).tap();
    await expect(page.getByTestId('list-grid').getByTestId('thumbnail-tile').first()).toBeVisible();
    await fits(page, 'the popular list');
    await page.getByTestId('list-grid').getByTestId('thumbnail-tile').first().tap();
    await expect(page.getByTestId('img-card')).toBeVisible();
    await fits(page, 'the detail card');
    await page.getByTestId('card-handle').tap();
    await expect(page.getByTestId('img-detay')).toBeInViewport();
    await fits(page, 'the detail card pulled up');
    await keepScreenshot(page, testInfo, 'pseudo-detail');

    // In a browser the apply control says where wallpapers are set, with a button to save instead.
    await page.getByRole('button', { name: /^\[Šéţ åš ŵåļļþåþéŕ/ }).tap();
    await expect(page.getByRole('button', { name: /^\[Šåṽé þîçţûŕé/ })).toBeVisible();
    await fits(page, 'the apply panel of a browser');
    await keepScreenshot(page, testInfo, 'pseudo-apply');

    await slowNetwork(touch, 150_000);
    await page.getByRole('button', { name: /^\[Šåṽé þîçţûŕé/ }).tap();
    await expect(page.getByText(/^\[Ļöåđîñĝ : \d+ {2}% /)).toBeVisible();
    await fits(page, 'the progress of a save');
    await expect(page.getByTestId('message-bar')).toBeVisible({ timeout: 30_000 });
    await fits(page, 'the message bar after a save');
    expect(newest.id).toBeTruthy();
  });

  test('fits on the pages that say something went wrong or is missing', async ({ page, webOrigin }) => {
    await page.route('**/velmora/api.php?latest', (route) => route.fulfill({ status: 500, body: '<html>down</html>' }));
    await page.goto(webOrigin);
    await expect(page.getByTestId('load-error')).toBeVisible({ timeout: 20_000 });
    await fits(page, 'the error view');

    await page.goto(`${webOrigin}/wallpaper/abc`);
    await expect(page.getByTestId('wallpaper-address-wrong')).toBeVisible({ timeout: 20_000 });
    await fits(page, 'an address that names no wallpaper');

    await page.goto(`${webOrigin}/favourites`);
    await expect(page.getByText(/^\[Ñö ƒåṽöûŕîţéš ýéţ/)).toBeVisible({ timeout: 20_000 });
    await fits(page, 'the favourites, none yet');

    await page.unroute('**/velmora/api.php?latest');
    await page.goto(webOrigin);
    await expect(page.getByTestId('latest-grid')).toBeVisible({ timeout: 20_000 });
    await page.context().setOffline(true);
    await expect(page.getByTestId('offline-notice')).toBeVisible({ timeout: 15_000 });
    await fits(page, 'the offline notice');
    await page.context().setOffline(false);
  });
});
