import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type TProperties, Type } from 'typebox';

import { removeWallpapers, setCategoryPicture } from '../pictures/curate.js';
import { importPicture } from '../pictures/import.js';
import type { PictureStore } from '../pictures/picture_store.js';
import type { CatalogueStore } from '../store/catalogue_store.js';
import { categoryName } from '../store/rules.js';

const pageDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'admin');

/** The page's own files, read once: the page itself holds no secret, the API below it needs the token. */
const pageFiles = [
  { path: '/admin', file: 'index.html', type: 'text/html; charset=utf-8' },
  { path: '/admin/admin.js', file: 'admin.js', type: 'text/javascript; charset=utf-8' },
  { path: '/admin/admin.css', file: 'admin.css', type: 'text/css; charset=utf-8' },
];

/** The page runs only its own script and talks only to this service. */
const pagePolicy =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'";

/** The largest picture the page uploads. */
export const uploadLimitBytes = 64 * 1024 * 1024;

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Whether an Authorization header carries the token, compared in constant
 * time: both sides are hashed first, so neither the length nor the first
 * differing byte shows in the time taken.
 */
export function holdsToken(header: string | undefined, token: string): boolean {
  // The scheme's name is the same in any case, and one or more spaces part it from the token (RFC 9110).
  const given = /^Bearer +(\S+) *$/i.exec(header ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token));
}

const ids = Type.Array(Type.Integer({ minimum: 1, maximum: 1e15 }), { minItems: 1, maxItems: 10_000 });
const name = Type.String({ minLength: 1, maxLength: 200 });
/** A request's fields; one the schema does not name is dropped before the route sees it. */
const fields = <Fields extends TProperties>(properties: Fields) => Type.Object(properties, { additionalProperties: false });

/**
 * The admin page at /admin and the API it calls under /admin/api/, for
 * curating by clicking: the same operations as the command line, and
 * uploading pictures into a category one at a time through the import.
 * Every API request needs the token as a bearer header; anything else gets
 * a 401 and no detail.
 */
export const adminRoutes: FastifyPluginAsyncTypebox<{ catalogue: CatalogueStore; pictures: PictureStore; token: string }> = async (
  app,
  { catalogue, pictures, token },
) => {
  for (const { path, file, type } of pageFiles) {
    const body = readFileSync(join(pageDir, file));
    app.get(path, (_request, reply) =>
      reply
        .headers({
          'content-type': type,
          'content-security-policy': pagePolicy,
          'cache-control': 'no-cache',
          'referrer-policy': 'no-referrer',
        })
        .send(body),
    );
  }

  await app.register(
    async (plain) => {
      const api = plain.withTypeProvider<TypeBoxTypeProvider>();
      api.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        if (!holdsToken(request.headers.authorization, token))
          return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'The admin token is missing or wrong' });
      });
      api.addContentTypeParser(
        /^(application\/octet-stream|image\/[\w.+-]+)$/,
        { parseAs: 'buffer', bodyLimit: uploadLimitBytes },
        (_request, body, done) => done(null, body),
      );

      api.get('/wallpapers', { schema: { querystring: fields({ category: Type.Optional(name) }) } }, async (request) => {
        const [wallpapers, categories] = await Promise.all([catalogue.curated(request.query.category), catalogue.categories()]);
        return {
          wallpapers,
          categories: categories.map((category) => ({ name: category.category_name, image: category.category_image })),
        };
      });
      api.get('/stats', async () => catalogue.stats());

      // A curating change: its fields checked by the schema, a refusal answered as a 400 by the error handler.
      const done = { ok: true } as const;
      api.post('/feature', { schema: { body: fields({ ids, featured: Type.Boolean() }) } }, async ({ body }) => {
        await catalogue.setFeatured(body.ids, body.featured);
        return done;
      });
      api.post('/move', { schema: { body: fields({ ids, category: name }) } }, async ({ body }) => {
        await catalogue.move(body.ids, body.category);
        return done;
      });
      api.post('/remove', { schema: { body: fields({ ids }) } }, async ({ body }) => {
        await removeWallpapers(catalogue, pictures, body.ids);
        return done;
      });
      api.post(
        '/describe',
        {
          schema: {
            body: fields({
              ids,
              title: Type.Optional(Type.String({ maxLength: 1000 })),
              tags: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 100 })),
            }),
          },
        },
        async ({ body }) => {
          await catalogue.describe(body.ids, { title: body.title, tags: body.tags });
          return done;
        },
      );
      api.post('/rename-category', { schema: { body: fields({ from: name, to: name }) } }, async ({ body }) => {
        await catalogue.renameCategory(body.from, categoryName(body.to));
        return done;
      });

      api.post(
        '/category-picture',
        { schema: { querystring: fields({ category: name, name: Type.Optional(name) }) } },
        async (request, reply) => {
          if (!Buffer.isBuffer(request.body)) return reply.code(415).send({ error: 'Send the picture itself as the body' });
          return { ok: true, image: await setCategoryPicture(catalogue, pictures, request.query.category, request.body) };
        },
      );

      await pictures.prepare();
      api.post('/upload', { schema: { querystring: fields({ category: name, name }) } }, async (request, reply) => {
        if (!Buffer.isBuffer(request.body)) return reply.code(415).send({ error: 'Send the picture itself as the body' });
        const { category, name: given } = request.query;
        const fileName = given.replace(/^.*[\\/]/, '');
        return importPicture(catalogue, pictures, {
          bytes: request.body,
          fileName,
          category,
          shown: `${category}/${fileName}`,
          modified: new Date(),
        });
      });
    },
    { prefix: '/admin/api' },
  );
};
