/**
 * Application-wide named events. A handler belongs to a screen or a service:
 * `on` returns the function that removes it, to be called when its owner ends.
 */

/**
 * The events and their payloads. Other modules add theirs by declaration
 * merging (the session's signals are declared in `session-signal.ts`).
 */
export interface AppEvents {
  /** The phone brought the app back to the foreground. */
  appResumed: undefined;
  /** The phone reports a connection again: the screen shown loads afresh. */
  connectionBack: undefined;
  /** The week calendar selected another day (the start of that day). */
  selectedDateChanged: Date;
}

export type EventHandler<T> = (payload: T) => void;

export interface EventBus<E extends object = AppEvents> {
  on<K extends keyof E>(name: K, handler: EventHandler<E[K]>): () => void;
  emit<K extends keyof E>(name: K, ...payload: E[K] extends undefined ? [] : [E[K]]): void;
}

export function createEventBus<E extends object = AppEvents>(
  log: (message: string, error: unknown) => void = (message, error) => console.error(message, error),
): EventBus<E> {
  const handlers = new Map<keyof E, Set<EventHandler<never>>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      // A wrapper per registration, so the same function registered twice is removed once per `off`.
      const entry: EventHandler<never> = (payload) => handler(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(name, ...payload) {
      const set = handlers.get(name);
      if (!set) return;
      // A handler added while the event is delivered waits for the next one.
      for (const handler of [...set]) {
        if (!set.has(handler)) continue;
        try {
          (handler as EventHandler<unknown>)(payload[0]);
        } catch (error) {
          log(`event ${String(name)}: a handler failed`, error);
        }
      }
    },
  };
}
