import type { Business } from '../db/repos/businesses';
import type { Repositories } from '../db/repos/index';
import type { Customer, PaymentMethod } from '../db/repos/people';

/**
 * The card a customer has on file: for a business that takes cards through
 * Stripe the card named by the customer's `stripePaymentMethodToken`, for the
 * others the customer's `paymentMethod`.
 */
export function cardOnFile(
  repos: Repositories,
  customer: Customer,
  business: Business,
): PaymentMethod | null {
  if (business.attributes.paymentProvider === 'stripe') {
    const token = customer.attributes.stripePaymentMethodToken;
    return typeof token === 'string' && token
      ? (repos.payments.cardByToken(customer.id, token) ?? null)
      : null;
  }
  if (customer.paymentMethodId === null) return null;
  const card = repos.payments.card(customer.paymentMethodId);
  return card && card.customerId === customer.id ? card : null;
}
