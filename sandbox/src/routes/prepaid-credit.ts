/*
 * Sells prepaid credit on the customer's account against the card on file. The request passes the
 * account, the amount, the business's setting and the card in that order, and each refusal throws
 * before addCredit, so a refused purchase leaves no trace. The answer is the account read again
 * after the purchase.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { accountResource } from '../documents';
import { cardOnFile } from '../domain/cards';
import { notFound, unprocessable } from '../errors';
import { document } from '../jsonapi';
import { customerOf } from '../session';
import { idParams, resourceBody, oneDocument } from './schemas';
import { accountAnswer } from './resource-answers';

/**
 * In whole currency units; the route compares cents, so the limit there is 1,000,000.
 */
export const MAX_CREDIT = 10_000;

const body = resourceBody({
  type: 'account',
  attributes: {
    type: 'object',
    required: ['amount'],
    properties: {
      amount: { type: 'number' },
      description: { type: ['string', 'null'], maxLength: 500 },
    },
  },
});

interface Body {
  data: { attributes: { amount: number; description?: string | null } };
}

export const BAD_AMOUNT =
  'The amount must be more than 0 and at most 10,000, with no more than two decimals.';
export const NO_CREDIT = 'This business does not sell prepaid credit.';
export const NO_CARD = 'There is no card on file to charge.';
export const EXPIRED_CARD = 'The card on file has expired.';

/** Whole cents of an amount with at most two decimals, or null. */
export function centsOf(amount: number): number | null {
  if (!Number.isFinite(amount)) return null;
  // Floating point leaves small errors, so the product is compared with its rounding: 4.35 * 100
  // is 434.99999999999994 and gives 435, while 0.125 gives 12.5, half a cent away from 13, and so
  // null.
  const cents = Math.round(amount * 100);
  return Math.abs(cents - amount * 100) < 1e-6 ? cents : null;
}

/**
 * Buys prepaid credit with the card on file: the customer's own account only,
 * more than 0, at most two decimals, up to 10,000. The purchase and the new
 * balance are written together, in cents.
 */
export default async function prepaidCreditRoutes(app: FastifyInstance, { repos, now }: Context) {
  app.post<{ Params: { id: string }; Body: Body }>(
    '/accounts/:id/prepaid-credit',
    { schema: { params: idParams, body, response: oneDocument(accountAnswer) } },
    async (request) => {
      const { customer, business } = customerOf(request);
      // A customer without an account gets the same 404 as one who asks for another's.
      if (customer.accountId === null || customer.accountId !== Number(request.params.id))
        throw notFound('account');
      const { amount, description } = request.body.data.attributes;
      const cents = centsOf(amount);
      if (cents === null || cents <= 0 || cents > MAX_CREDIT * 100) throw unprocessable(BAD_AMOUNT);
      const preferences = (business.attributes.preferences ?? {}) as Record<string, unknown>;
      // Only a stored true opens the sale; missing preferences or any other value refuse it.
      if (preferences.purchaseCredit !== true) throw unprocessable(NO_CREDIT);
      const card = cardOnFile(repos, customer, business);
      if (!card) throw unprocessable(NO_CARD);
      if (card.expired) throw unprocessable(EXPIRED_CARD);
      // The amount goes in as whole cents, and a missing or null description is stored as an empty
      // string.
      repos.payments.addCredit({
        accountId: customer.accountId,
        amountCents: cents,
        description: (description ?? '').trim(),
        cardId: card.id,
        createdAt: now().toISOString(),
      });
      return document(accountResource(repos.people.account(customer.accountId)!));
    },
  );
}
