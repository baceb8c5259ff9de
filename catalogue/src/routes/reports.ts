import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { downloadReportPath, reportFields, viewReportPath } from '@wallpaper/contract/protocol';
import { Type } from 'typebox';

import type { CatalogueStore } from '../store/catalogue_store.js';
import type { Counter } from '../store/rows.js';

import { refuseWith } from './refuse.js';

/** A report's form: the wallpaper's id and the count the app expects next, both whole numbers. */
const reportForm = (counter: Counter) =>
  Type.Object({ [reportFields.id]: Type.String({ pattern: '^\\d{1,15}$' }), [counter]: Type.String({ pattern: '^\\d{1,30}$' }) });

/**
 * View and download reports. The app posts the count it expects next; the
 * service adds exactly one whatever was posted, so no client can set a count.
 */
export const reportRoutes: FastifyPluginAsyncTypebox<{ catalogue: CatalogueStore }> = async (app, { catalogue }) => {
  const report = (path: string, counter: Counter) =>
    app.post(
      path,
      {
        schema: { body: reportForm(counter) },
        schemaErrorFormatter: refuseWith(`The form needs "${reportFields.id}" and "${counter}" as whole numbers`),
      },
      async (request, reply) => {
        const id = Number(request.body[reportFields.id]);
        const now = await catalogue.count(counter, id);
        if (now === undefined) return reply.code(400).send({ error: `No wallpaper has the id ${id}` });
        return { status: 'ok', [reportFields.id]: request.body[reportFields.id], [counter]: String(now) };
      },
    );

  report(viewReportPath, reportFields.view);
  report(downloadReportPath, reportFields.download);
};
