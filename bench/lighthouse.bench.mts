// Lighthouse's performance audit of the browser build's first screen, as
// Lighthouse runs it by default: a phone, its CPU slowed 4× and a slow
// network simulated, a fresh browser each time (the journeys' Chromium),
// the build served compressed as a static host serves it, against the
// stand-in catalogue with the sample's 70 wallpapers. Its score and its
// metrics (first and largest contentful paint, total blocking time, speed
// index, layout shift), median of BENCH_RUNS runs (5), beside the same audit
// of the baseline taking turns with it: a plain page that fetches the same
// list and shows its first thumbnails. BENCH_LIGHTHOUSE_APP names another
// app folder (a checkout of another version) whose build is audited in the
// same turns, to compare two versions on the same machine at the same time.
// The score depends on the machine's speed, so it is measured here and
// never asserted in a test.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { findChromium } from '../e2e/support/chromium.ts';
import { buildWeb } from '../scripts/web_build.mjs';
import { serveWeb } from '../scripts/web_server.mjs';

import { loadAverage, medianOf, printRow, spread, takingTurns } from './measure.ts';
import { startWebApp } from './web_app.mts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const records = 70;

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

const app = await startWebApp();
app.setRecords(records);
const pages: { label: string; url: string }[] = [{ label: 'the app', url: `${app.origin}/` }];
const other = process.env.BENCH_LIGHTHOUSE_APP;
let otherHost: Awaited<ReturnType<typeof serveWeb>> | null = null;
if (other !== undefined && other !== '') {
  const outDir = join(resolve('bench', '.artifacts'), 'lighthouse-other-web');
  await buildWeb({ appDir: resolve(other), outDir, env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: app.apiOrigin } });
  otherHost = await serveWeb(outDir);
  pages.push({ label: `the app of ${other}`, url: `${otherHost.origin}/` });
}
pages.push({ label: 'plain page, same list (baseline)', url: `${app.apiOrigin}/static-grid.html` });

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
  console.log(`Lighthouse, mobile with its simulated throttling, ${runs} runs each taking turns, ${records} wallpapers`);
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
    const ratio = (key: keyof Audit) =>
      index === pages.length - 1 ? '' : ` (${(medianOf(of(key)) / medianOf(baseline.map((run) => run[key]))).toFixed(2)}× the baseline)`;
    printRow(
      `${label}: performance score`,
      `${medianOf(of('score'))} (${spread(of('score'))})${index === pages.length - 1 ? '' : `, baseline ${medianOf(baseline.map((run) => run.score))}`}`,
    );
    printRow('  first contentful paint', `${ms(medianOf(of('fcpMs')))} (${spread(of('fcpMs'), ms)})${ratio('fcpMs')}`);
    printRow('  largest contentful paint', `${ms(medianOf(of('lcpMs')))} (${spread(of('lcpMs'), ms)})${ratio('lcpMs')}`);
    printRow('  total blocking time', `${Math.round(medianOf(of('tbtMs')))} ms (${spread(of('tbtMs'))})`);
    printRow('  speed index', `${ms(medianOf(of('speedIndexMs')))} (${spread(of('speedIndexMs'), ms)})${ratio('speedIndexMs')}`);
    printRow('  cumulative layout shift', medianOf(of('cls')).toFixed(3));
  });
  console.log(loadAverage());
} finally {
  otherHost?.server.close();
  await app.close();
}
