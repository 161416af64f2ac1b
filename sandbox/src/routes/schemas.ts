// Shared JSON schemas of inputs, with the limits of sandbox/src/limits.ts.
//
// Bodies are validated without type coercion (app.ts): "false" is not a
// boolean and "12" is not a number there; a member that may be either says so.

import { MAX_ID_LENGTH, MAX_NAME_LENGTH, MAX_NOTE_LENGTH } from '../limits';
import { oneLineOrNull } from '../one-line';

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

/** `filter[id]`: a comma-separated id list. Unknown parameters (such as `_t_`) are ignored. */
export const idFilterQuery = {
  type: 'object',
  properties: { 'filter[id]': { type: 'string', pattern: '^[0-9]+(,[0-9]+)*$' } },
} as const;

const id = { type: ['string', 'integer'], maxLength: MAX_ID_LENGTH, minimum: 0 } as const;

export const identifier = {
  type: 'object',
  required: ['type', 'id'],
  properties: { type: { type: 'string', maxLength: 50 }, id },
} as const;

/** A resource identifier that names `type` (a pet's id sent as a service's is refused). */
export const identifierOf = (type: string) =>
  ({ ...identifier, properties: { type: { const: type }, id } }) as const;

export const toMany = {
  type: 'object',
  properties: { data: { type: ['array', 'null'], items: identifier }, meta: {} },
} as const;

export const toOne = {
  type: 'object',
  properties: { data: { anyOf: [identifier, { type: 'null' }] } },
} as const;

/** A to-many relationship of identifiers of `type`, at most `maxItems` of them; `meta` as given. */
export const toManyOf = (type: string, maxItems: number, meta: Schema = {}) =>
  ({
    type: 'object',
    properties: { data: { type: ['array', 'null'], maxItems, items: identifierOf(type) }, meta },
  }) as const;

/** A to-one relationship of an identifier of `type`, or null. */
export const toOneOf = (type: string) =>
  ({ type: 'object', properties: { data: { anyOf: [identifierOf(type), { type: 'null' }] } } }) as const;

/** A text of at most `maxLength` characters, or null. */
export const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/** A note the customer writes (visit notes, a pet's feeding, medical or behaviour notes). */
export const noteText = text(MAX_NOTE_LENGTH);
/** A name (of a pet, a person, a breed): one line. */
export const nameText = oneLineOrNull(MAX_NAME_LENGTH);
/** true, false or null; never a text such as "false". */
export const flag = { type: ['boolean', 'null'] } as const;

/**
 * A number from 0 to `max` (a power of ten: 100, 1000), as a JSON number or as
 * its decimal text ("2.5", as the app writes what was typed), or null. A text
 * may be empty (a cleared field).
 */
export function amount(max: number) {
  const digits = String(max).length - 1;
  if (max !== 10 ** digits) throw new Error(`amount(${max}): the largest value must be a power of ten`);
  return {
    type: ['string', 'number', 'null'],
    minimum: 0,
    maximum: max,
    maxLength: 20,
    pattern: `^\\s*(${max}(\\.0*)?|\\d{1,${digits}}(\\.\\d*)?|\\.\\d+)?\\s*$`,
  } as const;
}

/** A whole calendar day, "YYYY-MM-DD", that exists (no 2027-02-30), or null. */
export const wholeDate = {
  type: ['string', 'null'],
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  format: 'date',
} as const;

/** What a body builder takes: a JSON schema, written as an `as const` literal. */
type Schema = Readonly<Record<string, unknown>>;

export interface ResourceBodyOptions {
  /** The type that `data.type` must name; leave it out where clients send none. */
  type?: string;
  /** Schema of `data.attributes`, which must then be there; without it any object is accepted. */
  attributes?: Schema;
  /** Schemas of `data.relationships` by name (`toOne`, `toMany`). */
  relationships?: Record<string, Schema>;
  /** Whether `data.id` may be null, as in a new resource serialised by the app. */
  nullableId?: boolean;
  /** Whether `data.attributes` may be left out even though a schema for it is given. */
  optionalAttributes?: boolean;
}

/** A JSON:API document whose primary data is one resource: the body of every POST and PATCH. */
export function resourceBody({
  type,
  attributes,
  relationships,
  nullableId = false,
  optionalAttributes = false,
}: ResourceBodyOptions) {
  const required = [
    ...(type === undefined ? [] : ['type']),
    ...(attributes && !optionalAttributes ? ['attributes'] : []),
  ];
  return {
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required,
        properties: {
          ...(type === undefined ? {} : { type: { const: type } }),
          id: { ...id, type: nullableId ? ['string', 'integer', 'null'] : ['string', 'integer'] },
          attributes: attributes ?? { type: 'object' },
          ...(relationships ? { relationships: { type: 'object', properties: relationships } } : {}),
        },
      },
    },
  } as const;
}

