// Shared JSON schemas of inputs.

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

export const identifier = {
  type: 'object',
  required: ['type', 'id'],
  properties: { type: { type: 'string' }, id: { type: ['string', 'integer'] } },
} as const;

export const toMany = {
  type: 'object',
  properties: { data: { type: ['array', 'null'], items: identifier }, meta: {} },
} as const;

export const toOne = {
  type: 'object',
  properties: { data: { anyOf: [identifier, { type: 'null' }] } },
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
}

/** A JSON:API document whose primary data is one resource: the body of every POST and PATCH. */
export function resourceBody({ type, attributes, relationships, nullableId = false }: ResourceBodyOptions) {
  const required = [...(type === undefined ? [] : ['type']), ...(attributes ? ['attributes'] : [])];
  return {
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required,
        properties: {
          ...(type === undefined ? {} : { type: { const: type } }),
          id: { type: nullableId ? ['string', 'integer', 'null'] : ['string', 'integer'] },
          attributes: attributes ?? { type: 'object' },
          ...(relationships ? { relationships: { type: 'object', properties: relationships } } : {}),
        },
      },
    },
  } as const;
}
