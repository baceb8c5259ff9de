/*
 * Drives the detail screen's save and apply buttons and compares the result with the catalogue
 * server: the bytes of the file, its name, the messages and the download count. Each test starts
 * on a freshly opened app, takes a record from the latest list and opens its tile. The counts are
 * compared with that record as read before the saves, so it has to be fetched first.
 */
import { readFileSync } from 'node:fs';

import { expect, openApp, slowNetwork, tapOnCard, test, tileOf } from '../support/fixtures';

test.describe('the detail screen actions', () => {
  test.beforeEach(async ({ page, webOrigin }) => {
    await openApp(page, webOrigin);
  });

  test('save: progress, the picture as a download, "Succesfully", and one download counted per save', async ({
    page,
    catalogue,
    touch,
  }) => {
    const [, second] = await catalogue.list('latest');
    await tileOf(page, second).tap();
    await expect(page.getByTestId('img-card')).toBeVisible();
    // Fetched by the test process, not the page, and before the network is slowed: these are the
    // bytes each saved file must equal.
    const full = Buffer.from(await (await fetch(`${catalogue.address}/velmora/upload/${second.image}`)).arrayBuffer());

    // Slowed so that the loading text stays up long enough to be seen.
    await slowNetwork(touch, 120_000);
    for (let save = 1; save <= 2; save++) {
      // The wait is set up before the tap and awaited later; a download that began in between
      // would otherwise be missed.
      const download = page.waitForEvent('download');
      await page.getByLabel('Save to gallery').tap();
      await expect(page.getByText(/^Loading : \d+ {2}%$/)).toBeVisible();
      const file = await (await download).path();
      expect(readFileSync(file).equals(full)).toBe(true);
      // Named after the wallpaper, with the extension of what the picture really is.
      expect((await download).suggestedFilename()).toBe(`${second.category_name} ${second.id}.jpg`);
      await expect(page.getByText('Succesfully', { exact: true })).toBeVisible();
      // The starting count was read before the loop, so from 7 the first round expects 8 and the
      // second 9.
      await expect.poll(async () => Number((await catalogue.wallpaper(second.id)).download)).toBe(Number(second.download) + save);
      // The message has to go before the next round, or the second save could pass on the first
      // one's message.
      await expect(page.getByText('Succesfully', { exact: true })).toHaveCount(0, { timeout: 5000 });
    }
  });

  test('apply in the browser: says at once that a browser cannot set it, fetches nothing for it, and saves it in one tap', async ({
    page,
    catalogue,
  }) => {
    const [, , third] = await catalogue.list('latest');
    await tileOf(page, third).tap();
    await expect(page.getByTestId('img-card')).toBeVisible();
    const fetched: string[] = [];
    page.on('request', (request) => {
      // Only script requests are noted; a picture loaded by an img element has another resource
      // type and does not count.
      if (['fetch', 'xhr'].includes(request.resourceType()) && request.url().includes('/velmora/upload/')) fetched.push(request.url());
    });

    await tapOnCard(page, page.getByLabel('Set as wallpaper'));
    await expect(page.getByText(/^A browser can't set your wallpaper: save the picture/)).toBeVisible();
    await expect(page.getByText('  Home\nScreen', { exact: true })).toHaveCount(0);
    expect(fetched).toEqual([]);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save picture' }).tap();
    expect((await download).suggestedFilename()).toBe(`${third.category_name} ${third.id}.jpg`);
    await expect(page.getByText('Succesfully', { exact: true })).toBeVisible();
    // The list was empty before this tap, so one entry means the save fetched the full picture
    // exactly once.
    expect(fetched).toEqual([`${catalogue.origin}/velmora/upload/${third.image}`]);
    await expect.poll(async () => Number((await catalogue.wallpaper(third.id)).download)).toBe(Number(third.download) + 1);
  });
});
