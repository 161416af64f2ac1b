import { reactive, shallowReactive, toRaw } from 'vue';

/**
 * The EntityStore: every JSON:API resource the app has loaded, one object per
 * (type, id), for the life of the process or until `reset` (logout).
 *
 * The entity shape, which screens and services rely on:
 *
 *   interface Entity {
 *     type: string;              // JSON:API type, singular: "appointment", "pet"
 *     id: string | null;         // the resource id as text; null only for a new, unsaved record
 *     isPlaceholder: boolean;    // true while the resource was only referenced, never loaded
 *     [field: string]: unknown;  // attributes and relationships, by the platform's names
 *   }
 *
 * - Attributes are plain fields with the platform's names: `appt.startsAt`,
 *   `pet.name`, `customer.address.zipcode`. Values are copies of the JSON.
 * - Relationships are fields holding entities of this store: to-one is the
 *   entity or null (`appt.customer`), to-many an array of entities
 *   (`appt.pets`). A related resource that no document has carried yet is a
 *   placeholder: `{ type, id, isPlaceholder: true }` and nothing else.
 * - Entities are Vue `reactive` objects. A later merge of the same resource
 *   writes its attributes and relationships into the SAME object, so every
 *   screen holding it re-renders; a placeholder becomes the loaded entity in
 *   place. Members that a later document leaves out are kept.
 * - An attribute whose name the entity itself uses (`type`, `id`,
 *   `isPlaceholder`) is kept under that name followed by "Attribute": the
 *   customer record's own `type` is `customer.typeAttribute`. `serialize`
 *   sends it back under its own name.
 * - Fields that must never be sent back (derived on the device) either start
 *   with "$" or are declared client-only for their type (`schema`).
 *
 * Merging a malformed document throws `InvalidDocumentError` and changes
 * nothing.
 */
export interface Entity {
  type: string;
  id: string | null;
  isPlaceholder: boolean;
  [field: string]: unknown;
}

export interface ResourceIdentifier {
  type: string;
  id: string;
}

export interface RelationshipObject {
  data?: ResourceIdentifier | ResourceIdentifier[] | null;
  meta?: unknown;
  [member: string]: unknown;
}

export interface ResourceObject {
  type: string;
  id?: string;
  attributes: Record<string, unknown>;
  relationships?: Record<string, RelationshipObject>;
}

export interface JsonApiDocument {
  data?: ResourceObject | ResourceObject[] | null;
  included?: ResourceObject[];
  [member: string]: unknown;
}

/** What `serialize` gives: a document with one resource. */
export interface SerializedDocument {
  data: ResourceObject;
  /** Callers may add top-level members before sending. */
  [member: string]: unknown;
}

export type MergeResult = Entity | Entity[] | null;

export interface TypeSchema {
  /** Fields that are relationships even while empty (null or []) on a new record. */
  relationships?: readonly string[];
  /** Fields kept on the device only; `serialize` leaves them out. */
  clientOnly?: readonly string[];
}

export interface EntityStoreOptions {
  schema?: Record<string, TypeSchema>;
}

export class InvalidDocumentError extends Error {
  constructor(detail: string) {
    super(`Not a JSON:API document: ${detail}`);
    this.name = 'InvalidDocumentError';
  }
}

const RESERVED = new Set(['type', 'id', 'isPlaceholder']);

/** Where an attribute named like one of the entity's own members is kept. */
const RESERVED_ATTRIBUTE_SUFFIX = 'Attribute';

/** The entity field of an attribute. */
function fieldOfAttribute(name: string): string {
  return RESERVED.has(name) ? name + RESERVED_ATTRIBUTE_SUFFIX : name;
}

/** The attribute name of an entity field (the inverse of `fieldOfAttribute`). */
function attributeOfField(field: string): string {
  const name = field.endsWith(RESERVED_ATTRIBUTE_SUFFIX) ? field.slice(0, -RESERVED_ATTRIBUTE_SUFFIX.length) : '';
  return RESERVED.has(name) ? name : field;
}

