/**
 * A service whose code is a chunk of its own, built once on first use: the
 * screens that need it load it, so the first screen does not carry it.
 */
export interface LazyService<T> {
  /** The one instance; a failed load is tried again on the next call. */
  get(): Promise<T>;
}

export function lazyService<T>(load: () => Promise<T>): LazyService<T> {
  let instance: Promise<T> | null = null;
  return {
    get() {
      instance ??= load().catch((error: unknown) => {
        instance = null;
        throw error;
      });
      return instance;
    },
  };
}
