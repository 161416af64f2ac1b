import type { ConfirmModal, ModalController } from '@/modals/confirm/confirm-modal';
import { lazyConfirmModal } from '@/modals/confirm/lazy-confirm-modal';
import type { Platform } from '@/platform/ports';
import { scrubbingErrorReporter } from '@/services/session';
import { createConnectivity, type Connectivity } from '../connectivity';
import { createRequestProgress, type RequestProgress } from '../request-progress';

/** When the dialogs a first screen most likely opens next are loaded, after the app's start. */
export const PRELOAD_DIALOGS_AFTER_MS = 3000;

export interface Shell {
  /** The phone's facilities; `fetch` counts for the request progress bar and the offline notice. */
  platform: Platform;
  requestProgress: RequestProgress;
  connectivity: Connectivity;
  ConfirmModal: ConfirmModal;
}

/** The platform as every service sees it, and the message dialog, preloaded after the first screen. */
export function wireShell(bare: Platform, modals: ModalController): Shell {
  const requestProgress = createRequestProgress();
  const connectivity = createConnectivity(bare.clock);
  const platform: Platform = {
    ...bare,
    fetch: connectivity.track(requestProgress.track(bare.fetch)),
    // No password, token or Authorization header ever reaches the error reports.
    errorReporter: scrubbingErrorReporter(bare.errorReporter),
  };
  const ConfirmModal = lazyConfirmModal(
    () =>
      import('@/modals/confirm/confirm-modal').then(({ createConfirmModal }) =>
        createConfirmModal({ modals, unavailable: () => connectivity.unreachable() }),
      ),
    (message, error) => console.error(message, error),
    () => connectivity.unreachable(),
  );
  // The dialog every write may need next ("Purchase Now" asks with it, errors are told in it) loads
  // once the first screen has had its turn, so that it opens offline too.
  // Its page and Ionic's modal controller too, so that a dialog opened offline has everything it draws.
  platform.clock.setTimeout(() => {
    void modals.preload?.();
    void ConfirmModal.preload();
    void import('@/modals/confirm/confirm-modal').then(
      ({ preloadConfirmDialog }) => preloadConfirmDialog(),
      () => undefined,
    );
  }, PRELOAD_DIALOGS_AFTER_MS);
  return { platform, requestProgress, connectivity, ConfirmModal };
}
