import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_CARDS, luhnValid } from '../src/outside/test-cards';
import { makeFixture, type Fixture } from './fixture';

let f: Fixture;
let jordan: string;
let sam: string;
let casey: string;

beforeEach(async () => {
  f = await makeFixture();
  // `Promise.all` answers in input order, so each name gets its own token whichever login finishes
  // first.
  [jordan, sam, casey] = await Promise.all(
    ['jordan@example.com', 'sam@example.com', 'casey@example.com'].map((e) => f.login(e)),
  );
});

/** The card stand-in confirming a set-up with the card's details, as its frame does. */
async function confirm(clientSecret: string, number: string, extra: Record<string, unknown> = {}) {
  // No session token is sent; the client secret alone names the set-up. `extra` is spread last and
  // replaces whole top-level fields: `{ account }` swaps only the account, while `{ card }`
  // replaces the entire card, including the `number` argument.
  const res = await f.app.inject({
    method: 'POST',
    url: '/cards/v1/setup-intents/confirm',
    payload: {
      clientSecret,
      account: 'acct_sandbox2741',
      card: { number, expMonth: 12, expYear: 2030, cvc: '123' },
      postalCode: '62701',
      ...extra,
    },
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/**
 * The cast checks nothing, so a refused request would only show in the step that uses the value.
 * The test that expects a refusal calls the endpoint directly instead.
 */
const setupToken = async (token: string) =>
  (await f.api(token, 'GET', 'v1/customers/payment-methods/token')).body.token as string;
/**
 * Takes the `setupIntent` of a `confirm` answer, or a made-up pair of the same shape, and returns
 * the whole response so that refusals can be checked too.
 */
const keep = (token: string, setup: { id: string; payment_method: string }) =>
  f.api(token, 'POST', 'v1/customers/stripe-payment-methods', {
    data: {
      attributes: { stripePaymentMethod: { setupIntentId: setup.id, paymentMethodId: setup.payment_method } },
    },
  });

describe('the card on file of a Stripe business', () => {
  it("answers the customer's card by its token, the connected account, and a fresh setup secret each time", async () => {
    const card = await f.api(jordan, 'GET', 'v1/customers/stripe-payment-methods/pm_sandbox_visa_4242');
    expect(card.status).toBe(200);
    expect(card.body.data).toMatchObject({
      id: '11001',
      attributes: { cardType: 'Visa', last4: '4242', expirationDate: expect.stringMatching(/^12\/\d\d$/) },
    });
    expect((await f.api(jordan, 'GET', 'v1/customers/payment-methods/connected-token')).body).toEqual({
      token: 'acct_sandbox2741',
    });
    const [a, b] = [await setupToken(jordan), await setupToken(jordan)];
    // The part before `_secret_` is the set-up's id, which a later test splits off.
    expect(a).toMatch(/^seti_[A-Za-z0-9]+_secret_[A-Za-z0-9]+$/);
    expect(a).not.toBe(b);
  });

  it('replaces the card with a confirmed set-up, after which both lookups answer the new card', async () => {
    const secret = await setupToken(sam);
    const confirmed = await confirm(secret, '4242424242424242');
    expect(confirmed.status).toBe(200);
    const kept = await keep(sam, confirmed.body.setupIntent);
    expect(kept.status).toBe(200);
    // The default card of `confirm` expires in month 12 of 2030, which is answered as `12/30`.
    expect(kept.body.data.attributes).toMatchObject({
      cardType: 'Visa',
      last4: '4242',
      expirationDate: '12/30',
    });

    // The customer record holds two handles to the same card: the payment method token and the
    // relationship id. Each has its own lookup, and both must lead to the card just kept.
    const customer = await f.api(sam, 'GET', 'customers/3003');
    const token = customer.body.data.attributes.stripePaymentMethodToken;
    expect(token).toBe(confirmed.body.setupIntent.payment_method);
    const byToken = await f.api(sam, 'GET', `v1/customers/stripe-payment-methods/${token}`);
    const byId = await f.api(
      sam,
      'GET',
      `payment-methods/${customer.body.data.relationships.paymentMethod.data.id}?type=customer`,
    );
    expect(byToken.body.data).toMatchObject({ id: kept.body.data.id, attributes: { last4: '4242' } });
    expect(byId.body.data).toMatchObject({
      id: kept.body.data.id,
      attributes: { last4: '4242', cardType: 'Visa' },
    });
  });

  it('a setup secret confirms one card, once, and is kept only by the customer it was made for', async () => {
    const secret = await setupToken(sam);
    const confirmed = await confirm(secret, '5555555555554444');
    // The second number is a good card, so only the spent secret can explain the refusal.
    expect((await confirm(secret, '4242424242424242')).body.error.message).toBe(
      'This card set-up has already been used.',
    );
    // Another customer cannot put Sam's confirmed card on file.
    expect((await keep(jordan, confirmed.body.setupIntent)).status).toBe(422);
    // Sam can, once.
    expect((await keep(sam, confirmed.body.setupIntent)).status).toBe(200);
    expect((await keep(sam, confirmed.body.setupIntent)).body.message).toBe(
      'This card set-up was not confirmed for you.',
    );
  });

  it('refuses a set-up the card stand-in never confirmed, and one of another connected account', async () => {
    const secret = await setupToken(sam);
    // For example, `seti_abc_secret_xyz` gives `seti_abc`: a real set-up id that has not been
    // confirmed.
    const id = secret.split('_secret_')[0];
    expect((await keep(sam, { id, payment_method: 'pm_made_up' })).status).toBe(422);
    expect((await confirm(secret, '4242424242424242', { account: 'acct_other' })).status).toBe(404);
    // Sam's original card must survive both refusals.
    expect(f.repos.people.customer(3003)!.attributes.stripePaymentMethodToken).toBe('pm_sandbox_mc_4444');
  });

  // `4111111111111111` has a Luhn sum of 30 and is still declined, so a valid checksum is not
  // enough. `4242424242424241` sums to 79, not a multiple of ten, and gets the message about the
  // number itself.
  it.each([
    ['4000000000000002', 'Your card was declined.'],
    ['4000000000009995', 'Your card has insufficient funds.'],
    ['4000000000000069', 'Your card has expired.'],
    ['4111111111111111', 'Your card was declined.'],
    ['4242424242424241', 'Your card number is invalid.'],
  ])('declines %s with "%s" and keeps the set-up for another try', async (number, message) => {
    const secret = await setupToken(sam);
    const res = await confirm(secret, number);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.error.message).toBe(message);
    // The same secret is confirmed again: a declined attempt must not use it up, unlike a
    // successful one.
    expect((await confirm(secret, '4242424242424242')).status).toBe(200);
  });

  // The required code length depends on the brand: `123` completes a Visa but is incomplete for
  // the Amex number.
  it.each([
    [
      'an expiry in the past',
      { card: { number: '4242424242424242', expMonth: 1, expYear: 2026, cvc: '123' } },
      "Your card's expiration year is in the past.",
    ],
    [
      'a short security code',
      { card: { number: '4242424242424242', expMonth: 12, expYear: 2030, cvc: '12' } },
      'Your card could not be set up.',
    ],
    [
      'an Amex with three digits of code',
      { card: { number: '378282246310005', expMonth: 12, expYear: 2030, cvc: '123' } },
      "Your card's security code is incomplete.",
    ],
  ])('refuses %s', async (_, extra, message) => {
    // The number is left empty because each row's `card` replaces the whole default card.
    const res = await confirm(await setupToken(sam), '', extra);
    expect(res.body.error.message).toBe(message);
  });

  it('keeps no card number or security code anywhere in the database', async () => {
    const secret = await setupToken(sam);
    const confirmed = await confirm(secret, '4242424242424242', {
      card: { number: '4242424242424242', expMonth: 11, expYear: 2031, cvc: '987' },
    });
    await keep(sam, confirmed.body.setupIntent);
    // Table names come from `sqlite_master`, so a table added later is searched without changing
    // this test.
    const dump = JSON.stringify(
      f.repos.db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map(({ name }) => f.repos.db.prepare(`SELECT * FROM "${name}"`).all()),
    );
    expect(dump).not.toContain('4242424242424242');
    // The quotes match 987 only as a complete string value; the bare digits could turn up by
    // chance inside an id or a timestamp.
    expect(dump).not.toContain('"987"');
  });

  it('a Braintree business without a connected account gives no setup secret', async () => {
    const res = await f.api(casey, 'GET', 'v1/customers/payment-methods/token');
    expect(res.status).toBe(422);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('every public test number passes the number check', () => {
    // The second argument of `expect` names the failing number, which a loop would otherwise hide.
    for (const number of TEST_CARDS.keys()) expect(luhnValid(number), number).toBe(true);
  });
});
