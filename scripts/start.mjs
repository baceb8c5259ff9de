// `npm start`: the catalogue service with its sample collection, and the
// app's browser build served against it, compressed, as a static host would.
// APP_PORT and CATALOGUE_PORT choose the ports; Ctrl-C stops both.
//
// Nothing it starts outlives it. It stops what it started on Ctrl-C, SIGTERM
// and SIGHUP (a closed terminal) and when its own parent goes (npm, killed),
// and waits for it to end; and a watcher (orphan_guard.mjs) stops the same
// when this process is killed outright.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkNode } from './node_support.mjs';

// Before anything that needs node_modules is loaded: on another Node, or before `npm ci`, one line says what to run.
checkNode();
const { compile, compiledMain, staleness, stalenessLine } = await import('../catalogue/bin/compile.mjs');
const { checkPorts } = await import('./ports.mjs');
const { buildWeb } = await import('./web_build.mjs');
const { serveWeb } = await import('./web_server.mjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// While stopping, the terminal may be gone (a closed window): what is written to it then is let go.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,5}$/.test(text.trim()) || Number(text) < 1 || Number(text) > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not ${JSON.stringify(text)}.`);
    process.exit(2);
  }
  return Number(text);
}

const appPort = portSetting('APP_PORT', 8081);
const cataloguePort = portSetting('CATALOGUE_PORT', 8787);
{
  // The app is announced at localhost, which a browser may take for either loopback address.
  const { problems, ports } = await checkPorts([
    { name: 'CATALOGUE_PORT', port: cataloguePort, hosts: [process.env.CATALOGUE_HOST?.trim() || '127.0.0.1'], fallback: 8787 },
    { name: 'APP_PORT', port: appPort, hosts: ['127.0.0.1', '::1'], fallback: 8081 },
  ]);
  if (problems.length > 0) {
    console.error(
      [...problems, `These two are free: APP_PORT=${ports.get('APP_PORT')} CATALOGUE_PORT=${ports.get('CATALOGUE_PORT')} npm start`].join(
        '\n',
      ),
    );
    process.exit(1);
  }
}

// The watcher, in a session of its own; it hears of each process group below and ends them when this process ends.
const guard = spawn(process.execPath, [join(root, 'scripts', 'orphan_guard.mjs')], { detached: true, stdio: ['pipe', 'ignore', 'ignore'] });
guard.on('error', () => {});
guard.stdin.on('error', () => {});
guard.unref();
guard.stdin.unref?.();
const tellGuard = (line) => {
  if (guard.stdin.writable) guard.stdin.write(`${line}\n`);
};

/** What this process started, each leading a process group of its own, so that stopping one reaches what it started too. */
const running = new Set();
function track(child) {
  running.add(child);
  tellGuard(`+${child.pid}`);
  child.once('exit', () => {
    running.delete(child);
    // Whatever the group's leader left behind goes with it.
    signalGroup(child, 'SIGKILL');
    tellGuard(`-${child.pid}`);
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has ended already.
  }
}

function ended(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

let web;
let still;
let stopping;
/** Stops everything, waits until it has ended (at most a few seconds, then kills it), and exits with `code`. */
function stop(code, line) {
  if (stopping !== undefined) return stopping;
  if (line !== undefined) console.error(line);
  stopping = (async () => {
    clearInterval(still);
    web?.server.close();
    web?.server.closeAllConnections();
    const children = [...running];
    for (const child of children) signalGroup(child, 'SIGTERM');
    const late = setTimeout(() => children.forEach((child) => signalGroup(child, 'SIGKILL')), 5000);
    await Promise.all(children.map(ended));
    clearTimeout(late);
    guard.stdin.end();
    process.exit(code);
  })();
  return stopping;
}
// Ctrl-C reaches this process twice (from the terminal, and passed on by npm): a second one changes nothing.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
// npm (or a shell between) may be killed without passing anything on; this process is then handed to another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();

const catalogueOrigin = `http://127.0.0.1:${cataloguePort}`;
let catalogueReady;
const catalogueListening = new Promise((resolve) => {
  catalogueReady = resolve;
});
/** The catalogue as it ships, compiled into catalogue/dist (first, when that is missing or older than its sources). */
async function startCatalogue() {
  const why = staleness();
  if (why !== undefined) {
    console.log(`catalogue  ${stalenessLine(why)}: compiling it (a few seconds)…`);
    await compile({ detached: true, onSpawn: track });
  }
  if (stopping !== undefined) return;
  const catalogue = spawn(process.execPath, [compiledMain, 'serve'], {
    cwd: join(root, 'catalogue'),
    env: { ...process.env, CATALOGUE_PORT: String(cataloguePort) },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  track(catalogue);
  catalogue.stdout.on('data', (chunk) => {
    const text = String(chunk);
    process.stdout.write(text.replace(/^(?=.)/gm, 'catalogue  '));
    if (/^Ready at /m.test(text)) catalogueReady();
  });
  catalogue.on('exit', (code, signal) => {
    if (stopping !== undefined) return;
    void stop(code || 1, `The catalogue stopped (${signal ?? `exit ${code}`}).`);
  });
}
startCatalogue().catch((error) => {
  if (stopping === undefined) void stop(1, `catalogue  ${error instanceof Error ? error.message : error}`);
});

const env = { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: process.env.EXPO_PUBLIC_CATALOGUE_ORIGIN ?? catalogueOrigin };
const outDir = join(root, 'app', '.expo', `start-web-${cataloguePort}`);
const started = Date.now();
still = setInterval(() => console.log(`app        still building, ${Math.round((Date.now() - started) / 1000)} s so far…`), 15_000);
try {
  await buildWeb({
    appDir: join(root, 'app'),
    outDir,
    env,
    onLine: (line) => console.log(`app        ${line}`),
    logFile: join(root, 'app', '.expo', 'web-build.log'),
    detached: true,
    onSpawn: track,
  });
} catch (error) {
  await (stopping ?? stop(1, `app        ${error instanceof Error ? error.message : error}`));
} finally {
  clearInterval(still);
}
if (stopping !== undefined) await stopping;
try {
  web = await serveWeb(outDir, { port: appPort });
} catch (error) {
  await stop(
    1,
    error?.code === 'EADDRINUSE'
      ? `Port ${appPort} (APP_PORT) was taken by another program just now; choose another, for example APP_PORT=${appPort + 1} npm start`
      : `app        ${error instanceof Error ? error.message : error}`,
  );
}
// The app is announced once the catalogue answers too, so that the first look shows wallpapers.
await catalogueListening;
console.log(
  `app        Ready: open http://localhost:${appPort} in a browser (a phone-sized window, or the browser's device mode, shows it as on a phone). Ctrl-C stops both.`,
);
