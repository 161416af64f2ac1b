import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import type { MessageDialog } from '@/services/session/session-types';
import type { AgreementSanitizer } from './sanitize-agreement';
import {
  createServiceAgreementCtrl,
  type AgreementRequests,
  type ServiceAgreementEntity,
} from './service-agreement-ctrl';

export interface ServiceAgreementModalDeps {
  modals: OverlayController;
  /** The agreement's requests (e-mail it, sign it). */
  requests: AgreementRequests;
  confirm: MessageDialog;
  /** The sanitiser of the agreement text; absent, DOMPurify's is loaded with the dialog. */
  sanitize?: AgreementSanitizer;
  openLink: ((url: string) => unknown) | null;
}

export type ServiceAgreementModal = ReturnType<typeof createServiceAgreementModal>;

/** The dialog's page and the sanitiser are loaded when an agreement first waits. */
const loadDialog = () => import('./service-agreement-dialog.vue').then((module) => module.default);
const loadSanitizer = () =>
  import('./sanitize-agreement').then((module) => module.createAgreementSanitizer());

/**
 * The service agreement dialog (`ServiceAgreement`). `show` settles once the
 * customer has accepted; it never fails, and stays pending while the dialog is open.
 */
export function createServiceAgreementModal(deps: ServiceAgreementModalDeps) {
  let sanitizer: Promise<AgreementSanitizer> | null = null;
  return {
    show(agreement: ServiceAgreementEntity): Promise<void> {
      return new Promise<void>((resolve) => {
        const open = async () => {
          const [dialog, sanitize] = await Promise.all([
            loadDialog(),
            (sanitizer ??= deps.sanitize ? Promise.resolve(deps.sanitize) : loadSanitizer()),
          ]);
          return { dialog, sanitize };
        };
        void open()
          .then(({ dialog, sanitize }) =>
            presentOverlay(
              deps.modals,
              dialog,
              (close) => ({
                ctrl: createServiceAgreementCtrl({
                  agreement,
                  requests: deps.requests,
                  confirm: deps.confirm,
                  sanitize,
                  accepted: () => {
                    void close().then(() => resolve());
                  },
                }),
                openLink: deps.openLink,
              }),
              'service-agreement-modal',
              'Service Agreement',
            ),
          )
          .catch((error: unknown) => console.error('The service agreement could not be shown', error));
      });
    },
  };
}
