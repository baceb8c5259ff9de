import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { renditionsOf } from '@wallpaper/contract/renditions';
import sharp from 'sharp';
import { thumbHashToApproximateAspectRatio, thumbHashToAverageRGBA } from 'thumbhash';

import { pictureKey, type PictureStore } from '../src/pictures/picture_store.js';
import { renditionNames } from '../src/pictures/rendition_names.js';
import { makeRenditions, putRenditions } from '../src/pictures/renditions.js';

describe('which copies a picture gets', () => {
  // The app works out the same sizes from a record (app/src/catalogue/renditions.test.ts holds the same table).
  const cases: [string, number, number, string[]][] = [
    ['a phone-shaped picture of the sample collection', 1080, 1920, ['t1 208x370', 't2 416x740', 't3 624x1110', 's720 900x1600']],
    [
      'a 12-megapixel photo taken upright',
      3000,
      4000,
      ['t1 278x370', 't2 555x740', 't3 833x1110', 's720 1200x1600', 's1080 1800x2400', 's1440 2400x3200'],
    ],
    // Held sideways, its copies must still fill a phone held upright: each is as high as the screen.
    ['a 12-megapixel photo taken sideways', 4000, 3000, ['t1 493x370', 't2 987x740', 't3 1480x1110', 's720 2133x1600', 's1080 3200x2400']],
    ['a picture no larger than a tile', 180, 400, []],
    ['a picture just larger than a tile', 181, 371, ['t1 181x370']],
  ];
  for (const [what, width, height, expected] of cases)
    it(`${what} (${width}x${height})`, () => {
      // Comparing whole lists also pins the order of the boxes and catches one too many.
      assert.deepEqual(
        renditionsOf(width, height).map((r) => `${r.box} ${r.width}x${r.height}`),
        expected,
      );
    });

  it('names each copy after the picture, in WebP and JPEG, and none for a record without the rule or a name it cannot use', () => {
    // 181x371 fits one box, so it gives two names, WebP first, with the original's extension
    // dropped.
    assert.deepEqual(renditionNames({ image: 'ab12.jpg', wxh: '181x371', renditions: '1' }), ['ab12-t1.webp', 'ab12-t1.jpg']);
    assert.equal(renditionNames({ image: 'ab12.png', wxh: '1080x1920', renditions: '1' }).length, 8);
    // Each row breaks one condition: no rule, an unknown rule, an unreadable size, a space in the
    // name, no extension. All must give an empty list and not throw.
    for (const row of [
      { image: 'ab12.jpg', wxh: '1080x1920', renditions: null },
      { image: 'ab12.jpg', wxh: '1080x1920', renditions: '2' },
      { image: 'ab12.jpg', wxh: 'unknown', renditions: '1' },
      { image: 'my photo.jpg', wxh: '1080x1920', renditions: '1' },
      { image: 'noextension', wxh: '1080x1920', renditions: '1' },
    ])
      assert.deepEqual(renditionNames(row), [], JSON.stringify(row));
  });
});

/** A picture, left half red and right half blue; with `clear`, a PNG whose left half is see-through instead. */
async function halves(width: number, height: number, format: 'jpeg' | 'png', clear = false): Promise<Buffer> {
  // Half the width is used as a pixel size, so callers must pass an even width.
  const half = (colour: string) =>
    sharp({ create: { width: width / 2, height, channels: 4, background: colour } })
      .png()
      .toBuffer();
  const picture = sharp({ create: { width, height, channels: 4, background: '#00000000' } }).composite([
    ...(clear ? [] : [{ input: await half('red'), left: 0, top: 0 }]),
    { input: await half('blue'), left: width / 2, top: 0 },
  ]);
  // JPEG has no alpha channel, so the canvas is flattened first; without clear the two halves
  // cover it entirely.
  return format === 'jpeg' ? picture.flatten().jpeg().toBuffer() : picture.png().toBuffer();
}

