// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { FolderPictureStore } from '../src/pictures/folder_store.js';
import { importFolder } from '../src/pictures/import.js';
import { uploadLimitBytes } from '../src/routes/admin.js';
import { RequestLog } from '../src/server/request_log.js';

import { form, scratchDir, startTestCatalogue, type TestCatalogue, tinyPicture } from './test_support.js';

/**
 * Drives the admin page and its JSON calls over HTTP against one catalogue service, started once
 * with three imported pictures in a single category. The tests share that service and depend on
 * running in the order written: Nature becomes Forest, id 3 is removed, then an upload becomes id
 * 4 in Sky. Admin calls go through `api`, which adds the token, except where the token itself is
 * under test. What the service logs gathers in one string, which the last test searches.
 */
const token = 'a-token-for-tests-0123456789';
const bearer = { Authorization: `Bearer ${token}` };

describe('the admin page', () => {
  let service: TestCatalogue;
  // Nothing clears this between tests, so the last test can search what was logged for all the
  // requests before it.
  let logged = '';
  const log = new RequestLog({ write: (text) => void (logged += text), close: async () => {} });

  before(async () => {
    service = await startTestCatalogue(
      async (catalogue, dirs) => {
        const source = scratchDir('admin-source');
        mkdirSync(join(source, 'Nature'));
        // Three colours make three different files: a picture already in the catalogue is skipped,
        // and the tests below need ids 1, 2 and 3. `slice(1)` drops the '#', giving names such as
        // 115511.jpg.
        for (const colour of ['#115511', '#226622', '#337733'])
          writeFileSync(join(source, 'Nature', `${colour.slice(1)}.jpg`), await tinyPicture(colour));
        await importFolder(catalogue, new FolderPictureStore(join(dirs.full, '..', '..')), source, () => {});
        rmSync(source, { recursive: true });
      },
      { adminToken: token, log },
    );
  });
  after(() => service.close());

  // Headers given by a call are spread last, so they win over the token's. They must be a plain
  // object: a `Headers` instance has no properties to spread, and its entries would be lost.
  const api = (path: string, init: RequestInit = {}) =>
    fetch(`${service.origin}/admin/api/${path}`, { ...init, headers: { ...bearer, ...init.headers } });
  // A string body would be quoted into valid JSON here, so malformed JSON has to be sent another
  // way (`json` in the odd requests).
  const post = (path: string, body: unknown) =>
    api(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Asks the service afresh each time, so a test sees the state its last change left. Ids are
  // numbers here, but strings in the public api.php answer.
  const wallpapers = async () =>
    ((await (await api('wallpapers')).json()) as { wallpapers: { id: number; category: string; featured: boolean }[] }).wallpapers;

  it('is not there at all without a token setting', async () => {
    const plain = await startTestCatalogue(() => {});
    try {
      // The right token is sent on purpose: without the setting the answer is 404 even then, not a
      // 401 that would show the page exists.
      for (const path of ['/admin', '/admin/admin.js', '/admin/api/wallpapers'])
        assert.equal((await fetch(plain.origin + path, { headers: bearer })).status, 404, path);
    } finally {
      await plain.close();
    }
  });

  it('serves the page, which runs only its own script', async () => {
    const page = await fetch(`${service.origin}/admin`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /^text\/html/);
    // This policy lets the browser run scripts from the service's own origin and no inline ones,
    // so the page has to load its script by address, as the next two checks confirm.
    assert.match(page.headers.get('content-security-policy')!, /script-src 'self'/);
    assert.match(await page.text(), /<script src="\/admin\/admin.js" defer>/);
    assert.equal((await fetch(`${service.origin}/admin/admin.js`)).status, 200);
  });

  for (const [label, header] of [
    ['the scheme in lower case', `bearer ${token}`],
    ['the scheme in capitals', `BEARER ${token}`],
    ['two spaces before the token', `Bearer  ${token}`],
  ] as const) {
    it(`takes the token with ${label}, as HTTP allows`, async () => {
      assert.equal((await fetch(`${service.origin}/admin/api/wallpapers`, { headers: { Authorization: header } })).status, 200);
    });
  }

  // The longer and shorter tokens catch a comparison that stops at the end of either string. The
  // last case carries the right token in the query, where it must not count; the `query` column
  // exists for that case alone.
  for (const [label, headers, query] of [
    ['no token', {}, ''],
    ['the token with no scheme', { Authorization: token }, ''],
    ['a wrong token', { Authorization: 'Bearer wrong' }, ''],
    ['the token with a byte more', { Authorization: `Bearer ${token}x` }, ''],
    ['the token cut short', { Authorization: `Bearer ${token.slice(0, -1)}` }, ''],
    ['the token as Basic', { Authorization: `Basic ${token}` }, ''],
    ['the token in the address', {}, `?token=${token}`],
  ] as const) {
    it(`refuses ${label} with a 401 and changes nothing`, async () => {
      const list = await fetch(`${service.origin}/admin/api/wallpapers${query}`, { headers });
      assert.equal(list.status, 401);
      assert.equal(list.headers.get('www-authenticate'), 'Bearer');
      // Id 1 exists, so the request would succeed with a token. Three pictures were imported and
      // no earlier test adds one, so a removal would leave two and fail the count below.
      const remove = await fetch(`${service.origin}/admin/api/remove${query}`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ ids: [1] }),
      });
      assert.equal(remove.status, 401);
      assert.equal((await wallpapers()).length >= 3, true);
    });
  }

  it('features, moves, renames and removes, each shown in the next list answer', async () => {
    assert.equal((await post('feature', { ids: [1, 2], featured: true })).status, 200);
    const carousel = (await (await fetch(`${service.origin}/velmora/api.php?top_latest`)).json()) as { KorvaneWallpaper: { id: string }[] };
    assert.deepEqual(carousel.KorvaneWallpaper.map((row) => row.id).sort(), ['1', '2']);
    // A move does not create its category: no picture is in Elsewhere, so the request is refused.
    assert.equal((await post('move', { ids: [1], category: 'Elsewhere' })).status, 400);
    assert.equal((await post('rename-category', { from: 'Nature', to: 'Forest' })).status, 200);
    assert.deepEqual(new Set((await wallpapers()).map((row) => row.category)), new Set(['Forest']));
    // One id that exists beside one that does not: the whole request is refused. Id 3 has to
    // survive it, since the removal of id 3 alone must still succeed afterwards.
    const wrong = await post('remove', { ids: [3, 999] });
    assert.equal(wrong.status, 400);
    assert.match(((await wrong.json()) as { error: string }).error, /No wallpaper has the id 999/);
    assert.equal((await post('remove', { ids: [3] })).status, 200);
    assert.deepEqual((await wallpapers()).map((row) => row.id).sort(), [1, 2]);
  });

  it('uploads a picture at a time through the import, with its line', async () => {
    const upload = (name: string, category: string, body: Buffer | string, type = 'application/octet-stream') =>
      api(`upload?${new URLSearchParams({ category, name })}`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: typeof body === 'string' ? body : new Uint8Array(body),
      });
    const good = await tinyPicture('#aa3300', 200, 300);
    const first = await upload('sunset.jpg', 'Sky', good);
    // The id is 4 although id 3 was removed by the test before: a removed picture's number is not
    // handed out again.
    assert.deepEqual(await first.json(), { imported: true, id: 4, line: 'Imported Sky/sunset.jpg' });
    // The same bytes under another name and content type are still recognised, so the match is on
    // the picture and not on what it is called.
    assert.deepEqual(
      ((await (await upload('again.jpg', 'Sky', good, 'image/jpeg')).json()) as { line: string }).line,
      'Skipped Sky/again.jpg: already in the catalogue',
    );
    // The first 200 bytes stand for an upload cut short. The pattern below allows no line break
    // inside the reason, which keeps the report to one line.
    const broken = (await (await upload('half.jpg', 'Sky', good.subarray(0, 200))).json()) as { imported: boolean; line: string };
    assert.equal(broken.imported, false);
    assert.match(broken.line, /^Skipped Sky\/half\.jpg: the file cannot be read as a picture \([^\n]*\)/);
    assert.equal((await upload('big.jpg', 'Sky', Buffer.alloc(uploadLimitBytes + 1))).status, 413);
    const listed = (await (await fetch(`${service.origin}/velmora/api.php`, form({ custom_category: 'Sky' }))).json()) as {
      KorvaneWallpaper: { image: string }[];
    };
    // One row shows that the repeated, the cut and the oversized upload left nothing behind in the
    // category.
    assert.equal(listed.KorvaneWallpaper.length, 1);
    assert.equal((await fetch(`${service.origin}/velmora/upload/${listed.KorvaneWallpaper[0].image}`)).status, 200);
  });

  it('refuses category and file names with control characters, saying which in plain text', async () => {
    const renamed = await post('rename-category', { from: 'Forest', to: 'Forest\u001b[31m' });
    assert.equal(renamed.status, 400);
    assert.match(
      ((await renamed.json()) as { error: string }).error,
      /^A category name cannot hold control characters .*: "Forest\\u001b\[31m"$/,
    );
    // The body is no picture either, yet the answers below complain of the names, so names are
    // judged before the bytes are read.
    const upload = (category: string, name: string) =>
      api(`upload?${new URLSearchParams({ category, name })}`, { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: 'x' });
    assert.deepEqual(await (await upload('Sky\nLine', 'a.jpg')).json(), {
      imported: false,
      line: 'Skipped Sky\\nLine/a.jpg: the category name "Sky\\nLine" holds control characters (a new line, a tab, ESC and the like); rename it',
    });
    assert.deepEqual(await (await upload('Sky', 'bell\u0007.jpg')).json(), {
      imported: false,
      line: 'Skipped Sky/bell\\u0007.jpg: its file name holds control characters (a new line, a tab, ESC and the like); rename the file',
    });
  });

  it('answers odd requests with a 4xx, never a 5xx, and keeps serving', async () => {
    const odd: [string, RequestInit][] = [];
    // A string goes out as it stands, so '{"ids":' arrives as broken JSON; anything else is
    // encoded.
    const json = (body: unknown): RequestInit => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    // 1e20 counts as a whole number but lies beyond the integers a double holds exactly. The long
    // list is well formed, 1 to 10,001, and has to be refused too.
    const badIds = [[], ['one'], [-1], [0], [1.5], [1e20], 'all', null, Array.from({ length: 10_001 }, (_, i) => i + 1), [{}]];
    // Coerced to text, the nested array would read Nature, a usable new name for Forest, so the
    // rename is refused only if the type is checked.
    const badNames = ['', 'x'.repeat(201), {}, null, [['Nature']]];
    for (const ids of badIds) {
      odd.push(['feature', json({ ids, featured: true })], ['move', json({ ids, category: 'Forest' })], ['remove', json({ ids })]);
    }
    for (const name of badNames) {
      odd.push(
        ['move', json({ ids: [1], category: name })],
        ['rename-category', json({ from: 'Forest', to: name })],
        ['rename-category', json({ from: name, to: 'X' })],
      );
      // Only text fits in a query, so two of the five names, the empty one and the one of 201
      // characters, are tried as upload categories.
      if (typeof name === 'string')
        odd.push([
          `upload?${new URLSearchParams({ category: name, name: 'a.jpg' })}`,
          { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: 'x' },
        ]);
    }
    for (const path of ['feature', 'move', 'remove', 'rename-category']) {
      odd.push(
        [path, json('{"ids":')],
        [path, json({})],
        [path, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'ids=1' }],
      );
    }
    odd.push(
      ['feature', json({ ids: [1], featured: 'yes' })],
      ['upload', { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: 'x' }],
      ['upload?category=Sky&name=a.jpg', { method: 'POST', headers: { 'Content-Type': 'text/html' }, body: '<b>' }],
      ['upload?category=Sky&name=a.jpg', { method: 'POST', body: undefined }],
      ['category-picture?category=Nowhere', { method: 'POST', headers: { 'Content-Type': 'image/png' }, body: 'x' }],
      ['category-picture?category=Forest', { method: 'POST', headers: { 'Content-Type': 'image/png' }, body: 'not a picture' }],
      ['wallpapers?category=Nowhere', {}],
      ['nothing-here', {}],
    );
    // Taken before the first odd request and compared after the last: 30 for ids, 17 for names, 12
    // for bodies and 8 single ones, 67 in all, must leave the list as it was.
    const before = await wallpapers();
    for (const [path, init] of odd) {
      const reply = await api(path, init);
      // The body is cut to 60 characters in the message, or the list of 10,001 ids would bury the
      // status.
      assert.ok(reply.status >= 400 && reply.status < 500, `${path} ${String(init.body).slice(0, 60)}: ${reply.status}`);
      assert.equal(typeof ((await reply.json()) as { error?: unknown }).error, 'string', path);
    }
    assert.deepEqual(await wallpapers(), before);
    // A category name that would be SQL elsewhere is only a name here.
    assert.equal((await post('rename-category', { from: 'Forest', to: "Forest'; DROP TABLE wallpapers; --" })).status, 200);
    assert.equal((await wallpapers()).length, before.length);
    console.log(`${odd.length} odd admin requests, each answered with a 4xx`);
  });

  it('logs nothing of the token', async () => {
    // Lines the log still holds back have to reach `logged` before it is searched.
    log.flush();
    // Proves the log was captured at all; the two checks after it would pass on an empty string.
    assert.ok(logged.includes('/admin/api/wallpapers'));
    assert.ok(!logged.includes(token));
    // The first ten characters alone would give away a token logged in shortened form.
    assert.ok(!logged.includes(token.slice(0, 10)));
  });
});
