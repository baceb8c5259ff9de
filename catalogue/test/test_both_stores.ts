import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres, type TestPostgres } from './postgres_server.js';

/**
 * The catalogue's tests: every test file on the default SQLite store and,
 * at the same time, the files that say so again on a PostgreSQL server
 * started for them (CATALOGUE_TEST_POSTGRES gives the suites its address,
 * where each makes databases of its own). A file runs on PostgreSQL too
 * when a line of it starts with the comment `// Both stores`.
 *
 * Each pass runs several files at once, each in a process of its own
 * (CATALOGUE_TEST_CONCURRENCY of them, by default one for each four cores
 * this process may use, at least two). The SQLite pass prints as it goes;
 * the PostgreSQL pass's report follows it.
 */
const here = dirname(fileURLToPath(import.meta.url));
const allFiles = readdirSync(here)
  .filter((name) => name.endsWith('.test.ts'))
  .sort();
const bothStores = allFiles.filter((name) => /^\/\/ Both stores\b/m.test(readFileSync(join(here, name), 'utf8')));

const asked = Number(process.env.CATALOGUE_TEST_CONCURRENCY);
const concurrency = Number.isInteger(asked) && asked > 0 ? asked : Math.max(2, Math.floor(availableParallelism() / 4));

/** Runs `files` with node's test runner; resolves with its exit status once it has ended and `shown` has resolved. */
function runTests(files: string[], env: NodeJS.ProcessEnv, shown: Promise<void>, out: (text: string) => void): Promise<number> {
  const reporter = process.stdout.isTTY ? ['--test-reporter=spec'] : [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...reporter, ...files.map((file) => join(here, file))],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } },
  );
  const chunks: Buffer[] = [];
  let showing = false;
  const take = (chunk: Buffer) => (showing ? out(String(chunk)) : chunks.push(chunk));
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  void shown.then(() => {
    showing = true;
    out(Buffer.concat(chunks).toString());
  });
  return new Promise((resolve) =>
    child.on('close', (code, signal) => {
      void shown.then(() => resolve(code ?? (signal === null ? 1 : 128)));
    }),
  );
}

const write = (text: string) => void process.stdout.write(text);
console.log(
  `# The catalogue on SQLite (${allFiles.length} files) and on PostgreSQL (${bothStores.length} files), ${concurrency} at a time each`,
);
console.log('# The catalogue on SQLite');
const onSqlite = runTests(allFiles, {}, Promise.resolve(), write);
let postgres: TestPostgres | undefined;
let onPostgres: Promise<number>;
try {
  postgres = await startPostgres();
  const sqliteShown = onSqlite.then(() => console.log('# The catalogue on PostgreSQL'));
  onPostgres = runTests(bothStores, { CATALOGUE_TEST_POSTGRES: postgres.origin }, sqliteShown, write);
} catch (error) {
  console.error(`PostgreSQL could not be started for the catalogue's tests: ${error instanceof Error ? error.message : error}`);
  onPostgres = Promise.resolve(1);
}
const statuses = await Promise.all([onSqlite, onPostgres]);
postgres?.stop();
process.exit(statuses.every((status) => status === 0) ? 0 : 1);