describe('making the copies', () => {
  it('makes each copy at its size and in its format, the picture as it was, and a placeholder in its colours and shape', async () => {
    // 1200x2000 fits t1, t2, t3 and s720, so eight files are expected.
    const made = await makeRenditions(await halves(1200, 2000, 'jpeg'), 'pic.jpg', 1200, 2000);
    assert.equal(made.renditions, '1');
    assert.deepEqual(
      made.files.map((file) => file.name),
      renditionNames({ image: 'pic.jpg', wxh: '1200x2000', renditions: '1' }),
    );
    for (const { name, bytes } of made.files) {
      // The hyphen and the dot around the box name make the match exact.
      const box = renditionsOf(1200, 2000).find((r) => name.includes(`-${r.box}.`))!;
      const meta = await sharp(bytes).metadata();
      assert.equal(meta.format, name.endsWith('.webp') ? 'webp' : 'jpeg', name);
      assert.deepEqual([meta.width, meta.height], [box.width, box.height], name);
      // Dropping alpha leaves three bytes a pixel in both formats, which the offsets below count
      // on.
      const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // Offset of a pixel's red byte in the middle row. In a 222x370 copy, at(0.25) is (185 * 222
      // + 55) * 3 = 123375, and the blue byte is two further on.
      const at = (x: number) => (Math.floor(info.height / 2) * info.width + Math.floor(x * info.width)) * 3;
      assert.ok(data[at(0.25)] > 200 && data[at(0.25) + 2] < 60, `${name}: red at the left`);
      assert.ok(data[at(0.75) + 2] > 200 && data[at(0.75)] < 60, `${name}: blue at the right`);
    }
    const hash = Buffer.from(made.thumbhash!, 'base64');
    assert.ok(hash.length >= 5 && hash.length <= 40, `a placeholder of ${hash.length} bytes`);
    // 1200 / 2000 is 0.6; the hash keeps only an approximate ratio, hence the tolerance.
    assert.ok(Math.abs(thumbHashToApproximateAspectRatio(hash) - 0.6) < 0.1, 'the placeholder has the picture’s shape');
    // The averages run from 0 to 1, so half red and half blue should give about 0.5 for each and
    // almost no green.
    const { r, g, b } = thumbHashToAverageRGBA(hash);
    assert.ok(r > 0.3 && b > 0.3 && g < 0.2, `the placeholder’s colours are the picture’s (${r}, ${g}, ${b})`);
  });

  it('keeps transparency in WebP and lays a JPEG copy on the app’s background', async () => {
    const made = await makeRenditions(await halves(400, 800, 'png', true), 'clear.png', 400, 800);
    const webp = made.files.find((file) => file.name === 'clear-t1.webp')!;
    const jpeg = made.files.find((file) => file.name === 'clear-t1.jpg')!;
    assert.equal((await sharp(webp.bytes).metadata()).hasAlpha, true);
    const { data } = await sharp(jpeg.bytes).raw().toBuffer({ resolveWithObject: true });
    // Byte 30 is the red of the eleventh pixel in the top row. 0x25 is 37, so 18 to 56 passes,
    // while plain black or white would fail.
    assert.ok(Math.abs(data[3 * 10] - 0x25) < 20, 'the see-through left-hand corner is the app’s background');
  });

  it('gives an animated picture its placeholder and no copies, which would stop it', async () => {
    const frame = (colour: string) =>
      sharp({ create: { width: 300, height: 500, channels: 3, background: colour } })
        .png()
        .toBuffer();
    const gif = await sharp([await frame('red'), await frame('green')], { join: { animated: true } })
      .gif()
      .toBuffer();
    // Makes sure the fixture really has two frames, since a still picture would prove nothing
    // here.
    assert.equal((await sharp(gif).metadata()).pages, 2);
    const made = await makeRenditions(gif, 'moving.gif', 300, 500);
    // A null rule goes with the empty list, so a record made from this names no copies.
    assert.deepEqual([made.renditions, made.files], [null, []]);
    assert.ok(made.thumbhash !== null && made.thumbhash.length > 0);
  });

  it('refuses a picture whose size is not the one its record says, since the app names the copies by that size', async () => {
    // The sides are swapped, so the pixel count agrees and only comparing each side can tell them
    // apart.
    await assert.rejects(makeRenditions(await halves(400, 800, 'jpeg'), 'p.jpg', 800, 400), /400x800, not 800x400/);
  });

  it('takes back the copies it put when one cannot be put', async () => {
    const made = await makeRenditions(await halves(400, 800, 'jpeg'), 'p.jpg', 400, 800);
    const held = new Set<string>();
    // Only put and delete exist, so a call to another store method would fail the test.
    const full: Pick<PictureStore, 'put' | 'delete'> = {
      async put(key) {
        // 400x800 gives t1 and t2 in two formats, four files, so three puts succeed and the fourth
        // fails.
        if (held.size === 3) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        held.add(key);
      },
      async delete(key) {
        held.delete(key);
      },
    };
    // The store's own error must reach the caller after the copies are taken back.
    await assert.rejects(putRenditions(full as PictureStore, made), /no space left/);
    assert.deepEqual([...held], []);
    assert.ok(made.files.length > 3);
    assert.equal(pictureKey('renditions', 'p-t1.webp'), 'velmora/upload/renditions/p-t1.webp');
  });
});
