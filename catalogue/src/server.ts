import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { pictureDirs } from './config.js';
import type { SqliteStore } from './store/sqlite_store.js';
import { listRoutes } from './routes/lists.js';
import { pictureRoutes } from './routes/pictures.js';
import { reportRoutes } from './routes/reports.js';

export interface ServerOptions {
  catalogue: SqliteStore;
  dataDir: string;
  logger?: FastifyServerOptions['logger'];
}

export async function buildServer({ catalogue, dataDir, logger = true }: ServerOptions): Promise<FastifyInstance> {
  // One log line per request, written when the reply has gone.
  const app = Fastify({ logger, logController: new LogController({ disableRequestLogging: true }), bodyLimit: 64 * 1024 });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });

  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST'] });
  await app.register(formbody);

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    return reply.code(status).send({ error: status === 500 ? 'Internal error' : error.message });
  });

  await app.register(listRoutes, { catalogue });
  await app.register(reportRoutes, { catalogue });
  await app.register(pictureRoutes, { dirs: pictureDirs(dataDir) });
  return app;
}
