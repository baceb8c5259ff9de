import type { FastifySchemaValidationError } from 'fastify';

/**
 * A route's own message for a request its schema refuses, in place of the
 * validator's wording; the error handler answers it with a 400.
 */
export const refuseWith = (message: string) => (_errors: FastifySchemaValidationError[]) =>
  Object.assign(new Error(message), { statusCode: 400 });
