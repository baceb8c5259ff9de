// Runs every benchmark in turn: `npm run bench`. Each prints its figures
// beside a baseline measured in the same run, and the machine's load average
// after it. `npm run bench -- catalogue
// scroll` runs only those whose names hold one of the words.
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benches = [
  'parse.bench.mts',
  'catalogue.bench.mts',
  'held_lock.bench.mts',
  'instances.bench.mts',
  'first_screen.bench.mts',
  'latest_tab.bench.mts',
  'scroll.bench.mts',
  'lighthouse.bench.mts',
  'renditions.bench.mts',
];
const words = process.argv.slice(2);
const chosen = words.length === 0 ? benches : benches.filter((name) => words.some((word) => name.includes(word)));
if (chosen.length === 0) {
  console.error(
    `No benchmark is named by ${words.join(', ')}; there are ${benches.map((name) => name.replace('.bench.mts', '')).join(', ')}.`,
  );
  process.exit(2);
}

let failed = false;
for (const name of chosen) {
  const started = Date.now();
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit', cwd: join(here, '..') });
  if (result.status !== 0) {
    console.error(`${name} failed (exit ${result.status})`);
    failed = true;
  }
  console.log(
    `(${name.replace('.bench.mts', '')}: ${Math.round((Date.now() - started) / 1000)} s; load average ${loadavg()
      .map((value) => value.toFixed(2))
      .join(', ')} at its end)\n`,
  );
}
process.exit(failed ? 1 : 0);
