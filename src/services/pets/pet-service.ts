import type { PetEntity, ServiceEntity } from '@/services/appointments/appointment';
import type { DefaultServices } from './default-services';

export interface PetServiceDeps {
  defaultServices: Pick<DefaultServices, 'all'>;
  store: {
    find(type: string, id: string): unknown;
    serialize(entity: PetEntity): unknown;
  };
  api: { patchAndStore(path: string, body: unknown, params?: Record<string, unknown>): Promise<unknown> };
}

/** Finds the service of a report-card task and saves pets. */
export class PetService {
  constructor(private readonly deps: PetServiceDeps) {}

  /** The built-in service for -1, -2 and -3 (compared as text), else the loaded `service` of that id. */
  getService(serviceId: number | string | null | undefined): ServiceEntity | undefined {
    if (serviceId === null || serviceId === undefined) return undefined;
    const key = String(serviceId);
    const builtIn = this.deps.defaultServices.all[key];
    if (builtIn) return builtIn;
    const found = this.deps.store.find('service', key) as (ServiceEntity & { isPlaceholder?: boolean }) | null | undefined;
    // A service that was only referenced, never loaded, is not known yet.
    if (!found || found.isPlaceholder) return undefined;
    return found;
  }

  /** PATCH `pets/:id` with the whole pet; the answer is merged and cached. */
  save(pet: PetEntity): Promise<unknown> {
    return this.deps.api.patchAndStore(`pets/${pet.id}`, this.deps.store.serialize(pet));
  }
}
