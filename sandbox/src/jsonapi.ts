/**
 * Builds JSON:API documents and reads the ids that requests carry. Numeric ids go out as strings
 * through `ref`, which `one` and `many` wrap as relationship data, and come back as numbers
 * through `parseId`.
 */
export const JSON_API = 'application/vnd.api+json';

export interface Identifier {
  type: string;
  id: string;
}

export interface Resource extends Identifier {
  attributes: Record<string, unknown>;
  relationships?: Record<string, { data: Identifier | Identifier[] | null; meta?: unknown }>;
}

export const ref = (type: string, id: number | string): Identifier => ({ type, id: String(id) });
export const one = (type: string, id: number | string | null | undefined) => ({
  data: id === null || id === undefined ? null : ref(type, id),
});
export const many = (type: string, ids: readonly (number | string)[]) => ({
  data: ids.map((id) => ref(type, id)),
});

export function document(data: Resource | Resource[] | null, included?: Resource[]) {
  // An empty `included` list is left out, so the key appears only when it holds something.
  return included && included.length > 0 ? { data, included } : { data };
}

/** Positive whole-number id of a path parameter or identifier, or null. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  // Fifteen digits at most keep the number below 2^53, so it converts exactly; "0", "007", "-3"
  // and "1.5" all give null.
  if (typeof text !== 'string' || !/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}

/** Ids of a `filter[id]` value: "3,9" gives [3, 9]; malformed entries are dropped. */
export function parseIdList(value: string | undefined): number[] {
  if (!value) return [];
  return value
    .split(',')
    .map((s) => parseId(s.trim()))
    .filter((n): n is number => n !== null);
}
