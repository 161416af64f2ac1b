/*
 * Nothing connects until the caller runs enter on the returned ctrl, and the two subscription
 * functions only pass handlers on, so the caller must tie them to resume and pause itself.
 */
import { useService } from '@/lib/use-service';
import { MessagingCtrl } from './messaging-ctrl';

/** Builds the messaging screen's controller from the app's services. */
export function useMessagingScreen(scrollToBottom: () => void) {
  const platform = useService('platform');
  const logger = useService('logger');
  const ctrl = new MessagingCtrl(
    {
      chat: useService('connectChatService'),
      authentication: useService('authentication'),
      pushToken: platform.pushToken,
      // On a platform without alert this resolves to undefined and the text is dropped, so a
      // failed connection then shows only in the log.
      alert: async (message) => platform.alert?.alert(message),
      composer: useService('CreateMessageModal'),
      clock: platform.clock,
      log: (message, detail) => logger.log(message, detail),
    },
    scrollToBottom,
  );
  return {
    ctrl,
    clock: platform.clock,
    onAppResumed: (handler: () => void) => useService('EventBus').on('appResumed', handler),
    onPause: (handler: () => void) => platform.device.onPause(handler),
  };
}
