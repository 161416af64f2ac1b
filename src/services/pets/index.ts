import type { DataServices } from '@/services/data';
import { DefaultServices } from './default-services';
import { PetService } from './pet-service';

export * from './default-services';
export * from './pet-service';

export interface PetServices {
  DefaultServices: DefaultServices;
  petService: PetService;
}

/** The built-in task services (added to the EntityStore now) and `petService`. */
export function createPetServices(data: Pick<DataServices, 'ApiCall' | 'EntityStore'>): PetServices {
  const defaultServices = new DefaultServices(data.EntityStore);
  const petService = new PetService({
    defaultServices,
    store: { find: (type, id) => data.EntityStore.find(type, id), serialize: (pet) => data.EntityStore.serialize(pet as never) },
    api: data.ApiCall,
  });
  return { DefaultServices: defaultServices, petService };
}
