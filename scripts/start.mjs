// `npm start`: the catalogue service with its sample collection, and the
// app's browser build served against it, compressed, as a static host would.
// APP_PORT and CATALOGUE_PORT choose the ports; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './web_build.mjs';
import { serveWeb } from './web_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = [];
let stopping = false;

function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,5}$/.test(text.trim()) || Number(text) < 1 || Number(text) > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not ${JSON.stringify(text)}.`);
    process.exit(2);
  }
  return Number(text);
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      // Each child leads its own process group, so that stopping reaches what it started too.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const appPort = portSetting('APP_PORT', 8081);
const cataloguePort = portSetting('CATALOGUE_PORT', 8787);
for (const [name, port] of [
  ['APP_PORT', appPort],
  ['CATALOGUE_PORT', cataloguePort],
]) {
  if (!(await isFree(port))) {
    console.error(
      `Port ${port} (${name}) is taken, perhaps by another npm start. Choose another, for example: ${name}=${port + 1} npm start`,
    );
    process.exit(1);
  }
}

const catalogueOrigin = `http://127.0.0.1:${cataloguePort}`;
const catalogue = spawn(process.execPath, ['--import', 'tsx', join(root, 'catalogue', 'src', 'cli', 'main.ts'), 'serve'], {
  cwd: join(root, 'catalogue'),
  env: { ...process.env, CATALOGUE_PORT: String(cataloguePort) },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
children.push(catalogue);
let catalogueReady;
const catalogueListening = new Promise((resolve) => {
  catalogueReady = resolve;
});
catalogue.stdout.on('data', (chunk) => {
  const text = String(chunk);
  process.stdout.write(text.replace(/^(?=.)/gm, 'catalogue  '));
  if (/^Ready at /m.test(text)) catalogueReady();
});
catalogue.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`The catalogue stopped (${signal ?? `exit ${code}`}).`);
  stopAll(code ?? 1);
});

const env = { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: process.env.EXPO_PUBLIC_CATALOGUE_ORIGIN ?? catalogueOrigin };
const outDir = join(root, 'app', '.expo', `start-web-${cataloguePort}`);
const started = Date.now();
const still = setInterval(() => console.log(`app        still building, ${Math.round((Date.now() - started) / 1000)} s so far…`), 15_000);
try {
  await buildWeb({
    appDir: join(root, 'app'),
    outDir,
    env,
    onLine: (line) => console.log(`app        ${line}`),
    logFile: join(root, 'app', '.expo', 'web-build.log'),
  });
} catch (error) {
  console.error(`app        ${error instanceof Error ? error.message : error}`);
  stopAll(1);
} finally {
  clearInterval(still);
}
await serveWeb(outDir, { port: appPort });
// The app is announced once the catalogue answers too, so that the first look shows wallpapers.
await catalogueListening;
console.log(
  `app        Ready: open http://localhost:${appPort} in a browser (a phone-sized window, or the browser's device mode, shows it as on a phone). Ctrl-C stops both.`,
);
