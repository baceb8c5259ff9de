import type { FastifyPluginAsync } from 'fastify';

import type { Catalogue, Counter } from '../db.js';

/**
 * View and download reports. The app posts the count it expects next; the
 * service adds exactly one whatever was posted, so no client can set a count.
 */
export const reportRoutes: FastifyPluginAsync<{ catalogue: Catalogue }> = async (app, { catalogue }) => {
  const report = (path: string, counter: Counter) =>
    app.post(path, async (request, reply) => {
      const form = (request.body ?? {}) as Record<string, unknown>;
      const { id } = form;
      const posted = form[counter];
      if (typeof id !== 'string' || !/^\d{1,15}$/.test(id) || typeof posted !== 'string' || !/^\d{1,30}$/.test(posted)) {
        return reply.code(400).send({ error: `The form needs "id" and "${counter}" as whole numbers` });
      }
      if (!catalogue.count(counter, Number(id))) {
        return reply.code(400).send({ error: `No wallpaper has the id ${id}` });
      }
      return { status: 'ok', id, [counter]: catalogue.wallpaper(Number(id))?.[counter] };
    });

  report('/velmora/apishow.php', 'showing');
  report('/velmora/apidown.php', 'download');
};
