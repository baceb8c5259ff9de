import { createServer } from 'node:http';

import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';

import { pictureDirs } from './config.js';
import { answerFromMemory } from './fast_path.js';
import { ListAnswers } from './list_answers.js';
import type { RequestLog } from './request_log.js';
import { listRoutes } from './routes/lists.js';
import { PictureFiles, pictureRoutes } from './routes/pictures.js';
import { reportRoutes } from './routes/reports.js';
import type { SqliteStore } from './store/sqlite_store.js';

export interface ServerOptions {
  catalogue: SqliteStore;
  dataDir: string;
  /** Where a line per request and every internal error go; nowhere when absent. */
  log?: RequestLog;
}

/** Every page may read the catalogue, from any origin: the lists, the reports and the pictures are public. */
const preflight = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '86400',
};

/**
 * Deadlines a phone on a bad network still meets, and a trickling client
 * does not: the whole request within 30 s, its headers within 15 s, an idle
 * connection kept for 10 s.
 */
export const timeouts = { requestMs: 30_000, headersMs: 15_000, keepAliveMs: 10_000 } as const;

export async function buildServer({ catalogue, dataDir, log }: ServerOptions): Promise<FastifyInstance> {
  const answers = new ListAnswers(catalogue);
  const pictures = new PictureFiles(pictureDirs(dataDir));
  // Fastify's own logger makes a child logger for every request; a line
  // gathered in memory costs a fraction of that.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    serverFactory: (handler) => {
      const server = createServer({ requestTimeout: timeouts.requestMs, headersTimeout: timeouts.headersMs, keepAliveTimeout: timeouts.keepAliveMs }, (request, response) => {
        if (!answerFromMemory(request, response, answers, pictures, log)) handler(request, response);
      });
      return server;
    },
  });
  if (log !== undefined) {
    app.addHook('onResponse', (request, reply, done) => {
      log.request(request.method, request.url, reply.statusCode, reply.elapsedTime);
      done();
    });
  }
  app.addHook('onRequest', (_request, reply, done) => {
    // No answer is ever to be read as another type than the one it says.
    reply.header('X-Content-Type-Options', 'nosniff').header('Access-Control-Allow-Origin', '*');
    done();
  });
  app.options('*', (_request, reply) => reply.code(204).headers(preflight).send());

  await app.register(formbody);

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log?.error(request.method, request.url, error);
    return reply.code(status).send({ error: status === 500 ? 'Internal error' : error.message });
  });

  await app.register(listRoutes, { answers });
  await app.register(reportRoutes, { catalogue });
  await app.register(pictureRoutes, { pictures });
  return app;
}
