import type { BillingCustomer, BillingDeps, BillingLookup } from './billing';

const PAYMENT_METHOD_KEY = 'paymentMethod';
import { stripeRecordOf, type StoredPaymentMethod } from './payment-method';

const log = (deps: BillingDeps, message: string, detail?: unknown) =>
  (deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);

/**
 * The payment method lookup: the account and its token, the business, the
 * customer afresh; then the Stripe card by the customer's token, or the
 * customer's payment-method resource for other businesses. Never fails.
 */
export async function lookupPaymentMethod(deps: BillingDeps): Promise<BillingLookup> {
  const found: BillingLookup = { paymentMethod: null, provider: null, loginToken: null, loadedPaymentMethod: false };
  const account = await deps.getAccount();
  if (!account) return found;
  found.loginToken = typeof account.token === 'string' && account.token ? account.token : null;
  const business = await deps.getBusiness(account.businessId ?? 0);
  found.provider = typeof business.paymentProvider === 'string' ? business.paymentProvider : null;
  let customer: BillingCustomer;
  try {
    customer = await deps.getCustomer(account.userId ?? 0);
  } catch (reason) {
    log(deps, 'the customer could not be loaded for billing', reason);
    return found;
  }
  if (found.provider === 'stripe') {
    found.paymentMethod = await stripeCard(deps, customer);
  } else if (customer.paymentMethod?.id) {
    found.loadedPaymentMethod = true;
    try {
      found.paymentMethod = await deps.paymentInfo.load(customer.paymentMethod.id);
    } catch (reason) {
      log(deps, 'the payment method could not be loaded', reason);
    }
  }
  return found;
}

/**
 * The Stripe card named by the customer's `stripePaymentMethodToken`. A
 * customer without one has no card: nothing is asked. Any failure counts as
 * no card. The result (or JSON null) is kept on the device.
 */
async function stripeCard(deps: BillingDeps, customer: BillingCustomer): Promise<StoredPaymentMethod | null> {
  const token = customer.stripePaymentMethodToken;
  let record: StoredPaymentMethod | null = null;
  if (typeof token === 'string' && token !== '') {
    try {
      const response = await deps.api.get(`v1/customers/stripe-payment-methods/${encodeURIComponent(token)}`);
      record = stripeRecordOf(response?.data);
    } catch (reason) {
      log(deps, 'the card on file could not be looked up', reason);
    }
  }
  deps.storage.setJson(PAYMENT_METHOD_KEY, record);
  return record;
}
