// Draws the app's own icon, adaptive icon, favicon, native splash mark,
// installed web app's icons and splash picture from one mark: a phone with
// a wallpaper on its screen. `npm run draw-art -w app` writes them into
// app/assets/ (the web app's icons into app/public/icons/).
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** The colour behind the native splash mark: the splash picture's own at its centre. */
export const splashBackground = '#A48A5A';

/** The mark in a 200 × 200 box; `ink` is the frame and the hills, `light` the screen, `sun` the sun. */
function mark({ ink = '#3A393B', light = ['#EAD29A', '#BD9B60'], sun = '#F6EBCD', id = 'm' } = {}) {
  return `
    <defs>
      <linearGradient id="${id}-screen" x1="0" y1="0" x2="0.4" y2="1">
        <stop offset="0" stop-color="${light[0]}"/><stop offset="1" stop-color="${light[1]}"/>
      </linearGradient>
      <clipPath id="${id}-clip"><rect x="64" y="24" width="72" height="152" rx="10"/></clipPath>
    </defs>
    <rect x="64" y="24" width="72" height="152" rx="10" fill="url(#${id}-screen)"/>
    <g clip-path="url(#${id}-clip)">
      <circle cx="116" cy="64" r="11" fill="${sun}"/>
      <polygon points="58,176 58,150 88,112 104,132 116,118 142,150 142,176" fill="${ink}" fill-opacity="0.85"/>
    </g>
    <rect x="59" y="19" width="82" height="162" rx="15" fill="none" stroke="${ink}" stroke-width="10"/>`;
}

/** A single-colour mark for the monochrome icon: the frame and hills solid, the screen cut out. */
function monochromeMark(colour) {
  return `
    <rect x="59" y="19" width="82" height="162" rx="15" fill="none" stroke="${colour}" stroke-width="10"/>
    <circle cx="116" cy="64" r="11" fill="${colour}"/>
    <polygon points="64,176 64,150 88,112 104,132 116,118 136,143 136,176" fill="${colour}"/>`;
}

const goldBackground = (id) => `
  <defs>
    <radialGradient id="${id}" cx="0.38" cy="0.3" r="0.95">
      <stop offset="0" stop-color="#D9BC82"/><stop offset="0.55" stop-color="#BD9B60"/><stop offset="1" stop-color="#7E6438"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#${id})"/>`;

/** The mark at `size` pixels, centred on a canvas of `canvas` pixels. */
const placed = (canvas, size, body) => {
  const offset = (canvas - size) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${size / 200})">${body}</g>`;
};

const svg = (width, height, body) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`);

/** `opaque`: no alpha channel at all, as the App Store asks of the iOS icon. */
async function png(name, width, height, body, { opaque = false } = {}) {
  const image = sharp(svg(width, height, body));
  await (opaque ? image.removeAlpha() : image).png({ compressionLevel: 9 }).toFile(join(assets, name));
}

/** The splash picture: the mark on a warm, softly lit gold, as on the phone's screen before the app. */
async function splashPicture() {
  const [width, height] = [1080, 1920];
  const lights = [
    [190, 300, 260, 0.35],
    [760, 560, 210, 0.28],
    [860, 1520, 330, 0.22],
    [160, 1320, 180, 0.16],
  ]
    .map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#F3E2B8" fill-opacity="${o}"/>`)
    .join('');
  const body = `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1">
        <stop offset="0" stop-color="#8C7445"/><stop offset="0.5" stop-color="${splashBackground}"/><stop offset="1" stop-color="#6E5B37"/>
      </linearGradient>
      <filter id="soft"><feGaussianBlur stdDeviation="70"/></filter>
    </defs>
    <rect width="100%" height="100%" fill="url(#bg)"/>
    <g filter="url(#soft)">${lights}</g>
    <g transform="translate(${(width - 600) / 2} ${(height - 600) / 2}) scale(3)">${mark({ id: 'splash' })}</g>`;
  const picture = await sharp(svg(width, height, body))
    .jpeg({ quality: 90, mozjpeg: true })
    .toBuffer();
  // The app's splash, and the same picture for the web page to show before any script runs.
  writeFileSync(join(assets, 'splash.jpg'), picture);
  writeFileSync(join(assets, '..', 'public', 'splash.jpg'), picture);
}

mkdirSync(assets, { recursive: true });
mkdirSync(join(assets, '..', 'public', 'icons'), { recursive: true });
await Promise.all([
  // The installed browser app: the store icon's art, and a maskable one whose mark keeps inside the circle
  // that any launcher may cut it to.
  png('../public/icons/icon-192.png', 192, 192, goldBackground('bg') + placed(192, 142, mark({ id: 'web192' })), { opaque: true }),
  png('../public/icons/icon-512.png', 512, 512, goldBackground('bg') + placed(512, 380, mark({ id: 'web512' })), { opaque: true }),
  png('../public/icons/maskable-512.png', 512, 512, goldBackground('bg') + placed(512, 300, mark({ id: 'mask' })), { opaque: true }),
  // iOS and the store: full bleed, no transparency.
  png('icon.png', 1024, 1024, goldBackground('bg') + placed(1024, 760, mark({ id: 'icon' })), { opaque: true }),
  // Android's adaptive icon: the mark inside the middle two thirds, over its own layer.
  png('android-icon-foreground.png', 1024, 1024, placed(1024, 560, mark({ id: 'fg' }))),
  png('android-icon-background.png', 1024, 1024, goldBackground('bg')),
  png('android-icon-monochrome.png', 1024, 1024, placed(1024, 560, monochromeMark('#FFFFFF'))),
  png('favicon.png', 48, 48, goldBackground('bg') + placed(48, 44, mark({ id: 'fav' }))),
  // The native splash: the splash picture's mark alone, over its background colour. Its
  // drawn part stays inside the circle the square holds: Android 12 and later show the
  // logo through a circle (app.config.ts sizes it to fit).
  png('splash-icon.png', 600, 600, placed(600, 600, mark({ id: 'native' }))),
  splashPicture(),
]);
console.log(`Drew the icons and the splash into ${assets}`);
