import { presentOverlay, type OverlayComponent, type OverlayController } from '@/popovers/overlay';
import type { MessageDialog } from '@/services/session/session-types';
import { agreementNotShownTeller } from './agreement-not-shown';
import type { AgreementSanitizer } from './sanitize-agreement';
import type {
  AgreementRequests,
  ServiceAgreementEntity,
  createServiceAgreementCtrl,
} from './service-agreement-ctrl';

/** What the dialog loads when an agreement first waits: its page, its controller and the sanitiser of the text. */
export interface AgreementDialogLoaders {
  dialog(): Promise<OverlayComponent>;
  ctrl(): Promise<typeof createServiceAgreementCtrl>;
  sanitizer(): Promise<AgreementSanitizer>;
}

export interface ServiceAgreementModalDeps {
  modals: OverlayController;
  /** The agreement's requests (e-mail it, sign it). */
  requests: AgreementRequests;
  confirm: MessageDialog;
  /** Ends the session and leads to the login screen (a customer who declined and chose "Log out"). */
  logout: () => unknown;
  /** Replaces the loaders of the page or the sanitiser (tests). */
  load?: Partial<AgreementDialogLoaders>;
  openLink: ((url: string) => unknown) | null;
  log?: (message: string, detail?: unknown) => void;
}

export type ServiceAgreementModal = ReturnType<typeof createServiceAgreementModal>;

/**
 * Why `show` failed: the customer declined and logged out (`'declined'`), or
 * the dialog could not be shown and the "Error" dialog has said so (`'notShown'`).
 */
export type ServiceAgreementFailure = 'declined' | 'notShown';

export { AGREEMENT_NOT_SHOWN } from './agreement-not-shown';

const loaders: AgreementDialogLoaders = {
  dialog: () => import('./service-agreement-dialog.vue').then((module) => module.default),
  ctrl: () => import('./service-agreement-ctrl').then((module) => module.createServiceAgreementCtrl),
  sanitizer: () => import('./sanitize-agreement').then((module) => module.createAgreementSanitizer()),
};

/**
 * The service agreement dialog (`ServiceAgreement`). `show` settles once the
 * customer has accepted, and stays pending while the dialog is open; it fails
 * with `'declined'` when the customer declined and logged out. When the
 * dialog cannot be shown (its page, its controller or the sanitiser fails to load, or the
 * overlay cannot be made), the "Error" dialog says so, as the API client does
 * for a failed request, and `show` fails with `'notShown'`: the customer has
 * been told. Failures while that dialog is open (the login and the login
 * screen each check the agreement) are not told twice. Nothing of a failed
 * load is kept, so the next `show` loads again.
 */
export function createServiceAgreementModal(deps: ServiceAgreementModalDeps) {
  const load = { ...loaders, ...deps.load };
  const log = deps.log ?? ((message: string, detail?: unknown) => console.error(message, detail));
  let sanitizer: Promise<AgreementSanitizer> | null = null;
  const tellNotShown = agreementNotShownTeller(deps.confirm);
  const loadSanitizer = (): Promise<AgreementSanitizer> =>
    (sanitizer ??= load.sanitizer().catch((error: unknown) => {
      sanitizer = null;
      throw error;
    }));

  return {
    show(agreement: ServiceAgreementEntity): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        const open = async () => {
          const [dialog, createServiceAgreementCtrl, sanitize] = await Promise.all([
            load.dialog(),
            load.ctrl(),
            loadSanitizer(),
          ]);
          await presentOverlay(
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
                // Declined for good: the check fails, so that nothing
                // waits for this dialog, and the next sign-in asks again.
                loggedOut: () => {
                  void close().then(() => {
                    reject('declined' satisfies ServiceAgreementFailure);
                    return deps.logout();
                  });
                },
              }),
              openLink: deps.openLink,
            }),
            'service-agreement-modal',
            'Service Agreement',
          );
        };
        open().catch((error: unknown) => {
          log('The service agreement could not be shown', error);
          // Not waited for, like the API client's error dialog.
          tellNotShown();
          reject('notShown' satisfies ServiceAgreementFailure);
        });
      });
    },
  };
}
