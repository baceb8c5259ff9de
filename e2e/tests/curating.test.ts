/*
 * Drives the catalogue's admin page in a browser, from signing in with the token to featuring,
 * renaming, uploading and removing. The tests share one catalogue process, started on an emptied
 * folder before them and stopped after them, so what one changes stays there for the next. Results
 * are read from the page's status line and table, and for the carousel and the banners also from
 * the public answers that the app would get.
 */
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { type CatalogueProcess, startCatalogue } from '../support/catalogue_process';

/**
 * Handed to the catalogue at its start and typed into the page by each test, so both sides must
 * use this one constant.
 */
const token = 'journey-admin-token-0123456789';
const work = resolve(__dirname, '..', '.artifacts', 'curating');

// A catalogue of its own, so that what is curated here changes nothing the other journeys read.
let catalogue: CatalogueProcess;
// The old folder goes first, because the row counts below hold only for a freshly seeded
// catalogue.
test.beforeAll(async () => {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  catalogue = await startCatalogue(join(work, 'data'), { CATALOGUE_SAMPLE_PER_CATEGORY: '1', CATALOGUE_ADMIN_TOKEN: token });
  await catalogue.ready(120_000);
});
// The question mark covers a start that failed before the variable was set; otherwise this hook
// would add an error of its own.
test.afterAll(() => catalogue?.stop());

/**
 * Asks the catalogue directly instead of reading the page. The ids come back as strings, and so
 * compare with the rows' data-id attributes.
 */
const carousel = async () =>
  (
    (await (await fetch(`${catalogue.origin}/velmora/api.php?top_latest`)).json()) as { KorvaneWallpaper: { id: string }[] }
  ).KorvaneWallpaper.map((row) => row.id);

test('the admin page: a token, then feature, rename, upload with progress and per-file lines, and remove', async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  await page.goto(`${catalogue.origin}/admin`);
  // A wrong token is tried first, to see the refusal; the right one then goes into the same form
  // without a reload.
  await page.getByLabel('Admin token').fill('not-the-token');
  await page.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('alert')).toHaveText('The admin token is missing or wrong.');

  await page.getByLabel('Admin token').fill(token);
  await page.getByRole('button', { name: 'Open' }).click();
  const rows = page.locator('#wallpapers tr');
  // One sample picture in each of seven categories makes seven rows, the starting point for the
  // counts further down.
  await expect(rows).toHaveCount(7);
  await expect(page.locator('#totals')).toContainText('7 wallpapers in 7 categories');

  // Feature the two oldest: the carousel lists them at its next request.
  const oldest = rows.nth(6);
  // Rows count from 0 with the newest on top, so 6 and 5 are the last two of seven.
  const next = rows.nth(5);
  const ids = [await oldest.getAttribute('data-id'), await next.getAttribute('data-id')];
  // Holds as soon as one of the two ids is absent. The same matcher without the "not", further
  // down, wants both and ignores order and other ids.
  expect(await carousel()).not.toEqual(expect.arrayContaining(ids));
  await oldest.getByRole('checkbox').check();
  await next.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Feature', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Featured 2 wallpapers.');
  await expect(rows.nth(6).locator('td').last()).toHaveText('yes');
  expect(await carousel()).toEqual(expect.arrayContaining(ids));

  // Labels match by part and without regard to case unless exact is set, so "Category" would also
  // find the "Into category" field.
  await page.getByLabel('Category', { exact: true }).selectOption('Ocean');
  await page.getByLabel('New name').fill('Deep Sea');
  await page.getByRole('button', { name: 'Rename' }).click();
  await expect(page.getByRole('status')).toHaveText('Renamed Ocean to Deep Sea.');
  await expect(page.locator('#filter option', { hasText: 'Deep Sea' })).toHaveCount(1);

  // Two files, one of them not a picture: a progress bar, then a line for each.
  // A picture new to the catalogue (a thumbnail is not its full-size file), and a JPEG cut off after its first bytes.
  const good = join(work, 'good.jpg');
  const broken = join(work, 'broken.jpg');
  const thumbs = join(work, 'data', 'pictures', 'thumbs');
  copyFileSync(
    join(
      thumbs,
      readdirSync(thumbs).find((name) => name.endsWith('.jpg'))!,
    ),
    good,
  );
  writeFileSync(broken, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]));
  await page.getByLabel('Into category').fill('Uploads');
  await page.getByLabel('Pictures', { exact: true }).setInputFiles([good, broken]);
  await page.getByRole('button', { name: 'Upload' }).click();
  // An array asks for exactly this many lines in this order. A string must match its whole line,
  // while the pattern leaves the end of the reason open.
  await expect(page.locator('#upload-lines li')).toHaveText([
    'Imported Uploads/good.jpg',
    /^Skipped Uploads\/broken\.jpg: the file cannot be read as a picture/,
  ]);
  await expect(page.locator('#upload-progress')).toHaveAttribute('value', '1');
  await expect(page.getByRole('status')).toHaveText('Imported 1 of 2.');
  // Seven rows and the one import make eight; the skipped file adds none.
  await expect(rows).toHaveCount(8);

  // Remove the upload, once the question is answered.
  let question = '';
  // Has to be in place before Remove is clicked, as Playwright dismisses a dialog that nobody
  // listens for. The text is kept and compared afterwards, so that a wrong question fails in the
  // test and not inside the handler.
  page.once('dialog', (dialog) => {
    question = dialog.message();
    void dialog.accept();
  });
  // The category name "Uploads" was first used by this upload, so it picks out the one row.
  const upload = rows.filter({ hasText: 'Uploads' });
  await upload.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('status')).toHaveText('Removed 1 wallpaper.');
  expect(question).toBe('Remove 1 wallpaper and delete its picture?');
  await expect(rows).toHaveCount(7);
  await page.screenshot({ path: join(work, 'admin.png') });
});

