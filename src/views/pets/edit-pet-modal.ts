import type { DiscardDialog } from '@/modals/confirm/discard-changes';
import type { Haptics } from '@/platform/ports';
import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import type { PetEntity } from '@/services/appointments/appointment';

export interface EditPetModalDeps {
  modals: OverlayController;
  haptics: Pick<Haptics, 'impact'> | null;
  log?: (message: string, detail?: unknown) => void;
  /** The phone's clock (today's date bounds the birth date). */
  clock?: { now(): number };
}

/** The editor's page and controller are their own chunk, loaded when the editor first opens. */
const loadDialog = () =>
  Promise.all([import('./pet-edit-dialog.vue'), import('./pet-edit-ctrl')]).then(([page, ctrl]) => ({
    dialog: page.default,
    PetEditCtrl: ctrl.PetEditCtrl,
  }));

/** The css class of the editor's modal (its layout name, views/pets/pet-edit). */
const MODAL_CLASS = 'views-pets-pet-edit';

/** `EditPetModal`: the pet editor dialog. */
export interface EditPetModal {
  /**
   * Opens the editor on the pet entity itself. "Save Pet" runs `save` while
   * the dialog stays open: it settles with true once the save went through,
   * and a failed save leaves the dialog open with everything typed. The close
   * button settles with false and sends nothing (with changes, after `confirm`
   * asked "Discard your changes?" and was answered "Discard"); what was typed
   * stays in the entity. The dialog is hidden and gone before the result is given.
   */
  open(pet: PetEntity, save: (pet: PetEntity) => Promise<unknown>, confirm?: DiscardDialog): Promise<boolean>;
}

export function createEditPetModal(deps: EditPetModalDeps): EditPetModal {
  return {
    async open(pet, save, confirm) {
      let result = false;
      const { dialog, PetEditCtrl } = await loadDialog();
      const overlay = await presentOverlay(
        deps.modals,
        dialog,
        (close) => ({
          ctrl: new PetEditCtrl({
            pet,
            save,
            haptics: deps.haptics,
            log: deps.log,
            clock: deps.clock,
            confirm,
            close: (saved) => {
              result = saved;
              void close();
            },
          }),
        }),
        MODAL_CLASS,
        Number(pet.id) > 0 ? 'Edit a Pet' : 'New Pet',
      );
      await overlay.closed;
      return result;
    },
  };
}
