import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { atRest, expect, openApp, test } from '../support/fixtures';

/**
 * The README's picture of the app: the Latest tab, the Category tab and a
 * wallpaper's detail screen, side by side at a phone's size, each taken
 * once every picture on it has been drawn. Every run makes it (kept with
 * the run's results); `README_PICTURE=1` also writes it into docs/, which
 * `npm run readme-picture` does.
 */
const docsPicture = join(__dirname, '..', '..', 'docs', 'app.png');

/** Waits until every picture in view has arrived and been decoded. */
async function picturesDrawn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const inView = [...document.images].filter((image) => {
          const box = image.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        });
        return inView.length > 0 && inView.every((image) => image.complete && image.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

test('the README’s picture: the Latest tab, the Category tab and a detail screen', async ({ page, webOrigin }, testInfo) => {
  await openApp(page, webOrigin);
  await expect(page.getByTestId('thumbnail-tile').first()).toBeVisible();
  await picturesDrawn(page);
  const shots = [await page.screenshot()];

  await page.getByRole('tab', { name: 'Category' }).tap();
  const banner = page.getByTestId('category-banner').first();
  await expect(banner).toBeInViewport();
  // The pager slides to the tab over half a second.
  await atRest(async () => (await banner.boundingBox())?.x ?? -1);
  await picturesDrawn(page);
  shots.push(await page.screenshot());

  await page.getByRole('tab', { name: 'Latest' }).tap();
  await page.getByTestId('thumbnail-tile').nth(1).tap();
  const card = page.getByTestId('img-card');
  await expect(card.getByText('Resolution', { exact: true })).toBeVisible();
  await expect(page.getByTestId('flight')).toHaveCount(0);
  await atRest(async () => (await card.boundingBox())?.y ?? -1);
  await picturesDrawn(page);
  shots.push(await page.screenshot());

  const { width, height } = page.viewportSize()!;
  const gap = 24;
  const picture = await sharp({
    create: { width: shots.length * width + (shots.length + 1) * gap, height: height + 2 * gap, channels: 3, background: '#ffffff' },
  })
    .composite(shots.map((input, i) => ({ input, left: gap + i * (width + gap), top: gap })))
    .png({ palette: true, quality: 90, compressionLevel: 9 })
    .toBuffer();
  await testInfo.attach('app.png', { body: picture, contentType: 'image/png' });
  if (process.env.README_PICTURE === '1') {
    mkdirSync(dirname(docsPicture), { recursive: true });
    await sharp(picture).toFile(docsPicture);
  }
});
