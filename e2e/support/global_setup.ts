import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildWeb, journeyBuildSettings } from '../../scripts/web_build.mjs';
import { serveWeb } from '../../scripts/web_server.mjs';
import { seedCatalogue } from './catalogue_process';

const root = resolve(__dirname, '..', '..');
const artifacts = join(root, 'e2e', '.artifacts');

/**
 * Seeds a catalogue once, which every worker copies to start a catalogue of
 * its own (see `catalogueServer` in fixtures.ts), and builds the app's web
 * export with the journeys' settings (or takes the one the build tests
 * made) while it seeds; serves the export for the whole run.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const seeded = join(artifacts, 'catalogue-seeded');
  const webDir = join(artifacts, 'web');
  mkdirSync(artifacts, { recursive: true });
  for (const name of readdirSync(artifacts))
    if (name.startsWith('catalogue-')) rmSync(join(artifacts, name), { recursive: true, force: true });

  await Promise.all([
    seedCatalogue(seeded, { CATALOGUE_SAMPLE_PER_CATEGORY: '4' }),
    buildWeb({ appDir: join(root, 'app'), outDir: webDir, env: { ...process.env, ...journeyBuildSettings } }),
  ]);
  // Served as a static host serves it, compressed.
  const web = await serveWeb(webDir);

  process.env.E2E_WEB_ORIGIN = web.origin;
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_CATALOGUE_SEEDED = seeded;

  return async () => {
    web.server.close();
  };
}
