import { askInOverlay } from '@/popovers/ask-in-overlay';
import type { OverlayController } from '@/popovers/overlay';

/** A required service of a visit (none when its id is unknown) and whether it is done. */
export interface RequiredService {
  service: { name?: string; [field: string]: unknown } | null | undefined;
  done?: boolean;
  checked?: boolean;
}

/** One pet with its required services not done; a pet without a name stands for services tied to no pet. */
export interface PetServices {
  pet: { name?: string | null; [field: string]: unknown };
  services: RequiredService[];
}

export interface MandatoryServicesDeps {
  modals: OverlayController;
  log?: (message: string, detail?: unknown) => void;
}

/** What the dialog lists: per pet (or "Other services") the names of its services. */
export function mandatoryList(petServices: readonly PetServices[]): Array<{ heading: string; services: string[] }> {
  return petServices.map((entry) => ({
    heading: `${entry.pet?.name ? entry.pet.name : 'Other services'}:`,
    services: entry.services.map((item) => String(item.service?.name ?? '')),
  }));
}

const loadDialog = () => import('./mandatory-services-dialog.vue').then((module) => module.default);

/**
 * `MandatoryServices`: before a visit is ended, warns that required services
 * are not done. Settles true for "Yes, end it anyway.", false otherwise
 * (also when dismissed without a button).
 */
export function createMandatoryServices(deps: MandatoryServicesDeps) {
  return {
    open(petServices: readonly PetServices[]): Promise<boolean> {
      return askInOverlay<boolean>(
        deps.modals,
        loadDialog,
        (answer) => ({ list: mandatoryList(petServices), answer }),
        {
          cssClass: 'confirm mandatory-services',
          label: 'Required services',
          none: false,
          failed: (error) => (deps.log ?? console.error)('The required services could not be shown', error),
        },
      );
    },
  };
}

export type MandatoryServices = ReturnType<typeof createMandatoryServices>;
