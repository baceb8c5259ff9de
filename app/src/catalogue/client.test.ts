/*
 * Runs the catalogue client against a local HTTP server, so that decoding, redirects, the time
 * limit and failed connections go through an actual fetch. Each test that needs an answer sets
 * reply before it sends a request, and the server calls it to learn what to send. The form encoder
 * is checked apart, with no server.
 */
import { startHttpServer } from '../../test/http_server';
import { realFetch } from '../../test/node_fetch';

import { CatalogueRequestError, createCatalogueClient, encodeForm } from './client';

describe('the catalogue client', () => {
  let server: Awaited<ReturnType<typeof startHttpServer>>;
  let reply: (url: string) => { type?: string; body?: Buffer; hang?: boolean; redirect?: string };
  beforeEach(async () => {
    server = await startHttpServer((request, response) => {
      const { type, body, hang, redirect } = reply(request.url);
      // Nothing is written and the response stays open, so the client's own time limit has to end
      // the request.
      if (hang) return;
      if (redirect !== undefined) return void response.writeHead(302, { Location: redirect }).end();
      response.writeHead(200, type === undefined ? {} : { 'Content-Type': type });
      response.end(body);
    });
  });
  afterEach(() => server.close());

  it('decodes a UTF-8 answer that names no charset as UTF-8', async () => {
    reply = () => ({ type: 'application/json', body: Buffer.from('{"n":"Çiçek"}', 'utf8') });
    const response = await createCatalogueClient({ fetch: realFetch }).get(`${server.origin}/velmora/api.php`);
    expect(response.body).toBe('{"n":"Çiçek"}');
    expect(response.status).toBe(200);
    // The client stores header names in lower case, however the server wrote them.
    expect(response.headers['content-type']).toBe('application/json');
  });

  it('decodes in the charset the answer names', async () => {
    reply = () => ({ type: 'text/plain; charset=iso-8859-1', body: Buffer.from([0xc7, 0x69]) });
    expect((await createCatalogueClient({ fetch: realFetch }).get(server.origin)).body).toBe('Çi');
  });

  it('fails a request that gets no answer in time', async () => {
    reply = () => ({ hang: true });
    const client = createCatalogueClient({ fetch: realFetch, timeoutMs: 50 });
    // The message rounds to whole seconds: 50 / 1000 is 0.05, which gives 0.
    await expect(client.get(server.origin)).rejects.toThrow(new CatalogueRequestError(`No answer from ${server.origin} within 0 seconds`));
  });

  it('follows a redirect within the catalogue, and fails one to another origin', async () => {
    const elsewhere = await startHttpServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"KorvaneWallpaper":[]}');
    });
    try {
      reply = (url) =>
        url === '/moved'
          ? { redirect: '/velmora/api.php?latest' }
          : url === '/away'
            ? { redirect: `${elsewhere.origin}/velmora/api.php?latest` }
            : { type: 'application/json', body: Buffer.from('{"KorvaneWallpaper":[]}') };
      const client = createCatalogueClient({ fetch: realFetch });
      expect((await client.get(`${server.origin}/moved`)).body).toBe('{"KorvaneWallpaper":[]}');
      // The client compares origins once fetch has followed the redirect, so the other server is
      // reached, as the last check shows, but its well-formed list is dropped before the body is
      // read.
      await expect(client.get(`${server.origin}/away`)).rejects.toThrow(
        new CatalogueRequestError(`The catalogue at ${server.origin} sent ${server.origin}/away to another origin (${elsewhere.origin})`),
      );
      await expect(client.postForm(`${server.origin}/away`, [['id', '1']])).rejects.toBeInstanceOf(CatalogueRequestError);
      expect(elsewhere.requests.length).toBeGreaterThan(0);
    } finally {
      await elsewhere.close();
    }
  });

  it('fails with its own error when nothing listens', async () => {
    // Nothing listens on the port after this, so the connection fails. The afterEach then closes
    // the server a second time.
    await server.close();
    await expect(createCatalogueClient({ fetch: realFetch }).get(server.origin)).rejects.toBeInstanceOf(CatalogueRequestError);
  });
});

describe('encodeForm', () => {
  it('keeps the order and encodes spaces, symbols and non-ASCII letters', () => {
    // A space is first encoded as %20 and then turned into +, while the & inside the value becomes
    // %26 and cannot pass for a field separator. An empty value still sends its name and the
    // equals sign.
    expect(
      encodeForm([
        ['custom_category', 'Deniz Kıyısı & Gün'],
        ['a', ''],
      ]),
    ).toBe('custom_category=Deniz+K%C4%B1y%C4%B1s%C4%B1+%26+G%C3%BCn&a=');
  });
});
