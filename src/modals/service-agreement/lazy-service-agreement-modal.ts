import { lazyService } from '@/lib/lazy-service';
import type { MessageDialog } from '@/services/session/session-types';
import { agreementNotShownTeller } from './agreement-not-shown';
import type { ServiceAgreementFailure, ServiceAgreementModal } from './service-agreement-modal';

/**
 * The service agreement dialog, its code loaded when an agreement first
 * waits: a signed agreement never shows it. A load that fails (offline) ends
 * as a dialog that cannot be shown does: the "Error" dialog says so and `show`
 * fails with `'notShown'`; the next `show` loads again.
 */
export function lazyServiceAgreementModal(
  load: () => Promise<ServiceAgreementModal>,
  deps: { confirm: MessageDialog; log?: (message: string, detail?: unknown) => void },
): ServiceAgreementModal {
  const modal = lazyService(load);
  const log = deps.log ?? ((message: string, detail?: unknown) => console.error(message, detail));
  const tellNotShown = agreementNotShownTeller(deps.confirm);
  return {
    show: (agreement) =>
      modal.get().then(
        (loaded) => loaded.show(agreement),
        (error: unknown) => {
          log('The service agreement could not be shown', error);
          tellNotShown();
          throw 'notShown' satisfies ServiceAgreementFailure;
        },
      ),
  };
}
