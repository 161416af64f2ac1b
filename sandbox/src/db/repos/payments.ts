import { createHash } from 'node:crypto';
import type { Db } from '../database';
import type { PaymentMethod } from './people';

/** A card set-up of the card stand-in: one secret, one customer, at most one confirmed card. */
export interface CardSetup {
  id: string;
  /** The SHA-256 of the set-up's secret (hex): the secret itself is only handed out, never kept. */
  clientSecret: string;
  customerId: number;
  connectedAccount: string | null;
  status: 'requires_payment_method' | 'succeeded';
  /** The confirmed card: its token, brand, last four digits and expiry (nothing more is kept). */
  cardToken: string | null;
  cardType: string | null;
  last4: string | null;
  expirationDate: string | null;
  /** The confirmed card has been put on file; the set-up cannot be used again. */
  attached: boolean;
  createdAt: string;
}

/** What is kept of a card: never its number or security code. */
export interface CardSummary {
  token: string;
  cardType: string;
  last4: string;
  expirationDate: string;
}

interface SetupRow extends Omit<CardSetup, 'attached'> {
  attached: number;
}

const setupCols =
  'id, client_secret AS clientSecret, customer_id AS customerId, connected_account AS connectedAccount, status, card_token AS cardToken, card_type AS cardType, last4, expiration_date AS expirationDate, attached, created_at AS createdAt';
const cardCols =
  'id, customer_id AS customerId, provider, token, card_type AS cardType, last4, expiration_date AS expirationDate, expired';

const fromSetup = (r: SetupRow | undefined): CardSetup | undefined =>
  r && { ...r, attached: r.attached === 1 };
const fromCard = (
  r: (Omit<PaymentMethod, 'expired'> & { expired: number }) | undefined,
): PaymentMethod | undefined => r && { ...r, expired: r.expired === 1 };

/**
 * Values that only have to be recognised are kept as their SHA-256: a set-up's
 * client secret and a portal session's cookie. A copy of the database file then
 * lets nobody confirm a card or take over a portal session. (They are random
 * texts of 24 bytes or more, so a plain hash is enough; no password stretching.)
 */
const hashOf = (value: string) => createHash('sha256').update(value, 'utf8').digest('hex');

