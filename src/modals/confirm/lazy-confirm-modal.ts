import { lazyService } from '@/lib/lazy-service';
import type { ConfirmModal } from './confirm-modal';

export interface LazyConfirmModal extends ConfirmModal {
  /** Loads the dialog's code ahead of its first use (at idle); a failure is left for `open` to tell. */
  preload(): Promise<void>;
}

/**
 * The message dialog, its code loaded with the first dialog, or ahead of it
 * at idle: most screens never show one. Like the loaded dialog it never
 * fails: when its code cannot be loaded (offline), nobody can answer what is
 * not shown, so the opener hears "no", `unavailable` is told (the app's
 * offline notice then says why nothing happened), and the next dialog tries
 * the load again.
 */
export function lazyConfirmModal(
  load: () => Promise<ConfirmModal>,
  log: (message: string, error: unknown) => void = (m, e) => console.error(m, e),
  unavailable: () => void = () => undefined,
): LazyConfirmModal {
  const modal = lazyService(load);
  return {
    open: (...args) =>
      modal.get().then(
        (loaded) => loaded.open(...args),
        (error: unknown) => {
          log('The dialog could not be shown', error);
          unavailable();
          return false;
        },
      ),
    preload: () =>
      modal.get().then(
        () => undefined,
        () => undefined,
      ),
  };
}
