/*
 * Hands the app's services to a new `BillingCtrl`: functions such as `customerPromise` and
 * `getAccount` ask the session again at each call, while `business` and `webPortalUrl` are read
 * once, when the controller is built.
 */
import { useService } from '@/lib/use-service';
import { BillingCtrl, type BillingBusinessView, type BillingCustomerView } from './billing-ctrl';

/** The billing screen's controller over the app's services. */
export function useBillingScreen(): BillingCtrl {
  const billing = useService('billing');
  const PaymentInfo = useService('PaymentInfo');
  const authentication = useService('authentication');
  const ApiCall = useService('ApiCall');
  const platform = useService('platform');
  const links = useService('links');
  const appConfig = useService('appConfig');
  const logger = useService('logger');
  return new BillingCtrl({
    billing,
    getAccount: () => authentication.getAccount(),
    getBusiness: (id) => authentication.getBusiness(id) as Promise<BillingBusinessView>,
    business: authentication.business as BillingBusinessView,
    // A function rather than the promise itself, so if the session gets a new customer promise,
    // the controller's next call returns that one.
    customerPromise: () => authentication.customerPromise as Promise<BillingCustomerView>,
    paymentInfo: PaymentInfo,
    api: ApiCall,
    cards: platform.cards,
    clock: platform.clock,
    browser: platform.browser,
    openLink: (url) => links.open(url, '_system'),
    webPortalUrl: appConfig.webPortalUrl,
    confirm: useService('ConfirmModal'),
    log: (message, detail) => logger.log(message, detail),
  });
}
