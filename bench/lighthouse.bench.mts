// Lighthouse's performance audit of the browser build's first screen, as
// Lighthouse runs it by default: a phone, its CPU slowed 4× and a slow
// network simulated, a fresh browser each time (the journeys' Chromium),
// the build served compressed as a static host serves it, against the
// catalogue service as it ships (compiled), holding its own sample
// collection of 70 wallpapers with their placeholders and the copies made
// for tiles. Its score and its metrics (first and largest contentful paint,
// total blocking time, speed index, layout shift), median of BENCH_RUNS
// runs (5), beside the same audit of the baseline taking turns with it: a
// plain page that fetches the same list from the same catalogue and shows
// its first thumbnails, the same copies the tiles show. BENCH_LIGHTHOUSE_APP
// names another app folder (a checkout of another version) whose build is
// audited in the same turns, to compare two versions on the same machine at
// the same time. The score depends on the machine's speed, so it is
// measured here and never asserted in a test.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { listPath, picturePrefixes } from '@wallpaper/contract/protocol';

import { findChromium } from '../e2e/support/chromium.ts';
import { buildWeb } from '../scripts/web_build.mjs';
import { serveWeb } from '../scripts/web_server.mjs';

import { shippedCatalogue } from './load.mts';
import { loadAverage, medianOf, printRow, spread, takingTurns } from './measure.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const artifacts = resolve('bench', '.artifacts');

/**
 * Lighthouse and its browser launcher, from the npm registry, in a folder of
 * their own under bench/.artifacts (installed there the first time): they are
 * the benchmark's tools, not the project's. Lighthouse 13 reads the traces of
 * the Chromium of today (12 does not), and names a later Node than the
 * project's least, which its install is told to let pass.
 */
const tools = resolve('bench', '.artifacts', 'lighthouse-13');
const toolPackages = ['lighthouse@13.8.0', 'chrome-launcher@1.2.3'];
if (!existsSync(join(tools, 'node_modules', 'lighthouse', 'package.json'))) {
  console.log(`Installing ${toolPackages.join(' and ')} into ${tools} (once)…`);
  const install = spawnSync(
    'npm',
    ['install', '--prefix', tools, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--engine-strict=false', ...toolPackages],
    {
      stdio: 'inherit',
    },
  );
  if (install.status !== 0) throw new Error(`Could not install ${toolPackages.join(' and ')} (npm exited ${install.status})`);
}
const toolModule = (name: string, file: string) => import(pathToFileURL(join(tools, 'node_modules', name, file)).href);
const { default: lighthouse } = (await toolModule('lighthouse', 'core/index.js')) as {
  default: (url: string, flags: object) => Promise<{ lhr: LighthouseResult } | undefined>;
};
const chromeLauncher = (await toolModule('chrome-launcher', 'dist/index.js')) as {
  launch(options: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): void }>;
};

/** What this benchmark reads of Lighthouse's report. */
interface LighthouseResult {
  runtimeError?: { message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number } | undefined>;
}

interface Audit {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
}

/** The catalogue's command line as it ships, compiled (compiled first where its build is missing or stale), for `command`. */
const catalogueCommand = async (command: string) => [...(await shippedCatalogue(resolve('catalogue'))).slice(0, -1), command];

/**
 * The sample collection, drawn by the catalogue's own `seed` command once
 * into bench/.artifacts and copied afresh for each run: the service writes
 * its counts into its folder.
 */
