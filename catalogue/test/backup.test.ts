// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { SqliteStore } from '../src/store/sqlite_store.js';

import { freshStore, oneWallpaperFolder, report, runCommand, scratchDirsForEachTest, startInstance, testPostgres } from './test_support.js';

/**
 * Checks the `backup` command by running it and opening the file it wrote as a catalogue. The
 * views in the copy are held against counts of reports sent and acknowledged, first while the
 * service runs, then after it was killed. The two suites exclude each other: `testPostgres`
 * decides which one is skipped.
 */
const scratch = scratchDirsForEachTest();

/** The views a backup holds, opened as a catalogue of its own. */
async function viewsIn(backup: string): Promise<number> {
  const dir = scratch('backup-opened');
  // Only the one file is copied, under the name the store opens, so a backup that needed a -wal
  // file beside it would come up short here.
  writeFileSync(join(dir, 'catalogue.db'), readFileSync(backup));
  const store = new SqliteStore(dir);
  try {
    return (await store.stats()).views;
  } finally {
    await store.close();
  }
}

describe('a backup of the catalogue', { skip: testPostgres === undefined ? false : 'runs on the SQLite pass' }, () => {
  it('is a consistent copy of a running catalogue taking reports, and of one whose service was killed, with every report acknowledged', async () => {
    const dataDir = scratch('backup-live');
    await oneWallpaperFolder(dataDir);
    const { origin, process: service } = await startInstance({ CATALOGUE_DATA_DIR: dataDir });
    // `sent` rises before a request and `acknowledged` after its answer, so the views recorded lie
    // between the two at any moment.
    let sent = 0;
    let acknowledged = 0;
    let sending = true;
    const sender = async () => {
      while (sending) {
        sent++;
        // A failed connection becomes status 0: sent but not acknowledged, and the sender carries
        // on instead of rejecting.
        if ((await report(origin).catch(() => ({ status: 0 }))).status === 200) acknowledged++;
      }
    };
    const senders = Array.from({ length: 8 }, sender);
    try {
      while (acknowledged < 200) await new Promise((resolve) => setTimeout(resolve, 10));
      const backup = join(scratch('backup-files'), 'while-running.db');
      // The lower bound is read before the command starts and the upper one after it ends. With
      // 210 acknowledged before and 460 sent by the end, any count from 210 to 460 is a consistent
      // copy.
      const before = acknowledged;
      const run = await runCommand(['backup', backup], { env: { CATALOGUE_DATA_DIR: dataDir } });
      const sentBy = sent;
      assert.equal(run.code, 0, run.output);
      assert.match(run.output, /Backed up the catalogue in \S+catalogue\.db to \S+while-running\.db: 1 wallpaper in 1 category/);
      const views = await viewsIn(backup);
      assert.ok(
        views >= before && views <= sentBy,
        `${views} views in the backup, ${before} acknowledged before it began, ${sentBy} sent by its end`,
      );
    } finally {
      // The senders finish first, so both counts are final before the kill. SIGKILL cannot be
      // caught, which leaves the service no chance to close its database.
      sending = false;
      await Promise.all(senders);
      service.child.kill('SIGKILL');
      await service.done;
    }
    // Killed: every change since the last checkpoint is in catalogue.db-wal, which the backup takes in.
    const afterKill = join(scratch('backup-files'), 'after-kill.db');
    const run = await runCommand(['backup', afterKill], { env: { CATALOGUE_DATA_DIR: dataDir } });
    assert.equal(run.code, 0, run.output);
    const views = await viewsIn(afterKill);
    // The counts stand still now, so the lower bound takes in every acknowledged report, those
    // made during the first backup included.
    assert.ok(views >= acknowledged && views <= sent, `${views} views in the backup, ${acknowledged} acknowledged, ${sent} sent`);
  });

  for (const { label, target, message } of [
    {
      label: 'a file that is already there',
      target: (dir: string) => join(dir, 'there.db'),
      message: /there\.db is already there: a backup never writes over a file/,
    },
    {
      label: 'a folder that is not there',
      target: (dir: string) => join(dir, 'missing', 'x.db'),
      message: /Cannot write the backup to \S+x\.db \(.*\)/,
    },
  ]) {
    it(`refuses ${label}, changing nothing`, async () => {
      const dataDir = scratch('backup-refused');
      await oneWallpaperFolder(dataDir);
      const dir = scratch('backup-target');
      // Written in both cases: in the first it is the target itself, in the second a neighbour
      // that must stay untouched.
      writeFileSync(join(dir, 'there.db'), 'kept as it is');
      const run = await runCommand(['backup', target(dir)], { env: { CATALOGUE_DATA_DIR: dataDir } });
      assert.equal(run.code, 1, run.output);
      assert.match(run.output, message);
      assert.equal(readFileSync(join(dir, 'there.db'), 'utf8'), 'kept as it is');
    });
  }
});

describe('a backup of a catalogue in PostgreSQL', { skip: testPostgres === undefined ? 'runs on the PostgreSQL pass' : false }, () => {
  it('says to use pg_dump, and writes nothing', async () => {
    const dataDir = scratch('backup-postgres');
    const { catalogue, env } = await freshStore(dataDir);
    // Only `env` is needed from here on; the command opens the database for itself.
    await catalogue.close();
    const target = join(scratch('backup-postgres-file'), 'x.db');
    // The target's folder is made so that a missing folder cannot be the reason for the refusal.
    mkdirSync(join(target, '..'), { recursive: true });
    const run = await runCommand(['backup', target], { env });
    assert.equal(run.code, 1, run.output);
    assert.match(run.output, /kept in PostgreSQL .*pg_dump --format=custom --file=\S+x\.db "\$CATALOGUE_DATABASE_URL"/);
    const password = new URL(env.CATALOGUE_DATABASE_URL).password;
    // Every string includes the empty one, so without this condition a database with no password
    // would fail the check.
    if (password !== '') assert.ok(!run.output.includes(password), 'the password is never printed');
  });
});
