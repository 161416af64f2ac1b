/**
 * The card on file as the billing screen and the side menu show it. For a
 * Stripe business it is built from the platform's answer (the first four
 * fields); for other businesses it is the payment-method entity itself, which
 * also says whether the card has `expired`.
 */
export interface PaymentMethodRecord {
  id: string | null;
  cardType?: string;
  last4?: string;
  expirationDate?: string;
  expired?: boolean;
  [field: string]: unknown;
}

/** The summary kept in device storage under `paymentMethod`: never more than these four fields. */
export type StoredPaymentMethod = Pick<PaymentMethodRecord, 'id' | 'cardType' | 'last4' | 'expirationDate'>;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The record of a Stripe answer (`data` with `id` and the card's attributes), or null when it holds none. */
export function stripeRecordOf(body: unknown): StoredPaymentMethod | null {
  const data = (body as { data?: unknown } | null | undefined)?.data as
    | { id?: unknown; attributes?: Record<string, unknown> }
    | null
    | undefined;
  if (!data || typeof data !== 'object' || (typeof data.id !== 'string' && typeof data.id !== 'number')) return null;
  const attributes = data.attributes ?? {};
  return {
    id: String(data.id),
    cardType: text(attributes.cardType),
    last4: text(attributes.last4),
    expirationDate: text(attributes.expirationDate),
  };
}

/** "**** **** **** 4242". */
export const maskedNumber = (last4: string | undefined) => `**** **** **** ${last4 ?? ''}`;
