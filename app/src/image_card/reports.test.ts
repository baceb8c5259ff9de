/*
 * Tests the count arithmetic alone, then the two reports against a real local HTTP server, so that
 * the bytes sent are checked as well as the calls. Each test gets a fresh server and its own list
 * of debug lines.
 */
import { startHttpServer } from '../../test/http_server';
import { realFetch } from '../../test/node_fetch';
import { wallpaperRecord } from '../../test/records';
import { createCatalogueClient } from '../catalogue/client';

import { downloadGuncelle, nextCount, showingGuncelle } from './reports';

const wallpaper = (id: string | null, showing: string | null, download: string | null) => wallpaperRecord(1, { id, showing, download });

describe('nextCount', () => {
  // The 25-digit count is beyond what a JavaScript number holds exactly, so it fails if the sum
  // leaves BigInt. Fractions and exponents give null, as only a sign and digits are accepted.
  it.each([
    ['41', '42'],
    ['0', '1'],
    ['007', '8'],
    ['-1', '0'],
    ['9999999999999999999999999', '10000000000000000000000000'],
    [null, null],
    ['', null],
    ['abc', null],
    ['4.5', null],
    ['1e3', null],
  ])('%j gives %j', (count, next) => {
    expect(nextCount(count)).toBe(next);
  });
});

describe('view and download reports', () => {
  let server: Awaited<ReturnType<typeof startHttpServer>>;
  // The handler reads this at each request, so a test can change it after the server has started.
  let status = 200;
  beforeEach(async () => {
    status = 200;
    server = await startHttpServer((_, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      // The tick is outside ASCII, so the printed body also shows that the reply was decoded as
      // UTF-8.
      response.end('{"ok":"evet ✓"}');
    });
  });
  afterEach(() => server.close());

  // Call this inside a test: `origin` is read from the server that `beforeEach` has just started.
  const deps = () => {
    const lines: string[] = [];
    return {
      lines,
      client: createCatalogueClient({ fetch: realFetch }),
      debug: { print: (line: string) => lines.push(line) },
      origin: server.origin,
    };
  };

  it('posts the id and the next view count as a UTF-8 form, in that order, and prints the reply', async () => {
    const d = deps();
    await showingGuncelle(wallpaper('17', '41', '3'), d);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.url, request.body]).toEqual(['POST', '/velmora/apishow.php', 'id=17&showing=42']);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(d.lines).toEqual([
      `Response: CatalogueResponse(POST ${server.origin}/velmora/apishow.php → 200)`,
      'Response status: 200',
      'Response body: {"ok":"evet ✓"}',
    ]);
  });

  it('sends the download report to its own endpoint, encoding every field', async () => {
    const d = deps();
    // A raw & would end the id field early. It goes out as %26, the space as + and ç as its two
    // UTF-8 bytes, while 007 becomes 8.
    await downloadGuncelle(wallpaper('a b&c=ç', '1', '007'), d);
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([['/velmora/apidown.php', 'id=a+b%26c%3D%C3%A7&download=8']]);
  });

  it('prints an error status like any other reply', async () => {
    status = 500;
    const d = deps();
    await showingGuncelle(wallpaper('17', '0', '0'), d);
    expect(d.lines[1]).toBe('Response status: 500');
  });

  // Each record goes through both reports, so both count fields must be unusable unless the id is
  // what is absent.
  it.each([
    ['an absent count', wallpaper('17', null, null)],
    ['a count that is not a number', wallpaper('17', 'many', 'x')],
    ['an absent id', wallpaper(null, '1', '1')],
  ])('sends and prints nothing for %s', async (_, record) => {
    const d = deps();
    await expect(showingGuncelle(record, d)).resolves.toBeUndefined();
    await expect(downloadGuncelle(record, d)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
    expect(d.lines).toEqual([]);
  });

  it('ends quietly when the catalogue cannot be reached', async () => {
    // The origin is taken before the server closes, so the request goes to an address where
    // nothing answers and the failure is swallowed without a debug line.
    const d = deps();
    await server.close();
    await expect(showingGuncelle(wallpaper('17', '1', '1'), d)).resolves.toBeUndefined();
    expect(d.lines).toEqual([]);
  });
});