async function seededCatalogue(): Promise<string> {
  const seeded = join(artifacts, 'lighthouse-catalogue');
  if (!existsSync(join(seeded, 'catalogue.db'))) {
    console.log(`Drawing the sample collection into ${seeded} (once)…`);
    const part = `${seeded}.part-${process.pid}`;
    rmSync(part, { recursive: true, force: true });
    const seed = spawnSync(process.execPath, await catalogueCommand('seed'), {
      env: { ...process.env, CATALOGUE_DATA_DIR: part },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (seed.status !== 0) throw new Error(`Seeding the sample collection failed (exit ${seed.status})`);
    rmSync(seeded, { recursive: true, force: true });
    renameSync(part, seeded);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-catalogue-'));
  cpSync(seeded, dataDir, { recursive: true });
  return dataDir;
}

/** The catalogue service on a free loopback port, over `dataDir`; resolves once it says it is ready. */
async function serveCatalogue(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, await catalogueCommand('serve'), {
    env: { ...process.env, CATALOGUE_DATA_DIR: dataDir, CATALOGUE_PORT: '0', CATALOGUE_REQUEST_LOG: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveReady, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const ready = /Ready at (http:\/\/\S+)/.exec(output);
      if (ready) resolveReady({ origin: ready[1], child });
    });
    child.on('close', (code) => reject(new Error(`The catalogue stopped (exit ${code}) before it was ready; it had printed:\n${output}`)));
  });
}

/**
 * The baseline: a plain page that does what the first screen does at its
 * simplest. It fetches the same latest list from the same catalogue, reads
 * it with JSON.parse, and shows the first 21 wallpapers three to a row in
 * the grid's tiles, each as the copy made for a tile at two pixels a point
 * (what the app's tiles take on Lighthouse's phone, whose screen has 1.75)
 * in WebP, or the thumbnail where a record has no copies.
 */
const plainPage = (catalogue: string) => `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 8px; background: #252525; display: flex; flex-wrap: wrap; gap: 10px; }
  img { width: calc((100vw - 36px) / 3); aspect-ratio: 118 / 246; object-fit: cover; border-radius: 10px; }
</style>
<script type="module">
  const catalogue = ${JSON.stringify(catalogue)};
  const { KorvaneWallpaper: records } = await (await fetch(catalogue + ${JSON.stringify(listPath('latest'))})).json();
  for (const record of records.slice(0, 21)) {
    const picture = document.createElement('img');
    picture.alt = '';
    picture.src = catalogue + (record.renditions
      ? ${JSON.stringify(picturePrefixes.renditions)} + record.image.slice(0, record.image.lastIndexOf('.')) + '-t2.webp'
      : ${JSON.stringify(picturePrefixes.thumbs)} + record.image);
    document.body.append(picture);
  }
</script>`;

const dataDir = await seededCatalogue();
const catalogue = await serveCatalogue(dataDir);
const stopCatalogue = () => {
  catalogue.child.kill();
  rmSync(dataDir, { recursive: true, force: true });
};
process.on('exit', stopCatalogue);
const buildEnv = { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: catalogue.origin };
const webDir = join(artifacts, 'lighthouse-web');
await buildWeb({ appDir: resolve('app'), outDir: webDir, env: buildEnv });
const appHost = await serveWeb(webDir);
const pages: { label: string; url: string }[] = [{ label: 'the app', url: `${appHost.origin}/` }];
const other = process.env.BENCH_LIGHTHOUSE_APP;
let otherHost: Awaited<ReturnType<typeof serveWeb>> | null = null;
if (other !== undefined && other !== '') {
  const outDir = join(artifacts, 'lighthouse-other-web');
  await buildWeb({ appDir: resolve(other), outDir, env: buildEnv });
  otherHost = await serveWeb(outDir);
  pages.push({ label: `the app of ${other}`, url: `${otherHost.origin}/` });
}
const plainBody = plainPage(catalogue.origin);
const plainHost = createServer((_, response) => response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(plainBody));
await new Promise<void>((resolveListen) => plainHost.listen(0, '127.0.0.1', resolveListen));
pages.push({ label: 'plain page, same list (baseline)', url: `http://127.0.0.1:${(plainHost.address() as AddressInfo).port}/` });

const chromePath = findChromium();
const flags = ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

async function audit(url: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      speedIndexMs: value('speed-index'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

try {
  console.log(
    `Lighthouse, mobile with its simulated throttling, ${runs} runs each taking turns, the catalogue as shipped with its 70 sample wallpapers`,
  );
  const results = await takingTurns(
    runs,
    pages.map(
      ({ url }) =>
        () =>
          audit(url),
    ),
  );
  const baseline = results.at(-1)!;
  const ms = (value: number) => `${(value / 1000).toFixed(2)} s`;
  pages.forEach(({ label }, index) => {
    const runsOf = results[index];
    const of = (key: keyof Audit) => runsOf.map((run) => run[key]);
    const ratio = (key: keyof Audit) => {
      if (index === pages.length - 1) return '';
      const base = medianOf(baseline.map((run) => run[key]));
      // A plain page often blocks for no time at all: no ratio to nothing.
      return base === 0 ? ' (the baseline: none)' : ` (${(medianOf(of(key)) / base).toFixed(2)}× the baseline)`;
    };
    printRow(
      `${label}: performance score`,
      `${medianOf(of('score'))} (${spread(of('score'))})${index === pages.length - 1 ? '' : `, baseline ${medianOf(baseline.map((run) => run.score))}${ratio('score')}`}`,
    );
    printRow('  first contentful paint', `${ms(medianOf(of('fcpMs')))} (${spread(of('fcpMs'), ms)})${ratio('fcpMs')}`);
    printRow('  largest contentful paint', `${ms(medianOf(of('lcpMs')))} (${spread(of('lcpMs'), ms)})${ratio('lcpMs')}`);
    printRow('  total blocking time', `${Math.round(medianOf(of('tbtMs')))} ms (${spread(of('tbtMs'))})${ratio('tbtMs')}`);
    printRow('  speed index', `${ms(medianOf(of('speedIndexMs')))} (${spread(of('speedIndexMs'), ms)})${ratio('speedIndexMs')}`);
    printRow('  cumulative layout shift', medianOf(of('cls')).toFixed(3));
  });
  console.log(loadAverage());
} finally {
  otherHost?.server.close();
  appHost.server.close();
  plainHost.close();
  // Its output's pipe would keep this process waiting for it.
  stopCatalogue();
}
