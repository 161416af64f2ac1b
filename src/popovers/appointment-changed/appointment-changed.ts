import type { Component } from 'vue';
import AppointmentChangedNotice from './appointment-changed-notice.vue';

/** What the notice needs of Ionic's popover (or modal) controller. */
export interface NoticeController {
  create(options: { component: Component; componentProps?: Record<string, unknown>; backdropDismiss?: boolean; cssClass?: string }): Promise<{
    present(): Promise<void>;
    dismiss(data?: unknown, role?: string): Promise<boolean>;
    onDidDismiss(): Promise<unknown>;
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
      let dismiss: (() => Promise<boolean>) | null = null;
      const overlay = await controller.create({
        component: AppointmentChangedNotice,
        componentProps: { close: () => dismiss?.() },
        backdropDismiss: false,
        cssClass: 'notice-popover',
      });
      dismiss = () => overlay.dismiss();
      const closed = overlay.onDidDismiss();
      await overlay.present();
      await closed;
    },
  };
}

export type AppointmentChangedNotice = ReturnType<typeof createAppointmentChangedNotice>;
