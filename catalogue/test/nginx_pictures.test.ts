/*
 * Runs nginx with the shipped template between a client and two backends: a Ceph bucket for the
 * pictures and a test catalogue for the lists. The setup stores one thumbnail and one full picture
 * under the same name, makes them publicly readable and points nginx at both backends. The tests
 * share that nginx and its disk cache and run in order: the first fills the cache, and the last
 * stops the gateway and relies on what was cached.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { PutBucketPolicyCommand, S3Client } from '@aws-sdk/client-s3';

import { BucketPictureStore } from '../src/pictures/bucket_store.js';
import { pictureKey } from '../src/pictures/picture_store.js';

import { type CephGateway, freshBucket, startCephGateway } from './ceph_gateway.js';
import { startNginx, type TestNginx } from './nginx_server.js';
import { addPlainWallpapers, startTestCatalogue, type TestCatalogue } from './test_support.js';

/** The policy that lets anyone read a bucket's pictures, and nothing else. */
export const publicPictures = (bucket: string) =>
  JSON.stringify({
    Version: '2012-10-17',
    Statement: [{ Effect: 'Allow', Principal: '*', Action: ['s3:GetObject'], Resource: [`arn:aws:s3:::${bucket}/velmora/upload/*`] }],
  });

describe('the shipped nginx configuration, caching a bucket of pictures on disk in front of the catalogue', () => {
  let gateway: CephGateway;
  let service: TestCatalogue;
  let nginx: TestNginx;
  let store: BucketPictureStore;
  // Random bytes are enough, as the tests compare pictures only byte by byte and never decode
  // them.
  const thumb = randomBytes(40_000);
  const full = randomBytes(3_000_000);
  before(async () => {
    gateway = await startCephGateway();
    // Neither the store nor the S3 client below is passed credentials; the AWS SDK finds them in
    // these variables, so they are set before either is used.
    process.env.AWS_ACCESS_KEY_ID = gateway.accessKeyId;
    process.env.AWS_SECRET_ACCESS_KEY = gateway.secretAccessKey;
    const bucket = freshBucket('nginx');
    store = new BucketPictureStore({ bucket, endpoint: gateway.endpoint, region: gateway.region });
    await store.prepare();
    await store.put(pictureKey('thumbs', 'a.jpg'), thumb);
    await store.put(pictureKey('full', 'a.jpg'), full);
    const client = new S3Client({ region: gateway.region, endpoint: gateway.endpoint, forcePathStyle: true });
    // nginx is given only the bucket's address and name, no keys, so it can read the pictures only
    // if anyone may.
    await client.send(new PutBucketPolicyCommand({ Bucket: bucket, Policy: publicPictures(bucket) }));
    client.destroy();
    // The catalogue gets the same store that was filled above, so it and nginx look at one bucket.
    service = await startTestCatalogue(
      (catalogue) => addPlainWallpapers(catalogue, 3),
      {},
      () => store,
    );
    const gatewayUrl = new URL(gateway.endpoint);
    nginx = await startNginx({
      CATALOGUE_UPSTREAM: new URL(service.origin).host,
      S3_SCHEME: 'http',
      S3_HOSTNAME: gatewayUrl.hostname,
      S3_PORT: gatewayUrl.port,
      S3_BUCKET: bucket,
    });
  });
  // Takes things down from the front to the back. Each is optional because `before` may have
  // failed before it was set.
  after(async () => {
    await nginx?.stop();
    await service?.close();
    store?.close();
    await gateway?.stop();
  });

  it('serves each picture from the bucket, then from its disk, with the caching the catalogue wrote', async () => {
    for (const [path, bytes, caching] of [
      ['/velmora/upload/thumbs/a.jpg', thumb, 'public, max-age=31536000, immutable'],
      ['/velmora/upload/a.jpg', full, 'public, max-age=86400'],
    ] as const) {
      const first = await fetch(nginx.origin + path);
      assert.equal(first.status, 200, nginx.errors());
      // startNginx makes a new folder each time, so the first request for a path cannot find it on
      // disk.
      assert.equal(first.headers.get('x-cache-status'), 'MISS');
      // The body is read to its end before the second request, so that nginx has had the whole
      // picture to store.
      assert.ok(Buffer.from(await first.arrayBuffer()).equals(bytes), path);
      const again = await fetch(nginx.origin + path);
      assert.equal(again.headers.get('x-cache-status'), 'HIT');
      assert.equal(again.headers.get('content-type'), 'image/jpeg');
      assert.equal(again.headers.get('cache-control'), caching);
      assert.ok(again.headers.get('etag'));
      assert.ok(Buffer.from(await again.arrayBuffer()).equals(bytes), path);
    }
  });

  it('answers ranges, conditions, missing pictures and other methods as the catalogue does', async () => {
    const path = '/velmora/upload/a.jpg';
    const part = await fetch(nginx.origin + path, { headers: { Range: 'bytes=10-19' } });
    assert.equal(part.status, 206);
    // A Range includes both ends while subarray leaves out its end: bytes 10-19 are ten bytes, the
    // same as subarray(10, 20).
    assert.ok(Buffer.from(await part.arrayBuffer()).equals(full.subarray(10, 20)));
    assert.equal(part.headers.get('content-range'), `bytes 10-19/${full.length}`);
    const etag = (await fetch(nginx.origin + path, { method: 'HEAD' })).headers.get('etag')!;
    // A client that already holds this version gets a 304 without a body.
    assert.equal((await fetch(nginx.origin + path, { headers: { 'If-None-Match': etag } })).status, 304);
    const missing = await fetch(`${nginx.origin}/velmora/upload/thumbs/never.jpg`);
    assert.equal(missing.status, 404);
    // The body must be the catalogue's JSON, not the error page of nginx or the XML of the store.
    assert.deepEqual(await missing.json(), { error: 'Not found' });
    const posted = await fetch(nginx.origin + path, { method: 'POST', body: 'x' });
    assert.equal(posted.status, 405);
    assert.equal(posted.headers.get('allow'), 'GET, HEAD');
  });

  it('passes the lists to the catalogue', async () => {
    const reply = await fetch(`${nginx.origin}/velmora/api.php?latest`);
    assert.equal(reply.status, 200);
    assert.equal(((await reply.json()) as { KorvaneWallpaper: unknown[] }).KorvaneWallpaper.length, 3);
  });

  it('goes on serving the pictures it holds when the store stops answering', async () => {
    // The gateway stays stopped, so this test has to come last. The thumbnail is on disk from the
    // first test, and `after` calls stop a second time, which it must tolerate.
    await gateway.stop();
    const reply = await fetch(`${nginx.origin}/velmora/upload/thumbs/a.jpg`);
    assert.equal(reply.status, 200);
    assert.ok(Buffer.from(await reply.arrayBuffer()).equals(thumb));
  });
});
