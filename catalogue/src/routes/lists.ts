import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { preferredEncoding } from '../core/encoding.mjs';
import { sendAnswer } from '../lists/answers.js';
import { type ListAnswers, type ListWord, listWords } from '../lists/list_answers.js';
import type { SearchAnswers } from '../lists/search_answers.js';
import { parseSearch } from '../store/search.js';

import { refuseWith } from './refuse.js';

const anyValue = Type.Optional(Type.Unknown());

/**
 * One bare query word at most, and only a word the lists know; or a search
 * (`search` and `colour`, either or both), or `words` for the search's
 * suggestions. Which go together is seen to by the route.
 */
const listQuery = Type.Object(
  {
    latest: anyValue,
    populer: anyValue,
    top_latest: anyValue,
    words: anyValue,
    search: Type.Optional(Type.String()),
    colour: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String(), { maxItems: 12 })])),
  } satisfies Record<Exclude<ListWord, ''> | 'words' | 'search' | 'colour', unknown>,
  { propertyNames: Type.Enum([...listWords, 'words', 'search', 'colour']) },
);
const unknownQuery = `Unknown list query: ask for one of ?${listWords.join(', ?')}, ?words, ?search=WORDS&colour=NAME, or nothing for the categories`;
const refused = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

const categoryForm = Type.Object({ custom_category: Type.String() });

/** The list queries: GET with one bare query word, or POST of one category. */
export const listRoutes: FastifyPluginAsyncTypebox<{ answers: ListAnswers; searches: SearchAnswers }> = async (
  app,
  { answers, searches },
) => {
  app.get(
    '/velmora/api.php',
    {
      schema: { querystring: listQuery },
      schemaErrorFormatter: refuseWith(unknownQuery),
    },
    async (request, reply) => {
      const query = request.query;
      const asked = Object.keys(query);
      if ('search' in query || 'colour' in query) {
        if (asked.some((key) => key !== 'search' && key !== 'colour'))
          throw refused('A search takes ?search=WORDS and &colour=NAME, and no list word beside them');
        const colours = query.colour === undefined ? [] : Array.isArray(query.colour) ? query.colour : [query.colour];
        return sendAnswer(request, reply, await searches.search(parseSearch(query.search, colours)));
      }
      if (asked.length > 1) throw refused(unknownQuery);
      if ('words' in query) return sendAnswer(request, reply, await searches.suggestions());
      const word = listWords.find((each) => each in query) ?? '';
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