/** Cards on file, card set-ups, prepaid credit purchases and portal sessions. */
export function paymentRepository(db: Db) {
  const insertSetup = db.prepare(
    'INSERT INTO card_setups (id, client_secret, customer_id, connected_account, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const setupBySecret = db.prepare<[string], SetupRow>(
    `SELECT ${setupCols} FROM card_setups WHERE client_secret = ?`,
  );
  const setupById = db.prepare<[string], SetupRow>(`SELECT ${setupCols} FROM card_setups WHERE id = ?`);
  const confirmSetup = db.prepare(
    "UPDATE card_setups SET status = 'succeeded', card_token = ?, card_type = ?, last4 = ?, expiration_date = ? WHERE id = ? AND status = 'requires_payment_method'",
  );
  const attachSetup = db.prepare(
    "UPDATE card_setups SET attached = 1 WHERE id = ? AND status = 'succeeded' AND attached = 0",
  );
  const cardById = db.prepare<[number], Omit<PaymentMethod, 'expired'> & { expired: number }>(
    `SELECT ${cardCols} FROM payment_methods WHERE id = ?`,
  );
  const cardByToken = db.prepare<[number, string], Omit<PaymentMethod, 'expired'> & { expired: number }>(
    `SELECT ${cardCols} FROM payment_methods WHERE customer_id = ? AND token = ? ORDER BY id DESC LIMIT 1`,
  );
  const insertCard = db.prepare(
    'INSERT INTO payment_methods (customer_id, provider, token, card_type, last4, expiration_date, expired) VALUES (?, ?, ?, ?, ?, ?, 0)',
  );
  const setCustomerCard = db.prepare('UPDATE customers SET payment_method_id = ? WHERE id = ?');
  const customerAttributes = db.prepare<[number], { attributes: string }>(
    'SELECT attributes FROM customers WHERE id = ?',
  );
  const setCustomerAttributes = db.prepare('UPDATE customers SET attributes = ? WHERE id = ?');
  const insertPurchase = db.prepare(
    'INSERT INTO credit_purchases (account_id, amount_cents, description, card_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const addCredit = db.prepare(
    'UPDATE accounts SET prepaid_credit_cents = prepaid_credit_cents + ? WHERE id = ?',
  );
  const purchasesOf = db.prepare<[number], { amountCents: number; description: string; cardId: number }>(
    'SELECT amount_cents AS amountCents, description, card_id AS cardId FROM credit_purchases WHERE account_id = ? ORDER BY id',
  );
  const insertPortalSession = db.prepare(
    'INSERT INTO portal_sessions (id, customer_id, expires_at) VALUES (?, ?, ?)',
  );
  const portalSession = db.prepare<[string, string], { customerId: number }>(
    'SELECT customer_id AS customerId FROM portal_sessions WHERE id = ? AND expires_at > ?',
  );
  const deletePortalSession = db.prepare('DELETE FROM portal_sessions WHERE id = ?');
  const deleteExpiredPortalSessions = db.prepare('DELETE FROM portal_sessions WHERE expires_at <= ?');

  const setStripeToken = (customerId: number, token: string | null) => {
    const row = customerAttributes.get(customerId);
    const attributes = row ? (JSON.parse(row.attributes) as Record<string, unknown>) : {};
    attributes.stripePaymentMethodToken = token;
    setCustomerAttributes.run(JSON.stringify(attributes), customerId);
  };

  /** Puts a card on file for the customer, in place of the one before; all or nothing. */
  const putCardOnFile = db.transaction(
    (customerId: number, provider: string, card: CardSummary): PaymentMethod => {
      const id = Number(
        insertCard.run(customerId, provider, card.token, card.cardType, card.last4, card.expirationDate)
          .lastInsertRowid,
      );
      setCustomerCard.run(id, customerId);
      if (provider === 'stripe') setStripeToken(customerId, card.token);
      return fromCard(cardById.get(id))!;
    },
  );

  return {
    createSetup(
      s: Pick<CardSetup, 'id' | 'clientSecret' | 'customerId' | 'connectedAccount' | 'createdAt'>,
    ): void {
      insertSetup.run(s.id, hashOf(s.clientSecret), s.customerId, s.connectedAccount, s.createdAt);
    },
    setupBySecret: (secret: string) => fromSetup(setupBySecret.get(hashOf(secret))),
    setupById: (id: string) => fromSetup(setupById.get(id)),
    /** Records the confirmed card on a set-up still waiting for one; false when it was used already. */
    confirmSetup(id: string, card: CardSummary): boolean {
      return confirmSetup.run(card.token, card.cardType, card.last4, card.expirationDate, id).changes === 1;
    },
    /** Puts a confirmed set-up's card on file, once: false when it was attached already. */
    attachSetup: db.transaction((setup: CardSetup): PaymentMethod | null => {
      if (attachSetup.run(setup.id).changes !== 1) return null;
      return putCardOnFile(setup.customerId, 'stripe', {
        token: setup.cardToken!,
        cardType: setup.cardType!,
        last4: setup.last4!,
        expirationDate: setup.expirationDate!,
      });
    }),
    card: (id: number) => fromCard(cardById.get(id)),
    /** The customer's own card with that token, or none. */
    cardByToken: (customerId: number, token: string) => fromCard(cardByToken.get(customerId, token)),
    putCardOnFile,
    /** Takes the card off file; the card's row stays for the purchases made with it. */
    removeCard: db.transaction((customerId: number) => {
      const row = customerAttributes.get(customerId);
      const token = row
        ? (JSON.parse(row.attributes) as Record<string, unknown>).stripePaymentMethodToken
        : null;
      setCustomerCard.run(null, customerId);
      if (token) setStripeToken(customerId, null);
    }),
    /** Adds credit bought with a card, in cents: the purchase and the new balance together. */
    addCredit: db.transaction(
      (p: {
        accountId: number;
        amountCents: number;
        description: string;
        cardId: number;
        createdAt: string;
      }) => {
        insertPurchase.run(p.accountId, p.amountCents, p.description, p.cardId, p.createdAt);
        addCredit.run(p.amountCents, p.accountId);
      },
    ),
    purchasesOf: (accountId: number) => purchasesOf.all(accountId),
    createPortalSession(id: string, customerId: number, expiresAt: string): void {
      insertPortalSession.run(hashOf(id), customerId, expiresAt);
    },
    portalSession(id: string, now: string): number | null {
      return portalSession.get(hashOf(id), now)?.customerId ?? null;
    },
    endPortalSession(id: string): void {
      deletePortalSession.run(hashOf(id));
    },
    dropExpiredPortalSessions(now: string): void {
      deleteExpiredPortalSessions.run(now);
    },
  };
}
