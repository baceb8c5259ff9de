/*
 * Checks which copy of a wallpaper, or which full picture, is chosen for a box on the screen.
 * Expected addresses are built from one origin and compared with what the choosing functions
 * return for a 3000x4000 photo at various boxes, densities and zooms. Records whose copies cannot
 * be worked out must fall back to the thumbnail and the full picture, and a record without a
 * picture must give null.
 */
import { wallpaperRecord } from '../../test/records';

import { BaseUrl } from './base_url';
import { pictureFor, renditionSizes, thumbnailFor } from './renditions';

const urls = new BaseUrl('https://c.example');
/**
 * The paths are spelled out here, not read from `urls`, so a changed path in BaseUrl fails these
 * tests.
 */
const copy = (name: string) => `https://c.example/velmora/upload/renditions/${name}`;
const original = (name: string) => `https://c.example/velmora/upload/${name}`;

/** A 12-megapixel photo taken upright, with copies. */
const photo = wallpaperRecord(1, { image: 'f00d.jpg', wxh: '3000x4000', renditions: '1' });

describe('the copies a picture has', () => {
  // The catalogue makes the same sizes (catalogue/test/renditions.test.ts holds the same table).
  it.each([
    [1080, 1920, ['t1 208x370', 't2 416x740', 't3 624x1110', 's720 900x1600']],
    [3000, 4000, ['t1 278x370', 't2 555x740', 't3 833x1110', 's720 1200x1600', 's1080 1800x2400', 's1440 2400x3200']],
    [4000, 3000, ['t1 493x370', 't2 987x740', 't3 1480x1110', 's720 2133x1600', 's1080 3200x2400']],
    [180, 400, []],
    [181, 371, ['t1 181x370']],
  ])('%sx%s', (width, height, expected) => {
    // Order counts as well as size: the choice takes the first copy that fits, so the list must
    // run from smallest to largest.
    expect(renditionSizes({ width, height }).map((r) => `${r.box} ${r.width}x${r.height}`)).toEqual(expected);
  });
});

describe('the picture a box asks for', () => {
  // Height decides for this tile: at 2×, 492 / 4000 is more than 236 / 3000, so the photo needs
  // 369x492. That is too much for t1 (278x370), so t2 serves.
  const tile = { width: 118, height: 246, fit: 'cover' } as const;
  it.each([
    ['a tile at 1×', { ...tile, density: 1 }, copy('f00d-t1.webp')],
    ['a tile at 2×', { ...tile, density: 2 }, copy('f00d-t2.webp')],
    ['a tile at 3×, which the 2× copy still fills', { ...tile, density: 3 }, copy('f00d-t2.webp')],
    ['a wide window’s tile at 2×', { width: 180, height: 370, fit: 'cover', density: 2 }, copy('f00d-t2.webp')],
    ['a wide window’s tile at 3×', { width: 180, height: 370, fit: 'cover', density: 3 }, copy('f00d-t3.webp')],
    ['a carousel item, the picture inside it', { width: 180, height: 184, fit: 'contain', density: 3 }, copy('f00d-t2.webp')],
  ] as const)('%s', (_, box, expected) => {
    expect(thumbnailFor(photo, urls, box, 'webp')).toBe(expected);
  });

  it.each([
    ['a 390 × 844 window at 1×', { width: 362, height: 796, density: 1 }, 't3', { width: 833, height: 1110 }],
    ['a 1080 × 2400 phone (411 × 914 at 2.625)', { width: 383, height: 866, density: 2.625 }, 's1080', { width: 1800, height: 2400 }],
    ['a 1440 × 3200 phone', { width: 384, height: 853, density: 3.75 }, 's1440', { width: 2400, height: 3200 }],
  ])('the detail screen of %s takes the smallest copy with every pixel it shows', (_, box, name, size) => {
    // The size must be that of the chosen copy, not the photo's 3000x4000. On the 2.625 phone, 866
    // points need about 1705x2273 pixels, which s1080 is the first to cover.
    expect(pictureFor(photo, urls, { ...box, fit: 'cover' }, 'webp')).toEqual({ url: copy(`f00d-${name}.webp`), size });
  });

  it('takes the full picture where no copy is large enough, and JPEG copies where asked', () => {
    const bigScreen = { width: 2560, height: 1440, density: 3, fit: 'contain' } as const;
    // Fitting inside the box needs 3240x4320, more than even the original has, so the last choice
    // is returned.
    expect(pictureFor(photo, urls, bigScreen, 'webp')).toEqual({ url: original('f00d.jpg'), size: { width: 3000, height: 4000 } });
    expect(pictureFor(photo, urls, { width: 362, height: 796, density: 1, fit: 'cover' }, 'jpg')?.url).toBe(copy('f00d-t3.jpg'));
  });

  it('asks for more pixels where the user zoomed in, so the part shown fills the screen', () => {
    const phone = { width: 411, height: 914, density: 2.625, fit: 'cover' } as const;
    expect(pictureFor(photo, urls, phone, 'webp')?.url).toBe(copy('f00d-s1080.webp'));
    // A third of the picture across: three times the pixels; more than the largest copy has, so the original.
    expect(pictureFor(photo, urls, phone, 'webp', { width: 1000, height: 2222 })?.url).toBe(original('f00d.jpg'));
    // Here 2400 pixels of height need a zoom of about 0.75, so the whole photo must have about
    // 2249x2999: beyond s1080, within s1440.
    expect(pictureFor(photo, urls, phone, 'webp', { width: 2400, height: 3200 })?.url).toBe(copy('f00d-s1440.webp'));
  });

  it.each([
    ['no copies', { renditions: null }],
    ['a rule this app does not know', { renditions: '2' }],
    ['no size', { wxh: null }],
    ['a size it cannot read', { wxh: 'large' }],
    ['a name it would have to escape', { image: 'my photo.jpg' }],
  ])('shows a record with %s as it always has: its thumbnail and its full picture', (_, fields) => {
    // `fields` comes last so that each row spoils just one condition of a record that otherwise
    // has copies.
    const record = wallpaperRecord(1, { image: 'f00d.jpg', wxh: '3000x4000', renditions: '1', ...fields });
    const image = record.image!;
    expect(thumbnailFor(record, urls, { width: 118, height: 246, density: 3, fit: 'cover' }, 'webp')).toBe(
      `https://c.example/velmora/upload/thumbs/${image}`,
    );
    expect(pictureFor(record, urls, { width: 383, height: 866, density: 2.625, fit: 'cover' }, 'webp')?.url).toBe(original(image));
  });

  it('gives a record without a picture no address at all', () => {
    const record = wallpaperRecord(1, { image: null, renditions: '1' });
    // Without the null check, the address would end in the text "null".
    expect(thumbnailFor(record, urls, { width: 118, height: 246, density: 1, fit: 'cover' }, 'webp')).toBeNull();
    expect(pictureFor(record, urls, { width: 383, height: 866, density: 1, fit: 'cover' }, 'webp')).toBeNull();
  });
});
