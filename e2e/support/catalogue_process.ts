import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { apiPath } from '@wallpaper/contract/protocol';

const root = resolve(__dirname, '..', '..');

export function freePort(): Promise<number> {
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

export interface CatalogueProcess {
  origin: string;
  /** Resolves once it answers, or rejects when it stops or takes longer than `timeoutMs`, with what it printed. */
  ready(timeoutMs: number): Promise<void>;
  stop(): Promise<void>;
}

/** The catalogue's command line, in the catalogue's folder, with what it prints kept (and its errors shown). */
function catalogueCommand(args: string[], env: Record<string, string>) {
  const child = spawn('npx', ['tsx', 'src/cli/main.ts', ...args], {
    cwd: join(root, 'catalogue'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => {
    output += chunk;
    process.stderr.write(chunk);
  });
  return { child, output: () => output };
}

/**
 * Draws the sample collection into the empty folder `dataDir` with the
 * catalogue's own `seed` command; rejects with what it printed when it fails.
 */
export async function seedCatalogue(dataDir: string, env: Record<string, string> = {}): Promise<void> {
  const { child, output } = catalogueCommand(['seed'], { CATALOGUE_DATA_DIR: dataDir, ...env });
  const code = await new Promise((resolveCode) => child.once('exit', (status, signal) => resolveCode(status ?? signal)));
  if (code !== 0) throw new Error(`Seeding the catalogue in ${dataDir} failed (exit ${code}):\n${output()}`);
}

/**
 * The catalogue service as it ships, in a process group of its own (so that
 * stopping it reaches the node process under npx and tsx), on a free
 * loopback port with the given data folder and settings.
 */
export async function startCatalogue(dataDir: string, env: Record<string, string> = {}): Promise<CatalogueProcess> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const { child, output } = catalogueCommand(['serve'], { CATALOGUE_PORT: String(port), CATALOGUE_DATA_DIR: dataDir, ...env });
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // already gone
    }
  };
  return {
    origin,
    async ready(timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        if (child.exitCode !== null) throw new Error(`The catalogue stopped while starting (exit ${child.exitCode}):\n${output()}`);
        try {
          if ((await fetch(origin + apiPath)).ok) return;
        } catch {
          // not up yet
        }
        await new Promise((r) => setTimeout(r, 250));
      }
      throw new Error(`${origin} did not answer within ${timeoutMs / 1000} s; the catalogue had printed:\n${output()}`);
    },
    async stop() {
      if (child.exitCode !== null) return;
      const gone = new Promise((r) => child.once('exit', r));
      signal('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
      signal('SIGKILL');
    },
  };
}
