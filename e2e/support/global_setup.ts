import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildWeb } from '../../scripts/web_build.mjs';
import { serveWeb } from '../../scripts/web_server.mjs';
import { startCatalogue } from './catalogue_process';

const root = resolve(__dirname, '..', '..');
const artifacts = join(root, 'e2e', '.artifacts');

/**
 * Builds the app's web export once against a catalogue on a free loopback
 * port, seeds a fresh data folder, and serves both for the whole run.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = join(artifacts, 'catalogue-data');
  const webDir = join(artifacts, 'web');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });

  const catalogue = await startCatalogue(dataDir, { CATALOGUE_SAMPLE_PER_CATEGORY: '4' });
  const catalogueOrigin = catalogue.origin;
  try {
    await buildWeb({
      appDir: join(root, 'app'),
      outDir: webDir,
      env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: catalogueOrigin, EXPO_PUBLIC_DEBUG_CONSOLE: '1' },
    });
    await catalogue.ready(120_000);
  } catch (error) {
    await catalogue.stop();
    throw error;
  }
  // Served as a static host serves it, compressed.
  const web = await serveWeb(webDir);

  process.env.E2E_WEB_ORIGIN = web.origin;
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_CATALOGUE_ORIGIN = catalogueOrigin;

  return async () => {
    web.server.close();
    await catalogue.stop();
  };
}
