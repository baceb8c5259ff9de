import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { removeWallpapers, setCategoryPicture } from '../pictures/curate.js';
import { importPicture, preparePictureDirs } from '../pictures/import.js';
import type { CatalogueStore } from '../store/catalogue_store.js';
import { CurateError } from '../store/rows.js';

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
  const given = /^Bearer (\S+)$/.exec(header ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token));
}

const idsSchema = { type: 'array', minItems: 1, maxItems: 10_000, items: { type: 'integer', minimum: 1, maximum: 1e15 } } as const;
const nameSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;

function refuse(reply: FastifyReply, error: unknown) {
  if (error instanceof CurateError) return reply.code(400).send({ error: error.message });
  throw error;
}

/**
 * The admin page at /admin and the API it calls under /admin/api/, for
 * curating by clicking: the same operations as the command line, and
 * uploading pictures into a category one at a time through the import.
 * Every API request needs the token as a bearer header; anything else gets
 * a 401 and no detail.
 */
export const adminRoutes: FastifyPluginAsync<{ catalogue: CatalogueStore; dataDir: string; token: string }> = async (
  app,
  { catalogue, dataDir, token },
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
    async (api) => {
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

      api.get<{ Querystring: { category?: string } }>(
        '/wallpapers',
        { schema: { querystring: { type: 'object', properties: { category: nameSchema }, additionalProperties: false } } },
        async (request, reply) => {
          try {
            const [wallpapers, categories] = await Promise.all([catalogue.curated(request.query.category), catalogue.categories()]);
            return {
              wallpapers,
              categories: categories.map((category) => ({ name: category.category_name, image: category.category_image })),
            };
          } catch (error) {
            return refuse(reply, error);
          }
        },
      );
      api.get('/stats', async () => catalogue.stats());

      const change = <Body>(path: string, properties: Record<string, unknown>, work: (body: Body) => Promise<unknown>) =>
        api.post<{ Body: Body }>(
          path,
          { schema: { body: { type: 'object', required: Object.keys(properties), properties, additionalProperties: false } } },
          async (request, reply) => {
            try {
              await work(request.body as Body);
              return { ok: true };
            } catch (error) {
              return refuse(reply, error);
            }
          },
        );
      change<{ ids: number[]; featured: boolean }>('/feature', { ids: idsSchema, featured: { type: 'boolean' } }, ({ ids, featured }) =>
        catalogue.setFeatured(ids, featured),
      );
      change<{ ids: number[]; category: string }>('/move', { ids: idsSchema, category: nameSchema }, ({ ids, category }) =>
        catalogue.move(ids, category),
      );
      change<{ ids: number[] }>('/remove', { ids: idsSchema }, ({ ids }) => removeWallpapers(catalogue, dataDir, ids));
      change<{ from: string; to: string }>('/rename-category', { from: nameSchema, to: nameSchema }, ({ from, to }) =>
        catalogue.renameCategory(from, to.normalize('NFC').trim()),
      );

      const pictureQuery = (required: string[]) => ({
        type: 'object',
        required,
        properties: { category: nameSchema, name: nameSchema },
        additionalProperties: false,
      });
      api.post<{ Querystring: { category: string }; Body: Buffer }>(
        '/category-picture',
        { schema: { querystring: pictureQuery(['category']) } },
        async (request, reply) => {
          if (!Buffer.isBuffer(request.body)) return reply.code(415).send({ error: 'Send the picture itself as the body' });
          try {
            return { ok: true, image: await setCategoryPicture(catalogue, dataDir, request.query.category, request.body) };
          } catch (error) {
            return refuse(reply, error);
          }
        },
      );

      const dirs = preparePictureDirs(dataDir);
      api.post<{ Querystring: { category: string; name: string }; Body: Buffer }>(
        '/upload',
        { schema: { querystring: pictureQuery(['category', 'name']) } },
        async (request, reply) => {
          if (!Buffer.isBuffer(request.body)) return reply.code(415).send({ error: 'Send the picture itself as the body' });
          const { category, name } = request.query;
          const fileName = name.replace(/^.*[\\/]/, '');
          return importPicture(catalogue, dirs, {
            bytes: request.body,
            fileName,
            category,
            shown: `${category}/${fileName}`,
            modified: new Date(),
          });
        },
      );
    },
    { prefix: '/admin/api' },
  );
};
