/*
 * Runs the catalogue against buckets on a local Ceph gateway and compares views of the same
 * pictures: the keys the records name, the objects the bucket holds and the bytes the service
 * sends. One gateway is started for the whole run, and the groups that store pictures in it take
 * separate bucket names. Commands run as child processes on a data folder, and the tests then open
 * the same SQLite database and bucket themselves to see what was left. The first group shares one
 * bucket, data folder and running service, so its tests must leave records and objects in
 * agreement for the next.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { BucketPictureStore } from '../src/pictures/bucket_store.js';
import { checkPictures } from '../src/pictures/picture_check.js';
import { pictureKey, type PictureStore, readAll } from '../src/pictures/picture_store.js';
import type { CatalogueStore } from '../src/store/catalogue_store.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

import { type CephGateway, freshBucket, startCephGateway } from './ceph_gateway.js';
import {
  runCommand,
  scratchDir,
  scratchDirsForEachTest,
  startCommand,
  startInstance,
  startTestCatalogue,
  tinyPicture,
} from './test_support.js';

const fresh = scratchDirsForEachTest();
let gateway: CephGateway;
// The stores built in this process are passed a bucket, an endpoint and a region but no keys, so
// the gateway's keys go into the process environment before a test runs.
before(async () => {
  gateway = await startCephGateway();
  process.env.AWS_ACCESS_KEY_ID = gateway.accessKeyId;
  process.env.AWS_SECRET_ACCESS_KEY = gateway.secretAccessKey;
});
// The gateway is still undefined when its start failed, and the optional call keeps that first
// error from being buried under a second one.
after(() => gateway?.stop());

/**
 * Resolved from this module's own place, so the preload is found whatever folder the tests are run
 * from.
 */
const printStored = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'print_stored.ts');

/** The bytes a bucket holds under a key, or null. */
async function held(store: PictureStore, key: string): Promise<Buffer | null> {
  const got = await store.get(key);
  return got === null ? null : readAll(got.body);
}

/** Every key the bucket holds. */
async function keys(store: PictureStore): Promise<string[]> {
  const all: string[] = [];
  for (const prefix of ['velmora/upload/', 'velmora/upload/thumbs/', 'velmora/upload/category/'])
    for await (const info of store.list(prefix)) all.push(info.key);
  return all.sort();
}

/** The keys the records name. */
async function namedKeys(catalogue: CatalogueStore): Promise<string[]> {
  const rows = await catalogue.curated();
  const categories = await catalogue.categories();
  return [
    ...rows.flatMap((row) => [pictureKey('full', row.image), pictureKey('thumbs', row.image)]),
    ...new Set(categories.map((category) => pictureKey('category', category.category_image))),
  ].sort();
}

/** Nothing but the database and the request log in a data folder: no picture, no staging folder. */
function holdsNoPicture(dataDir: string): void {
  // Walks the folder recursively and returns paths relative to it, so that a failing assertion
  // shows where a picture was found.
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(join(dir, entry.name)).map((name) => `${entry.name}/${name}`) : [entry.name],
    );
  const pictures = files(dataDir).filter((name) => /\.(jpe?g|png|webp|gif)$/i.test(name));
  assert.deepEqual(pictures, [], 'the data folder holds no picture');
}

