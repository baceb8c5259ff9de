/*
 * Imports pictures made on the spot with sharp from a source folder, then compares three results:
 * the catalogue row, the stored file and the line reported to the caller. In the first suite the
 * order is place, run, stored, over a data folder, catalogue and list of lines that are made anew
 * before each test. The test pictures have a different colour in each corner, so a sampled point
 * shows whether the pixels were turned or lost. The second suite has its own folders and
 * catalogue, and measures the brightness and contrast of banners instead of their colours.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import sharp, { type Sharp } from 'sharp';

import { pictureDirs } from '../src/core/config.js';
import { setCategoryPicture } from '../src/pictures/curate.js';
import { FolderPictureStore } from '../src/pictures/folder_store.js';
import { importFolder } from '../src/pictures/import.js';
import { pictureBound } from '../src/pictures/phone_picture.js';
import { sizeText } from '../src/pictures/row_texts.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

import { scratchDirsForEachTest } from './test_support.js';

/**
 * Resolved from this module's own URL, so the fixtures are found whatever folder the tests are
 * started from.
 */
const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
const fresh = scratchDirsForEachTest();

type Colour = 'red' | 'green' | 'blue' | 'white';
/**
 * The points colourAt measures against, which need not equal what sharp paints. CSS has 'green' as
 * (0, 128, 0): that is 127 from the green here, 383 from red or blue and 637 from white, so it is
 * still taken as green.
 */
const rgb: Record<Colour, [number, number, number]> = { red: [255, 0, 0], green: [0, 255, 0], blue: [0, 0, 255], white: [255, 255, 255] };

/** A picture of four coloured quarters, red at the top left, green top right, blue bottom left, white bottom right. */
async function quarters(width: number, height: number): Promise<Sharp> {
  // Width and height must be even, as sharp takes whole pixels: 96 by 64 gives quarters of 48 by
  // 32.
  const quarter = (colour: Colour) =>
    sharp({ create: { width: width / 2, height: height / 2, channels: 3, background: colour } })
      .png()
      .toBuffer();
  // Promise.all keeps the order of its input, which is what ties red to the top left and white to
  // the bottom right.
  const [tl, tr, bl, br] = await Promise.all((['red', 'green', 'blue', 'white'] as const).map(quarter));
  const composed = await sharp({ create: { width, height, channels: 3, background: 'black' } })
    .composite([
      { input: tl, left: 0, top: 0 },
      { input: tr, left: width / 2, top: 0 },
      { input: bl, left: 0, top: height / 2 },
      { input: br, left: width / 2, top: height / 2 },
    ])
    .png()
    .toBuffer();
  // The composite is encoded and opened again, so that what a caller chains on works on the
  // finished picture. Within one pipeline sharp has its own order of operations, whatever the
  // order of the calls.
  return sharp(composed);
}

/** Which of the four colours a picture shows at a point given as fractions of its size, as a phone decodes it (no EXIF turn). */
async function colourAt(bytes: Buffer, fx: number, fy: number): Promise<Colour> {
  // Raw output is the pixels row by row with no header or padding, which the offset below counts
  // on. Dropping alpha leaves the colour channels as they are, without blending them into a
  // background.
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Row times width plus column, times the bytes of a pixel. For 96 by 64 at (0.75, 0.25): row 16,
  // column 72, so (16 * 96 + 72) * 3 = 4824. Both fractions must be below 1, or the offset leaves
  // the row or the picture.
  const at = (Math.floor(fy * info.height) * info.width + Math.floor(fx * info.width)) * info.channels;
  const pixel = [data[at], data[at + 1], data[at + 2]];
  // The differences of the three channels added up. A lossy red of (250, 8, 4) is 17 from red and
  // 501 from green, so the small shifts of JPEG or AVIF do not change the answer.
  const distance = (colour: Colour) => rgb[colour].reduce((sum, value, i) => sum + Math.abs(value - pixel[i]), 0);
  // The nearest colour wins however far away it is, so a pixel unlike all four still gets one of
  // their names.
  return (Object.keys(rgb) as Colour[]).sort((a, b) => distance(a) - distance(b))[0];
}

