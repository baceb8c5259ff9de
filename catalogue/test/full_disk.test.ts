/*
 * Fills the small disk under a running service's data folder, makes room again, and compares what
 * clients were told with what the catalogue holds. The service is a process of its own, seen
 * through its HTTP answers, its output and its request log. Every report passes through one
 * counter of 200 answers, whose total must equal the views stored at the end. The order matters:
 * lists are asked for before the disk fills, the service ends before its catalogue file is opened
 * here, and the disk is unmounted last.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { SqliteStore } from '../src/store/sqlite_store.js';

import { oneWallpaperFolder, report, smallDisk, startInstance, testPostgres, tinyPicture, within } from './test_support.js';

const token = 'a-token-of-the-tests-own';

describe('a data folder on a disk that fills up', { skip: testPostgres === undefined ? false : 'runs on the SQLite pass' }, () => {
  it('keeps answering lists and pictures, refuses reports and uploads with 503 and Retry-After, and recovers by itself once there is room', async (t) => {
    const disk = smallDisk(16);
    // A string in place of a disk is the reason there is none. Skipping before the try begins
    // means the finally never tries to unmount a disk that was not made.
    if (typeof disk === 'string') return t.skip(`it needs a small disk of its own: ${disk}`);
    try {
      const dataDir = join(disk.dir, 'data');
      const log = join(dataDir, 'requests.log');
      const { thumbnail } = await oneWallpaperFolder(dataDir);
      const { origin, process: service } = await startInstance({
        CATALOGUE_DATA_DIR: dataDir,
        CATALOGUE_REQUEST_LOG: log,
        CATALOGUE_ADMIN_TOKEN: token,
      });
      let acknowledged = 0;
      // Hands the answer back unchanged, so one expression can both count a report and check it. A
      // report answered with 200 but sent without this would leave the final comparison one off.
      const counted = (answer: Awaited<ReturnType<typeof report>>) => {
        if (answer.status === 200) acknowledged++;
        return answer;
      };
      // The colour makes both the picture and its file name: '#408' is sent as 408.jpg. The # is
      // cut off because in a URL it would begin the fragment, and the name would not reach the
      // service.
      const upload = async (colour: string) =>
        fetch(`${origin}/admin/api/upload?category=Nature&name=${colour.slice(1)}.jpg`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
          body: new Uint8Array(await tinyPicture(colour)),
        });
      try {
        for (const path of ['/velmora/api.php?latest', '/velmora/api.php', thumbnail])
          assert.equal((await fetch(origin + path)).status, 200);
        assert.equal(counted(await report(origin)).status, 200);

        disk.fill();
        // Several refusals in a row, so that the search of the output further down can tell one
        // message for the whole outage from one for each refused write.
        for (let round = 0; round < 3; round++) {
          const refused = counted(await report(origin));
          assert.equal(refused.status, 503, JSON.stringify(refused));
          assert.equal(refused.retryAfter, '10');
          assert.match(refused.error!, /The disk that holds \S+catalogue\.db is full/);
          // A list kept, one made while the disk is full, the categories and a thumbnail.
          for (const path of ['/velmora/api.php?latest', '/velmora/api.php?populer', '/velmora/api.php', thumbnail])
            assert.equal((await fetch(origin + path)).status, 200, path);
          const uploaded = await upload(`#4${round}8`);
          assert.equal(uploaded.status, 503);
          assert.equal(uploaded.headers.get('retry-after'), '10');
          assert.match(((await uploaded.json()) as { error: string }).error, /is full/);
        }
        // The log's file takes lines while its last block has room: more requests fill it.
        await within(
          10_000,
          async () => {
            await (await fetch(`${origin}/velmora/api.php?latest`)).arrayBuffer();
            return /Cannot write the request log \S+ \(ENOSPC: the disk is full\)/.test(service.output());
          },
          service.output,
        );
        assert.equal(service.child.exitCode, null, 'the service still runs');

        disk.free();
        // The tries are counted too: the 200 that ends this wait is a stored view like any other.
        await within(10_000, async () => counted(await report(origin)).status === 200, 'reports are still refused once there is room');
        // Each try asks for a list first, which gives the service something to log, and only then
        // reads the file. The existence check keeps readFileSync from throwing.
        await within(
          10_000,
          async () => {
            await (await fetch(`${origin}/velmora/api.php?latest`)).arrayBuffer();
            return existsSync(log) && /\d+ log lines could not be written from \S+ on\n/.test(readFileSync(log, 'utf8'));
          },
          () => `the log never counted the lines it lost:\n${service.output()}`,
        );
        assert.equal((await upload('#4a8')).status, 200);
        const output = service.output();
        assert.equal(
          output.match(/catalogue\.db is full: .*; writes are answered with 503/g)?.length,
          1,
          `the full disk is told once:\n${output}`,
        );
        assert.match(output, /Writing to \S+catalogue\.db works again, after [\d.]+ s; \d+ writes? (was|were) refused meanwhile/);
        assert.match(output, /The request log \S+ is written again, after [\d.]+ s; \d+ lines could not be written meanwhile/);
      } finally {
        // The process has to be gone before its catalogue is opened below, and before the unmount,
        // which a file still open on that disk would hold up.
        service.child.kill('SIGTERM');
        await service.done;
      }
      const store = new SqliteStore(dataDir);
      try {
        const rows = await store.curated();
        // The two rows are the picture the folder began with and #4a8; the refused #408, #418 and
        // #428 left none.
        assert.equal(rows.length, 2, 'the upload made once there was room, and none before');
        // One 200 before the disk filled and the one that ended the wait for room make 2; the
        // three refusals between them add nothing.
        assert.equal(rows.find((row) => row.id === 1)!.showing, acknowledged, 'every acknowledged report, and none refused, is counted');
      } finally {
        await store.close();
      }
    } finally {
      disk.unmount();
    }
  });
});
