// Runs every benchmark in turn: `npm run bench`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benches = ['parse.bench.mts', 'catalogue.bench.mts', 'latest_tab.bench.mts'].filter((name) => existsSync(join(here, name)));

let failed = false;
for (const name of benches) {
  const command = name.endsWith('.mts') ? ['npx', ['tsx', join(here, name)]] : ['node', [join(here, name)]];
  const result = spawnSync(command[0], command[1], { stdio: 'inherit', cwd: join(here, '..') });
  if (result.status !== 0) {
    console.error(`${name} failed (exit ${result.status})`);
    failed = true;
  }
  console.log('');
}
process.exit(failed ? 1 : 0);
