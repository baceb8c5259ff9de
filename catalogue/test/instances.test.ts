// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { countsFreshWithinMs, PostgresStore } from '../src/store/postgres_store.js';

import { type CephGateway, freshBucket, startCephGateway } from './ceph_gateway.js';
import { createDatabase } from './postgres_server.js';
import { form, runCommand, scratchDir, startInstance, testPostgres, within } from './test_support.js';

const token = 'instances-admin-token-0123456789';

/**
 * The token is spread in last, so nothing in `env` can replace it and a curating request with that
 * token may go to either instance.
 */
const instance = (env: Record<string, string>) => startInstance({ ...env, CATALOGUE_ADMIN_TOKEN: token });

/**
 * Asks over HTTP, so the rows are what that one instance serves, which may trail the database for
 * a moment. Ids and counts arrive as strings, hence the Number(...) wherever a test calculates
 * with them.
 */
const listed = async (origin: string, query: string) =>
  (
    (await (await fetch(`${origin}/velmora/api.php${query}`)).json()) as {
      KorvaneWallpaper: { id: string; showing: string; category_name: string }[];
    }
  ).KorvaneWallpaper;

describe(
  'two service instances on one PostgreSQL database, the pictures in one bucket on a real S3 store (Ceph)',
  { skip: testPostgres === undefined ? 'runs on the PostgreSQL pass of npm test' : false },
  () => {
    let env: Record<string, string>;
    let one: Awaited<ReturnType<typeof instance>>;
    let two: Awaited<ReturnType<typeof instance>>;
    let dataDir: string;
    let gateway: CephGateway;

    before(async () => {
      dataDir = scratchDir('instances');
      gateway = await startCephGateway();
      // Kept beyond the start: the count test opens the database with this environment and the
      // last test runs a command with it.
      env = {
        CATALOGUE_DATA_DIR: dataDir,
        CATALOGUE_DATABASE_URL: await createDatabase(testPostgres!),
        ...gateway.env(freshBucket('instances')),
      };
      // Both start on an empty database at once: one draws the sample collection, the other waits for it.
      [one, two] = await Promise.all([instance(env), instance(env)]);
    });
    after(async () => {
      // `before` may have failed ahead of the assignment, leaving both undefined, so each use here
      // is optional.
      for (const each of [one, two]) each?.process.child.kill('SIGTERM');
      // Both processes must have ended before the gateway stops and the folder goes, as they may
      // use either until then.
      await Promise.all([one?.process.done, two?.process.done]);
      await gateway?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('serve the same pictures from the bucket, with no picture folder', async () => {
      // With nothing in the data folder, the pictures fetched below can only have come from the
      // bucket.
      assert.ok(!existsSync(join(dataDir, 'pictures')), 'no picture folder');
      const rows = (await (await fetch(`${one.origin}/velmora/api.php?latest`)).json()) as { KorvaneWallpaper: { image: string }[] };
      for (const { image } of rows.KorvaneWallpaper) {
        for (const path of [`/velmora/upload/${image}`, `/velmora/upload/thumbs/${image}`]) {
          const [fromOne, fromTwo] = await Promise.all([one.origin, two.origin].map(async (origin) => fetch(origin + path)));
          assert.equal(fromOne.status, 200, path);
          assert.equal(fromOne.headers.get('content-type'), 'image/jpeg');
          assert.ok(Buffer.from(await fromOne.arrayBuffer()).equals(Buffer.from(await fromTwo.arrayBuffer())), path);
        }
      }
    });

    it('share one sample collection, drawn once', async () => {
      const [fromOne, fromTwo] = await Promise.all([listed(one.origin, '?latest'), listed(two.origin, '?latest')]);
      // Had each instance drawn its own sample, there would be more than seven rows. The
      // comparison after it covers ids and order as well.
      assert.equal(fromOne.length, 7);
      assert.deepEqual(fromTwo, fromOne);
    });

    it('count all of 1,000 reports spread across both', async () => {
      const [target] = await listed(one.origin, '?latest');
      const before = Number(target.showing);
      let next = 0;
      const statuses: number[] = [];
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          // Fifty loops share `next`. The check and the increment run with no await between them,
          // so each number is taken once: 1,000 requests in all, the 500 even ones to the first
          // instance and the 500 odd ones to the second.
          while (next < 1000) {
            const origin = next++ % 2 === 0 ? one.origin : two.origin;
            statuses.push((await fetch(`${origin}/velmora/apishow.php`, form({ id: target.id, showing: '1' }))).status);
          }
        }),
      );
      assert.equal(statuses.filter((status) => status === 200).length, 1000);
      // Reads the total from the database itself, past whatever list either instance is holding.
      const store = await PostgresStore.open(env.CATALOGUE_DATABASE_URL);
      try {
        // The sum must be exact: if two processes read the same count and each wrote back one
        // more, a view would be lost and the total would fall short.
        assert.equal(Number((await store.wallpaper(Number(target.id)))!.showing), before + 1000);
      } finally {
        await store.close();
      }
      // Each instance lists the new count within the bound for counts.
      for (const origin of [one.origin, two.origin]) {
        // The 500 ms on top of the bound leaves room for the polling requests themselves.
        await within(
          countsFreshWithinMs + 500,
          async () => Number((await listed(origin, '?latest')).find((row) => row.id === target.id)!.showing) === before + 1000,
          `${origin} lists an old count`,
        );
      }
    });

    it('list a change made through the other, or by a command, within a second', async () => {
      const [, , third] = await listed(one.origin, '?latest');
      const feature = await fetch(`${one.origin}/admin/api/feature`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ ids: [Number(third.id)], featured: true }),
      });
      assert.equal(feature.status, 200);
      // Finding the id is not enough, since a carousel showing all seven wallpapers would contain
      // it already. Fewer than seven rows shows that the list was narrowed to featured ones.
      await within(
        1000,
        async () =>
          (await listed(two.origin, '?top_latest')).some((row) => row.id === third.id) &&
          (await listed(two.origin, '?top_latest')).length < 7,
        'the other instance still lists the old carousel',
      );

      // The command is a process of its own, so neither instance handles this change and both have
      // to learn of it from outside.
      const moved = await runCommand(['move', third.id, 'Ocean'], { env });
      assert.equal(moved.code, 0, moved.output);
      for (const origin of [one.origin, two.origin]) {
        await within(
          1000,
          async () => (await listed(origin, '?latest')).find((row) => row.id === third.id)?.category_name === 'Ocean',
          `${origin} still lists the old category`,
        );
      }
    });
  },
);