test("the admin page takes a phone camera's HEIC, as a wallpaper and as a category's banner", async ({ page }) => {
  // A HEIC as phones save them, which the browser may give no type at all.
  const heic = resolve(__dirname, '..', '..', 'catalogue', 'test', 'fixtures', 'quadrants.heic');
  await page.setViewportSize({ width: 1100, height: 900 });
  await page.goto(`${catalogue.origin}/admin`);
  await page.getByLabel('Admin token').fill(token);
  await page.getByRole('button', { name: 'Open' }).click();
  await expect(page.locator('#wallpapers tr').first()).toBeVisible();

  await page.getByLabel('Into category').fill('Trips');
  await page.getByLabel('Pictures', { exact: true }).setInputFiles([heic]);
  await page.getByRole('button', { name: 'Upload' }).click();
  // The line gives the name of the file as sent, and the note tells of the conversion.
  await expect(page.locator('#upload-lines li')).toHaveText(['Imported Trips/quadrants.heic (converted from HEIC to JPEG)']);

  await page.getByLabel('Category', { exact: true }).selectOption('Nature');
  await page.getByLabel('Banner').setInputFiles([heic]);
  await page.getByRole('button', { name: 'Set banner' }).click();
  await expect(page.getByRole('status')).toHaveText('Nature has a new banner.');
  // Without a query the answer is the list of categories, each with the file name of its banner.
  const categories = (
    (await (await fetch(`${catalogue.origin}/velmora/api.php`)).json()) as {
      KorvaneWallpaper: { category_name: string; category_image: string }[];
    }
  ).KorvaneWallpaper;
  // Nature was given its banner explicitly, whereas Trips only received a picture and still has to
  // offer one. Both must arrive as JPEG, although a HEIC was sent.
  for (const name of ['Nature', 'Trips']) {
    const banner = await fetch(
      `${catalogue.origin}/velmora/upload/category/${categories.find((row) => row.category_name === name)!.category_image}`,
    );
    // The second argument is shown on failure and tells which of the two categories it was.
    expect(banner.status, name).toBe(200);
    expect(banner.headers.get('content-type'), name).toBe('image/jpeg');
  }
});

test('the admin page at phone width: every control and every wallpaper on the screen', async ({ page }) => {
  // This test sets no window size, so the width is that of the configured device.
  const width = page.viewportSize()!.width;
  await page.goto(`${catalogue.origin}/admin`);
  await page.getByLabel('Admin token').fill(token);
  await page.getByRole('button', { name: 'Open' }).click();
  const first = page.locator('#wallpapers tr').first();
  await expect(first).toBeVisible();
  // An element reaching past the right edge would widen the document's scroll width beyond the
  // window.
  expect(await page.evaluate(() => document.documentElement.scrollWidth), 'nothing wider than the screen').toBeLessThanOrEqual(width);
  for (const control of [
    page.getByLabel('Pictures', { exact: true }),
    page.getByLabel('Banner'),
    page.getByRole('button', { name: 'Remove' }),
    first,
    first.locator('td[data-label="uploaded"]'),
  ]) {
    const box = (await control.boundingBox())!;
    // Both edges count: in a window 390 wide, a control at x 16 and 358 wide ends at 374 and
    // passes. The start of its markup serves as the message.
    expect(box.x, await control.evaluate((element) => element.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, await control.evaluate((element) => element.outerHTML.slice(0, 80))).toBeLessThanOrEqual(width);
  }
  await page.screenshot({ path: join(work, 'admin-phone.png'), fullPage: true });
});
