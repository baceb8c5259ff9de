// Runs every benchmark in turn: `npm run bench`. Each prints its figures
// beside a baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benches = [
  'parse.bench.mts',
  'catalogue.bench.mts',
  'instances.bench.mts',
  'first_screen.bench.mts',
  'latest_tab.bench.mts',
  'scroll.bench.mts',
];

let failed = false;
for (const name of benches) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit', cwd: join(here, '..') });
  if (result.status !== 0) {
    console.error(`${name} failed (exit ${result.status})`);
    failed = true;
  }
  console.log('');
}
process.exit(failed ? 1 : 0);
