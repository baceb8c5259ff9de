import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { renditionRule } from '@wallpaper/contract/renditions';

import type { CatalogueStore } from '../store/catalogue_store.js';
import type { NewNamedWallpaper } from '../store/rows.js';
import type { ColourWeight } from '../store/search.js';

import { dominantColours } from './colours.js';
import type { PictureFolder } from './picture_addresses.js';
import { makeThumbnail } from './picture_making.js';
import { pictureKey, type PictureStore } from './picture_store.js';
import { renditionNames } from './rendition_names.js';
import { makeRenditions, type RenditionFields, thumbhashOf } from './renditions.js';
import { dateText, sizeText } from './row_texts.js';
import { drawCategoryPicture, drawWallpaper, fullSize, randomSource } from './sample_art.js';
import { writeWhole } from './whole_files.js';

export const sampleCategories = [
  { name: 'Nature', hue: 110 },
  { name: 'Abstract', hue: 300 },
  { name: 'City Lights', hue: 30 },
  { name: 'Çiçekler', hue: 340 },
  { name: 'Space', hue: 240 },
  { name: 'Minimal', hue: 190 },
  { name: 'Ocean', hue: 205 },
] as const;

/**
 * The words of the sample collection's titles and tags, by category: a
 * title is one of the first list and one of the second, in the category's
 * language (Turkish for its flowers, with its accents), and a wallpaper has
 * two of the third as tags.
 */
const sampleWords: Record<(typeof sampleCategories)[number]['name'], readonly [readonly string[], readonly string[], readonly string[]]> = {
  Nature: [
    ['Misty', 'Quiet', 'Morning', 'Wild', 'Green'],
    ['Meadow', 'Forest', 'Valley', 'Fern', 'Grove'],
    ['forest', 'leaves', 'calm', 'moss', 'spring'],
  ],
  Abstract: [
    ['Violet', 'Soft', 'Folded', 'Drifting', 'Electric'],
    ['Waves', 'Shapes', 'Echoes', 'Prism', 'Bloom'],
    ['gradient', 'shapes', 'dreamy', 'bold', 'blur'],
  ],
  'City Lights': [
    ['Amber', 'Late', 'Neon', 'Golden', 'Rainy'],
    ['Avenue', 'Skyline', 'Crossing', 'Rooftops', 'Harbour'],
    ['night', 'neon', 'skyline', 'street', 'glow'],
  ],
  Çiçekler: [
    ['Pembe', 'Bahar', 'Gül', 'Şafak', 'Kırmızı'],
    ['Lale', 'Bahçesi', 'Menekşe', 'Papatya', 'Çiçeği'],
    ['çiçek', 'bahar', 'gül', 'pembe', 'yaprak'],
  ],
  Space: [
    ['Distant', 'Silent', 'Deep', 'Frozen', 'Blue'],
    ['Nebula', 'Galaxy', 'Orbit', 'Comet', 'Starfield'],
    ['stars', 'galaxy', 'nebula', 'cosmos', 'night'],
  ],
  Minimal: [
    ['Calm', 'Clean', 'Still', 'Pale', 'Simple'],
    ['Lines', 'Horizon', 'Circle', 'Surface', 'Mist'],
    ['simple', 'clean', 'teal', 'calm', 'soft'],
  ],
  Ocean: [
    ['Deep', 'Tidal', 'Salt', 'Coral', 'Lagoon'],
    ['Blue', 'Waves', 'Current', 'Shore', 'Reef'],
    ['waves', 'sea', 'water', 'blue', 'surf'],
  ],
};

/**
 * The title and tags of the sample wallpaper at `index` of `category`,
 * from a random source of its own (the art's stays as it was).
 */
export function sampleDescription(category: (typeof sampleCategories)[number]['name'], index: number): { title: string; tags: string[] } {
  const [firsts, seconds, tags] = sampleWords[category];
  const random = randomSource(index * 7919 + 17);
  const pick = (words: readonly string[]) => words[Math.floor(random() * words.length)];
  const first = pick(tags);
  const second = tags.filter((tag) => tag !== first)[Math.floor(random() * (tags.length - 1))];
  return { title: `${pick(firsts)} ${pick(seconds)}`, tags: [first, second] };
}

export interface SeedOptions {
  /** Wallpapers per category. */
  perCategory?: number;
  /** The moment the newest wallpaper was uploaded. */
  now?: Date;
  log?: (line: string) => void;
}

/** Runs `work` over `items` with at most `limit` at a time. */
async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

/**
 * Draws a sample collection into an empty catalogue: every category with its
 * banner and `perCategory` wallpapers, upload dates spread over two years
 * (the newest within the last day), varied counts and a few featured ones.
 * Returns how many it added: none when the catalogue already holds
 * wallpapers.
 *
 * It lands whole or not at all. The pictures are drawn into a hidden
 * folder of the data folder (each file written whole), put into the
 * picture store, and only then listed, in one transaction; until that
 * commits the catalogue lists nothing, as a fresh start finds it. The art is
 * the same every time, so a rerun after an interruption keeps the pictures
 * already drawn and finishes the rest; the hidden folder goes once they are
 * listed. One seeder at a time per catalogue.
 */
export async function seedSample(
  catalogue: CatalogueStore,
  pictures: PictureStore,
  dataDir: string,
  { perCategory = 10, now = new Date(), log = () => {} }: SeedOptions = {},
): Promise<number> {
  const lock = await catalogue.seedLock(dataDir, log);
  try {
    if ((await catalogue.wallpaperCount()) > 0) return 0;
    return await drawAndAdd(catalogue, pictures, dataDir, perCategory, now, log);
  } finally {
    lock.release();
  }
}

