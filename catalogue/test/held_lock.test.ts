/*
 * Holds the write lock of a running service's catalogue file and checks who waits, who is refused
 * and what is stored in the end. Two batches of twenty reports go out: the first outlasts its
 * deadline under the lock, the second finds the lock let go in time. A curating command and an
 * import, each a process of its own, meet the same lock during the first batch. The 200 answers
 * are counted throughout and held against the stored views once the service has ended.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { SqliteStore } from '../src/store/sqlite_store.js';

import {
  holdWriteLock,
  oneWallpaperFolder,
  report,
  runCommand,
  scratchDirsForEachTest,
  startInstance,
  testPostgres,
  tinyPicture,
  writePicture,
} from './test_support.js';

const scratch = scratchDirsForEachTest();

/**
 * Matched against the service's answers, its output and the output of the command alike, so the
 * same wording has to come from each of them.
 */
const lockMessage = /locked by another process \(it holds the write lock/;

describe(
  'a catalogue file whose write lock another process holds',
  { skip: testPostgres === undefined ? false : 'runs on the SQLite pass' },
  () => {
    it('answers lists and pictures while reports wait, refuses them with a 503 that names the lock at their deadline, and counts every one it acknowledged', async () => {
      const dataDir = scratch('held-lock');
      const { thumbnail } = await oneWallpaperFolder(dataDir);
      const pictures = scratch('held-lock-import');
      // The import takes its category from the subfolder, so the picture lies in Nature and is
      // later named as Nature/wave.jpg in the skip line.
      mkdirSync(join(pictures, 'Nature'));
      writePicture(join(pictures, 'Nature'), 'wave.jpg', await tinyPicture('#246'));
      const { origin, process: service } = await startInstance({ CATALOGUE_DATA_DIR: dataDir });
      let acknowledged = 0;
      const counted = (answer: Awaited<ReturnType<typeof report>>) => {
        if (answer.status === 200) acknowledged++;
        return answer;
      };
      const browsing = ['/velmora/api.php?latest', '/velmora/api.php?populer', '/velmora/api.php', thumbnail];
      try {
        for (const path of browsing) assert.equal((await fetch(origin + path)).status, 200, path);
        assert.equal(counted(await report(origin)).status, 200);

        const lock = await holdWriteLock(join(dataDir, 'catalogue.db'));
        // Tells the finally whether the lock is still to be released: a check that fails midway
        // must not leave it held while the service is being stopped.
        let held = true;
        try {
          // Reports that wait for the lock until their deadline; meanwhile lists and a thumbnail
          // are answered, each before any report: the service's thread is not held up.
          const waiting = Array.from({ length: 20 }, () => report(origin).then(counted));
          const command = runCommand(['feature', '1'], { env: { CATALOGUE_DATA_DIR: dataDir } });
          const imported = runCommand(['import', pictures], { env: { CATALOGUE_DATA_DIR: dataDir } });
          let lastBrowsed = 0;
          for (let round = 0; round < 5; round++) {
            for (const path of browsing) {
              const reply = await fetch(origin + path);
              // Reading the body to its end before the time is noted makes lastBrowsed the moment
              // the whole answer had arrived, not just its headers.
              await reply.arrayBuffer();
              assert.equal(reply.status, 200, path);
              lastBrowsed = performance.now();
            }
          }
          const refused = await Promise.all(waiting);
          // Even the earliest refusal must come after the last of the twenty browsing answers
          // (five rounds of four paths). Had a waiting report blocked the service, those answers
          // would have come only after it.
          assert.ok(
            refused.every((answer) => answer.at > lastBrowsed),
            'a report was answered before the lists and pictures asked for after it',
          );
          for (const answer of refused) {
            assert.equal(answer.status, 503, JSON.stringify(answer));
            assert.equal(answer.retryAfter, '1');
            assert.match(answer.error!, lockMessage);
          }
          // A curating command and an import in processes of their own say it is the lock, and change nothing.
          const feature = await command;
          assert.equal(feature.code, 1, feature.output);
          assert.match(feature.output, lockMessage);
          const importing = await imported;
          assert.match(importing.output, /Skipped Nature\/wave\.jpg: .*locked by another process/, importing.output);
          // Advice about folder permissions would send the reader after the wrong cause, since the
          // lock alone stopped this import.
          assert.doesNotMatch(importing.output, /Check that the folder can be written/);

          // Reports that arrive while the lock is held and find it let go within their deadline are all counted.
          const released = Array.from({ length: 20 }, () => report(origin).then(counted));
          assert.equal((await fetch(`${origin}/velmora/api.php?latest`)).status, 200);
          // Cleared before the release is awaited, so that a release that fails is not tried a
          // second time in the finally.
          held = false;
          await lock.release();
          for (const answer of await Promise.all(released)) assert.equal(answer.status, 200, JSON.stringify(answer));
        } finally {
          if (held) await lock.release();
        }
        assert.equal(counted(await report(origin)).status, 200);
        assert.equal(service.output().match(lockMessage)?.length, 1, `the lock is told once:\n${service.output()}`);
        // The 20 are the first batch of reports. The command and the import were refused in
        // processes of their own, so the service does not count them.
        assert.match(service.output(), /Writing to \S+catalogue\.db works again, after [\d.]+ s; 20 writes were refused meanwhile/);
      } finally {
        service.child.kill('SIGTERM');
        await service.done;
      }
      const store = new SqliteStore(dataDir);
      try {
        const row = (await store.curated())[0];
        // One report before the lock, twenty that saw it released and one afterwards make 22; the
        // twenty refused ones must not show up here.
        assert.equal(row.showing, acknowledged, 'every acknowledged report, and none refused, is counted');
        // The refused feature command left no mark on the row, and the single row checked next
        // shows that the refused import added no picture.
        assert.equal(row.featured, false);
        assert.equal((await store.curated()).length, 1);
      } finally {
        await store.close();
      }
    });
  },
);