/** A PNG whose header claims a size its few bytes do not hold: what a decompression bomb looks like before it is opened. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so an empty IEND takes 12 bytes with a length of 0.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take four bytes each, and the five single bytes that follow are bit depth,
  // colour type, compression, filter and interlace: 13 in all.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // The pixel data is one row: a filter byte and one byte for each pixel across. For 30000 by
  // 30000 that is 30,001 zero bytes before deflating, against the 900 million pixels claimed. The
  // signature and checksums are right, so the claimed size is what a reader has to judge by.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC-32 that PNG chunks carry, worked out bit by bit without a table, which is fast enough
 * for the few bytes here.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // One turn for each bit of the byte: the lowest bit is shifted out, and the polynomial is
    // mixed in when that bit was 1.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // Bitwise operators give signed 32-bit numbers in JavaScript. The shift by 0 makes the result
  // unsigned, without which writeUInt32BE would throw on a negative checksum.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('what an import keeps of a picture', () => {
  let dataDir: string;
  let source: string;
  let catalogue: SqliteStore;
  let lines: string[];

  // New folders and a new catalogue for each test, so that lines[0] and the newest row can come
  // from no import but its own.
  beforeEach(() => {
    const work = fresh('phone-pictures');
    dataDir = join(work, 'data');
    source = join(work, 'source');
    mkdirSync(join(source, 'Mixed'), { recursive: true });
    catalogue = new SqliteStore(dataDir);
    lines = [];
  });
  afterEach(() => catalogue.close());

  // The subfolder matters: its name is part of the path in the reported lines, as in "Imported
  // Mixed/scan.tif".
  const place = (name: string, bytes: Buffer) => writeFileSync(join(source, 'Mixed', name), bytes);
  const run = () => importFolder(catalogue, new FolderPictureStore(dataDir), source, (line) => lines.push(line));
  /** The row and the stored file of the one wallpaper imported. */
  async function stored() {
    // Takes the first row without looking for others, so it suits tests that import a single
    // picture. With nothing imported, row is undefined and the next line throws.
    const [row] = await catalogue.latest();
    const file = join(pictureDirs(dataDir).full, row.image);
    return { row, file, bytes: readFileSync(file), meta: await sharp(file).metadata() };
  }

  // The pictures are given as functions, so that encoding them or reading the fixture happens
  // inside the test that needs it and fails there.
  for (const [label, name, make, expected] of [
    ['a TIFF', 'scan.tif', async () => (await quarters(96, 64)).tiff().toBuffer(), { format: 'jpeg', line: 'converted from TIFF to JPEG' }],
    [
      'an AVIF',
      'photo.avif',
      async () => (await quarters(96, 64)).avif({ quality: 90 }).toBuffer(),
      { format: 'jpeg', line: 'converted from AVIF to JPEG' },
    ],
    [
      'a HEIC from a phone camera',
      'IMG_0001.HEIC',
      async () => readFileSync(join(fixtures, 'quadrants.heic')),
      { format: 'jpeg', line: 'converted from HEIC to JPEG' },
    ],
    [
      'an AVIF with transparent parts',
      'cut-out.avif',
      async () => {
        // Opaque but for a transparent square at the top left.
        const alpha = Buffer.alloc(96 * 64, 255);
        // One byte for each pixel, so row y starts at y * 96. For y = 1 the bytes 96 to 115 are
        // cleared, and 20 such rows make a square of 20 by 20.
        for (let y = 0; y < 20; y++) alpha.fill(0, y * 96, y * 96 + 20);
        // Reduced to three channels, so that the joined one becomes the fourth and is read as
        // alpha.
        const opaque = await (await quarters(96, 64)).removeAlpha().raw().toBuffer();
        return sharp(opaque, { raw: { width: 96, height: 64, channels: 3 } })
          .joinChannel(alpha, { raw: { width: 96, height: 64, channels: 1 } })
          .avif({ quality: 90 })
          .toBuffer();
      },
      { format: 'png', line: 'converted from AVIF to PNG' },
    ],
  ] as const) {
    it(`makes ${label} a picture phones decode, upright, with its resolution and size`, async () => {
      place(name, await make());
      // The reported lines serve as the failure message, so a skipped picture shows its reason.
      assert.deepEqual(await run(), { imported: 1, skipped: 0 }, lines.join('\n'));
      assert.equal(lines[0], `Imported Mixed/${name} (${expected.line})`);
      const { row, file, bytes, meta } = await stored();
      assert.equal(meta.format, expected.format);
      assert.match(row.image, new RegExp(`\\.${expected.format === 'jpeg' ? 'jpg' : 'png'}$`));
      assert.equal(row.wxh, `${meta.width}x${meta.height}`);
      // The check above ties the row to the stored file; this one ties both to the source, which a
      // wrongly scaled or turned picture would fail.
      assert.equal(row.wxh, '96x64');
      assert.equal(row.image_size, sizeText(statSync(file).size));
      // Three corners are enough: a quarter turn, a half turn or a mirroring moves at least one of
      // them. The top left is left out, being partly transparent in the cut-out picture.
      assert.deepEqual(await Promise.all([colourAt(bytes, 0.75, 0.25), colourAt(bytes, 0.25, 0.75), colourAt(bytes, 0.75, 0.75)]), [
        'green',
        'blue',
        'white',
      ]);
      if (expected.format === 'png') assert.equal((await sharp(bytes).stats()).isOpaque, false);
    });
  }

  it('turns an EXIF-rotated JPEG upright, so that its pixels, wxh and the phone agree', async () => {
    // Upright the picture is 40 wide and 60 tall; the camera stored it lying on its side, with orientation 6 ("turn it a quarter clockwise").
    const upright = await (await quarters(40, 60)).png().toBuffer();
    // Turning anticlockwise makes 40 by 60 into 60 by 40, and the tag asks viewers for the
    // clockwise turn that undoes it. The tag is written without moving the pixels again.
    const lying = await sharp(upright).rotate(-90).withMetadata({ orientation: 6 }).jpeg({ quality: 95 }).toBuffer();
    // Checks the test's own input: sharp gives the width as stored, before any EXIF turn, so 60
    // proves that the picture really lies on its side.
    assert.equal((await sharp(lying).metadata()).width, 60);
    place('portrait.jpg', lying);
    await run();
    assert.equal(lines[0], 'Imported Mixed/portrait.jpg (turned upright)');
    const { row, bytes, meta } = await stored();
    assert.equal(row.wxh, '40x60');
    // No orientation tag means the same as 1. A 6 left on the upright pixels would make a viewer
    // turn them a second time.
    assert.deepEqual([meta.width, meta.height, meta.orientation ?? 1], [40, 60, 1]);
    assert.deepEqual(await Promise.all([colourAt(bytes, 0.25, 0.25), colourAt(bytes, 0.75, 0.25), colourAt(bytes, 0.25, 0.75)]), [
      'red',
      'green',
      'blue',
    ]);
  });

  it('keeps a JPEG, a PNG, a WebP and a GIF as they came, byte for byte, by what their bytes are', async () => {
    const picture = await quarters(64, 96);
    // Cloned for each format, so that the encoders share the input but not their output settings.
    // The compression level of e.jpg gives it other bytes than b.png, and the search by bytes
    // below can tell the two apart.
    const originals = {
      'a.jpg': await picture.clone().jpeg().toBuffer(),
      'b.png': await picture.clone().png().toBuffer(),
      'c.webp': await picture.clone().webp().toBuffer(),
      'd.gif': await picture.clone().gif().toBuffer(),
      // A PNG named as a JPEG is stored as what it is.
      'e.jpg': await picture.clone().png({ compressionLevel: 1 }).toBuffer(),
    };
    for (const [name, bytes] of Object.entries(originals)) place(name, bytes);
    assert.deepEqual(await run(), { imported: 5, skipped: 0 }, lines.join('\n'));
    const rows = await catalogue.latest();
    for (const [name, bytes] of Object.entries(originals)) {
      // Matched by content, as neither the order of the rows nor their stored names are tied to
      // the source names here. Finding equal bytes is itself the proof that nothing was encoded
      // again.
      const row = rows.find((each) => readFileSync(join(pictureDirs(dataDir).full, each.image)).equals(bytes));
      assert.ok(row !== undefined, `${name} kept as it came`);
      assert.equal(row.wxh, '64x96');
      if (name === 'e.jpg') assert.match(row.image, /\.png$/);
    }
  });

  it('scales a picture past the bound down to fit it, its shape kept', async () => {
    const { longestSide, megapixels } = pictureBound;
    // Only 10 megapixels, but too long: scaled by 0.8192 to a side of 8192, its height of 1000
    // becomes 819.
    place(
      'wide.png',
      await sharp({ create: { width: 10_000, height: 1000, channels: 3, background: '#336699' } })
        .png()
        .toBuffer(),
    );
    // Neither side is too long here, but 36 megapixels are too many. At 4898 by 4898 it has
    // 23,990,404 pixels.
    place(
      'square.jpg',
      await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#993366' } })
        .jpeg()
        .toBuffer(),
    );
    assert.deepEqual(await run(), { imported: 2, skipped: 0 }, lines.join('\n'));
    assert.deepEqual(lines.sort(), [
      'Imported Mixed/square.jpg (scaled down from 6000x6000)',
      'Imported Mixed/wide.png (scaled down from 10000x1000)',
    ]);
    // Keyed by format, which works because one picture stays a PNG and the other a JPEG.
    const sizes = new Map<string, string>();
    for (const row of await catalogue.latest()) {
      const meta = await sharp(join(pictureDirs(dataDir).full, row.image)).metadata();
      assert.equal(row.wxh, `${meta.width}x${meta.height}`);
      // Both limits are read from the code under test, while the exact sizes below are written out
      // and have to be changed along with the bound.
      assert.ok(Math.max(meta.width, meta.height) <= longestSide && meta.width * meta.height <= megapixels * 1e6, row.wxh);
      sizes.set(meta.format, row.wxh);
    }
    assert.equal(sizes.get('png'), '8192x819');
    assert.equal(sizes.get('jpeg'), '4898x4898');
  });

  it('refuses what is not a raster picture, whatever its name, and a picture too large to open', async () => {
    place(
      'drawing.png',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="4000"><rect width="10" height="10"/></svg>'),
    );
    place('notes.jpg', Buffer.from('These are my notes, not a picture.'));
    place('bomb.png', pngClaiming(30_000, 30_000));
    // The first 300 bytes still begin as a JPEG does, so the reason expected is a damaged file and
    // not an unknown format.
    place('cut.jpg', (await (await quarters(200, 200)).jpeg().toBuffer()).subarray(0, 300));
    assert.deepEqual(await run(), { imported: 0, skipped: 4 });
    // The lines share their beginning, so sorting puts them in the order of the file names,
    // whatever order the import took.
    const [bomb, cut, drawing, notes] = lines.sort();
    assert.equal(bomb, 'Skipped Mixed/bomb.png: too large to read: 30000x30000 is more than 268 megapixels; scale it down first');
    // Matched loosely, since the text in the brackets includes the decoder's own words.
    assert.match(cut, /^Skipped Mixed\/cut\.jpg: the file cannot be read as a picture \(.*JPEG.*\); it may be cut short or damaged$/i);
    assert.equal(drawing, 'Skipped Mixed/drawing.png: an SVG drawing, not a picture: export it as PNG or JPEG first');
    assert.equal(
      notes,
      'Skipped Mixed/notes.jpg: the file cannot be read as a picture: its bytes are none of the formats taken (JPEG, PNG, WebP, GIF, TIFF, HEIC or AVIF)',
    );
    assert.equal(await catalogue.wallpaperCount(), 0);
  });
});