async function drawAndAdd(
  catalogue: CatalogueStore,
  pictures: PictureStore,
  dataDir: string,
  perCategory: number,
  now: Date,
  log: (line: string) => void,
): Promise<number> {
  await pictures.prepare();
  const stage = join(dataDir, '.sample');
  const staged: Record<PictureFolder, string> = {
    full: join(stage, 'full'),
    thumbs: join(stage, 'thumbs'),
    category: join(stage, 'category'),
    renditions: join(stage, 'renditions'),
  };
  for (const dir of Object.values(staged)) mkdirSync(dir, { recursive: true });
  /** A file of the collection, drawn unless a run before this one drew it. */
  const make = async (folder: PictureFolder, file: string, draw: () => Promise<Buffer>): Promise<void> => {
    if (!existsSync(join(staged[folder], file))) await writeWhole(join(staged[folder], file), await draw());
  };
  const sizeOf = (folder: PictureFolder, file: string) => statSync(join(staged[folder], file)).size;

  const random = randomSource(20261220);
  const categories = sampleCategories.map((category, index) => ({
    ...category,
    image: `category-${index + 1}.jpg`,
    seed: Math.floor(random() * 2 ** 31),
  }));
  const total = sampleCategories.length * perCategory;
  const twoYearsMs = 2 * 365 * 86_400_000;
  const plans = Array.from({ length: total }, (_, i) => {
    const category = sampleCategories[i % sampleCategories.length];
    // i = 0 is the newest; the gaps grow so the older wallpapers spread thinly.
    const ageMs = i < 3 ? i * 20 * 3_600_000 + 3_600_000 : Math.round(twoYearsMs * Math.pow(i / total, 1.6));
    return {
      file: `wallpaper-${String(total - i).padStart(3, '0')}.jpg`,
      category,
      hue: category.hue + (random() - 0.5) * 50,
      seed: Math.floor(random() * 2 ** 31),
      date: new Date(now.getTime() - ageMs),
      showing: Math.floor(random() ** 2 * 5000),
      download: Math.floor(random() ** 3 * 800),
      featured: i % 9 === 4,
      index: i,
    };
  });

  for (const category of categories)
    await make('category', category.image, () => drawCategoryPicture(category.hue, randomSource(category.seed)));
  let drawn = 0;
  const colours = new Map<string, ColourWeight[]>();
  const placeholders = new Map<string, RenditionFields>();
  const wxh = `${fullSize.width}x${fullSize.height}`;
  /** A wallpaper's copies, by name. */
  const renditionsOfPlan = (file: string) => renditionNames({ image: file, wxh, renditions: renditionRule });
  // sharp draws each on a thread of its own: as many at once as there are cores.
  await eachLimited(plans, Math.max(2, availableParallelism()), async (plan) => {
    let picture: Buffer | undefined;
    let thumbnail: Buffer | undefined;
    await make('full', plan.file, async () => (picture = await drawWallpaper(plan.hue, randomSource(plan.seed))));
    await make('thumbs', plan.file, async () => (thumbnail = await makeThumbnail(picture ?? join(staged.full, plan.file))));
    // Worked out from the thumbnail's bytes while they are in hand; from its staged file when a run before this one drew it.
    colours.set(plan.file, await dominantColours(thumbnail ?? join(staged.thumbs, plan.file)));
    placeholders.set(
      plan.file,
      await sampleRenditions(staged.renditions, plan.file, picture ?? readFileSync(join(staged.full, plan.file))),
    );
    drawn++;
    if (drawn % 10 === 0 || drawn === total) log(`Drew ${drawn} of ${total} sample wallpapers`);
  });

  log('Putting the sample collection in place…');
  const wallpapers: NewNamedWallpaper[] = [...plans].reverse().map((plan) => ({
    // Oldest first, so that ids grow with the upload date.
    category: plan.category.name,
    image: plan.file,
    imageDate: dateText(plan.date),
    imageSize: sizeText(sizeOf('full', plan.file)),
    wxh,
    showing: plan.showing,
    download: plan.download,
    featured: plan.featured,
    ...sampleDescription(plan.category.name, plan.index),
    colours: colours.get(plan.file),
    ...placeholders.get(plan.file),
  }));
  const namesIn = (folder: PictureFolder) => {
    if (folder === 'category') return categories.map((category) => category.image);
    if (folder === 'renditions') return plans.flatMap((plan) => renditionsOfPlan(plan.file));
    return plans.map((plan) => plan.file);
  };
  const files = (Object.keys(staged) as PictureFolder[]).flatMap((folder) => namesIn(folder).map((file) => ({ folder, file })));
  await eachLimited(files, 8, async ({ folder, file }) => pictures.put(pictureKey(folder, file), readFileSync(join(staged[folder], file))));
  await catalogue.add(
    categories.map(({ name, image }) => ({ name, image })),
    wallpapers,
  );
  rmSync(stage, { recursive: true, force: true });
  return total;
}

/**
 * A sample wallpaper's copies, drawn into the staging folder unless a run
 * before this one drew them all, and its placeholder (made each run: a few
 * milliseconds).
 */
async function sampleRenditions(dir: string, file: string, picture: Buffer): Promise<RenditionFields> {
  const names = renditionNames({ image: file, wxh: `${fullSize.width}x${fullSize.height}`, renditions: renditionRule });
  if (names.every((name) => existsSync(join(dir, name)))) return { thumbhash: await thumbhashOf(picture), renditions: renditionRule };
  const made = await makeRenditions(picture, file, fullSize.width, fullSize.height);
  for (const { name, bytes } of made.files) await writeWhole(join(dir, name), bytes);
  return { thumbhash: made.thumbhash, renditions: made.renditions };
}
