import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres } from './postgres_server.js';

/**
 * The catalogue's tests: every test file on the default SQLite store, then
 * the HTTP suites, the schema upgrades and the several-instance test again
 * on a PostgreSQL server started for them (CATALOGUE_TEST_POSTGRES gives the
 * suites its address, where each makes databases of its own).
 */
const here = dirname(fileURLToPath(import.meta.url));
const allFiles = readdirSync(here)
  .filter((name) => name.endsWith('.test.ts'))
  .sort();
const onPostgres = [
  'server.test.ts',
  'admin.test.ts',
  'curate.test.ts',
  'instances.test.ts',
  'migrations.test.ts',
  'kept_lists.test.ts',
  'concurrent_imports.test.ts',
  'database_outage.test.ts',
  'search.test.ts',
];

function runTests(files: string[], env: NodeJS.ProcessEnv = {}): number {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files.map((file) => join(here, file))],
    {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  return result.status ?? 1;
}

console.log('# The catalogue on SQLite');
let failed = runTests(allFiles) !== 0;
console.log('# The catalogue on PostgreSQL');
const postgres = await startPostgres();
try {
  failed = runTests(onPostgres, { CATALOGUE_TEST_POSTGRES: postgres.origin }) !== 0 || failed;
} finally {
  postgres.stop();
}
process.exit(failed ? 1 : 0);