describe('a catalogue whose pictures are in a bucket on a real S3 store (Ceph)', () => {
  let bucket: string;
  let env: Record<string, string>;
  let dataDir: string;
  let service: Awaited<ReturnType<typeof startInstance>>;
  let store: PictureStore;
  before(async () => {
    bucket = freshBucket('catalogue');
    dataDir = scratchDir('bucket-catalogue');
    env = { ...gateway.env(bucket), CATALOGUE_DATA_DIR: dataDir, CATALOGUE_REQUEST_LOG: 'off' };
    // The bucket is not there yet: the start makes it and draws the sample collection into it.
    service = await startInstance(env);
    store = new BucketPictureStore({ bucket, endpoint: gateway.endpoint, region: gateway.region });
  });
  // The service is stopped and waited for before its data folder is removed, so it cannot be
  // writing there any more. The optional calls cover a before hook that failed partway.
  after(async () => {
    service?.process.child.kill('SIGTERM');
    await service?.process.done;
    store?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('draws the sample collection into the bucket, every picture byte for byte as the service serves it, none in the data folder', async () => {
    // The endpoint goes into a regular expression, so its dots are escaped to match only dots.
    assert.match(
      service.process.output(),
      new RegExp(`the pictures into the bucket ${bucket} at ${gateway.endpoint.replaceAll('.', '\\.')}`),
    );
    holdsNoPicture(dataDir);
    const catalogue = new SqliteStore(dataDir);
    try {
      const named = await namedKeys(catalogue);
      // Seven wallpapers with a full picture and a thumbnail each make 14 keys, and seven distinct
      // banners bring them to 21.
      assert.equal(named.length, 7 * 2 + 7);
      assert.deepEqual(await keys(store), named, 'the bucket holds what the records name, and only that');
      for (const key of named) {
        const bytes = await held(store, key);
        // A bucket key is also the path the service answers on, so the same string fetches both
        // copies.
        const served = Buffer.from(await (await fetch(`${service.origin}/${key}`)).arrayBuffer());
        assert.ok(bytes !== null && served.equals(bytes), key);
        // Equal bytes could still be equal rubbish; sharp has to recognise an image format here,
        // and rejects if it cannot.
        assert.ok((await sharp(bytes).metadata()).width! > 0, `${key} is a picture`);
      }
    } finally {
      await catalogue.close();
    }
  });

  it('imports, removes and gives banners through the commands, adding and deleting their objects', async () => {
    const source = fresh('bucket-import');
    mkdirSync(join(source, 'Sky'));
    writeFileSync(join(source, 'Sky', 'blue.jpg'), await tinyPicture('#2255ee', 400, 700));
    const imported = await runCommand(['import', source], { env });
    assert.equal(imported.code, 0, imported.output);
    assert.match(imported.output, /Imported Sky\/blue\.jpg/);
    const catalogue = new SqliteStore(dataDir);
    try {
      const [row] = await catalogue.curated('Sky');
      // The banner's name is read before it is replaced, because afterwards the records no longer
      // give the key whose deletion is checked.
      const banner = await catalogue.categoryImage('Sky');
      for (const key of [pictureKey('full', row.image), pictureKey('thumbs', row.image), pictureKey('category', banner!)])
        assert.ok(await held(store, key), `${key} is in the bucket`);
      // The service was started before this import, so a 200 shows that it serves pictures added
      // by another process without a restart.
      assert.equal((await fetch(`${service.origin}/velmora/upload/${row.image}`)).status, 200);

      const banner2 = fresh('banner');
      writeFileSync(join(banner2, 'new.png'), await tinyPicture('#ee5522', 1200, 500));
      const given = await runCommand(['category-picture', 'Sky', join(banner2, 'new.png')], { env });
      assert.equal(given.code, 0, given.output);
      const newBanner = await catalogue.categoryImage('Sky');
      // The new banner has to get a new name: under the same key, the next two assertions, one
      // object present and one gone, could not both hold.
      assert.notEqual(newBanner, banner);
      assert.ok(await held(store, pictureKey('category', newBanner!)));
      assert.equal(await held(store, pictureKey('category', banner!)), null, 'the old banner is deleted');

      const removed = await runCommand(['remove', String(row.id)], { env });
      assert.equal(removed.code, 0, removed.output);
      assert.equal(await held(store, pictureKey('full', row.image)), null);
      assert.equal(await held(store, pictureKey('thumbs', row.image)), null);
      // Both objects are gone from the bucket by now, and the running service has to answer 404
      // rather than go on serving the picture.
      assert.equal((await fetch(`${service.origin}/velmora/upload/${row.image}`)).status, 404);
      holdsNoPicture(dataDir);
    } finally {
      await catalogue.close();
    }
  });

  it('checks the bucket against the records: lists what no record names, removes it when old enough, fails on what is missing', async () => {
    // Put straight into the store with no record, as an import leaves it when it dies between
    // storing and listing. Its content is five bytes long, the size the listing has to print.
    const stray = pictureKey('full', 'left-by-a-killed-import.jpg');
    await store.put(stray, Buffer.from('stray'));
    const listed = await runCommand(['check'], { env });
    // An object that no record names is reported but does not fail the command; a missing picture
    // does, with code 1 further down.
    assert.equal(listed.code, 0, listed.output);
    assert.match(listed.output, /Not named by any record: velmora\/upload\/left-by-a-killed-import\.jpg \(5 bytes/);
    // Just written: an import may still be about to list it.
    const recent = await runCommand(['check', '--remove'], { env });
    assert.match(recent.output, /Left velmora\/upload\/left-by-a-killed-import\.jpg/);
    assert.ok(await held(store, stray));
    const catalogue = new SqliteStore(dataDir);
    try {
      // The check is called directly here because it takes the time as an argument: a clock 11
      // minutes ahead makes the stray old enough to remove without any waiting.
      const later = await checkPictures(catalogue, store, { remove: true, now: Date.now() + 11 * 60_000 });
      assert.deepEqual(later.removed, [stray]);
      assert.equal(await held(store, stray), null);
      // A named picture gone from the bucket.
      const [row] = await catalogue.curated();
      // The thumbnail's bytes are kept so that they can be put back below; without that the
      // closing check would still count one missing.
      const thumb = await held(store, pictureKey('thumbs', row.image));
      await store.delete(pictureKey('thumbs', row.image));
      const missing = await runCommand(['check'], { env });
      assert.equal(missing.code, 1);
      assert.match(missing.output, new RegExp(`Missing: velmora/upload/thumbs/${row.image}, named by wallpaper ${row.id}`));
      await store.put(pictureKey('thumbs', row.image), thumb!);
    } finally {
      await catalogue.close();
    }
    const clean = await runCommand(['check'], { env });
    assert.equal(clean.code, 0, clean.output);
    assert.match(clean.output, /0 named by none, 0 missing\./);
  });
});

describe('an import into a bucket killed halfway', () => {
  it('lists no wallpaper without its pictures; a rerun finishes, and check removes what the killed one left', async () => {
    const bucket = freshBucket('killed');
    const dataDir = fresh('killed-import');
    const env = { ...gateway.env(bucket), CATALOGUE_DATA_DIR: dataDir };
    const source = fresh('killed-source');
    mkdirSync(join(source, 'Dunes'));
    // Each picture gets its own colour and width: for i = 1 the colour is #1010a0 and the size 301
    // by 500.
    for (let i = 0; i < 3; i++) writeFileSync(join(source, 'Dunes', `${i}.jpg`), await tinyPicture(`#${i}0${i}0a0`, 300 + i, 500));
    // Killed once the second picture's thumbnail is in the bucket, before its row.
    const started = startCommand(['import', source], { env: { ...env, PAUSE_AFTER_THUMBNAILS: '2' }, preload: [printStored] });
    await new Promise<void>((resolve) => {
      // Polls the child's output every 5 ms and kills it at the second stored thumbnail, the same
      // count as PAUSE_AFTER_THUMBNAILS; the two must change together. A match with the g flag
      // gives null when nothing is found, hence the empty array.
      const look = () => {
        if ((started.output().match(/^stored velmora\/upload\/thumbs\//gm) ?? []).length >= 2) {
          started.child.kill('SIGKILL');
          resolve();
        } else if (started.child.exitCode !== null) resolve();
        else setTimeout(look, 5);
      };
      look();
    });
    const killed = await started.done;
    assert.equal(killed.signal, 'SIGKILL', killed.output);
    const store = new BucketPictureStore({ bucket, endpoint: gateway.endpoint, region: gateway.region });
    const catalogue = new SqliteStore(dataDir);
    try {
      const listedBefore = await namedKeys(catalogue);
      for (const key of listedBefore) assert.ok(await held(store, key), `${key} of a listed wallpaper is there`);
      // The first picture got its row; the second had its objects stored but was killed before
      // being listed, and so does not count.
      assert.equal((await catalogue.curated()).length, 1, killed.output);

      const rerun = await runCommand(['import', source], { env });
      assert.equal(rerun.code, 0, rerun.output);
      assert.equal((await catalogue.curated()).length, 3);
      const named = await namedKeys(catalogue);
      for (const key of named) assert.ok(await held(store, key), `${key} is there`);
      const left = (await keys(store)).filter((key) => !named.includes(key));
      // The rerun stores the second picture under new keys instead of taking up the old ones, so
      // the full picture and thumbnail of the first try stay behind, named by no record.
      assert.equal(left.length, 2, 'the killed import left the picture and thumbnail it wrote');
      const check = await runCommand(['check'], { env });
      for (const key of left) assert.match(check.output, new RegExp(`Not named by any record: ${key}`));
      await checkPictures(catalogue, store, { remove: true, now: Date.now() + 11 * 60_000 });
      assert.deepEqual(await keys(store), named);
    } finally {
      await catalogue.close();
      store.close();
    }
  });
});

describe('a data folder moved into a bucket', () => {
  it('is copied picture by picture, a copy stopped halfway finished by the next, every byte checked', async () => {
    const dataDir = fresh('copy-source');
    const folders = ['full', 'thumbs', 'category'] as const;
    // Maps each bucket key to the bytes written to disk. The same file names occur in all three
    // folders, and the folder within the key keeps them apart.
    const pictures = new Map<string, Buffer>();
    for (const folder of folders) {
      mkdirSync(join(dataDir, 'pictures', folder), { recursive: true });
      // 120 full pictures, 120 thumbnails and 10 banners make the 250 that the copy has to report.
      for (let i = 0; i < (folder === 'category' ? 10 : 120); i++) {
        const bytes = randomBytes(2000 + i);
        writeFileSync(join(dataDir, 'pictures', folder, `p${i}.jpg`), bytes);
        pictures.set(pictureKey(folder, `p${i}.jpg`), bytes);
      }
    }
    const bucket = freshBucket('copy');
    const env = { ...gateway.env(bucket), CATALOGUE_DATA_DIR: fresh('copy-target') };
    const stopped = await runCommand(['copy-to-bucket', dataDir], { env, killWhen: /^Copied 100 of/m });
    assert.equal(stopped.signal, 'SIGKILL', stopped.output);
    const finished = await runCommand(['copy-to-bucket', dataDir], { env });
    assert.equal(finished.code, 0, finished.output);
    // If the line is absent the fallback leaves both counts undefined; they become NaN, and the
    // next assertion fails and shows the output.
    const [, copied, already] = /Copied 250 of 250 pictures \((\d+) copied, (\d+) already in the bucket\)/.exec(finished.output) ?? [];
    // The kill arrives some time after the line is printed, so more than 100 may be in the bucket
    // already: 104 there and 146 copied would pass, as the sum is 250.
    assert.ok(Number(already) >= 100 && Number(copied) + Number(already) === 250, finished.output);
    const store = new BucketPictureStore({ bucket, endpoint: gateway.endpoint, region: gateway.region });
    try {
      assert.deepEqual(await keys(store), [...pictures.keys()].sort());
      for (const [key, bytes] of pictures) assert.ok((await held(store, key))?.equals(bytes), key);
    } finally {
      store.close();
    }
    const again = await runCommand(['copy-to-bucket', dataDir], { env });
    assert.match(again.output, /\(0 copied, 250 already in the bucket\)/);
    // The target's data folder is a different one from the source, and copying into the bucket
    // must not fill it as well.
    assert.ok(!existsSync(join(env.CATALOGUE_DATA_DIR, 'pictures', 'full', 'p0.jpg')));
  });

  it('says what to set when no bucket is', async () => {
    const run = await runCommand(['copy-to-bucket'], { env: { CATALOGUE_DATA_DIR: fresh('no-bucket') } });
    assert.equal(run.code, 1);
    assert.match(run.output, /Set CATALOGUE_S3_BUCKET/);
  });
});

describe('a bucket that does not answer', () => {
  it('stops a start with a line that names it, and answers a picture with a 503 while it is away', async () => {
    // Relies on nothing listening on this loopback port: the connection is then refused at once,
    // which gives the ECONNREFUSED expected below instead of a slow timeout.
    const away = { CATALOGUE_S3_BUCKET: 'away', AWS_ENDPOINT_URL_S3: 'http://127.0.0.1:9', AWS_REGION: 'us-east-1' };
    const start = await runCommand(['serve'], { env: { ...away, CATALOGUE_DATA_DIR: fresh('away'), CATALOGUE_PORT: '0' } });
    assert.equal(start.code, 1, start.output);
    assert.match(start.output, /the bucket away at http:\/\/127\.0\.0\.1:9 could not be reached \(.*ECONNREFUSED/);
    const store = new BucketPictureStore({ bucket: 'away', endpoint: 'http://127.0.0.1:9', region: 'us-east-1' });
    // Unlike the serve command above, this service comes up with the unreachable store handed to
    // it, so a request can get as far as the failing bucket.
    const service = await startTestCatalogue(
      () => {},
      {},
      () => store,
    );
    try {
      const reply = await fetch(`${service.origin}/velmora/upload/thumbs/a.jpg`);
      assert.equal(reply.status, 503);
      assert.equal(reply.headers.get('retry-after'), '5');
      assert.deepEqual(await reply.json(), { error: 'The picture store is not answering' });
    } finally {
      // The service is closed before the store it reads from.
      await service.close();
      store.close();
    }
  });
});