interface EntityMeta {
  /** Fields that the platform sent as relationships. */
  relationships: Set<string>;
}

interface ParsedResource {
  type: string;
  id: string;
  attributes: Record<string, unknown>;
  relationships: Array<[string, ResourceIdentifier | ResourceIdentifier[] | null]>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseIdentifier(value: unknown, where: string): ResourceIdentifier {
  if (!isObject(value)) throw new InvalidDocumentError(`${where} is not a resource object`);
  const { type, id } = value;
  if (typeof type !== 'string' || type === '') throw new InvalidDocumentError(`${where} has no type`);
  if (typeof id === 'number' && Number.isFinite(id)) return { type, id: String(id) };
  if (typeof id !== 'string' || id === '') throw new InvalidDocumentError(`${where} has no id`);
  return { type, id };
}

function parseResource(value: unknown, where: string): ParsedResource {
  const { type, id } = parseIdentifier(value, where);
  const raw = value as Record<string, unknown>;
  const attributes = raw.attributes ?? {};
  if (!isObject(attributes)) throw new InvalidDocumentError(`${where}.attributes is not an object`);
  const relationshipsIn = raw.relationships ?? {};
  if (!isObject(relationshipsIn)) throw new InvalidDocumentError(`${where}.relationships is not an object`);
  const relationships: ParsedResource['relationships'] = [];
  for (const [name, relationship] of Object.entries(relationshipsIn)) {
    if (!isObject(relationship)) throw new InvalidDocumentError(`${where}.relationships.${name} is not an object`);
    if (!('data' in relationship)) continue; // links or meta only: nothing to link
    const data = relationship.data;
    const at = `${where}.relationships.${name}.data`;
    if (data === null || data === undefined) relationships.push([name, null]);
    else if (Array.isArray(data)) relationships.push([name, data.map((item, i) => parseIdentifier(item, `${at}[${i}]`))]);
    else relationships.push([name, parseIdentifier(data, at)]);
  }
  return { type, id, attributes, relationships };
}

/** A plain, deep copy of a JSON value (also of reactive proxies). */
function plainCopy(value: unknown): unknown {
  if (value === undefined) return undefined;
  return JSON.parse(JSON.stringify(value)) as unknown;
}

export class EntityStore {
  private readonly byType = shallowReactive(new Map<string, Map<string, Entity>>());
  /** Bookkeeping of every entity this store made, keyed by the raw object. */
  private readonly meta = new WeakMap<object, EntityMeta>();
  private readonly schema: Record<string, TypeSchema>;

  constructor(options: EntityStoreOptions = {}) {
    this.schema = options.schema ?? {};
  }

  /**
   * Merges a document: its primary data and its `included` resources. Yields
   * the entity of a single resource, the entities of a list in document order,
   * or null when the document has no primary data.
   */
  merge(document: unknown): MergeResult {
    if (!isObject(document)) throw new InvalidDocumentError('the body is not an object');
    const { data, included } = document;
    let primary: ParsedResource[] | ParsedResource | null = null;
    if (Array.isArray(data)) primary = data.map((item, i) => parseResource(item, `data[${i}]`));
    else if (data !== null && data !== undefined) primary = parseResource(data, 'data');
    if (included !== undefined && included !== null && !Array.isArray(included)) {
      throw new InvalidDocumentError('included is not a list');
    }
    const others = (included ?? []).map((item, i) => parseResource(item, `included[${i}]`));

    // Everything is checked: now write.
    for (const resource of others) this.apply(resource);
    if (primary === null) return null;
    if (Array.isArray(primary)) return primary.map((resource) => this.apply(resource));
    return this.apply(primary);
  }

  /** The entity of (type, id), which may be a placeholder; undefined when the store has never heard of it. */
  find(type: string, id: string | number): Entity | undefined {
    return this.byType.get(type)?.get(String(id));
  }

  /** Every loaded (not placeholder) entity of the type, in the order they arrived. */
  findAll(type: string): Entity[] {
    const entities = this.byType.get(type);
    if (!entities) return [];
    return Array.from(entities.values()).filter((entity) => !entity.isPlaceholder);
  }

