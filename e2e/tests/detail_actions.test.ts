import { readFileSync } from 'node:fs';

import { expect, openApp, slowNetwork, test } from '../support/fixtures';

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
    await page.getByLabel(`Wallpaper ${second.id}`, { exact: true }).tap();
    await expect(page.getByTestId('img-card')).toBeVisible();
    const full = Buffer.from(await (await fetch(`${catalogue.origin}/velmora/upload/${second.image}`)).arrayBuffer());

    await slowNetwork(touch, 120_000);
    for (let save = 1; save <= 2; save++) {
      const download = page.waitForEvent('download');
      await page.getByLabel('Save to gallery').tap();
      await expect(page.getByText(/^Loading : \d+ {2}%$/)).toBeVisible();
      const file = await (await download).path();
      expect(readFileSync(file).equals(full)).toBe(true);
      // Named after the wallpaper, with the extension of what the picture really is.
      expect((await download).suggestedFilename()).toBe(`${second.category_name} ${second.id}.jpg`);
      await expect(page.getByText('Succesfully', { exact: true })).toBeVisible();
      await expect.poll(async () => Number((await catalogue.wallpaper(second.id)).download)).toBe(Number(second.download) + save);
      await expect(page.getByText('Succesfully', { exact: true })).toHaveCount(0, { timeout: 5000 });
    }
  });

  test('apply in the browser: the choices, the progress, "Unsuccesfully", a usable panel again, and no download counted', async ({
    page,
    catalogue,
    touch,
  }) => {
    const [, , third] = await catalogue.list('latest');
    await page.getByLabel(`Wallpaper ${third.id}`, { exact: true }).tap();
    await page.getByLabel('Set as wallpaper').tap();
    for (const target of ['Home', 'Lock', 'Both']) await expect(page.getByText(`  ${target}\nScreen`, { exact: true })).toBeVisible();

    await slowNetwork(touch, 120_000);
    await page.getByText('  Both\nScreen', { exact: true }).tap();
    await expect(page.getByText(/^Loading : \d+ {2}%$/)).toBeVisible();
    await expect(page.getByText('Unsuccesfully', { exact: true })).toBeVisible({ timeout: 15_000 });
    // The panel is back where the user can act again, with no stale progress.
    await expect(page.getByLabel('Set as wallpaper')).toBeVisible();
    await expect(page.getByText(/^Loading : /)).toHaveCount(0);
    expect(Number((await catalogue.wallpaper(third.id)).download)).toBe(Number(third.download));
  });
});
