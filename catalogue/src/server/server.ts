import { createServer } from 'node:http';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';

import { DiskFull, isDiskFull } from '../core/write_trouble.js';
import { ListAnswers } from '../lists/list_answers.js';
import { SearchAnswers } from '../lists/search_answers.js';
import { PictureStoreUnavailable } from '../pictures/bucket_errors.js';
import { FolderPictureStore } from '../pictures/folder_store.js';
import type { PictureStore } from '../pictures/picture_store.js';
import { adminRoutes } from '../routes/admin.js';
import { listRoutes } from '../routes/lists.js';
import { pictureRoutes } from '../routes/pictures.js';
import { reportRoutes } from '../routes/reports.js';
import type { CatalogueStore } from '../store/catalogue_store.js';
import { DatabaseUnavailable } from '../store/rows.js';

import { answerFromMemory } from './fast_path.js';
import type { RequestLog } from './request_log.js';

export interface ServerOptions {
  catalogue: CatalogueStore;
  /** Where the pictures are kept; the data folder's pictures/ when absent. */
  pictures?: PictureStore;
  dataDir: string;
  /** Where a line per request and every internal error go; nowhere when absent. */
  log?: RequestLog;
  /** The admin page's token: the page and its API are there only when it is given. */
  adminToken?: string;
  /** Where the pictures are served from instead of here; each picture address then redirects there. */
  pictureOrigin?: string;
  /** Other deadlines than `timeouts`, for tests. */
  timeouts?: Timeouts;
}

export interface Timeouts {
  requestMs: number;
  headersMs: number;
  keepAliveMs: number;
}

/**
 * Every page may read the catalogue, from any origin: the lists, the reports
 * and the pictures are public. The admin API is not opened by this: its
 * bearer header is not among the headers a page of another origin may send.
 */
const crossOrigin = {
  origin: '*',
  methods: ['GET', 'HEAD', 'POST'],
  allowedHeaders: ['Content-Type'],
  maxAge: 86400,
  // Any OPTIONS is answered as a preflight, as browsers send them and as tools probe.
  strictPreflight: false,
};

/**
 * Deadlines a phone on a bad network still meets, and a trickling client
 * does not: the whole request within 30 s, its headers within 15 s, an idle
 * connection kept for 10 s.
 */
export const timeouts: Timeouts = { requestMs: 30_000, headersMs: 15_000, keepAliveMs: 10_000 };

/** A full disk under the pictures is told on the output once in this long, not at every request it refuses. */
const diskFullToldEveryMs = 60_000;

/** An admin address is logged without its query: a token pasted there by mistake never reaches the log. */
const loggedUrl = (url: string) => (url.startsWith('/admin') ? url.replace(/\?.*/, '?…') : url);

export async function buildServer({
  catalogue,
  dataDir,
  pictures = new FolderPictureStore(dataDir),
  log,
  adminToken,
  pictureOrigin,
  timeouts: deadlines = timeouts,
}: ServerOptions): Promise<FastifyInstance> {
  const answers = new ListAnswers(catalogue);
  const searches = new SearchAnswers(catalogue);
  let diskFullToldAt = -Infinity;
  // Fastify's own logger makes a child logger for every request; a line
  // gathered in memory costs a fraction of that.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: deadlines.requestMs,
          headersTimeout: deadlines.headersMs,
          keepAliveTimeout: deadlines.keepAliveMs,
          connectionsCheckingInterval: Math.min(1000, deadlines.headersMs / 4),
        },
        (request, response) => {
          if (!answerFromMemory(request, response, answers, log)) handler(request, response);
        },
      );
      return server;
    },
  });
  if (log !== undefined) {
    app.addHook('onResponse', (request, reply, done) => {
      log.request(request.method, loggedUrl(request.url), reply.statusCode, reply.elapsedTime);
      done();
    });
  }
  app.addHook('onRequest', (_request, reply, done) => {
    // No answer is ever to be read as another type than the one it says.
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });
  await app.register(cors, crossOrigin);

  await app.register(formbody);

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  app.setErrorHandler((thrown: Error & { statusCode?: number }, request, reply) => {
    // A write the disk refused for want of space: nothing was changed, and the same request works once there is space.
    const error = isDiskFull(thrown) ? new DiskFull(dataDir) : thrown;
    if (error instanceof DiskFull && Date.now() - diskFullToldAt > diskFullToldEveryMs) {
      diskFullToldAt = Date.now();
      console.error(
        `${error.message.replace(/; try again.*$/, '')}: ${request.method} ${loggedUrl(request.url)} and the like are answered with 503`,
      );
    }
    // A database that cannot answer, or a disk that is full: say so, and when to ask again.
    if (error instanceof DatabaseUnavailable || error instanceof DiskFull)
      return reply.code(503).header('retry-after', String(error.retryAfterSeconds)).send({ error: error.message });
    // A picture store that does not answer: said once in the log, a 503 to the client.
    if (error instanceof PictureStoreUnavailable) {
      log?.error(request.method, loggedUrl(request.url), error);
      return reply.code(503).header('retry-after', '5').send({ error: 'The picture store is not answering' });
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log?.error(request.method, loggedUrl(request.url), error);
    return reply.code(status).send({ error: status === 500 ? 'Internal error' : error.message });
  });

  await app.register(listRoutes, { answers, searches });
  await app.register(reportRoutes, { catalogue });
  app.addHook('onClose', async () => {
    await answers.close();
    await searches.close();
  });
  await app.register(pictureRoutes, { pictures, pictureOrigin });
  if (adminToken !== undefined) await app.register(adminRoutes, { catalogue, pictures, token: adminToken });
  return app;
}
