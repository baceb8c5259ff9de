// `npm run build:web`: the browser build with the settings of the environment, in app/dist/.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * npm runs a script from the package's folder and keeps the caller's own folder in INIT_CWD, so a
 * relative argument lands where the command was typed. The default path is absolute, so that base
 * does not change it.
 */
const outDir = resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2] ?? join(root, 'app', 'dist'));
/**
 * Read for the closing message only; buildWeb is not handed it.
 */
const origin = process.env.EXPO_PUBLIC_CATALOGUE_ORIGIN ?? 'http://127.0.0.1:8787 (the default)';
try {
  const done = await buildWeb({ appDir: join(root, 'app'), outDir, onLine: console.log });
  const what = { built: 'Built into', copied: 'Copied the same build made before into', unchanged: 'Already held this build:' }[done];
  console.log(`${what} ${outDir}, for the catalogue at ${origin}.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