describe("a category's banner", () => {
  /** How bright a picture is on average, and how much it varies: a banner over which white text reads is dark and smooth. */
  async function tone(bytes: Buffer) {
    const { channels } = await sharp(bytes).greyscale().stats();
    return { mean: channels[0].mean, spread: channels[0].stdev };
  }
  /** Black and white stripes, as sharp as a picture's own lettering. */
  const stripes = () =>
    sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800"><rect width="1200" height="800" fill="white"/>${Array.from(
          { length: 75 },
          (_, i) => `<rect x="${i * 16}" width="8" height="800" fill="black"/>`,
        ).join('')}</svg>`,
      ),
    )
      .png()
      .toBuffer();

  it('is blurred and darkened, made at import and by category-picture alike', async () => {
    const work = fresh('banners');
    const dataDir = join(work, 'data');
    mkdirSync(join(work, 'source', 'Lettering'), { recursive: true });
    const picture = await stripes();
    writeFileSync(join(work, 'source', 'Lettering', 'sign.png'), picture);
    const catalogue = new SqliteStore(dataDir);
    try {
      await importFolder(catalogue, new FolderPictureStore(dataDir), join(work, 'source'), () => {});
      const banners = pictureDirs(dataDir).category;
      // The source has a single subfolder, so the first category is the one made from it.
      const [category] = await catalogue.categories();
      // Read before the category is given its new picture, so the comparison does not depend on
      // the first banner's file outliving that.
      const made = readFileSync(join(banners, category.category_image));
      const given = readFileSync(join(banners, await setCategoryPicture(catalogue, new FolderPictureStore(dataDir), 'Lettering', picture)));
      const before = await tone(picture);
      for (const banner of [made, given]) {
        const after = await tone(banner);
        assert.deepEqual([(await sharp(banner).metadata()).width, (await sharp(banner).metadata()).height], [1080, 360]);
        // The stripes are half black and half white, with a mean and a spread of about 127.5 each.
        // A banner therefore has to come below about 89 in brightness and 19 in spread.
        assert.ok(after.mean < before.mean * 0.7, `darkened: ${after.mean} against ${before.mean}`);
        // Darkening narrows the spread by roughly the factor it dims by, so this limit is set far
        // below the 0.7 above to show the blurring as well.
        assert.ok(after.spread < before.spread * 0.15, `blurred: ${after.spread} against ${before.spread}`);
      }
    } finally {
      await catalogue.close();
    }
  });
});
