import type { Platform } from '@/platform/ports';
import type { PetEntity } from '@/services/appointments/appointment';
import type { DataServices } from '@/services/data';
import { DefaultServices } from './default-services';
import { PetService } from './pet-service';
import { PhotoActions, PhotoUploader, type PhotoUploaderDeps } from './photos';

export * from './default-services';
export * from './pet-service';
export * from './photos';

export interface PetServices {
  DefaultServices: DefaultServices;
  petService: PetService;
}

/** The photo actions and uploads of the pet and profile screens. */
export interface PhotoServices {
  photoActions: PhotoActions;
  photoUploader: PhotoUploader;
}

/** Built apart from the pet services: they need the phone's facilities and the session's HTTP client. */
export function createPhotoServices(deps: {
  platform: Pick<Platform, 'actionSheet' | 'camera'>;
  http: PhotoUploaderDeps['http'];
  apiRootUrl: string;
}): PhotoServices {
  return {
    photoActions: new PhotoActions({ actionSheet: deps.platform.actionSheet, camera: deps.platform.camera }),
    photoUploader: new PhotoUploader({ http: deps.http, apiRootUrl: deps.apiRootUrl }),
  };
}

/** The built-in task services (added to the EntityStore now) and `petService`. */
export function createPetServices(data: Pick<DataServices, 'ApiCall' | 'EntityStore'>): PetServices {
  const defaultServices = new DefaultServices(data.EntityStore);
  const petService = new PetService({
    defaultServices,
    store: {
      find: (type, id) => data.EntityStore.find(type, id),
      serialize: (pet) => data.EntityStore.serialize(pet as never),
      createRecord: (type, fields) => data.EntityStore.createRecord(type, fields) as PetEntity,
    },
    api: data.ApiCall,
  });
  return { DefaultServices: defaultServices, petService };
}
