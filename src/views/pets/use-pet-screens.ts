/*
 * Connects the pet list and pet profile controllers to the app's services. The services are looked
 * up once per call, and the controllers receive small functions over them, so they can be tested
 * without the services. Creating, editing and saving a photo all go through `petService`, while
 * the modal decides when its save callback runs.
 */
import { useService } from '@/lib/use-service';
import type { CustomerEntity, PetEntity } from '@/services/appointments/appointment';
import { newPetAttributes } from './new-pet';
import { PetCtrl } from './pet-ctrl';
import { PetPhotos } from './pet-photos';
import { PetsCtrl } from './pets-ctrl';

/** The pet list's controller over the app's services. */
export function usePetsScreen(): PetsCtrl {
  const authentication = useService('authentication');
  const navigation = useService('navigation');
  const petService = useService('petService');
  const EditPetModal = useService('EditPetModal');
  const ConfirmModal = useService('ConfirmModal');
  const logger = useService('logger');
  return new PetsCtrl({
    // `PetsCtrl.enter` calls this before the session check and before it reads the customer
    // promise; that order makes the check load the customer again.
    dropCustomer: () => {
      authentication.customer = null;
    },
    checkToken: () => authentication.checkToken(),
    // Read at call time, not when the controller is built, so each entry waits on the promise the
    // session holds then. The cast is for types only and checks nothing at run time.
    customerPromise: () => authentication.customerPromise as Promise<CustomerEntity>,
    go: (route, params, replace) => navigation.go(route, params, replace),
    petEditor: {
      // A new pet joins the list only once the platform has stored it.
      async create() {
        // The modal's result only says whether it saved, so the entity returned by the platform is
        // kept here.
        let stored: PetEntity | null = null;
        const saved = await EditPetModal.open(
          petService.newPet(newPetAttributes()),
          async (pet) => {
            stored = await petService.create(pet);
          },
          ConfirmModal,
        );
        // Closing without saving gives null, and `addPet` then leaves the list as it is.
        return saved ? stored : null;
      },
    },
    log: (message, detail) => logger.log(message, detail),
  });
}

/** The pet profile's controller over the app's services. */
export function usePetScreen(): PetCtrl {
  const authentication = useService('authentication');
  const petService = useService('petService');
  const navigation = useService('navigation');
  const ConfirmModal = useService('ConfirmModal');
  const EditPetModal = useService('EditPetModal');
  const photoActions = useService('photoActions');
  const photoUploader = useService('photoUploader');
  const platform = useService('platform');
  const logger = useService('logger');
  const log = (message: string, detail?: unknown) => logger.log(message, detail);
  return new PetCtrl({
    customerPromise: () => authentication.customerPromise as Promise<CustomerEntity>,
    // With a list of names only those attributes are saved; without one the whole pet is.
    savePet: (pet, attributes) => (attributes ? petService.saveAttributes(pet, attributes) : petService.save(pet)),
    confirmModal: ConfirmModal,
    go: (route, params, replace) => navigation.go(route, params, replace),
    petEditor: {
      async edit(pet) {
        // Any truthy result of the modal counts as saved.
        return (await EditPetModal.open(pet, (edited) => petService.save(edited), ConfirmModal)) ? 'saved' : 'closed';
      },
    },
    photoActions: new PetPhotos({
      actions: photoActions,
      uploader: photoUploader,
      // Naming the one attribute keeps edits not yet saved on the same pet from going along with
      // the photo.
      savePhoto: (pet) => petService.saveAttributes(pet, ['profilePhotoUrl']),
      alert: platform.alert,
      // A timer of 0 ms still runs in a later turn, after the current step has ended. `void` drops
      // the timer's handle, as `defer` returns nothing.
      defer: (step) => void platform.clock.setTimeout(step, 0),
      log,
    }),
    log,
  });
}
