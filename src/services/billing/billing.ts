import { shallowReactive } from 'vue';
import { lookupPaymentMethod } from './billing-lookup';
import type { PaymentInfo } from './payment-info';

export { PaymentInfo } from './payment-info';
import type { PaymentMethodRecord, StoredPaymentMethod } from './payment-method';

/** The session account as billing reads it. */
export interface BillingAccount {
  token?: string;
  userId?: number | string;
  businessId?: number | string;
}

/** What billing reads of the session's customer entity. */
export interface BillingCustomer {
  id: string | null;
  stripePaymentMethodToken?: string | null;
  paymentMethod?: { id: string | null; isPlaceholder?: boolean } | null;
  [field: string]: unknown;
}

export interface BillingDeps {
  getAccount(): Promise<BillingAccount | undefined>;
  /** Loads the session's business (`getBusiness` of `authentication`); never fails. */
  getBusiness(businessId: number | string): Promise<{ paymentProvider?: unknown; [field: string]: unknown }>;
  /** Loads the customer afresh (`get` of `customerService`). */
  getCustomer(customerId: number | string): Promise<BillingCustomer>;
  api: { get(path: string, params?: Record<string, unknown>): Promise<{ status: number; data: unknown } | undefined> };
  paymentInfo: Pick<PaymentInfo, 'load'>;
  /** Device storage: the card summary goes under `paymentMethod`. */
  storage: { setJson(key: string, value: unknown): unknown };
  log?: (message: string, detail?: unknown) => void;
}

/** One run of the payment method lookup. */
export interface BillingLookup {
  paymentMethod: PaymentMethodRecord | null;
  /** The business's `paymentProvider`, once read. */
  provider: string | null;
  /** The session token, once read. */
  loginToken: string | null;
  /** The customer had a `paymentMethod` that was looked up (not a Stripe business). */
  loadedPaymentMethod: boolean;
}

export const PAYMENT_METHOD_KEY = 'paymentMethod';

/** The card on file as the app last found it. */
export interface PaymentInfoState {
  paymentMethod: PaymentMethodRecord | null;
  loginToken: string | null;
}

export function createPaymentInfoState(): PaymentInfoState {
  return shallowReactive({ paymentMethod: null, loginToken: null });
}

/**
 * `billing`: the lookup of the customer's card on file (`reloadBilling`) and
 * its latest result in `paymentInfo`, which the side menu follows (its
 * "Purchase Credit" entry needs a card). A lookup that started earlier never
 * overwrites the result of a later one; a card added on the billing screen is
 * the card from then on.
 */
export class Billing {
  private generation = 0;

  constructor(
    private readonly deps: BillingDeps,
    /** The latest result, which the side menu follows. */
    readonly paymentInfo: PaymentInfoState = createPaymentInfoState(),
  ) {}

  /** Looks up the card on file; resolves with it, or null. Never fails. */
  async reloadBilling(): Promise<PaymentMethodRecord | null> {
    const generation = ++this.generation;
    const found = await this.lookup();
    if (generation === this.generation) {
      this.paymentInfo.paymentMethod = found.paymentMethod;
      this.paymentInfo.loginToken = found.loginToken;
    }
    return found.paymentMethod;
  }

  /**
   * The lookup's steps: the account and its token, the business, the customer
   * afresh; then the Stripe card by the customer's token, or the customer's
   * payment-method resource for other businesses. Its code is loaded on first use.
   */
  async lookup(): Promise<BillingLookup> {
    try {
      return await lookupPaymentMethod(this.deps);
    } catch (reason) {
      this.log('the card on file could not be looked up', reason);
      return { paymentMethod: null, provider: null, loginToken: null, loadedPaymentMethod: false };
    }
  }

  /** A card added on the billing screen: kept on the device and shown from now on. */
  cardAdded(record: StoredPaymentMethod): void {
    this.generation += 1;
    this.deps.storage.setJson(PAYMENT_METHOD_KEY, record);
    this.paymentInfo.paymentMethod = record;
  }

  /** The session has ended: nothing of its card stays. */
  clear(): void {
    this.generation += 1;
    this.paymentInfo.paymentMethod = null;
    this.paymentInfo.loginToken = null;
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }
}
