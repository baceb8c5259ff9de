/*
 * Holds two picture stores, one in a folder and one in a bucket, to a single contract by running
 * the same tests over both, then checks what is particular to each. The gateway starts once before
 * the suites and is shared by them, so bucket stores are made inside hooks and tests, when its
 * address is known. The tests of a contract suite share one store and run in order over what
 * earlier ones left there. The folder suite further down works in the same data folder.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';

import { PictureStoreUnavailable } from '../src/pictures/bucket_errors.js';
import { BucketPictureStore } from '../src/pictures/bucket_store.js';
import { FolderPictureStore } from '../src/pictures/folder_store.js';
import { pictureKey, type PictureStore, readAll } from '../src/pictures/picture_store.js';

import { type CephGateway, freshBucket, startCephGateway } from './ceph_gateway.js';
import { scratchDir } from './test_support.js';

let gateway: CephGateway;
const dataDir = scratchDir('picture-store');
before(async () => {
  gateway = await startCephGateway();
});
after(async () => {
  // The gateway is undefined if it failed to start; the optional call lets the scratch folder be
  // removed even then.
  await gateway?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const bucketStore = (bucket: string) => new BucketPictureStore({ bucket, endpoint: gateway.endpoint, region: gateway.region });

/**
 * Functions and not stores, because this table is built while the module loads and the gateway is
 * still undefined.
 */
const kinds: [string, () => PictureStore][] = [
  ['a folder', () => new FolderPictureStore(dataDir)],
  ['a bucket on a real S3 store (Ceph)', () => bucketStore(freshBucket('contract'))],
];

for (const [kind, make] of kinds) {
  describe(`the picture store in ${kind}`, () => {
    let store: PictureStore;
    before(async () => {
      // AWS's client reads the keys from the environment, as a service started with them does.
      process.env.AWS_ACCESS_KEY_ID = gateway.accessKeyId;
      process.env.AWS_SECRET_ACCESS_KEY = gateway.secretAccessKey;
      store = make();
      await store.prepare();
      // Twice: a second instance starting on the same store finds it there.
      await store.prepare();
    });
    after(() => store.close());

    // Full pictures lie directly under velmora/upload/, the other two kinds in folders below it,
    // so one file name can stand for a picture and its thumbnail without a clash.
    const full = pictureKey('full', 'a.jpg');
    const thumb = pictureKey('thumbs', 'a.jpg');
    const banner = pictureKey('category', 'c.jpg');

    it('keeps each picture byte for byte under its key, and reads it whole or a range of it', async () => {
      const bytes = randomBytes(300_000);
      await store.put(full, bytes);
      const info = await store.head(full);
      assert.equal(info?.size, bytes.length);
      // A quoted value with no W/ before it is a strong ETag, the kind that HTTP allows for
      // joining ranges of one picture.
      assert.match(info!.etag, /^"[^"]+"$/);
      const whole = await store.get(full);
      assert.ok(whole);
      assert.equal(whole.etag, info!.etag);
      assert.ok((await readAll(whole.body)).equals(bytes));
      // Both ends of a range are included, hence the end + 1 for subarray: 10 to 99 is 90 bytes, 0
      // to 0 a single one, and the last case is bytes 299,993 to 299,999.
      for (const [start, end] of [
        [0, 0],
        [10, 99],
        [bytes.length - 7, bytes.length - 1],
      ]) {
        const part = await store.get(full, { range: { start, end } });
        assert.equal(part?.size, bytes.length, 'the size is the whole picture');
        assert.ok((await readAll(part!.body)).equals(bytes.subarray(start, end + 1)), `${start}-${end}`);
      }
    });

    it('replaces a picture whole, with another ETag, and reads by ETag only the picture it names', async () => {
      await store.put(thumb, Buffer.from('first'));
      const first = (await store.head(thumb))!;
      // Sets the two writes apart in time, so that their modification times can differ as well as
      // their contents.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await store.put(thumb, Buffer.from('second, longer'));
      const second = (await store.head(thumb))!;
      assert.notEqual(second.etag, first.etag);
      // A stale ETag gives null, the same answer as a missing key, so a caller has to look the
      // picture up again to tell the two apart.
      assert.equal(await store.get(thumb, { ifMatch: first.etag }), null);
      assert.equal((await readAll((await store.get(thumb, { ifMatch: second.etag }))!.body)).toString(), 'second, longer');
    });

    it('has nothing under a key it was never given or that was removed, and removes twice without a fault', async () => {
      const missing = pictureKey('full', 'never.jpg');
      assert.equal(await store.head(missing), null);
      assert.equal(await store.get(missing), null);
      await store.put(banner, Buffer.from('banner'));
      await store.delete(banner);
      await store.delete(banner);
      assert.equal(await store.head(banner), null);
    });

    it('lists the pictures directly under each prefix', async () => {
      const names = ['l1.jpg', 'l2.png', 'l3.webp'];
      for (const name of names) await store.put(pictureKey('category', name), Buffer.from(name));
      await store.put(pictureKey('full', 'l1.jpg'), Buffer.from('full'));
      // Collected from the async iterator and sorted, so the tests depend on no order of listing.
      const listed = async (prefix: string) => {
        const keys = [];
        for await (const info of store.list(prefix)) keys.push(info.key);
        return keys.sort();
      };
      // An exact comparison, which holds because the test before this one removed its banner
      // again.
      assert.deepEqual(await listed('velmora/upload/category/'), names.map((name) => pictureKey('category', name)).sort());
      const fullKeys = await listed('velmora/upload/');
      assert.ok(fullKeys.includes(pictureKey('full', 'l1.jpg')));
      // The prefix of the full pictures is also the beginning of the other keys, so a listing by
      // prefix alone would bring in the thumbnail and the banners stored above.
      assert.ok(
        fullKeys.every((key) => !key.includes('/thumbs/') && !key.includes('/category/')),
        fullKeys.join(),
      );
      // Each of these pictures holds its own file name as content, so the size can be worked out
      // from the key: 6 bytes for l1.jpg, 7 for l3.webp.
      for await (const info of store.list('velmora/upload/category/'))
        assert.equal(info.size, Buffer.byteLength(info.key.split('/').at(-1)!));
    });

    it('refuses a key that names no picture', async () => {
      // Resolved as a path, this key climbs out of both folders to catalogue.db. The next one
      // stays inside velmora but lies outside the picture folders.
      await assert.rejects(store.put('velmora/upload/../../catalogue.db', Buffer.from('x')));
      await assert.rejects(store.put('velmora/api.php', Buffer.from('x')));
    });
  });
}

