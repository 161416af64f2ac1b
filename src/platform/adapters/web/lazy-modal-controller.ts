import type { modalController } from '@ionic/vue';

/** What the app's dialogs and notices use of Ionic's modal controller. */
export type ModalCreate = Pick<typeof modalController, 'create'> & {
  /** Loads the controller and the modal component ahead of the first dialog; a failure is quiet. */
  preload?(): Promise<void>;
};

/**
 * Ionic's modal controller, loaded with the modal component when the first
 * dialog is created; every later dialog uses the loaded one.
 */
export function lazyModalController(load = () => import('./ionic-modal-controller')): ModalCreate {
  return {
    create: async (options) => (await load()).modalController.create(options),
    preload: () =>
      load().then(
        () => undefined,
        () => undefined,
      ),
  };
}
