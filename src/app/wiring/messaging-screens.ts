/*
 * Builds the messaging services at once and sets two dialogs beside them whose code loads on first
 * use. The services come first, because the notification dialog is given their
 * `notificationService` and the session-end handler closes their chat connection. Services and
 * dialogs are returned together as one flat object.
 */
import type { EventBus } from '@/lib/event-bus';
import type { ConfirmModal, ModalController } from '@/modals/confirm/confirm-modal';
import type { CreateMessageModal } from '@/modals/create-message/create-message-modal';
import type { NotificationsModal } from '@/modals/notifications/notifications-modal';
import type { Platform } from '@/platform/ports';
import type { DataServices } from '@/services/data';
import { createMessagingServices, type MessagingServices } from '@/services/messaging';
import { clearOnSessionEnd } from '@/services/session';
import type { Navigation } from '../navigation';
import { lazyModal } from './lazy-modal';

/** The side menu's and the messaging screen's dialogs. */
export interface MessagingScreens {
  /** The compose dialog of the messaging screen. */
  CreateMessageModal: CreateMessageModal;
  /** The notification dialog that the side menu opens. */
  NotificationsModal: NotificationsModal;
}

export interface MessagingWiringDeps {
  platform: Platform;
  data: DataServices;
  events: EventBus;
  modals: ModalController;
  confirm: ConfirmModal;
  navigation: Navigation;
  log: (message: string, detail?: unknown) => void;
}

/** Messaging and notifications (src/services/messaging, src/modals/{create-message,notifications}). */
export function wireMessaging({
  platform,
  data,
  events,
  modals,
  confirm,
  navigation,
  log,
}: MessagingWiringDeps): MessagingServices & MessagingScreens {
  const messaging = createMessagingServices({
    chat: platform.chat,
    api: data.ApiCall,
    store: data.EntityStore,
    clock: platform.clock,
    sessionMark: data.sessionMark,
  });
  // The chat connection is the customer's: it closes when the session ends.
  clearOnSessionEnd(events, [() => messaging.connectChatService.disconnect()]);
  // The import runs at the first `open` and the built dialog is kept. If the import fails, that
  // `open` rejects and the next one tries again.
  const CreateMessageModal: CreateMessageModal = lazyModal(() =>
    import('@/modals/create-message/create-message-modal').then(({ createCreateMessageModal }) =>
      createCreateMessageModal({ modals, confirm, log }),
    ),
  );
  const NotificationsModal: NotificationsModal = lazyModal(() =>
    import('@/modals/notifications/notifications-modal').then(({ createNotificationsModal }) =>
      createNotificationsModal({
        modals,
        notificationService: messaging.notificationService,
        // The arrow keeps `now` a method call on the clock; passing `platform.clock.now` bare
        // would lose its `this`.
        now: () => platform.clock.now(),
        // `void` drops the navigation's result, so the dialog does not wait for the route change.
        openVisit: (id) => void navigation.go('app.appointment', { id }),
        log,
      }),
    ),
  );
  // Later keys win in a spread: a service with the name of one of these dialogs would be replaced
  // by it.
  return { ...messaging, CreateMessageModal, NotificationsModal };
}
