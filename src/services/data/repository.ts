import type { ApiCall } from './api-call';
import type { EntityCache } from './cache';
import type { Entity, EntityStore, MergeResult } from './entity-store';

/**
 * Loading referenced entities once.
 *
 * Result shapes of `Repository.get` with a list of ids (callers take both,
 * `flattenEntities` does it for them):
 *   - every entity was found:  Entity[]                           (in the order of the ids)
 *   - something was loaded:    Array<Entity[] | Entity | unknown> (one element per load waited for;
 *                              a list load gives the entities of every requested id, with
 *                              `undefined` for an id still missing; a load shared with a
 *                              single-id request gives that request's result)
 * With one id the result is the entity (found or loaded) or the shared load's result.
 */

export type Id = string | number;
/** Why `Repository.get` failed of itself: an entity neither stored, nor being loaded, nor given a loader. */
export type RepositoryFailure = 'noLoader';
/** A `DataStore` function: called with one id (text) or a list of ids (texts), whichever the call has. */
export type Loader = (ids: never) => Promise<unknown>;
type AnyLoader = (ids: string | string[]) => Promise<unknown>;

/** Every entity in a repository or loader result, of either shape, in order; empty slots skipped. */
export function flattenEntities(result: unknown): Entity[] {
  const out: Entity[] = [];
  const visit = (value: unknown, depth: number) => {
    if (Array.isArray(value)) {
      if (depth < 2) value.forEach((item) => visit(item, depth + 1));
    } else if (isEntityLike(value)) {
      out.push(value);
    }
  };
  visit(result, 0);
  return out;
}

function isEntityLike(value: unknown): value is Entity {
  return typeof value === 'object' && value !== null && typeof (value as Entity).type === 'string';
}

/** The loads in flight: per type, id -> the result of the load fetching it now. */
export class RepositoryPromises {
  private readonly table = new Map<string, Map<string, Promise<unknown>>>();

  get(type: string, id: Id): Promise<unknown> | undefined {
    return this.table.get(type)?.get(String(id));
  }

  set(type: string, id: Id, result: Promise<unknown>): void {
    let ofType = this.table.get(type);
    if (!ofType) {
      ofType = new Map();
      this.table.set(type, ofType);
    }
    ofType.set(String(id), result);
  }

  clear(type: string, id: Id): void {
    this.table.get(type)?.delete(String(id));
  }

  clearAll(): void {
    this.table.clear();
  }
}

export interface RepositoryDeps {
  store: EntityStore;
  cache: Pick<EntityCache, 'get'>;
  promises: RepositoryPromises;
}

/**
 * `Repository`: finds an entity in the EntityStore, then in the entity cache,
 * and only then loads it, sharing a load already in flight for the same
 * (type, id). The check of the in-flight table and the start of a load with
 * its entries happen in one synchronous step, so no two loads of one entity
 * are started here.
 */
export class Repository {
  constructor(private readonly deps: RepositoryDeps) {}

  /** One id: `getItem`; a list of ids: `getItems`. */
  get(type: string, ids: Id | readonly Id[], loader?: Loader, force = false): Promise<unknown> {
    return Array.isArray(ids)
      ? this.getItems(type, ids as readonly Id[], loader, force)
      : this.getItem(type, ids as Id, loader, force);
  }

  /** The loaded entity of (type, id) from the store or the cache, or undefined. A failing cache read counts as nothing. */
  async lookUp(type: string, id: Id): Promise<Entity | undefined> {
    const found = this.deps.store.find(type, id);
    if (found && !found.isPlaceholder) return found;
    let document: unknown;
    try {
      document = await this.deps.cache.get(type, id);
    } catch {
      return undefined;
    }
    if (document === undefined || document === null) return undefined;
    let merged: MergeResult;
    try {
      merged = this.deps.store.merge(document);
    } catch {
      return undefined;
    }
    if (merged && !Array.isArray(merged) && merged.type === type && merged.id === String(id)) return merged;
    const entity = this.deps.store.find(type, id);
    return entity && !entity.isPlaceholder ? entity : undefined;
  }

  async getItem(type: string, id: Id, loader?: Loader, force = false): Promise<unknown> {
    if (!force) {
      const found = await this.lookUp(type, id);
      if (found) return found;
    }
    const inFlight = this.deps.promises.get(type, id);
    if (inFlight) return inFlight;
    if (!loader) throw 'noLoader' satisfies RepositoryFailure;
    const load = (loader as AnyLoader)(String(id));
    this.track(type, [String(id)], load);
    return load;
  }

