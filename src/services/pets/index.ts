import type { Platform } from '@/platform/ports';
import type { PetEntity } from '@/services/appointments/appointment';
import type { DataServices } from '@/services/data';
import { DefaultServices } from './default-services';
import { PetService } from './pet-service';
import type { PhotoActions, PhotoUploader, PhotoUploaderDeps } from './photos';

export * from './default-services';
export * from './pet-service';

export interface PetServices {
  DefaultServices: DefaultServices;
  petService: PetService;
}

/** The photo actions and uploads of the pet and profile screens. */
export interface PhotoServices {
  photoActions: Pick<PhotoActions, 'choose'>;
  photoUploader: Pick<PhotoUploader, 'upload'>;
}

/**
 * Built apart from the pet services: they need the phone's facilities and the
 * session's HTTP client. Their code is loaded when a photo is first taken, so
 * the first screen does not carry it.
 */
export function createPhotoServices(deps: {
  platform: Pick<Platform, 'actionSheet' | 'camera'>;
  http: PhotoUploaderDeps['http'];
  apiRootUrl: string;
}): PhotoServices {
  let loaded: Promise<{ actions: PhotoActions; uploader: PhotoUploader }> | null = null;
  const load = () =>
    (loaded ??= import('./photos').then(({ PhotoActions, PhotoUploader }) => ({
      actions: new PhotoActions({ actionSheet: deps.platform.actionSheet, camera: deps.platform.camera }),
      uploader: new PhotoUploader({ http: deps.http, apiRootUrl: deps.apiRootUrl }),
    })));
  return {
    photoActions: { choose: async (options) => (await load()).actions.choose(options) },
    photoUploader: { upload: async (path, picture) => (await load()).uploader.upload(path, picture) },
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
