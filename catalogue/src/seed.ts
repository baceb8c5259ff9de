import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { pictureDirs } from './config.js';
import type { SqliteStore } from './store/sqlite_store.js';
import { dateText, makeThumbnail, sizeText } from './picture_files.js';
import { drawCategoryPicture, drawWallpaper, fullSize, randomSource } from './sample_art.js';

export const sampleCategories = [
  { name: 'Nature', hue: 110 },
  { name: 'Abstract', hue: 300 },
  { name: 'City Lights', hue: 30 },
  { name: 'Çiçekler', hue: 340 },
  { name: 'Space', hue: 240 },
  { name: 'Minimal', hue: 190 },
  { name: 'Ocean', hue: 205 },
] as const;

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
 */
export async function seedSample(catalogue: SqliteStore, dataDir: string, { perCategory = 10, now = new Date(), log = () => {} }: SeedOptions = {}): Promise<number> {
  const dirs = pictureDirs(dataDir);
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  const random = randomSource(20261220);

  const categoryIds = new Map<string, number>();
  for (const [index, category] of sampleCategories.entries()) {
    const file = `category-${index + 1}.jpg`;
    writeFileSync(join(dirs.category, file), await drawCategoryPicture(category.hue, random));
    categoryIds.set(category.name, catalogue.addCategory(category.name, file));
  }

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
    };
  });

  let drawn = 0;
  const made = new Map<string, { size: number }>();
  // sharp draws each on a thread of its own: as many at once as there are cores.
  await eachLimited(plans, Math.max(2, availableParallelism()), async (plan) => {
    const picture = await drawWallpaper(plan.hue, randomSource(plan.seed));
    writeFileSync(join(dirs.full, plan.file), picture);
    writeFileSync(join(dirs.thumbs, plan.file), await makeThumbnail(picture));
    made.set(plan.file, { size: picture.length });
    drawn++;
    if (drawn % 10 === 0 || drawn === total) log(`Drew ${drawn} of ${total} sample wallpapers`);
  });

  // Oldest first, so that ids grow with the upload date.
  catalogue.transaction(() => {
    for (const plan of [...plans].reverse()) {
      catalogue.addWallpaper({
        categoryId: categoryIds.get(plan.category.name)!,
        image: plan.file,
        imageDate: dateText(plan.date),
        imageSize: sizeText(made.get(plan.file)!.size),
        wxh: `${fullSize.width}x${fullSize.height}`,
        showing: plan.showing,
        download: plan.download,
        featured: plan.featured,
      });
    }
  });
  return total;
}
