/*
 * Sends the same Accept-Encoding headers to the catalogue service and to the web server for the
 * exported app, and expects both to choose the same encoding. Each row of the table becomes a test
 * of its own against one pair of servers, started once for the suite since the requests change
 * nothing. Besides the header of the answer, the body is unpacked and read, so a label that does
 * not fit the bytes fails as well.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveWeb } from '../../scripts/web_server.mjs';

import { addPlainWallpapers, rawRequest, scratchDir, startTestCatalogue, type TestCatalogue } from './test_support.js';

/** Accept-Encoding headers as clients send them, and the encoding each should get. */
const cases: [header: string | undefined, encoding: 'br' | 'gzip' | undefined][] = [
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip, deflate', 'gzip'],
  ['*', 'br'],
  ['gzip;q=0, *', 'br'],
  ['br;q=0.1, gzip', 'gzip'],
  ['gzip, br;q=0', 'gzip'],
  ['BR', 'br'],
  ['gzip;q=0.5, identity', undefined],
  ['identity', undefined],
  ['*;q=0, identity', undefined],
  ['identity;q=0, *;q=0', undefined],
  ['', undefined],
  [undefined, undefined],
];

describe('the encoding of an answer', () => {
  let catalogue: TestCatalogue;
  let web: { server: { close(): void }; origin: string };
  let webRoot: string;
  // The repeated text makes a script of more than 3600 characters, large enough to be compressed
  // and easy to compare in full.
  const script = `console.log(${JSON.stringify('a wallpaper '.repeat(300))});`;

  before(async () => {
    // Enough wallpapers for a list answer large enough to be compressed.
    catalogue = await startTestCatalogue((store) => addPlainWallpapers(store, 40));
    webRoot = scratchDir('web-export');
    mkdirSync(join(webRoot, '_expo'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(webRoot, '_expo', 'app.js'), script);
    web = await serveWeb(webRoot);
  });
  after(async () => {
    web.server.close();
    rmSync(webRoot, { recursive: true, force: true });
    await catalogue.close();
  });

  // The body is unpacked by what the answer claims, not by what the test expects. A wrong claim
  // therefore makes the decompression throw or leaves unreadable text.
  const decoded = (encoding: string | string[] | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  // The preferences decide, not the order of the words: br;q=0.1, gzip gives gzip because a
  // missing q counts as 1, and gzip;q=0.5, identity gives no encoding because identity ranks
  // higher.
  for (const [header, encoding] of cases) {
    it(`is ${encoding ?? 'none'} for ${header === undefined ? 'no Accept-Encoding' : JSON.stringify(header)}, from the service and the web server alike`, async () => {
      // A missing header and an empty one are separate cases, so for undefined the key is left out
      // altogether.
      const headers: Record<string, string> = header === undefined ? {} : { 'Accept-Encoding': header };
      const list = await rawRequest(`${catalogue.origin}/velmora/api.php?latest`, headers);
      // An expected undefined means that the answer must carry no Content-Encoding header at all.
      assert.equal(list.headers['content-encoding'], encoding, 'the service');
      assert.match(decoded(list.headers['content-encoding'], list.body), /^\{"KorvaneWallpaper":\[/);
      const page = await rawRequest(`${web.origin}/_expo/app.js`, headers);
      assert.equal(page.headers['content-encoding'], encoding, 'the web server');
      assert.equal(decoded(page.headers['content-encoding'], page.body), script);
    });
  }
});
