import type { ChatClient, ChatService } from '../ports';

/**
 * A chat service whose adapter is loaded on first use, so that its code stays
 * out of the first screen. Each client's operations wait for the load and run
 * in the order they were asked for.
 */
export function lazyChat(load: () => Promise<ChatService>): ChatService {
  let service: Promise<ChatService> | null = null;
  return {
    createClient(): ChatClient {
      const client = (service ??= load()).then((loaded) => loaded.createClient());
      // An unused client must not report a load failure as unhandled.
      client.catch(() => undefined);
      const call = <T>(operation: (loaded: ChatClient) => T | Promise<T>): Promise<T> => client.then(operation);
      return {
        connect: (userId, accessToken) => call((c) => c.connect(userId, accessToken)),
        disconnect: () => call((c) => c.disconnect()),
        registerPushToken: (token) => call((c) => c.registerPushToken(token)),
        myGroupChannels: () => call((c) => c.myGroupChannels()),
        addMessageHandler: (handlerId, handler) => void call((c) => c.addMessageHandler(handlerId, handler)).catch(() => undefined),
        removeMessageHandler: (handlerId) => void call((c) => c.removeMessageHandler(handlerId)).catch(() => undefined),
      };
    },
  };
}
