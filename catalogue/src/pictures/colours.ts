import { convertRgbToOklab } from 'culori/fn';
import sharp from 'sharp';

import type { CatalogueStore } from '../store/catalogue_store.js';
import { printable } from '../store/rules.js';
import type { ColourName, ColourWeight } from '../store/search.js';

import { isPlainFileName } from './picture_addresses.js';
import { pictureKey, type PictureStore, readAll } from './picture_store.js';

/**
 * The colours a picture holds, as people name them: each of a small copy's
 * pixels is named by where it falls in OKLCH (lightness, chroma, hue: a
 * space in which equal steps look equal, from culori), and a colour's
 * weight is the share of pixels it names.
 */

/** The small copy's longest side: enough pixels for shares in whole percent, few enough to take a millisecond. */
const sampleSide = 48;
/** A colour that names less of the picture than this is left out. */
const leastWeight = 3;

/** Below this chroma a colour is a grey: black, grey or white by its lightness. */
const greyUnder = 0.04;

/**
 * The name of one colour, from its sRGB channels (0 to 255). The bounds were
 * set on CSS's named colours (`colours.test.ts` holds them to what a person
 * calls them) and on the sample collection's pictures.
 */
export function colourName(red: number, green: number, blue: number): ColourName {
  const { l, a, b } = convertRgbToOklab({ r: red / 255, g: green / 255, b: blue / 255 });
  const chroma = Math.hypot(a, b);
  if (l < 0.2) return 'black';
  if (chroma < greyUnder) return l < 0.28 ? 'black' : l > 0.88 ? 'white' : 'grey';
  const hue = (Math.atan2(b, a) * 180) / Math.PI + (b < 0 ? 360 : 0);
  if (hue >= 340 || hue < 15) return l >= 0.55 ? 'pink' : 'red';
  if (hue < 40) {
    if (l > 0.78 || (l > 0.72 && chroma < 0.17)) return 'pink';
    return chroma < 0.08 && l < 0.7 ? 'brown' : 'red';
  }
  if (hue < 75) return l < 0.6 || chroma < 0.09 ? 'brown' : 'orange';
  if (hue < 115) {
    // Dark yellow is olive, towards green, or ochre, towards brown.
    if (l < 0.62) return hue >= 95 ? 'green' : 'brown';
    return chroma < 0.07 && l > 0.85 ? 'white' : 'yellow';
  }
  if (hue < 165) return 'green';
  if (hue < 215) return 'teal';
  if (hue < 285) return 'blue';
  return 'purple';
}

/**
 * The colours of a picture (a thumbnail's bytes, or its file), the most
 * first, each that covers at least `leastWeight` percent of it.
 */
export async function dominantColours(picture: Buffer | string): Promise<ColourWeight[]> {
  const { data, info } = await sharp(picture)
    .rotate()
    .resize(sampleSide, sampleSide, { fit: 'inside' })
    .flatten({ background: '#000000' })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const counts = new Map<ColourName, number>();
  const pixels = info.width * info.height;
  for (let at = 0; at < data.length; at += info.channels) {
    const name = colourName(data[at], data[at + 1], data[at + 2]);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts]
    .map(([colour, count]) => ({ colour, weight: Math.round((100 * count) / pixels) }))
    .filter(({ weight }) => weight >= leastWeight)
    .sort((x, y) => y.weight - x.weight || (x.colour < y.colour ? -1 : 1));
}

/** How many wallpapers' colours are kept in one transaction by `findMissingColours`. */
const coloursPerCommit = 200;

/**
 * Works out the colours of every wallpaper that has none yet (a catalogue
 * from before colours were kept), from its thumbnail in the picture store, a batch at a
 * time, each batch kept in one transaction: stopped at any moment, a rerun
 * goes on from where it stopped. A wallpaper whose thumbnail cannot be read
 * is named and left without colours. Says how far it is after each batch.
 */
export async function findMissingColours(
  catalogue: CatalogueStore,
  pictures: PictureStore,
  log: (line: string) => void,
): Promise<{ found: number; failed: number }> {
  const total = await catalogue.withoutColoursCount();
  if (total === 0) {
    log('Every wallpaper has its colours already.');
    return { found: 0, failed: 0 };
  }
  log(`Working out the colours of ${total.toLocaleString('en-US')} wallpapers…`);
  let found = 0;
  let failed = 0;
  let afterId = 0;
  for (;;) {
    const batch = await catalogue.withoutColours(afterId, coloursPerCommit);
    if (batch.length === 0) break;
    afterId = batch[batch.length - 1].id;
    const worked: { id: number; colours: ColourWeight[] }[] = [];
    for (const { id, image } of batch) {
      try {
        if (!isPlainFileName(image)) throw new Error('not a plain file name');
        const thumbnail = await pictures.get(pictureKey('thumbs', image));
        if (thumbnail === null) throw Object.assign(new Error('not there'), { code: 'ENOENT' });
        worked.push({ id, colours: await dominantColours(await readAll(thumbnail.body)) });
      } catch (error) {
        failed++;
        const why = (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message.split('\n')[0] : String(error));
        log(`Wallpaper ${id}: its thumbnail ${printable(image)} cannot be read (${why}); it is left without colours`);
      }
    }
    found += await catalogue.setColours(worked);
    log(`Worked out the colours of ${(found + failed).toLocaleString('en-US')} of ${total.toLocaleString('en-US')} wallpapers`);
  }
  return { found, failed };
}
