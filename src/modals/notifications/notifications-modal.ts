import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import type { NotificationEntity } from '@/services/messaging/notification-service';

export interface NotificationsModal {
  /** Shows the notifications loaded at this time, as a full-screen dialog; settles once it has closed. */
  open(): Promise<void>;
}

export interface NotificationsModalDeps {
  modals: OverlayController;
  notificationService: {
    all(): NotificationEntity[];
    markAsRead(notice: NotificationEntity): Promise<void>;
  };
  /** The phone's clock, for when each notification came. */
  now?: () => number;
  /** Opens a visit's detail screen (a notification about a visit). */
  openVisit?: (appointmentId: string) => void;
  log?: (message: string, error: unknown) => void;
}

/** The dialog's page and logic are loaded when first opened. */
const loadDialog = () => Promise.all([import('./notifications-dialog.vue'), import('./notification-ctrl')]);

export function createNotificationsModal(deps: NotificationsModalDeps): NotificationsModal {
  const log = deps.log ?? ((message, error) => console.error(message, error));
  return {
    async open() {
      try {
        const [dialog, { createNotificationCtrl }] = await loadDialog();
        const overlay = await presentOverlay(
          deps.modals,
          dialog.default,
          (close) => ({
            ctrl: createNotificationCtrl({
              notices: deps.notificationService.all(),
              markAsRead: (notice) => deps.notificationService.markAsRead(notice),
              close: () => void close(),
              now: deps.now,
              openVisit: deps.openVisit,
            }),
          }),
          'notifications-modal',
          'Notifications',
        );
        await overlay.closed;
      } catch (error) {
        log('The notifications could not be shown', error);
      }
    },
  };
}
