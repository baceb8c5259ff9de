import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { buildWeb } from '../../scripts/web_build.mjs';
import { serveWeb } from '../../scripts/web_server.mjs';

const root = resolve(__dirname, '..', '..');
const artifacts = join(root, 'e2e', '.artifacts');

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The catalogue stopped while starting (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

/**
 * Builds the app's web export once against a catalogue on a free loopback
 * port, seeds a fresh data folder, and serves both for the whole run.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const cataloguePort = await freePort();
  const catalogueOrigin = `http://127.0.0.1:${cataloguePort}`;
  const dataDir = join(artifacts, 'catalogue-data');
  const webDir = join(artifacts, 'web');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });

  const catalogueEnv = { ...process.env, CATALOGUE_PORT: String(cataloguePort), CATALOGUE_DATA_DIR: dataDir, CATALOGUE_SAMPLE_PER_CATEGORY: '4' };
  // Its own process group, so that stopping it reaches the node process under npx and tsx.
  const catalogue = spawn('npx', ['tsx', 'src/main.ts', 'serve'], { cwd: join(root, 'catalogue'), env: catalogueEnv, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  const stopCatalogue = (signal: NodeJS.Signals) => {
    try {
      process.kill(-catalogue.pid!, signal);
    } catch {
      // already gone
    }
  };

  try {
    await buildWeb({ appDir: join(root, 'app'), outDir: webDir, env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: catalogueOrigin, EXPO_PUBLIC_DEBUG_CONSOLE: '1' } });
  } catch (error) {
    stopCatalogue('SIGTERM');
    throw error;
  }

  try {
    await waitFor(`${catalogueOrigin}/velmora/api.php`, catalogue, 120_000);
  } catch (error) {
    stopCatalogue('SIGTERM');
    throw error;
  }
  // Served as a static host serves it, compressed.
  const web = await serveWeb(webDir);

  process.env.E2E_WEB_ORIGIN = web.origin;
  process.env.E2E_CATALOGUE_ORIGIN = catalogueOrigin;

  return async () => {
    web.server.close();
    stopCatalogue('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    stopCatalogue('SIGKILL');
  };
}
