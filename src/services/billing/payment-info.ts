import type { PaymentMethodRecord } from './payment-method';

export interface PaymentInfoDeps {
  api: { getAndStore(path: string, params?: Record<string, unknown>): Promise<unknown> };
}

/** Why `PaymentInfo.load` failed when the request itself did not: the answer held no payment method. */
export type PaymentInfoFailure = 'noPaymentMethod';

/** `PaymentInfo`: the payment-method resource of a customer, for businesses that keep cards outside the app. */
export class PaymentInfo {
  constructor(private readonly deps: PaymentInfoDeps) {}

  /** The payment-method entity (merged into the EntityStore). Fails as the API client's storing GET does, or with `'noPaymentMethod'`. */
  async load(paymentMethodId: string | number): Promise<PaymentMethodRecord> {
    const entity = await this.deps.api.getAndStore(`payment-methods/${encodeURIComponent(String(paymentMethodId))}`, {
      type: 'customer',
    });
    if (!entity || typeof entity !== 'object' || Array.isArray(entity)) throw 'noPaymentMethod' satisfies PaymentInfoFailure;
    return entity as PaymentMethodRecord;
  }
}
