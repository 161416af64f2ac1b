import { lazyService } from '@/lib/lazy-service';
import type { ConfirmModal } from './confirm-modal';

/**
 * The message dialog, its code loaded with the first dialog: most screens
 * never show one. Like the loaded dialog it never fails: when its code cannot
 * be loaded (offline), nobody can answer what is not shown, so the opener
 * hears "no", and the next dialog tries the load again.
 */
export function lazyConfirmModal(
  load: () => Promise<ConfirmModal>,
  log: (message: string, error: unknown) => void = (m, e) => console.error(m, e),
): ConfirmModal {
  const modal = lazyService(load);
  return {
    open: (...args) =>
      modal.get().then(
        (loaded) => loaded.open(...args),
        (error: unknown) => {
          log('The dialog could not be shown', error);
          return false;
        },
      ),
  };
}
