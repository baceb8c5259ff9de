/*
 * Checks how colours are named, how a picture's colours are weighed, and how the colours command
 * fills them in for a whole catalogue. The first two call the functions directly, with CSS's named
 * colours and a picture of known proportions. The last builds a database and a thumbnail folder,
 * kills the command partway and reruns it, opening the store between runs to count the wallpapers
 * still without colours.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { colorsNamed } from 'culori';
import sharp from 'sharp';

import { pictureDirs } from '../src/core/config.js';
import { colourName, dominantColours } from '../src/pictures/colours.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

import { runCommand, scratchDirsForEachTest, tinyPicture } from './test_support.js';

/** CSS's named colours, and what a person calls each among the catalogue's colours. */
const named: [keyof typeof colorsNamed, string][] = [
  ['red', 'red'],
  ['crimson', 'red'],
  ['darkred', 'red'],
  ['tomato', 'red'],
  ['orange', 'orange'],
  ['darkorange', 'orange'],
  ['coral', 'orange'],
  ['gold', 'yellow'],
  ['yellow', 'yellow'],
  ['khaki', 'yellow'],
  ['olive', 'green'],
  ['green', 'green'],
  ['lime', 'green'],
  ['forestgreen', 'green'],
  ['seagreen', 'green'],
  ['teal', 'teal'],
  ['turquoise', 'teal'],
  ['cyan', 'teal'],
  ['blue', 'blue'],
  ['navy', 'blue'],
  ['royalblue', 'blue'],
  ['skyblue', 'blue'],
  ['steelblue', 'blue'],
  ['purple', 'purple'],
  ['indigo', 'purple'],
  ['violet', 'purple'],
  ['orchid', 'purple'],
  ['pink', 'pink'],
  ['hotpink', 'pink'],
  ['deeppink', 'pink'],
  ['lightpink', 'pink'],
  ['salmon', 'pink'],
  ['saddlebrown', 'brown'],
  ['sienna', 'brown'],
  ['tan', 'brown'],
  ['black', 'black'],
  ['white', 'white'],
  ['ivory', 'white'],
  ['gray', 'grey'],
  ['silver', 'grey'],
  ['slategray', 'grey'],
  ['dimgray', 'grey'],
];

const fresh = scratchDirsForEachTest();

describe('the colours of a picture', () => {
  it('names each of CSS’s colours as a person would', () => {
    // Mismatches are gathered before the assertion, so one failure shows every colour that is
    // named wrongly, with the expected and the actual name.
    const wrong = named
      .map(([css, expected]) => {
        // culori gives each colour as one 24-bit number, split here into its bytes: tomato,
        // 0xff6347, becomes 255, 99 and 71.
        const hex = colorsNamed[css];
        return [css, expected, colourName((hex >> 16) & 255, (hex >> 8) & 255, hex & 255)];
      })
      .filter(([, expected, got]) => expected !== got);
    assert.deepEqual(wrong, []);
  });

  it('weighs each colour by how much of the picture it covers, the most first, leaving out specks', async () => {
    // Of 200 rows, blue covers the top 130 (65%), orange the last 2 (1%) and white the 68 between
    // (34%). Orange is the speck that has to be left out.
    const picture = await sharp({ create: { width: 100, height: 200, channels: 3, background: '#ffffff' } })
      .composite([
        { input: await tinyPicture('#1040d0', 100, 130), top: 0, left: 0 },
        { input: await tinyPicture('#ff8800', 100, 2), top: 198, left: 0 },
      ])
      .jpeg()
      .toBuffer();
    const colours = await dominantColours(picture);
    assert.deepEqual(
      colours.map((each) => each.colour),
      ['blue', 'white'],
    );
    // The margin of 5 takes in the orange rows' share and the slight colour changes of JPEG
    // compression.
    assert.ok(Math.abs(colours[0].weight - 65) <= 5 && Math.abs(colours[1].weight - 35) <= 5, JSON.stringify(colours));
  });

  it('are worked out for a whole catalogue by a command that goes on from where it was stopped', async () => {
    const dataDir = fresh('colours');
    const dirs = pictureDirs(dataDir);
    mkdirSync(dirs.thumbs, { recursive: true });
    const store = new SqliteStore(dataDir);
    const count = 450;
    const red = await tinyPicture('#d01010', 9, 16);
    await store.add(
      [{ name: 'Nature', image: 'n.jpg' }],
      Array.from({ length: count }, (_, i) => ({
        category: 'Nature',
        image: `w${i}.jpg`,
        imageDate: '2026-01-01 10:00:00',
        imageSize: '1 KB',
        wxh: '9x16',
      })),
    );
    for (let i = 0; i < count; i++) writeFileSync(join(dirs.thumbs, `w${i}.jpg`), red);
    // The wallpaper at index 300 is the 301st added, which is why the messages below call it
    // Wallpaper 301.
    rmSync(join(dirs.thumbs, 'w300.jpg'));
    // Closed before the command opens the same database from its own process.
    await store.close();
    const env = { CATALOGUE_DATA_DIR: dataDir };

    // Killed as soon as its first batch is kept: that batch stays.
    const stopped = await runCommand(['colours'], { env, killWhen: /Worked out the colours of 200 of 450/ });
    assert.equal(stopped.signal, 'SIGKILL', stopped.output);
    const left = new SqliteStore(dataDir);
    const between = await left.withoutColoursCount();
    await left.close();
    // A kept batch of 200 leaves at most 250 of the 450. Fewer is fine too, as the command may get
    // further before the kill reaches it; the rerun has to start from exactly this number.
    assert.ok(between <= 250, `${between} left after the first batch`);

    const rerun = await runCommand(['colours'], { env });
    assert.equal(rerun.code, 0, rerun.output);
    assert.match(rerun.output, new RegExp(`Working out the colours of ${between} wallpapers`));
    assert.match(rerun.output, /Wallpaper 301: its thumbnail w300\.jpg cannot be read \(ENOENT\); it is left without colours/);
    const done = new SqliteStore(dataDir);
    try {
      // The wallpaper without a thumbnail stays uncounted as done, so the third run below takes it
      // up again.
      assert.equal(await done.withoutColoursCount(), 1);
      // With 450 wallpapers this is 449, all but the unreadable one; the 1000 would matter only
      // with a larger count.
      assert.deepEqual((await done.search({ words: [], colours: ['red'] })).length, Math.min(count - 1, 1000));
    } finally {
      await done.close();
    }
    const third = await runCommand(['colours'], { env });
    assert.match(third.output, /Working out the colours of 1 wallpapers[\s\S]*Wallpaper 301/);
  });
});
