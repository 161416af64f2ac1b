/*
 * Connects the session, request, dialog and log services to a new PurchaseCtrl on each call.
 */
import { useService } from '@/lib/use-service';
import { PurchaseCtrl, type PurchaseDeps } from './purchase-ctrl';

/** The purchase screen's controller over the app's services. */
export function usePurchaseScreen(): PurchaseCtrl {
  const authentication = useService('authentication');
  const ApiCall = useService('ApiCall');
  const ConfirmModal = useService('ConfirmModal');
  const logger = useService('logger');
  return new PurchaseCtrl({
    // Wrapped in a function so that the promise is read at each entry, not once when the
    // controller is built.
    customerPromise: () => authentication.customerPromise as ReturnType<PurchaseDeps['customerPromise']>,
    business: authentication.business,
    getAccount: () => authentication.getAccount(),
    api: ApiCall,
    confirm: ConfirmModal,
    log: (message, detail) => logger.log(message, detail),
  });
}
