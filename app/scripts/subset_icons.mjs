// Cuts the Material Icons font down to the glyphs the app draws, so that
// phones and browsers load a few kilobytes instead of every icon of the
// family. `npm run subset-icons -w app` writes assets/fonts/app_icons.ttf
// and src/core/icon_glyphs.json; add a name below to use another icon.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const used = [
  'arrow-back',
  'category',
  'chevron-left',
  'chevron-right',
  'cloud-off',
  'error',
  'error-outline',
  'favorite',
  'favorite-border',
  'file-download',
  'fit-screen',
  'format-list-bulleted',
  'image',
  'link',
  'privacy-tip',
  'remove-red-eye',
  'search',
  'close',
  'check',
  'share',
  'wifi',
  'zoom-out-map',
];

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const glyphs = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));

const chosen = Object.fromEntries(
  used.map((name) => {
    if (glyphs[name] === undefined) throw new Error(`Material Icons has no icon named ${name}`);
    return [name, glyphs[name]];
  }),
);
const font = await subsetFont(readFileSync(join(vendor, 'Fonts', 'MaterialIcons.ttf')), String.fromCodePoint(...Object.values(chosen)), {
  targetFormat: 'truetype',
});
writeFileSync(join(app, 'assets', 'fonts', 'app_icons.ttf'), font);
writeFileSync(join(app, 'src', 'core', 'icon_glyphs.json'), `${JSON.stringify(chosen, null, 2)}\n`);
console.log(`Kept ${used.length} icons: ${font.length} bytes`);
