import { lazyService } from '@/lib/lazy-service';

/** A dialog service whose code loads with its first `open`; it then behaves as the loaded one. */
export function lazyModal<A extends unknown[], R>(
  load: () => Promise<{ open(...args: A): Promise<R> }>,
): { open(...args: A): Promise<R> } {
  const modal = lazyService(load);
  return { open: (...args: A) => modal.get().then((loaded) => loaded.open(...args)) };
}
