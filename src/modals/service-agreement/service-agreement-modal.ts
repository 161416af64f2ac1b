import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import type { MessageDialog } from '@/services/session/session-types';
import ServiceAgreementDialog from './service-agreement-dialog.vue';
import type { AgreementSanitizer } from './sanitize-agreement';
import {
  createServiceAgreementCtrl,
  type AgreementRequests,
  type ServiceAgreementEntity,
} from './service-agreement-ctrl';

export interface ServiceAgreementModalDeps {
  modals: OverlayController;
  /** The session's requests; given late, since the session opens this dialog. */
  requests: () => AgreementRequests;
  confirm: MessageDialog;
  sanitize: AgreementSanitizer;
  openLink: ((url: string) => unknown) | null;
}

export type ServiceAgreementModal = ReturnType<typeof createServiceAgreementModal>;

/**
 * The service agreement dialog (`ServiceAgreement`). `show` settles once the
 * customer has accepted; it never fails, and stays pending while the dialog is open.
 */
export function createServiceAgreementModal(deps: ServiceAgreementModalDeps) {
  return {
    show(agreement: ServiceAgreementEntity): Promise<void> {
      return new Promise<void>((resolve) => {
        void presentOverlay(
          deps.modals,
          ServiceAgreementDialog,
          (close) => ({
            ctrl: createServiceAgreementCtrl({
              agreement,
              requests: deps.requests(),
              confirm: deps.confirm,
              sanitize: deps.sanitize,
              accepted: () => {
                void close().then(() => resolve());
              },
            }),
            openLink: deps.openLink,
          }),
          'service-agreement-modal',
        ).catch((error: unknown) => console.error('The service agreement could not be shown', error));
      });
    },
  };
}
