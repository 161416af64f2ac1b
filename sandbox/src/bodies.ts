// How request bodies are read and checked: JSON no deeper than MAX_BODY_DEPTH,
// refused before it is parsed, and validated by the route's schema without
// type coercion.

import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { HttpError } from './errors';
import { JSON_API } from './jsonapi';
import { MAX_BODY_DEPTH } from './limits';

/**
 * Whether a JSON text nests arrays and objects deeper than `max`. One pass over
 * the characters, skipping strings, so that a body nested ten thousand levels
 * deep costs no more than any other of its length (parsing and validating such
 * a body recursively would overflow the stack).
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** The JSON and JSON:API body parser: an empty body is no body; a body nested too deeply is a 400. */
export function installJsonParser(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(['application/json', JSON_API], { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    if (nestedDeeperThan(text, MAX_BODY_DEPTH))
      return done(
        new HttpError(400, `the document is nested deeper than ${MAX_BODY_DEPTH} levels`),
        undefined,
      );
    json(request, text, done);
  });
}

type ValidatorFactory = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']
>;

const pool = AjvCompiler();

/**
 * Fastify's validators, with type coercion for the texts of an address
 * (`?withPenalty=false` is the boolean false, `/pets/12` the id 12) and none
 * for bodies, where JSON has types of its own: a body's "false" stays a text
 * and fails where a boolean is asked for.
 */
export const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const coercing = pool(externalSchemas, options);
  const strict = pool(externalSchemas, {
    ...options,
    mode: undefined,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  });
  return (route) => (route.httpPart === 'body' ? strict : coercing)(route);
};
