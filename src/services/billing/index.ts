import type { DataServices } from '@/services/data';
import type { SessionServices, SessionSubscriptions } from '@/services/session';
import { clearOnSessionEnd } from '@/services/session/session-signal';
import { Billing, type BillingCustomer } from './billing';
import { PaymentInfo } from './payment-info';

export * from './billing';
export * from './payment-info';
export type { PaymentMethodRecord, StoredPaymentMethod } from './payment-method';

export interface BillingServicesDeps {
  data: Pick<DataServices, 'ApiCall' | 'localStorage' | 'logger'>;
  session: Pick<SessionServices, 'authentication' | 'customerService'>;
  events: SessionSubscriptions;
}

export interface BillingServices {
  /** The card on file: `reloadBilling()` and its latest result in `paymentInfo`. */
  billing: Billing;
  PaymentInfo: PaymentInfo;
}

/** The card-on-file services; what they hold of a customer goes with the session. */
export function createBillingServices({ data, session, events }: BillingServicesDeps): BillingServices {
  const paymentInfo = new PaymentInfo({ api: data.ApiCall });
  const billing = new Billing({
    getAccount: () => session.authentication.getAccount(),
    getBusiness: (businessId) => session.authentication.getBusiness(businessId),
    getCustomer: (customerId) => session.customerService.get(customerId) as Promise<BillingCustomer>,
    api: data.ApiCall,
    paymentInfo,
    storage: data.localStorage,
    log: (message, detail) => data.logger.log(message, detail),
  });
  clearOnSessionEnd(events, [() => billing.clear()]);
  return { billing, PaymentInfo: paymentInfo };
}
