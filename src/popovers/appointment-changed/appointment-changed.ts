import type { modalController } from '@ionic/vue';

/** The notice's page is loaded when it first opens. */
const loadNotice = () => import('./appointment-changed-notice.vue').then((module) => module.default);

/** What the notice needs of Ionic's modal controller. */
export interface NoticeController {
  create(options: Parameters<typeof modalController.create>[0]): Promise<{
    present(): Promise<void>;
    dismiss(data?: unknown, role?: string): Promise<boolean>;
    /** Settles however the overlay was closed (Ionic's elements have it). */
    onDidDismiss?(): Promise<unknown>;
  }>;
}

/**
 * The notice that the platform changed a visit's time. It has no arguments and
 * no result; `open` settles once "Got it!" (or the device's back action) has
 * closed it.
 */
export function createAppointmentChangedNotice(controller: NoticeController) {
  return {
    async open(): Promise<void> {
      let closed!: () => void;
      const gone = new Promise<void>((resolve) => (closed = resolve));
      let dismiss: () => Promise<unknown> = async () => undefined;
      const overlay = await controller.create({
        component: await loadNotice(),
        componentProps: { close: () => dismiss().then(closed) },
        backdropDismiss: false,
        cssClass: 'appointment-changed-notice',
      });
      dismiss = () => overlay.dismiss();
      void overlay.onDidDismiss?.().then(closed);
      await overlay.present();
      await gone;
    },
  };
}

export type AppointmentChangedNotice = ReturnType<typeof createAppointmentChangedNotice>;
