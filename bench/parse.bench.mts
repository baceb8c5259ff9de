// Decoding and parsing a large latest-list answer, against TextDecoder and
// JSON.parse alone, at 10,000 and 50,000 records. The app parses each list
// once, cold, so the first call in a fresh process is measured beside the
// median of warm calls; the baseline and the app take turns, a fresh process
// each, which of them goes first changing from run to run, so that a busy
// moment of the machine falls on both alike.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cores, pinned, pinning } from './load.mts';
import { loadAverage, printRow, turnOrder } from './measure.ts';
import { latestListBytes } from './parse_data.ts';

const here = dirname(fileURLToPath(import.meta.url));
const processes = Number(process.env.BENCH_RUNS ?? 7);

type Figures = { wall: number; cpu: number; held: number };
type Run = { cold: Figures; warm: Figures };

function once(which: 'baseline' | 'app', records: number): Run {
  const { stdout, status } = spawnSync(
    ...pinned(cores.service, process.execPath, ['--import', 'tsx', join(here, 'parse_once.mts'), which, String(records)]),
    {
      encoding: 'utf8',
      cwd: join(here, '..'),
    },
  );
  if (status !== 0) throw new Error(`parse_once ${which} failed`);
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as Run;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
for (const records of [10_000, 50_000]) {
  const runs = { baseline: [] as Run[], app: [] as Run[] };
  for (let i = 0; i < processes; i++) {
    // Which goes first changes from run to run.
    for (const which of turnOrder(i, 2).map((index) => (['baseline', 'app'] as const)[index])) runs[which].push(once(which, records));
  }
  const figure = (which: 'baseline' | 'app', kind: 'cold' | 'warm', measure: keyof Figures) =>
    median(runs[which].map((run) => run[kind][measure]));
  const megabytes = (latestListBytes(records).length / 1e6).toFixed(2);
  console.log(
    `Latest-list parsing (${records.toLocaleString('en-US')} records, ${megabytes} MB; first call in a fresh process and the warm median, median of ${processes} processes each, taking turns in an order that changes each run; wall time, and the main thread's CPU time; ${pinning ? `on cores ${cores.service}` : 'not pinned'}; ${loadAverage()})`,
  );
  for (const kind of ['cold', 'warm'] as const) {
    const when = kind === 'cold' ? 'first call' : 'warm';
    for (const measure of ['wall', 'cpu'] as const) {
      const what = measure === 'wall' ? 'wall' : 'CPU';
      const baseline = figure('baseline', kind, measure);
      const app = figure('app', kind, measure);
      const target = kind === 'cold' ? 2 : 1.5;
      printRow(
        `${when}, ${what}: TextDecoder + JSON.parse / the app`,
        `${baseline.toFixed(1)} ms / ${app.toFixed(1)} ms, ratio ${(app / baseline).toFixed(2)} (target ≤ ${target})`,
      );
    }
  }
  printRow(
    'the app: longest hold of the thread, first / warm',
    `${figure('app', 'cold', 'held').toFixed(1)} ms / ${figure('app', 'warm', 'held').toFixed(1)} ms (JSON.parse alone: ${figure('baseline', 'cold', 'held').toFixed(1)} ms / ${figure('baseline', 'warm', 'held').toFixed(1)} ms)`,
  );
}
