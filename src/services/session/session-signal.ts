import type { CustomerEntity } from './customer-service';

/**
 * The session's two signals on the app's event bus. A subsystem that keeps
 * per-customer state subscribes where the container builds it: it loads on
 * `sessionStarted` and empties itself on `sessionEnded`, so logging out needs
 * no list of subsystems.
 */
export interface SessionEvents {
  /** A customer's session is in force: their customer record has been loaded. */
  sessionStarted: { customer: CustomerEntity };
  /** The session has ended (logout, or a business that is not set up): drop everything of it. */
  sessionEnded: undefined;
}

declare module '@/lib/event-bus' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppEvents extends SessionEvents {}
}

export interface SessionSignals {
  emit<K extends keyof SessionEvents>(
    name: K,
    ...payload: SessionEvents[K] extends undefined ? [] : [SessionEvents[K]]
  ): void;
}

export interface SessionSubscriptions {
  on<K extends keyof SessionEvents>(name: K, handler: (payload: SessionEvents[K]) => void): () => void;
}

/** Empties each holder of per-customer state when the session ends. */
export function clearOnSessionEnd(events: SessionSubscriptions, clears: Array<() => unknown>): () => void {
  return events.on('sessionEnded', () => {
    for (const clear of clears) {
      try {
        void Promise.resolve(clear()).catch(() => undefined);
      } catch (error) {
        console.error('A holder of the ended session could not be emptied', error);
      }
    }
  });
}
