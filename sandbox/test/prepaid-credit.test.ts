/*
 * Buys prepaid credit through the API and checks both sides of each purchase: the balance in the
 * answer or repository, and the recorded purchases in cents. Requests carry amounts in whole
 * currency units, while purchases are stored as integer cents. Every test starts from a new
 * fixture in which account 5001 holds 40, and the expected balances build on that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture';

let f: Fixture;
let jordan: string;

beforeEach(async () => {
  f = await makeFixture();
  jordan = await f.login('jordan@example.com');
});

/**
 * amount and description are unknown so that tests can send values of the wrong type, such as null
 * or a text.
 */
const buy = (token: string, accountId: number, amount: unknown, description: unknown = 'For May') =>
  f.api(token, 'POST', `accounts/${accountId}/prepaid-credit`, {
    data: { type: 'account', attributes: { amount, description } },
  });

describe('buying prepaid credit', () => {
  it('charges the card on file and answers the account with the new balance, kept in cents', async () => {
    expect((await buy(jordan, 5001, 12.5)).body.data).toMatchObject({
      type: 'account',
      id: '5001',
      attributes: { prepaidCredit: 52.5 },
    });
    // The purchases add up within this test: 4000 + 1250 + 10 + 20 = 5280 cents, answered as 52.8.
    // Adding fractions in floating point could leave a stray last digit, which toBe would reject.
    expect((await buy(jordan, 5001, 0.1)).body.data.attributes.prepaidCredit).toBe(52.6);
    expect((await buy(jordan, 5001, 0.2)).body.data.attributes.prepaidCredit).toBe(52.8);
    expect(f.repos.payments.purchasesOf(5001)).toEqual([
      { amountCents: 1250, description: 'For May', cardId: 11001 },
      { amountCents: 10, description: 'For May', cardId: 11001 },
      { amountCents: 20, description: 'For May', cardId: 11001 },
    ]);
  });

  // Amounts whose cents are not exact in binary: 19.99 * 100 is 1998.9999999999998.
  it.each([
    [19.99, 1999, 59.99],
    [0.29, 29, 40.29],
    [4.35, 435, 44.35],
    [1.13, 113, 41.13],
  ])('takes %s as %i cents', async (amount, cents, balance) => {
    // Each case starts again from 40, so 19.99 gives 59.99. Cutting off the cents instead of
    // rounding them would charge 1998.
    expect((await buy(jordan, 5001, amount)).body.data.attributes.prepaidCredit).toBe(balance);
    expect(f.repos.payments.purchasesOf(5001)).toEqual([{ amountCents: cents, description: 'For May', cardId: 11001 }]);
  });

  // A number that breaks a rule gets 422, a value that is not a number gets 400. 10000.01 is a
  // single cent over the limit.
  it.each([
    ['0', 0, 422],
    ['a negative amount', -5, 422],
    ['three decimals', 12.345, 422],
    ['more than 10,000', 10000.01, 422],
    ['a text that is no number', 'lots', 400],
    // null is not a number (bodies are read without type coercion, which once made it 0).
    ['nothing', null, 400],
  ])('refuses %s and charges nothing', async (_, amount, status) => {
    const res = await buy(jordan, 5001, amount);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    // Balance and purchases are both checked, because a refusal must neither add credit nor record
    // a charge.
    expect(f.repos.people.account(5001)!.prepaidCredit).toBe(40);
    expect(f.repos.payments.purchasesOf(5001)).toEqual([]);
  });

  it('takes exactly 10,000', async () => {
    // The upper limit is inclusive: 40 + 10000 = 10040.
    expect((await buy(jordan, 5001, 10000)).body.data.attributes.prepaidCredit).toBe(10040);
  });

  it('refuses a business that sells no credit, and a customer without a card', async () => {
    const casey = await f.login('casey@example.com');
    const refused = await buy(casey, 5002, 25);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('This business does not sell prepaid credit.');

    // The card is taken away in the repository, by customer id, before jordan tries to buy. The
    // business does sell credit here, so the missing card is the only reason left to refuse.
    f.repos.payments.removeCard(3001);
    const noCard = await buy(jordan, 5001, 25);
    expect(noCard.status).toBe(422);
    expect(noCard.body.message).toBe('There is no card on file to charge.');
    expect(f.repos.people.account(5001)!.prepaidCredit).toBe(40);
  });

  it("answers 404 for another customer's account", async () => {
    // The answer is 404, as for an account that does not exist, so it does not reveal that 5003
    // belongs to someone else.
    expect((await buy(jordan, 5003, 25)).status).toBe(404);
    expect(f.repos.people.account(5003)!.prepaidCredit).toBe(0);
  });
});
