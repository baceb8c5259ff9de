import type { FastifyPluginAsync } from 'fastify';

import { sendAnswer } from '../lists/answers.js';
import { type ListAnswers, type ListWord, listWords } from '../lists/list_answers.js';

import { refuseWith } from './refuse.js';

/** The list queries: GET with one bare query word, or POST of one category. */
export const listRoutes: FastifyPluginAsync<{ answers: ListAnswers }> = async (app, { answers }) => {
  app.get(
    '/velmora/api.php',
    {
      schema: { querystring: { type: 'object', maxProperties: 1, propertyNames: { enum: listWords } } },
      schemaErrorFormatter: refuseWith(`Unknown list query: ask for one of ?${listWords.join(', ?')}, or nothing for the categories`),
    },
    async (request, reply) => {
      const [word = ''] = Object.keys(request.query as object);
      return sendAnswer(request, reply, await answers.list(word as ListWord));
    },
  );

  app.post<{ Body: { custom_category: string } }>(
    '/velmora/api.php',
    {
      schema: { body: { type: 'object', required: ['custom_category'], properties: { custom_category: { type: 'string' } } } },
      schemaErrorFormatter: refuseWith('The form needs one text field "custom_category"'),
    },
    async (request, reply) => sendAnswer(request, reply, await answers.category(request.body.custom_category)),
  );
};
