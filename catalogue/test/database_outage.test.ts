// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { keepReadListsMs } from '../src/lists/list_answers.js';

import { createDatabase, startPostgres, type TestPostgres } from './postgres_server.js';
import {
  addPlainWallpapers,
  form,
  runCommand,
  scratchDir,
  startInstance,
  startTestCatalogue,
  testPostgres,
  within,
} from './test_support.js';

/** The deadline the instance runs with here, in seconds: short, so that the test is. */
const deadline = 2;
/**
 * However the database fails, every request has its answer well within
 * this: the deadline and more, and far from the 30 seconds after which the
 * app gives up (before, a hung database left requests unanswered for good).
 */
const answeredWithinMs = 12_000;

/**
 * One request as its client saw it. sentAt lets the load test sort requests into before and after
 * the freeze or the thaw, and tookMs runs until the whole body has arrived.
 */
interface Answer {
  path: string;
  status: number;
  retryAfter: string | null;
  body: string;
  sentAt: number;
  tookMs: number;
}

describe(
  'a PostgreSQL database that stops answering',
  { skip: testPostgres === undefined ? 'runs on the PostgreSQL pass of npm test' : false, timeout: 300_000 },
  () => {
    let server: TestPostgres;
    let db: pg.Client;
    let origin: string;
    let env: Record<string, string>;
    let stopService: () => Promise<unknown>;
    let serviceOutput = () => '';
    const dataDir = scratchDir('outage');

    before(async () => {
      // A server of this test's own, since it is stopped and frozen.
      server = await startPostgres();
      env = {
        CATALOGUE_DATA_DIR: dataDir,
        CATALOGUE_DATABASE_URL: await createDatabase(server.origin),
        CATALOGUE_DATABASE_DEADLINE: String(deadline),
      };
      const instance = await startInstance(env);
      origin = instance.origin;
      serviceOutput = instance.process.output;
      stopService = async () => {
        instance.process.child.kill('SIGTERM');
        await instance.process.done;
      };
    });
    after(async () => {
      await stopService?.();
      await db?.end().catch(() => {});
      server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    async function ask(path: string, init?: RequestInit): Promise<Answer> {
      const sentAt = Date.now();
      const reply = await fetch(origin + path, init);
      return {
        path,
        status: reply.status,
        retryAfter: reply.headers.get('retry-after'),
        body: await reply.text(),
        sentAt,
        tookMs: Date.now() - sentAt,
      };
    }
    const report = (id: string) => ask('/velmora/apishow.php', form({ id, showing: '1' }));
    const lists = ['/velmora/api.php?latest', '/velmora/api.php?populer', '/velmora/api.php?top_latest', '/velmora/api.php'];
    const inCategory = async (name: string) => ({
      ...(await ask('/velmora/api.php', form({ custom_category: name }))),
      path: `category ${name}`,
    });
    /** What the database holds, asked on a connection of the test's own (opened again after a restart). */
    async function storedViews(id: string): Promise<number> {
      if (db === undefined) {
        db = new pg.Client({ connectionString: env.CATALOGUE_DATABASE_URL });
        db.on('error', () => {});
        await db.connect();
      }
      return Number((await db.query('SELECT showing FROM wallpapers WHERE id = $1', [id])).rows[0].showing);
    }
    /** Waits until no connection that was open while the server was frozen is still at work. */
    async function frozenConnectionsSettled(thawedAt: Date): Promise<void> {
      await within(
        30_000,
        async () =>
          Number(
            (
              await db.query(
                `SELECT count(*) AS n FROM pg_stat_activity WHERE backend_type = 'client backend' AND backend_start < $1 AND pid <> pg_backend_pid() AND state <> 'idle'`,
                [thawedAt],
              )
            ).rows[0].n,
          ) === 0,
        'the connections from before the freeze are still at work',
      );
    }
    /**
     * Waits until the service hears of changes again, when it lost its
     * listening connection with a frozen or stopped server: until then the
     * lists it makes are dropped once it listens again, and none would be
     * kept for an outage that follows.
     */
    const hearsChanges = () =>
      within(
        60_000,
        () =>
          (serviceOutput().match(/Hearing of catalogue changes again/g)?.length ?? 0) >=
          (serviceOutput().match(/Stopped hearing of catalogue changes/g)?.length ?? 0),
        () => `the service did not say it hears of changes again:\n${serviceOutput()}`,
      );
    const recovered = () =>
      within(30_000, async () => (await report('1')).status === 200, 'reports are still refused after the database came back');
    const answersOf = async (path: string) => (await ask(path)).body;

    it('answers lists from memory and refuses reports with 503 and Retry-After while it is hung, counts none it refused, and recovers', async () => {
      const warm = new Map<string, string>();
      for (const path of lists) warm.set(path, await answersOf(path));
      const nature = await inCategory('Nature');
      assert.equal(nature.status, 200);
      const [target] = (JSON.parse(warm.get(lists[0])!) as { KorvaneWallpaper: { id: string }[] }).KorvaneWallpaper;
      const views = await storedViews(target.id);

      server.freeze();
      let thawedAt: Date;
      let counted = 0;
      try {
        // Reports that reach the frozen server's connections and wait there, and more once it is known not to answer.
        const frozen = await Promise.all([
          ...Array.from({ length: 6 }, () => report(target.id)),
          ...lists.map((path) => ask(path)),
          inCategory('Nature'),
        ]);
        const more = await Promise.all(Array.from({ length: 4 }, () => report(target.id)));
        for (const answer of [...frozen, ...more]) {
          assert.ok(answer.tookMs < answeredWithinMs, `${answer.path} answered after ${answer.tookMs} ms`);
          if (answer.path === '/velmora/apishow.php') {
            assert.equal(answer.status, 503, answer.body);
            assert.match(answer.retryAfter ?? '', /^\d+$/);
            assert.match(JSON.parse(answer.body).error, /database.*(not answering|too late|did not answer|too busy)/);
          } else {
            assert.equal(answer.status, 200, `${answer.path}: ${answer.body}`);
            if (warm.has(answer.path)) assert.equal(answer.body, warm.get(answer.path), `${answer.path} as it was`);
          }
        }
        // A list never asked for before has nothing kept: a 503 too, at once.
        const unknown = await inCategory('Space');
        assert.equal(unknown.status, 503);
        // The commands say so within the deadline rather than wait.
        const command = await runCommand(['stats'], { env });
        assert.equal(command.code, 1);
        assert.match(command.output, /database/i);
      } finally {
        thawedAt = new Date();
        server.thaw();
      }
      await within(
        30_000,
        async () => {
          const answer = await report(target.id);
          if (answer.status === 200) counted++;
          return answer.status === 200;
        },
        'reports are still refused after the database came back',
      );
      await frozenConnectionsSettled(thawedAt);
      assert.equal(await storedViews(target.id), views + counted, 'the database counted exactly the reports answered with 200');
    });

    it('keeps every answer within the deadline under load while it hangs, and counts every report it took and none it refused late', async () => {
      // The lists are kept from here on: the service listens again after the freeze above.
      await hearsChanges();
      const [, second] = (JSON.parse(await answersOf(lists[0])) as { KorvaneWallpaper: { id: string }[] }).KorvaneWallpaper;
      const views = await storedViews(second.id);
      const answers: Answer[] = [];
      let frozenAt = Infinity;
      let load = true;
      let turn = 0;
      const worker = async (i: number) => {
        while (load) {
          const kind = i % 4;
          answers.push(await (kind < 2 ? report(second.id) : kind === 2 ? ask(lists[turn++ % lists.length]) : inCategory('Nature')));
        }
      };
      for (const path of lists) await ask(path);
      const workers = Array.from({ length: 16 }, (_, i) => worker(i));
      await within(10_000, () => answers.filter((answer) => answer.status === 200).length > 100, 'the load did not get going');
      frozenAt = Date.now();
      server.freeze();
      let thawedAt: Date;
      try {
        await within(30_000, () => answers.some((answer) => answer.sentAt > frozenAt && answer.status === 503), 'no report refused');
        const refusedFrom = answers.length;
        await within(30_000, () => answers.length > refusedFrom + 200, 'the service stopped answering while the database hangs');
      } finally {
        thawedAt = new Date();
        server.thaw();
      }
      await within(
        30_000,
        () => answers.some((answer) => answer.sentAt > thawedAt.getTime() && answer.path.endsWith('apishow.php') && answer.status === 200),
        'no recovery',
      );
      load = false;
      await Promise.all(workers);

      for (const answer of answers) {
        assert.ok(answer.tookMs < answeredWithinMs, `${answer.path} answered after ${answer.tookMs} ms`);
        if (answer.path.endsWith('apishow.php'))
          assert.ok(answer.status === 200 || answer.status === 503, `${answer.status} ${answer.body}`);
        else assert.equal(answer.status, 200, `${answer.path} while the database hung: ${answer.body}`);
        if (answer.status === 503) assert.ok(answer.retryAfter !== null);
      }
      const reports = answers.filter((answer) => answer.path.endsWith('apishow.php'));
      const taken = reports.filter((answer) => answer.status === 200).length;
      // Reports under way at the moment it froze may have been counted in the instant before; no later one may be.
      const underWayAtFreeze = reports.filter((answer) => answer.status === 503 && answer.sentAt <= frozenAt).length;
      await frozenConnectionsSettled(thawedAt);
      const stored = (await storedViews(second.id)) - views;
      assert.ok(
        stored >= taken && stored <= taken + underWayAtFreeze,
        `counted ${stored}, answered 200 to ${taken}, ${underWayAtFreeze} under way at the freeze`,
      );
      console.log(
        `${answers.length} requests, ${reports.filter((answer) => answer.status === 503).length} reports refused, slowest answer ${Math.max(...answers.map((answer) => answer.tookMs))} ms`,
      );
    });

    it('answers lists from memory, after a quiet while too, and refuses reports while it is shut down, and lists changes again once it is back', async () => {
      const carousel = async () =>
        (JSON.parse(await answersOf(lists[2])) as { KorvaneWallpaper: { id: string }[] }).KorvaneWallpaper.map((row) => row.id);
      // The lists are kept from here on: the service listens again after the freezes above.
      await hearsChanges();
      assert.ok(!(await carousel()).includes('2'));
      const warm = await answersOf(lists[2]);
      await answersOf(lists[0]);
      server.shutDown();
      try {
        // A quiet while first, longer than a list read by nobody is kept (as a busy machine's shutdown may take): the
        // service, which has asked the database nothing since it lost its listener with it, lets none go.
        await new Promise((resolve) => setTimeout(resolve, keepReadListsMs + 1000));
        const during = await Promise.all([report('1'), ask(lists[2]), ask(lists[0])]);
        assert.deepEqual(
          during.map((answer) => answer.status),
          [503, 200, 200],
          during.map((answer) => answer.body).join('\n'),
        );
        assert.match(during[0].retryAfter ?? '', /^\d+$/);
        assert.equal(during[1].body, warm);
      } finally {
        server.start();
      }
      await recovered();
      const featured = await runCommand(['feature', '2'], { env });
      assert.equal(featured.code, 0, featured.output);
      await within(
        30_000,
        async () => (await carousel()).includes('2'),
        () => `the carousel does not show the change made after the database came back:\n${serviceOutput()}`,
      );
    });

    it('answers the lists it made last while it is shut down after the service stopped hearing of changes, each made afresh until then', async () => {
      const carousel = async () => (JSON.parse(await answersOf(lists[2])) as { KorvaneWallpaper: { id: string }[] }).KorvaneWallpaper;
      // A connection of the test's own, opened while connections are allowed.
      const own = new pg.Client({ connectionString: env.CATALOGUE_DATABASE_URL });
      own.on('error', () => {});
      await own.connect();
      const database = new URL(env.CATALOGUE_DATABASE_URL).pathname.slice(1);
      // The one listening connection found below: the one made again after the restart above.
      await hearsChanges();
      const cuts = () => serviceOutput().match(/Stopped hearing of catalogue changes/g)?.length ?? 0;
      const cutsBefore = cuts();
      await Promise.all(lists.map((path) => answersOf(path)));
      // A connection of the service's own that answers (for the report after the cut).
      assert.equal((await report('1')).status, 200);
      // No connection to the database from here on: the service's listener, once cut, cannot listen again,
      // while the connections it has go on answering.
      const allowConnections = async (allow: boolean) => {
        const admin = new pg.Client({ connectionString: `${server.origin}/postgres` });
        await admin.connect();
        await admin.query(`ALTER DATABASE ${database} WITH ALLOW_CONNECTIONS ${allow}`).finally(() => admin.end());
      };
      await allowConnections(false);
      try {
        const { rows } = await own.query(
          `SELECT pid FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND (query LIKE 'LISTEN %' OR query LIKE '%extract(epoch FROM clock_timestamp())%')`,
        );
        assert.equal(rows.length, 1, `the service's listening connection: ${JSON.stringify(rows)}`);
        await own.query('SELECT pg_terminate_backend($1)', [rows[0].pid]);
        await within(
          30_000,
          () => cuts() > cutsBefore,
          () => `the service never said it stopped hearing of changes:\n${serviceOutput()}`,
        );
        // A call answered since: the database answers, and only the listener is lost.
        const counted = await report('1');
        assert.equal(counted.status, 200, counted.body);

        // A change it cannot hear of shows at once: nothing kept is sent while the database answers.
        const shown = new Set((await carousel()).map((row) => row.id));
        const latestRows = (JSON.parse(await answersOf(lists[0])) as { KorvaneWallpaper: { id: string }[] }).KorvaneWallpaper;
        const other = latestRows.find((row) => !shown.has(row.id))!;
        await own.query('UPDATE wallpapers SET featured = TRUE WHERE id = $1', [Number(other.id)]);
        const changed = await answersOf(lists[2]);
        assert.ok(
          (JSON.parse(changed) as { KorvaneWallpaper: { id: string }[] }).KorvaneWallpaper.some((row) => row.id === other.id),
          `the carousel does not show wallpaper ${other.id} featured meanwhile: ${changed}`,
        );
        const latest = await answersOf(lists[0]);

        server.shutDown();
        try {
          const during = await Promise.all([report('1'), ask(lists[2]), ask(lists[0])]);
          assert.deepEqual(
            during.map((answer) => answer.status),
            [503, 200, 200],
            during.map((answer) => answer.body).join('\n'),
          );
          assert.equal(during[1].body, changed, 'the carousel as last made');
          assert.equal(during[2].body, latest, 'the latest list as last made');
        } finally {
          server.start();
        }
      } finally {
        await own.end().catch(() => {});
        await allowConnections(true);
      }
      await recovered();
    });
  },
);

describe(
  'a SQLite file that another process keeps locked',
  { skip: testPostgres === undefined ? false : 'runs on the SQLite pass' },
  () => {
    it('answers a report with 503 and Retry-After once the lock outlasts the deadline, lists all the while, and counts again after', async () => {
      const service = await startTestCatalogue((catalogue) => addPlainWallpapers(catalogue, 1));
      const other = new Database(join(service.dataDir, 'catalogue.db'));
      try {
        // IMMEDIATE takes the write lock at once instead of at the first write. Other connections
        // can still read, which is why the list below is answered while the report is not.
        other.exec('BEGIN IMMEDIATE');
        const refused = await fetch(`${service.origin}/velmora/apishow.php`, form({ id: '1', showing: '1' }));
        assert.equal(refused.status, 503);
        assert.equal(refused.headers.get('retry-after'), '1');
        assert.match(((await refused.json()) as { error: string }).error, /locked by another process/);
        assert.equal((await fetch(`${service.origin}/velmora/api.php?latest`)).status, 200);
        // Nothing was written in this transaction; rolling it back only gives up the lock.
        other.exec('ROLLBACK');
        assert.equal((await fetch(`${service.origin}/velmora/apishow.php`, form({ id: '1', showing: '1' }))).status, 200);
        // Two reports were sent and one was refused, so a count of 1 shows that the refused one
        // was not carried out late.
        assert.equal((await service.catalogue.wallpaper(1))!.showing, '1');
      } finally {
        other.close();
        await service.close();
      }
    });
  },
);
