import { useService } from '@/app/use-service';
import type { CustomerEntity } from '@/services/appointments/appointment';
import { PetCtrl } from './pet-ctrl';
import { PetsCtrl } from './pets-ctrl';

/** The pet list's controller over the app's services. */
export function usePetsScreen(): PetsCtrl {
  const authentication = useService('authentication');
  const navigation = useService('navigation');
  const logger = useService('logger');
  return new PetsCtrl({
    dropCustomer: () => {
      authentication.customer = null;
    },
    checkToken: () => authentication.checkToken(),
    customerPromise: () => authentication.customerPromise as Promise<CustomerEntity>,
    go: (route, params, replace) => navigation.go(route, params, replace),
    // The pet editor joins here once the app has it.
    petEditor: null,
    log: (message, detail) => logger.log(message, detail),
  });
}

/** The pet profile's controller over the app's services. */
export function usePetScreen(): PetCtrl {
  const authentication = useService('authentication');
  const petService = useService('petService');
  const navigation = useService('navigation');
  const ConfirmModal = useService('ConfirmModal');
  const logger = useService('logger');
  return new PetCtrl({
    customerPromise: () => authentication.customerPromise as Promise<CustomerEntity>,
    savePet: (pet) => petService.save(pet),
    confirmModal: ConfirmModal,
    go: (route, params, replace) => navigation.go(route, params, replace),
    petEditor: null,
    photoActions: null,
    log: (message, detail) => logger.log(message, detail),
  });
}
