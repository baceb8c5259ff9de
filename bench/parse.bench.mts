// Decoding and parsing a large latest-list answer, against TextDecoder and
// JSON.parse alone. The app parses each list once, cold, so the first call
// in a fresh process is measured (each side in processes of its own, the
// median of several) beside the median of warm calls.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { printRow } from './measure.ts';
import { latestListBytes, parseRecords } from './parse_data.ts';

const here = dirname(fileURLToPath(import.meta.url));
const processes = Number(process.env.BENCH_RUNS ?? 7);

function measure(which: 'baseline' | 'app') {
  const runs = Array.from({ length: processes }, () => {
    const { stdout, status } = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'parse_once.mts'), which], {
      encoding: 'utf8',
      cwd: join(here, '..'),
    });
    if (status !== 0) throw new Error(`parse_once ${which} failed`);
    return JSON.parse(stdout.trim().split('\n').at(-1)!) as { cold: number; warm: number };
  });
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { cold: median(runs.map((run) => run.cold)), warm: median(runs.map((run) => run.warm)) };
}

// Taking turns would need twice the processes; one side after the other is as fair here.
const baseline = measure('baseline');
const ours = measure('app');
const megabytes = (latestListBytes().length / 1e6).toFixed(2);
console.log(
  `Latest-list parsing (${parseRecords} records, ${megabytes} MB; first call in a fresh process and the warm median, median of ${processes} processes each)`,
);
printRow('baseline: TextDecoder + JSON.parse, first call', `${baseline.cold.toFixed(1)} ms`);
printRow('decode + JSON + WallpaperModel.fromJson, first', `${ours.cold.toFixed(1)} ms`);
printRow('ratio, first call (target ≤ 2)', (ours.cold / baseline.cold).toFixed(2));
printRow('baseline, warm', `${baseline.warm.toFixed(1)} ms`);
printRow('decode + JSON + WallpaperModel.fromJson, warm', `${ours.warm.toFixed(1)} ms`);
printRow('ratio, warm (target ≤ 1.5)', (ours.warm / baseline.warm).toFixed(2));
