// Decoding and parsing a large latest-list answer, against TextDecoder and
// JSON.parse alone, at 10,000 and 50,000 records. The app parses each list
// once, cold, so the first call in a fresh process is measured beside the
// median of warm calls; the baseline and the app take turns, a fresh process
// each, so that a busy moment of the machine falls on both alike.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { printRow } from './measure.ts';
import { latestListBytes } from './parse_data.ts';

const here = dirname(fileURLToPath(import.meta.url));
const processes = Number(process.env.BENCH_RUNS ?? 7);

function once(which: 'baseline' | 'app', records: number): { cold: number; warm: number } {
  const { stdout, status } = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'parse_once.mts'), which, String(records)], {
    encoding: 'utf8',
    cwd: join(here, '..'),
  });
  if (status !== 0) throw new Error(`parse_once ${which} failed`);
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as { cold: number; warm: number };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
for (const records of [10_000, 50_000]) {
  const runs = { baseline: [] as { cold: number; warm: number }[], app: [] as { cold: number; warm: number }[] };
  for (let i = 0; i < processes; i++) {
    runs.baseline.push(once('baseline', records));
    runs.app.push(once('app', records));
  }
  const figure = (which: 'baseline' | 'app', kind: 'cold' | 'warm') => median(runs[which].map((run) => run[kind]));
  const megabytes = (latestListBytes(records).length / 1e6).toFixed(2);
  console.log(
    `Latest-list parsing (${records.toLocaleString('en-US')} records, ${megabytes} MB; first call in a fresh process and the warm median, median of ${processes} processes each, taking turns)`,
  );
  printRow('baseline: TextDecoder + JSON.parse, first call', `${figure('baseline', 'cold').toFixed(1)} ms`);
  printRow('the app: decode, JSON in slices, records, first', `${figure('app', 'cold').toFixed(1)} ms`);
  printRow('ratio, first call (target ≤ 2)', (figure('app', 'cold') / figure('baseline', 'cold')).toFixed(2));
  printRow('baseline, warm', `${figure('baseline', 'warm').toFixed(1)} ms`);
  printRow('the app, warm', `${figure('app', 'warm').toFixed(1)} ms`);
  printRow('ratio, warm (target ≤ 1.5)', (figure('app', 'warm') / figure('baseline', 'warm')).toFixed(2));
}