describe('the picture store in a folder, as a static server would have it', () => {
  it('holds no symbolic link and no hidden file', async () => {
    const store = new FolderPictureStore(dataDir);
    await store.prepare();
    writeFileSync(join(store.folders.full, '.writing.jpg'), 'x');
    // The link has a well-formed picture name, so the key itself is accepted and the null below
    // has to come from what the entry is.
    symlinkSync('/etc/passwd', join(store.folders.full, 'passwd.jpg'));
    assert.equal(await store.head(pictureKey('full', 'passwd.jpg')), null);
    assert.equal(await store.get(pictureKey('full', 'passwd.jpg')), null);
    for await (const info of store.list('velmora/upload/')) assert.doesNotMatch(info.key, /passwd|writing/);
  });
});

describe('the picture store in a bucket', () => {
  it('keeps each picture with its type and caching, so that a public bucket or a CDN serves it as the catalogue does', async () => {
    const bucket = freshBucket('headers');
    const store = bucketStore(bucket);
    try {
      await store.prepare();
      await store.put(pictureKey('thumbs', 'x.png'), Buffer.from('png'));
      // A client apart from the store's own, to see the headers as any reader of the bucket would.
      // Path style puts the bucket's name in the path, so that no host name has to be resolved for
      // it.
      const client = new S3Client({ region: gateway.region, endpoint: gateway.endpoint, forcePathStyle: true });
      try {
        // The key is written out and not built with pictureKey, which also pins down where the
        // thumbnail is kept.
        const answer = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: 'velmora/upload/thumbs/x.png' }));
        assert.equal(answer.ContentType, 'image/png');
        // 31,536,000 seconds are 365 days.
        assert.equal(answer.CacheControl, 'public, max-age=31536000, immutable');
      } finally {
        client.destroy();
      }
    } finally {
      store.close();
    }
  });

  it('says which store failed and how when it cannot be reached', async () => {
    // Nothing is expected to listen on this port of the local machine, so the connection is
    // refused at once instead of timing out.
    const store = new BucketPictureStore({ bucket: 'nowhere', endpoint: 'http://127.0.0.1:9', region: 'us-east-1' });
    try {
      // assert.rejects takes a checking function as passed only if it returns true, hence the
      // return at its end.
      await assert.rejects(store.prepare(), (error: Error) => {
        assert.ok(error instanceof PictureStoreUnavailable);
        assert.match(error.message, /^the bucket nowhere at http:\/\/127\.0\.0\.1:9 could not be reached \(.*ECONNREFUSED/);
        return true;
      });
    } finally {
      store.close();
    }
  });
});
