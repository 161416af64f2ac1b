import type { ChatService } from '@/platform/ports';
import { ConnectChatService } from './connect-chat-service';
import { NotificationService, type NotificationServiceDeps } from './notification-service';

export * from './connect-chat-service';
export * from './notification-service';

export interface MessagingServicesDeps {
  /** The chat port; null on a build without chat. */
  chat: ChatService | null;
  api: NotificationServiceDeps['api'];
  store: NotificationServiceDeps['store'];
  clock: NotificationServiceDeps['clock'];
  sessionMark?: NotificationServiceDeps['sessionMark'];
}

export interface MessagingServices {
  connectChatService: ConnectChatService;
  notificationService: NotificationService;
}

/**
 * The chat wrapper and the notification service. Neither keeps per-customer
 * state of its own: the chat connection belongs to the messaging screen, and
 * the notifications live in the EntityStore, which the session empties.
 */
export function createMessagingServices(deps: MessagingServicesDeps): MessagingServices {
  return {
    connectChatService: new ConnectChatService(deps.chat),
    notificationService: new NotificationService({
      api: deps.api,
      store: deps.store,
      clock: deps.clock,
      sessionMark: deps.sessionMark,
    }),
  };
}
