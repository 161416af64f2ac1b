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
