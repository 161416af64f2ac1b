/**
 * A port whose adapter is loaded on first use, so that its code (and that of
 * the SDK or plugin behind it) stays out of the first screen. The port's
 * interface is unchanged: callers cannot tell it from the loaded adapter.
 *
 * Each operation is one of two kinds, named in `shape` (the type checks that
 * every operation is named with the right kind):
 * - a `request` answers with a promise: it waits for the load, and when the
 *   load fails it rejects with that failure, so the caller's own handling of
 *   a failed operation shows its usual message;
 * - a `call` answers nothing: it is queued until the adapter has loaded and
 *   then runs, in the order issued and before any later request. A failed
 *   load never surfaces as an unhandled rejection.
 */

type Method = (...args: never[]) => unknown;

export type PortShape<P> = {
  [K in keyof P]-?: P[K] extends (...args: never[]) => Promise<unknown> ? 'request' : P[K] extends Method ? 'call' : never;
};

export interface LazyPortOptions<P> {
  shape: PortShape<P>;
  /**
   * After a failed load, whether the next use tries again (queued calls then
   * wait for it). Without, the failure is final: requests reject with it and
   * calls are dropped, as when the adapter's own SDK fails to start.
   */
  retry: boolean;
  /** Told of each failed load, once (the adapter's "could not start" message). */
  onLoadFailed?: (error: unknown) => void;
  /** Starts the load at once instead of at first use (a service that must run from start-up). */
  eager?: boolean;
}

/** An operation issued before the adapter has loaded. */
interface Queued<P> {
  run(port: P): void;
  /** The load failed; a call stays queued when the load is tried again. */
  fail(error: unknown): boolean;
}

export function lazyPort<P extends object>(load: () => Promise<P>, options: LazyPortOptions<P>): P {
  let loaded: P | null = null;
  let loading: Promise<void> | null = null;
  /** The failure of a load that is not tried again. */
  let failure: { error: unknown } | null = null;
  let queued: Array<Queued<P>> = [];

  const start = () => {
    loading ??= Promise.resolve()
      .then(load)
      .then(
        (port) => {
          loaded = port;
          for (const operation of queued.splice(0)) {
            try {
              operation.run(port);
            } catch (error) {
              // As a direct call would have: the error surfaces, the other operations still run.
              queueMicrotask(() => {
                throw error;
              });
            }
          }
        },
        (error: unknown) => {
          options.onLoadFailed?.(error);
          if (options.retry) loading = null;
          else failure = { error };
          queued = queued.filter((operation) => operation.fail(error) && options.retry);
        },
      );
  };

  const invoke = (target: P, name: string, args: unknown[]) =>
    (target as Record<string, (...a: unknown[]) => unknown>)[name](...args);

  const port: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(options.shape) as Array<[string, 'request' | 'call']>) {
    port[name] =
      kind === 'request'
        ? (...args: unknown[]) =>
            new Promise((resolve, reject) => {
              if (loaded) {
                resolve(invoke(loaded, name, args));
                return;
              }
              if (failure) {
                reject(failure.error);
                return;
              }
              queued.push({
                run: (target) => {
                  try {
                    resolve(invoke(target, name, args));
                  } catch (error) {
                    reject(error);
                  }
                },
                fail: (error) => (reject(error), false),
              });
              start();
            })
        : (...args: unknown[]) => {
            if (loaded) {
              invoke(loaded, name, args);
              return;
            }
            if (failure) return;
            queued.push({ run: (target) => void invoke(target, name, args), fail: () => true });
            start();
          };
  }
  if (options.eager) start();
  return port as P;
}
