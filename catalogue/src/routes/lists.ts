import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { apiPath, categoryField, listWords, searchColours, searchFields, wordsWord } from '@wallpaper/contract/protocol';
import { Type } from 'typebox';

import { preferredEncoding } from '../core/encoding.mjs';
import { sendAnswer } from '../lists/answers.js';
import type { ListAnswers } from '../lists/list_answers.js';
import type { SearchAnswers } from '../lists/search_answers.js';
import { parseSearch } from '../store/search.js';

import { refuseWith } from './refuse.js';

/**
 * The value is ignored: `?latest` and `?latest=1` ask for the same list.
 */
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
    [wordsWord]: anyValue,
    [searchFields.words]: Type.Optional(Type.String()),
    [searchFields.colour]: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String(), { maxItems: searchColours.length })])),
  } satisfies Record<(typeof listWords)[number] | typeof wordsWord | (typeof searchFields)[keyof typeof searchFields], unknown>,
  { propertyNames: Type.Enum([...listWords, wordsWord, searchFields.words, searchFields.colour]) },
);
const unknownQuery = `Unknown list query: ask for one of ?${listWords.join(', ?')}, ?${wordsWord}, ?${searchFields.words}=WORDS&${searchFields.colour}=NAME, or nothing for the categories`;
const refused = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

const categoryForm = Type.Object({ [categoryField]: Type.String() });
/** The refusal of a category form without its field, also given by the fast path (`server/fast_path.ts`). */
export const categoryFormRefusal = `The form needs one text field "${categoryField}"`;

/** The list queries: GET with one bare query word, or POST of one category. */
export const listRoutes: FastifyPluginAsyncTypebox<{ answers: ListAnswers; searches: SearchAnswers }> = async (
  app,
  { answers, searches },
) => {
  app.get(
    apiPath,
    {
      schema: { querystring: listQuery },
      schemaErrorFormatter: refuseWith(unknownQuery),
    },
    async (request, reply) => {
      const query = request.query;
      const asked = Object.keys(query);
      const searchKeys: string[] = [searchFields.words, searchFields.colour];
      if (asked.some((key) => searchKeys.includes(key))) {
        if (asked.some((key) => !searchKeys.includes(key)))
          throw refused(`A search takes ?${searchFields.words}=WORDS and &${searchFields.colour}=NAME, and no list word beside them`);
        const colour = query[searchFields.colour];
        const colours = colour === undefined ? [] : Array.isArray(colour) ? colour : [colour];
        return sendAnswer(request, reply, await searches.search(parseSearch(query[searchFields.words], colours)));
      }
      if (asked.length > 1) throw refused(unknownQuery);
      if (wordsWord in query) return sendAnswer(request, reply, await searches.suggestions());
      const word = listWords.find((each) => each in query) ?? '';
      return sendAnswer(request, reply, await answers.list(word, preferredEncoding(request.headers['accept-encoding'])));
    },
  );

  app.post(apiPath, { schema: { body: categoryForm }, schemaErrorFormatter: refuseWith(categoryFormRefusal) }, async (request, reply) =>
    sendAnswer(request, reply, await answers.category(request.body[categoryField], preferredEncoding(request.headers['accept-encoding']))),
  );
};
