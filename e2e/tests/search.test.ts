import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

import { type CatalogueProcess, startCatalogue } from '../support/catalogue_process';
import { expect, expectAccessible, openApp, pictureStem, test, tilePictures } from '../support/fixtures';

const token = 'journey-search-token-0123456789';
const work = resolve(__dirname, '..', '.artifacts', 'search');
const dataDir = join(work, 'data');

interface Curated {
  id: number;
  category: string;
  image: string;
  title: string;
  tags: string[];
}

/*
 * A catalogue of its own, since the journey imports into it; the app, built
 * for the shared one, is sent here instead. The service worker is left out,
 * so that every request the app makes is the page's own and goes here too.
 */
let catalogue: CatalogueProcess;
test.use({ serviceWorkers: 'block' });
test.beforeAll(async () => {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  catalogue = await startCatalogue(dataDir, { CATALOGUE_SAMPLE_PER_CATEGORY: '2', CATALOGUE_ADMIN_TOKEN: token });
  await catalogue.ready(120_000);
});
test.afterAll(() => catalogue?.stop());
test.beforeEach(async ({ page, catalogue: appCatalogue }) => {
  const shared = appCatalogue.origin;
  await page.route(`${shared}/**`, (route) => route.continue({ url: route.request().url().replace(shared, catalogue.origin) }));
});

const curated = async (): Promise<Curated[]> =>
  (
    (await (await fetch(`${catalogue.origin}/admin/api/wallpapers`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      wallpapers: Curated[];
    }
  ).wallpapers;
const found = async (query: string): Promise<string[]> =>
  (
    (await (await fetch(`${catalogue.origin}/velmora/api.php?${query}`)).json()) as { KorvaneWallpaper: { image: string }[] }
  ).KorvaneWallpaper.map((row) => pictureStem(row.image));

/** The wallpapers' tiles on the search screen, by the pictures they show (their thumbnails or their copies, by `pictureStem`). */
const shownPictures = (page: import('@playwright/test').Page) => tilePictures(page.getByTestId('search-grid'));

test('finds a sample wallpaper by a word of its title, a tag, its category and its colour; an import is found by colour at once', async ({
  page,
  webOrigin,
}) => {
  // Every error and warning fails the journey, as everywhere, but the one about the worker left out here.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if ((message.type() === 'error' || message.type() === 'warning') && !/Service Worker registration blocked/.test(message.text()))
      problems.push(`console ${message.type()}: ${message.text()}`);
  });
  const wallpapers = await curated();
  // A wallpaper whose title has a word no other wallpaper's words begin with, so that it is the one found.
  const target = wallpapers.find((each) => each.title !== '')!;
  const titleWord = target.title.split(' ')[1];
  await openApp(page, webOrigin);

  await page.getByRole('button', { name: 'Search wallpapers' }).tap();
  const field = page.getByLabel('Words to search for');
  await expect(field).toBeFocused();
  await expect(page.getByText('Type a word, or choose a colour.')).toBeVisible();
  await expectAccessible(page, 'the search, before anything is asked');

  // A word of its title, from the suggestions.
  await field.fill(titleWord.slice(0, -1));
  // Offered as most wallpapers spell it: a title's "Waves" may be a tag's "waves".
  const suggestion = page.getByTestId('search-suggestions').getByRole('button', { name: new RegExp(`^${titleWord}$`, 'i') });
  await expect(suggestion).toBeVisible();
  await suggestion.tap();
  await expect(field).toHaveValue(new RegExp(`^${titleWord} $`, 'i'));
  await expect.poll(() => shownPictures(page)).toEqual(await found(`search=${encodeURIComponent(titleWord)}`));
  expect(await shownPictures(page)).toContain(pictureStem(target.image));
  expect(page.url()).toContain(`/search?q=${encodeURIComponent(titleWord)}`);

  // Its tile opens its detail screen, and Back comes to the same results.
  const tile = page
    .getByTestId('search-grid')
    .getByTestId('thumbnail-tile')
    .filter({ has: page.locator(`img[src$="/thumbs/${target.image}"], img[src*="/renditions/${pictureStem(target.image)}-t"]`) });
  await tile.tap();
  await expect(page.getByTestId('img-card')).toBeVisible();
  await expect(page.getByTestId('img-card').getByText(target.category, { exact: true })).toBeVisible();
  await page.goBack();
  await expect(tile).toBeVisible();

  // A tag, typed in other letters and Enter; then its category, with the keyboard.
  for (const words of [target.tags[0].toUpperCase(), target.category]) {
    await field.fill(words);
    await field.press('Enter');
    await expect.poll(() => shownPictures(page)).toEqual(await found(`search=${encodeURIComponent(words)}`));
    expect(await shownPictures(page), words).toContain(pictureStem(target.image));
  }

  // Its main colour, alone: the words cleared, one chip chosen.
  const db = (await import('better-sqlite3')).default(join(dataDir, 'catalogue.db'), { readonly: true });
  const main = db
    .prepare<[number], { colour: string }>('SELECT colour FROM wallpaper_colours WHERE wallpaper_id = ? ORDER BY weight DESC LIMIT 1')
    .get(target.id)!.colour;
  db.close();
  await page.getByRole('button', { name: 'Clear the words' }).tap();
  await expect(field).toHaveValue('');
  const chip = page.getByRole('checkbox', { name: main[0].toUpperCase() + main.slice(1), exact: true });
  await chip.tap();
  await expect(chip).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => shownPictures(page)).toEqual(await found(`colour=${main}`));
  expect(await shownPictures(page)).toContain(pictureStem(target.image));
  await expectAccessible(page, 'the search, found by colour');

  // Nothing found: it says so and offers the chips.
  await field.fill('zzqx');
  await field.press('Enter');
  await expect(page.getByText('No wallpapers match.')).toBeVisible();
  await expect(page.getByTestId('search-empty').getByRole('checkbox', { name: 'Yellow', exact: true })).toBeVisible();
  await expectAccessible(page, 'the search, nothing found');

  // A picture imported while the service runs, all yellow: found by its colour, first, without a restart.
  const source = join(work, 'import', 'Sunshine');
  mkdirSync(source, { recursive: true });
  writeFileSync(
    join(source, 'sun.jpg'),
    await sharp({ create: { width: 1080, height: 1920, channels: 3, background: '#f7d417' } })
      .jpeg()
      .toBuffer(),
  );
  const imported = await new Promise<string>((done, failed) => {
    const child = spawn('npx', ['tsx', 'src/cli/main.ts', 'import', join(work, 'import')], {
      cwd: resolve(__dirname, '..', '..', 'catalogue'),
      env: { ...process.env, CATALOGUE_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', failed);
    child.on('close', (code) => (code === 0 ? done(output) : failed(new Error(`The import failed (${code}):\n${output}`))));
  });
  expect(imported).toContain('Imported Sunshine/sun.jpg');
  const sun = (await curated()).find((each) => each.category === 'Sunshine')!;

  await page.goBack();
  await expect(page.getByTestId('latest-grid')).toBeVisible();
  await page.keyboard.press('/');
  await page.getByRole('checkbox', { name: 'Yellow', exact: true }).first().tap();
  await expect.poll(async () => (await shownPictures(page))[0]).toBe(pictureStem(sun.image));
  await page.screenshot({ path: join(work, 'search-yellow.png') });
  expect(problems, 'the page reported errors or warnings').toEqual([]);
});
