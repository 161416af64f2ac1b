import type { DataServices } from '@/services/data';
import type { SessionServices, SessionSubscriptions } from '@/services/session';
import { clearOnSessionEnd } from '@/services/session/session-signal';
import type { Billing, BillingCustomer, BillingDeps, PaymentInfoState } from './billing';
import type { PaymentInfo } from './payment-info';
import type { PaymentMethodRecord, StoredPaymentMethod } from './payment-method';
import { shallowReactive } from 'vue';

export type { BillingLookup, PaymentInfoState } from './billing';
export type { PaymentMethodRecord, StoredPaymentMethod } from './payment-method';

export interface BillingServicesDeps {
  data: Pick<DataServices, 'ApiCall' | 'localStorage' | 'logger'>;
  session: Pick<SessionServices, 'authentication' | 'customerService'>;
  events: SessionSubscriptions;
}

export interface BillingServices {
  /** The card on file: `reloadBilling()` and its latest result in `paymentInfo`. */
  billing: Pick<Billing, 'paymentInfo' | 'reloadBilling' | 'lookup' | 'cardAdded' | 'clear'>;
  PaymentInfo: Pick<PaymentInfo, 'load'>;
}

/**
 * The card-on-file services; what they hold of a customer goes with the
 * session. `paymentInfo` exists from the start, for the side menu to follow;
 * the code of the lookups is loaded when one is first asked for.
 */
export function createBillingServices({ data, session, events }: BillingServicesDeps): BillingServices {
  const paymentInfo: PaymentInfoState = shallowReactive({ paymentMethod: null, loginToken: null });
  let loaded: Promise<{ billing: Billing; paymentInfo: PaymentInfo }> | null = null;
  const load = () =>
    (loaded ??= import('./billing').then(({ Billing, PaymentInfo }) => {
      const info = new PaymentInfo({ api: data.ApiCall });
      const deps: BillingDeps = {
        getAccount: () => session.authentication.getAccount(),
        getBusiness: (businessId) => session.authentication.getBusiness(businessId),
        getCustomer: (customerId) => session.customerService.get(customerId) as Promise<BillingCustomer>,
        api: data.ApiCall,
        paymentInfo: info,
        storage: data.localStorage,
        log: (message, detail) => data.logger.log(message, detail),
      };
      return { billing: new Billing(deps, paymentInfo), paymentInfo: info };
    }));
  const billing: BillingServices['billing'] = {
    paymentInfo,
    reloadBilling: async () => (await load()).billing.reloadBilling(),
    // The billing screen asks afresh: the card may have changed outside the app (the portal), so no
    // answer kept from before is taken. The side menu's lookup at the session's start takes the
    // customer the session has just loaded.
    lookup: async () => {
      data.ApiCall.forgetAnswers();
      return (await load()).billing.lookup();
    },
    cardAdded: (record: StoredPaymentMethod) => {
      paymentInfo.paymentMethod = record;
      void load().then((loadedBilling) => loadedBilling.billing.cardAdded(record));
    },
    clear: () => {
      paymentInfo.paymentMethod = null;
      paymentInfo.loginToken = null;
      void loaded?.then((loadedBilling) => loadedBilling.billing.clear());
    },
  };
  // The card summary on the device (`paymentMethod` of ./billing) is the ended customer's too.
  clearOnSessionEnd(events, [() => billing.clear(), () => data.localStorage.set('paymentMethod', null)]);
  return {
    billing,
    PaymentInfo: { load: async (id): Promise<PaymentMethodRecord> => (await load()).paymentInfo.load(id) },
  };
}
