/*
 * Puts a customer's card on file and looks it up again. A new card starts at the token route,
 * which stores a set-up row and hands out its client secret; the row must have reached succeeded,
 * with a card token, by the time the POST names it. The POST then attaches the set-up and answers
 * the card. The set-up row is the state that links the two requests, and its customerId ties them
 * to one person.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import type { PaymentMethod } from '../db/repos/people';
import { paymentMethodResource } from '../documents';
import { notFound, unprocessable } from '../errors';
import { document } from '../jsonapi';
import { customerOf } from '../session';
import { idParams, resourceBody, oneDocument, tokenAnswer } from './schemas';
import { paymentMethodAnswer, stripeCardAnswer } from './resource-answers';

const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_]{1,100}$' } },
} as const;

const typeQuery = {
  type: 'object',
  properties: { type: { enum: ['customer'] } },
} as const;

const confirmedBody = resourceBody({
  attributes: {
    type: 'object',
    required: ['stripePaymentMethod'],
    properties: {
      stripePaymentMethod: {
        type: 'object',
        required: ['setupIntentId', 'paymentMethodId'],
        properties: {
          setupIntentId: { type: 'string', maxLength: 100 },
          paymentMethodId: { type: 'string', maxLength: 100 },
        },
      },
    },
  },
});

interface ConfirmedBody {
  data: { attributes: { stripePaymentMethod: { setupIntentId: string; paymentMethodId: string } } };
}

/**
 * Letters and digits only, so the underscores in the ids built below are just the separators. 24
 * bytes encode to 32 characters, which leaves room to drop eight before the result gets shorter
 * than 24.
 */
const randomId = (bytes: number) =>
  randomBytes(bytes).toString('base64url').replace(/[-_]/g, '').slice(0, bytes);

/** A card as the Stripe lookups answer it: the card on file's id, brand, last four and expiry. */
const stripeCardResource = (card: PaymentMethod) => ({
  ...paymentMethodResource(card),
  type: 'stripe-payment-method',
});

export const NOT_CONFIRMED = 'This card set-up was not confirmed for you.';
export const NO_CONNECTED_ACCOUNT = 'This business takes no cards in the app.';

/**
 * The card on file. Stripe businesses: a setup secret per new card, bound to
 * the customer who asked for it; the card stand-in confirms it with the card's
 * details, and only such a confirmed set-up of the customer's own is put on
 * file, once. Other businesses: the customer's payment method resource.
 */
export default async function paymentMethodRoutes(app: FastifyInstance, { repos, now, floods }: Context) {
  // Business attributes are untyped, so a missing, empty or non-string id counts as no account and
  // becomes null.
  const connectedAccountOf = (attributes: Record<string, unknown>) =>
    typeof attributes.stripeConnectId === 'string' && attributes.stripeConnectId
      ? attributes.stripeConnectId
      : null;

  app.get<{ Params: { token: string } }>(
    '/v1/customers/stripe-payment-methods/:token',
    { schema: { params: tokenParams, response: oneDocument(stripeCardAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      // The lookup takes the customer's id along with the token, and no match answers 404.
      const card = repos.payments.cardByToken(customer.id, request.params.token);
      if (!card) throw notFound('payment method');
      return document(stripeCardResource(card));
    },
  );

  app.get(
    '/v1/customers/payment-methods/connected-token',
    { schema: { response: tokenAnswer } },
    async (request) => {
      const { business } = customerOf(request);
      const account = connectedAccountOf(business.attributes);
      if (!account) throw unprocessable(NO_CONNECTED_ACCOUNT);
      // The token here is the business's own account id, the same for each of its customers;
      // nothing is stored.
      return { token: account };
    },
  );

  app.get('/v1/customers/payment-methods/token', { schema: { response: tokenAnswer } }, async (request) => {
    const { customer, business } = customerOf(request);
    const account = connectedAccountOf(business.attributes);
    // Stricter than connected-token: the business must also name stripe as its provider, not
    // merely have an account id.
    if (business.attributes.paymentProvider !== 'stripe' || !account)
      throw unprocessable(NO_CONNECTED_ACCOUNT);
    // Taken after the business check and before the insert, so a business without cards uses up
    // none of the customer's allowance and a refusal here leaves no set-up row.
    floods.cardSetups.take(customer.id);
    const id = `seti_${randomId(24)}`;
    // The secret begins with the set-up's id, but the POST below looks the row up by the bare id.
    const clientSecret = `${id}_secret_${randomId(24)}`;
    repos.payments.createSetup({
      id,
      clientSecret,
      customerId: customer.id,
      connectedAccount: account,
      createdAt: now().toISOString(),
    });
    return { token: clientSecret };
  });

  app.post<{ Body: ConfirmedBody }>(
    '/v1/customers/stripe-payment-methods',
    { schema: { body: confirmedBody, response: oneDocument(stripeCardAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      const { setupIntentId, paymentMethodId } = request.body.data.attributes.stripePaymentMethod;
      const setup = repos.payments.setupById(setupIntentId);
      // Each failed condition gives the same message, so the caller can't tell an unknown set-up
      // from another customer's, an unfinished one or one already used. The card token must match
      // too: knowing the set-up's id is not enough.
      if (
        !setup ||
        setup.customerId !== customer.id ||
        setup.status !== 'succeeded' ||
        setup.cardToken !== paymentMethodId ||
        setup.attached
      )
        throw unprocessable(NOT_CONFIRMED);
      // Attaching can still come back without a card, which is answered like an unconfirmed
      // set-up.
      const card = repos.payments.attachSetup(setup);
      if (!card) throw unprocessable(NOT_CONFIRMED);
      return document(stripeCardResource(card));
    },
  );

  app.get<{ Params: { id: string }; Querystring: { type?: string } }>(
    '/payment-methods/:id',
    { schema: { params: idParams, querystring: typeQuery, response: oneDocument(paymentMethodAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      const card = repos.payments.card(Number(request.params.id));
      // The lookup is by id alone, so ownership is checked here; another customer's card answers
      // 404 as a missing one does.
      if (!card || card.customerId !== customer.id) throw notFound('payment method');
      return document(paymentMethodResource(card));
    },
  );
}