  /** Forgets every entity. Objects that screens still hold are no longer updated. */
  reset(): void {
    this.byType.clear();
  }

  /** A fresh, unsaved entity of the type: id null, not in the store. */
  createRecord(type: string, fields: Record<string, unknown> = {}): Entity {
    const entity = reactive({ ...fields, type, id: null, isPlaceholder: false }) as Entity;
    this.meta.set(toRaw(entity), { relationships: new Set() });
    return entity;
  }

  /** True for an entity of this store (stored, placeholder or made by `createRecord`). */
  isEntity(value: unknown): value is Entity {
    return typeof value === 'object' && value !== null && this.meta.has(toRaw(value));
  }

  /**
   * The entity as a JSON:API document: `type`, `id` (left out while null),
   * every attribute (`typeAttribute` as `type`, and so on), and every
   * relationship as resource identifiers (to-one:
   * identifier or null; to-many: a list). Left out: the placeholder flag,
   * fields starting with "$", the type's client-only fields, undefined values
   * and functions. A related entity without id is not sent (null for to-one).
   */
  serialize(entity: Entity): SerializedDocument {
    const raw = toRaw(entity);
    const known = this.meta.get(raw)?.relationships;
    const schema = this.schema[entity.type] ?? {};
    const clientOnly = new Set(schema.clientOnly ?? []);
    const declared = new Set(schema.relationships ?? []);
    const attributes: Record<string, unknown> = {};
    const relationships: Record<string, RelationshipObject> = {};

    for (const [field, value] of Object.entries(raw)) {
      if (RESERVED.has(field) || field.startsWith('$') || clientOnly.has(field)) continue;
      if (value === undefined || typeof value === 'function') continue;
      const isRelationship =
        known?.has(field) ||
        declared.has(field) ||
        this.isEntity(value) ||
        (Array.isArray(value) && value.length > 0 && value.every((item) => this.isEntity(item)));
      if (isRelationship) relationships[field] = { data: toLinkage(value) };
      else attributes[attributeOfField(field)] = plainCopy(value);
    }

    const data: ResourceObject = { type: entity.type, attributes };
    if (entity.id !== null && entity.id !== undefined) data.id = String(entity.id);
    if (Object.keys(relationships).length > 0) data.relationships = relationships;
    return { data };
  }

  private obtain(type: string, id: string): Entity {
    let entities = this.byType.get(type);
    if (!entities) {
      entities = shallowReactive(new Map<string, Entity>());
      this.byType.set(type, entities);
    }
    let entity = entities.get(id);
    if (!entity) {
      entity = reactive({ type, id, isPlaceholder: true }) as Entity;
      this.meta.set(toRaw(entity), { relationships: new Set() });
      entities.set(id, entity);
    }
    return entity;
  }

  private apply(resource: ParsedResource): Entity {
    const entity = this.obtain(resource.type, resource.id);
    const meta = this.meta.get(toRaw(entity))!;
    for (const [name, value] of Object.entries(resource.attributes)) {
      entity[fieldOfAttribute(name)] = plainCopy(value);
    }
    for (const [field, linkage] of resource.relationships) {
      if (RESERVED.has(field)) continue;
      meta.relationships.add(field);
      if (linkage === null) entity[field] = null;
      else if (Array.isArray(linkage)) entity[field] = linkage.map((ref) => this.obtain(ref.type, ref.id));
      else entity[field] = this.obtain(linkage.type, linkage.id);
    }
    if (entity.isPlaceholder) entity.isPlaceholder = false;
    return entity;
  }
}

function identifierOf(value: unknown): ResourceIdentifier | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, id } = value as { type?: unknown; id?: unknown };
  if (typeof type !== 'string' || id === null || id === undefined || id === '') return null;
  return { type, id: String(id) };
}

function toLinkage(value: unknown): ResourceIdentifier | ResourceIdentifier[] | null {
  if (Array.isArray(value)) {
    return value.map(identifierOf).filter((ref): ref is ResourceIdentifier => ref !== null);
  }
  return identifierOf(value);
}
