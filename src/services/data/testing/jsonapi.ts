/*
 * Builds plain JSON:API objects for tests: identifiers go into the relationships of resources, and
 * resources into documents. Ids become strings, so 7 and "7" give the same fixture.
 */
import type { ResourceIdentifier, ResourceObject } from '../entity-store';

/** Small builders of JSON:API fixtures. */
export function ref(type: string, id: string | number): ResourceIdentifier {
  return { type, id: String(id) };
}

export function resource(
  type: string,
  id: string | number,
  attributes: Record<string, unknown> = {},
  relationships: Record<string, ResourceIdentifier | ResourceIdentifier[] | null> = {},
): ResourceObject {
  const out: ResourceObject = { type, id: String(id), attributes };
  const names = Object.keys(relationships);
  // Without relationships the key is left out altogether instead of being an empty object.
  if (names.length > 0) {
    out.relationships = Object.fromEntries(names.map((name) => [name, { data: relationships[name] }]));
  }
  return out;
}

export function doc(data: ResourceObject | ResourceObject[] | null, included?: ResourceObject[]) {
  // An empty included array is truthy and therefore kept; only an omitted one drops the key.
  return included ? { data, included } : { data };
}