// Schemas of answers. Fastify serialises an answer by its schema, and leaves
// out every member the schema does not name: a resource's attributes are
// therefore open (`additionalProperties: true`) unless every one is named, and
// a member whose value may take several forms is named with an empty schema
// (written as JSON.stringify writes it). sandbox/test/answers.test.ts compares
// each answer with the document its handler returned.

/** Any JSON value, written as it is. */
const anything = {} as const;
const textOrNull = { type: ['string', 'null'] } as const;

/** A resource identifier in an answer: `{ type, id }`, the id always a text. */
export const identifierAnswer = {
  type: 'object',
  required: ['type', 'id'],
  properties: { type: { type: 'string' }, id: { type: 'string' } },
} as const;

/** A relationship: one identifier, a list of them or null, and its `meta` as given. */
export const relationshipAnswer = {
  type: 'object',
  properties: { data: anything, meta: anything },
} as const;

/** A to-one relationship: an identifier or null. */
export const toOneAnswer = {
  type: 'object',
  properties: {
    data: { type: ['object', 'null'], required: ['type', 'id'], properties: identifierAnswer.properties },
  },
  additionalProperties: false,
} as const;

/** A to-many relationship: a list of identifiers, and its `meta` as given. */
export const toManyAnswer = {
  type: 'object',
  properties: { data: { type: 'array', items: identifierAnswer }, meta: anything },
  additionalProperties: false,
} as const;

export interface ResourceAnswerOptions {
  /** Attributes named with their schemas; the others are still written unless `closed`. */
  attributes?: Record<string, Schema>;
  /** Every attribute is named in `attributes`: fastify writes them by the schema alone. */
  closed?: boolean;
  /** Relationships by name, with their schemas (`toOneAnswer`, `toManyAnswer`); without them, any relationship is written. */
  relationships?: Record<string, Schema>;
}

/** A JSON:API resource of `type` in an answer. */
export function resourceAnswer(
  type: string,
  { attributes = {}, closed = false, relationships }: ResourceAnswerOptions = {},
) {
  return {
    type: 'object',
    required: ['type', 'id', 'attributes'],
    properties: {
      type: { type: 'string' },
      id: { type: 'string' },
      attributes: { type: 'object', properties: attributes, additionalProperties: !closed },
      relationships: relationships
        ? {
            type: 'object',
            properties: relationships,
            additionalProperties: false,
          }
        : { type: 'object', additionalProperties: relationshipAnswer },
    },
    additionalProperties: false,
  } as const;
}

/** Any resource (the members of `included`), its attributes and relationships written as they are. */
export const anyResourceAnswer = {
  type: 'object',
  required: ['type', 'id'],
  properties: {
    type: { type: 'string' },
    id: { type: 'string' },
    attributes: { type: 'object', additionalProperties: true },
    relationships: { type: 'object', additionalProperties: relationshipAnswer },
  },
  additionalProperties: false,
} as const;

/** An error's body: the `message` of every refusal, with `errors` ({ title, detail }) where the app reads them. */
export const errorAnswer = {
  type: 'object',
  required: ['message'],
  properties: {
    message: { type: 'string' },
    errors: {
      type: 'array',
      items: {
        type: 'object',
        properties: { title: { type: 'string' }, detail: { type: 'string' } },
        additionalProperties: true,
      },
    },
  },
  additionalProperties: true,
} as const;

/** The answers of a route: `ok` for 2xx, an error body otherwise. */
export function answers(ok: Schema) {
  return { '2xx': ok, '4xx': errorAnswer, '5xx': errorAnswer } as const;
}

/** A document of one resource (`null` where `nullable`), with `included` resources of any type. */
export function oneDocument(resource: Schema, { nullable = false } = {}) {
  return answers({
    type: 'object',
    required: ['data'],
    properties: {
      data: nullable ? { anyOf: [resource, { type: 'null' }] } : resource,
      included: { type: 'array', items: anyResourceAnswer },
    },
    additionalProperties: false,
  });
}

/** A document of a list of resources. */
export function listDocument(resource: Schema) {
  return answers({
    type: 'object',
    required: ['data'],
    properties: {
      data: { type: 'array', items: resource },
      included: { type: 'array', items: anyResourceAnswer },
    },
    additionalProperties: false,
  });
}

/** A document with `meta` alone: `{ meta: { message } }`. */
export const messageDocument = answers({
  type: 'object',
  required: ['meta'],
  properties: {
    meta: { type: 'object', properties: { message: { type: 'string' } }, additionalProperties: true },
  },
  additionalProperties: false,
});

/** A plain `{ message }` answer (outside the JSON:API documents). */
export const messageAnswer = answers({
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
  additionalProperties: false,
});

/** A plain `{ token }` answer. */
export const tokenAnswer = answers({
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string' } },
  additionalProperties: false,
});

export { anything, textOrNull };
