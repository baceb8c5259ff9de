/*
 * Turns list requests into lookups in the `ListAnswers` it is given and passes each result to
 * `sendAnswer`. The schemas run first, so a handler sees only input that passed, and anything else
 * ends in the 400 from `refuseWith`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { preferredEncoding } from '../core/encoding.mjs';
import { sendAnswer } from '../lists/answers.js';
import { type ListAnswers, type ListWord, listWords } from '../lists/list_answers.js';

import { refuseWith } from './refuse.js';

/**
 * The value is ignored: `?latest` and `?latest=1` ask for the same list.
 */
const anyValue = Type.Optional(Type.Unknown());

/** One bare query word at most, and only a word the lists know. */
const listQuery = Type.Object(
  { latest: anyValue, populer: anyValue, top_latest: anyValue } satisfies Record<Exclude<ListWord, ''>, unknown>,
  {
    maxProperties: 1,
    propertyNames: Type.Enum(listWords),
  },
);

/**
 * An empty category name passes this check and reaches `answers.category` as it is.
 */
const categoryForm = Type.Object({ custom_category: Type.String() });

/** The list queries: GET with one bare query word, or POST of one category. */
export const listRoutes: FastifyPluginAsyncTypebox<{ answers: ListAnswers }> = async (app, { answers }) => {
  app.get(
    '/velmora/api.php',
    {
      schema: { querystring: listQuery },
      schemaErrorFormatter: refuseWith(`Unknown list query: ask for one of ?${listWords.join(', ?')}, or nothing for the categories`),
    },
    async (request, reply) => {
      // Tests for the key, since a bare `?latest` parses to an empty, falsy value. With no query,
      // nothing is found and '' asks for the categories.
      const word = listWords.find((each) => each in request.query) ?? '';
      return sendAnswer(request, reply, await answers.list(word, preferredEncoding(request.headers['accept-encoding'])));
    },
  );

  app.post(
    '/velmora/api.php',
    { schema: { body: categoryForm }, schemaErrorFormatter: refuseWith('The form needs one text field "custom_category"') },
    async (request, reply) =>
      sendAnswer(
        request,
        reply,
        await answers.category(request.body.custom_category, preferredEncoding(request.headers['accept-encoding'])),
      ),
  );
};
