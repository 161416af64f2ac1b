import type { PetEntity, ServiceEntity } from '@/services/appointments/appointment';
import type { DefaultServices } from './default-services';

export interface PetServiceDeps {
  defaultServices: Pick<DefaultServices, 'all'>;
  store: {
    find(type: string, id: string): unknown;
    serialize(entity: PetEntity): unknown;
    /** A new entity outside the store (id null). */
    createRecord?(type: string, fields: Record<string, unknown>): PetEntity;
  };
  api: {
    patchAndStore(path: string, body: unknown, params?: Record<string, unknown>): Promise<unknown>;
    postAndStore?(path: string, body: unknown): Promise<unknown>;
  };
}

/** Why `PetService.create` failed when the request itself did not: the answer held no pet. */
export type PetFailure = 'noPet';

/** Finds the service of a report-card task and saves pets. */
export class PetService {
  constructor(private readonly deps: PetServiceDeps) {}

  /** The built-in service for -1, -2 and -3 (compared as text), else the loaded `service` of that id. */
  getService(serviceId: number | string | null | undefined): ServiceEntity | undefined {
    if (serviceId === null || serviceId === undefined) return undefined;
    const key = String(serviceId);
    const builtIn = this.deps.defaultServices.all[key];
    if (builtIn) return builtIn;
    const found = this.deps.store.find('service', key) as
      (ServiceEntity & { isPlaceholder?: boolean }) | null | undefined;
    // A service that was only referenced, never loaded, is not known yet.
    if (!found || found.isPlaceholder) return undefined;
    return found;
  }

  /** PATCH `pets/:id` with the whole pet; the answer is merged and cached. */
  save(pet: PetEntity): Promise<unknown> {
    return this.deps.api.patchAndStore(`pets/${pet.id}`, this.deps.store.serialize(pet));
  }

  /**
   * PATCH `pets/:id` with only the named attributes (a photo, the active
   * flag), so that values typed into an editor that was closed without saving
   * are never sent along.
   */
  saveAttributes(pet: PetEntity, names: string[]): Promise<unknown> {
    const attributes = Object.fromEntries(names.map((name) => [name, pet[name] ?? null]));
    return this.deps.api.patchAndStore(`pets/${pet.id}`, { data: { type: 'pet', id: pet.id, attributes } });
  }

  /** A new pet with the given first values, not yet in the store. */
  newPet(attributes: Record<string, unknown>): PetEntity {
    return this.deps.store.createRecord!('pet', attributes);
  }

  /** POST `pets` with the new pet; yields the stored pet (merged and cached). Fails as `postAndStore` does, or with `'noPet'` when the answer holds no pet. */
  async create(pet: PetEntity): Promise<PetEntity> {
    const stored = await this.deps.api.postAndStore!('pets', this.deps.store.serialize(pet));
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) throw 'noPet' satisfies PetFailure;
    return stored as PetEntity;
  }
}