  async getItems(type: string, ids: readonly Id[], loader?: Loader, force = false): Promise<unknown[]> {
    const wanted = ids.map(String);
    let missing: string[];
    if (force) {
      missing = wanted;
    } else {
      const found = await Promise.all(wanted.map((id) => this.lookUp(type, id)));
      missing = wanted.filter((_id, i) => !found[i]);
      if (missing.length === 0) return found as Entity[];
    }

    // From here to the start of the load nothing else runs.
    const waits: Array<Promise<unknown>> = [];
    const toLoad: string[] = [];
    for (const id of missing) {
      const inFlight = this.deps.promises.get(type, id);
      if (inFlight) waits.push(inFlight);
      else if (!toLoad.includes(id)) toLoad.push(id);
    }
    if (toLoad.length > 0 && loader) {
      const load = (loader as AnyLoader)(toLoad);
      this.track(type, toLoad, load);
      waits.push(load.then(() => Promise.all(wanted.map((id) => this.lookUp(type, id)))));
    }
    return Promise.all(waits);
  }

  /** Enters the load under each id and removes those entries when it ends, whichever way. */
  private track(type: string, ids: readonly string[], load: Promise<unknown>): void {
    const { promises } = this.deps;
    for (const id of ids) promises.set(type, id, load);
    const done = () => {
      for (const id of ids) if (promises.get(type, id) === load) promises.clear(type, id);
    };
    load.then(done, done);
  }
}

type IdList = Id | readonly Id[];

function idList(ids: IdList): string[] {
  return (Array.isArray(ids) ? (ids as readonly Id[]) : [ids as Id]).map(String);
}

/** `DataStore`: the loaders of the six referenced types, each a storing GET. */
export class DataStore {
  constructor(private readonly api: Pick<ApiCall, 'getAndStore'>) {}

  private byIds(path: string, ids: IdList): Promise<MergeResult> {
    return this.api.getAndStore(path, { 'filter[id]': idList(ids).join(',') });
  }

  loadAccounts = (ids: IdList): Promise<MergeResult> => this.byIds('accounts', ids);

  loadBusiness = (id: Id): Promise<MergeResult> => this.api.getAndStore(`businesses/${encodeURIComponent(String(id))}`);

  /** One request per business, all at once; the list of the single results. */
  loadBusinesses = (ids: IdList): Promise<MergeResult[]> => Promise.all(idList(ids).map((id) => this.loadBusiness(id)));

  loadCustomers = (ids: IdList): Promise<MergeResult> => this.byIds('customers', ids);

  loadStaffs = (ids: IdList): Promise<MergeResult> => this.byIds('staffs', ids);

  loadPets = (ids: IdList): Promise<MergeResult> => this.byIds('pets', ids);

  loadServices = (ids: IdList): Promise<MergeResult> => this.byIds('services', ids);
}

/** The related types in the order their loads start. */
export const RELATED_ENTITY_TYPES = ['business', 'customer', 'staff', 'pet', 'service'] as const;
export type RelatedEntityType = (typeof RELATED_ENTITY_TYPES)[number];

/** One set of ids per type; the ids are the member names. */
export type RelatedIdsRecord = Partial<Record<RelatedEntityType, Record<string, unknown>>>;

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** The ids of a set in record order: whole numbers ascending, then the others in insertion order. */
export function orderedIds(set: Record<string, unknown> | undefined): string[] {
  if (!set) return [];
  const keys = Object.keys(set);
  const numbers = keys.filter((key) => WHOLE_NUMBER.test(key)).sort(compareWholeNumbers);
  return [...numbers, ...keys.filter((key) => !WHOLE_NUMBER.test(key))];
}

export interface LoadRelatedDeps {
  repository: Pick<Repository, 'get'>;
  dataStore: DataStore;
}

/**
 * `LoadRelatedEntities(related, force)`: one `Repository` load per non-empty
 * set, in the order business, customer, staff, pet, service. The customers'
 * accounts are loaded afterwards without being waited for.
 */
export function createLoadRelatedEntities({ repository, dataStore }: LoadRelatedDeps) {
  const loaders: Record<RelatedEntityType, Loader> = {
    business: dataStore.loadBusinesses,
    customer: dataStore.loadCustomers,
    staff: dataStore.loadStaffs,
    pet: dataStore.loadPets,
    service: dataStore.loadServices,
  };

  const loadAccountsOf = (customers: unknown, force: boolean) => {
    const accounts: Record<string, true> = {};
    for (const customer of flattenEntities(customers)) {
      const account = customer.account;
      if (isEntityLike(account) && account.id !== null && account.id !== undefined && account.id !== '') {
        accounts[String(account.id)] = true;
      }
    }
    const ids = orderedIds(accounts);
    if (ids.length === 0) return;
    // Not waited for; a failure has been told by the API client already.
    repository.get('account', ids, dataStore.loadAccounts, force).catch(() => undefined);
  };

  return function LoadRelatedEntities(related: RelatedIdsRecord, force = false): Array<Promise<unknown>> {
    const started: Array<Promise<unknown>> = [];
    for (const type of RELATED_ENTITY_TYPES) {
      const ids = orderedIds(related[type]);
      if (ids.length === 0) continue;
      let result = repository.get(type, ids, loaders[type], force);
      if (type === 'customer') {
        result = result.then((customers) => {
          loadAccountsOf(customers, force);
          return customers;
        });
      }
      started.push(result);
    }
    return started;
  };
}

export type LoadRelatedEntities = ReturnType<typeof createLoadRelatedEntities>;
