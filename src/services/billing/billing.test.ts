/*
 * Checks the card lookup from the account through to what is shown and what is written to the
 * device. The reloadBilling tests mostly build a Billing over faked dependencies, where provider,
 * customer and card answer are chosen per case and storage writes are recorded in order. The last
 * one goes through createBillingServices with an event bus, because clearing at the session's end
 * is wired there and not in Billing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/lib/event-bus';
import { Billing, type BillingCustomer, type BillingDeps } from './billing';
import { createBillingServices } from './index';

/**
 * The extra attribute is there to be dropped: the kept record must hold only the id and the card
 * summary.
 */
const VISA = { data: { type: 'stripe-payment-method', id: '11001', attributes: { cardType: 'Visa', last4: '4242', expirationDate: '12/29', extra: 1 } } };

function setup(provider: string, customer: Partial<BillingCustomer>, answer: unknown = { status: 200, data: VISA }) {
  const stored: Array<[string, unknown]> = [];
  const deps: BillingDeps = {
    getAccount: async () => ({ token: 'jwt', userId: 3001, businessId: 2741 }),
    getBusiness: vi.fn(async () => ({ paymentProvider: provider })),
    getCustomer: vi.fn(async () => ({ type: 'customer', id: '3001', ...customer }) as BillingCustomer),
    api: {
      get: vi.fn(async () => {
        // A throw plays a failed request, which the lookup must turn into no card instead of
        // passing it on.
        if (answer instanceof Error || answer === 'offline') throw answer;
        // null plays the API client's empty answer after its error dialog.
        return (answer ?? undefined) as { status: number; data: unknown } | undefined;
      }),
    },
    paymentInfo: { load: vi.fn(async (id) => ({ type: 'payment-method', id: String(id), cardType: 'Amex', last4: '0005', expired: true })) },
    storage: { setJson: (key, value) => stored.push([key, value]) },
    log: () => undefined,
  };
  return { billing: new Billing(deps), deps, stored };
}

describe('reloadBilling', () => {
  it("looks up a Stripe customer's card by its token and keeps only its summary on the device", async () => {
    // The slash shows that the token is encoded as one path segment: pm_a/b becomes pm_a%2Fb and
    // adds no level to the path.
    const { billing, deps, stored } = setup('stripe', { stripePaymentMethodToken: 'pm_a/b' });
    const found = await billing.reloadBilling();
    expect(deps.api.get).toHaveBeenCalledWith('v1/customers/stripe-payment-methods/pm_a%2Fb');
    const record = { id: '11001', cardType: 'Visa', last4: '4242', expirationDate: '12/29' };
    expect(found).toEqual(record);
    expect(billing.paymentInfo.paymentMethod).toEqual(record);
    expect(billing.paymentInfo.loginToken).toBe('jwt');
    expect(stored).toEqual([['paymentMethod', record]]);
  });

  // Columns: case name, customer fields, API answer, expected number of card requests. A null
  // answer does not fall back to the default VISA, since default parameters apply only to
  // undefined.
  it.each([
    ['no token: nothing is asked', { stripePaymentMethodToken: null }, null, 0],
    ['an error status (the API client told the user)', { stripePaymentMethodToken: 'pm_1' }, null, 1],
    ['no connection', { stripePaymentMethodToken: 'pm_1' }, 'offline', 1],
    ['an answer without a card', { stripePaymentMethodToken: 'pm_1' }, { status: 200, data: { data: null } }, 1],
  ])('a Stripe customer with %s has no card, and JSON null is kept', async (_, customer, answer, requests) => {
    const { billing, deps, stored } = setup('stripe', customer, answer);
    expect(await billing.reloadBilling()).toBeNull();
    expect(deps.api.get).toHaveBeenCalledTimes(requests);
    // Null is written even when nothing was asked, so a summary from an earlier card does not stay
    // on the device.
    expect(stored).toEqual([['paymentMethod', null]]);
  });

  it("reads another business's customer's payment method resource, and nothing without one", async () => {
    const withCard = setup('braintree', { paymentMethod: { id: '77', isPlaceholder: true } });
    expect(await withCard.billing.reloadBilling()).toMatchObject({ id: '77', last4: '0005', expired: true });
    expect(withCard.deps.api.get).not.toHaveBeenCalled();
    // Only the Stripe branch of the lookup writes to storage; here the result is returned and
    // shown but not kept on the device.
    expect(withCard.stored).toEqual([]);

    const without = setup('braintree', { paymentMethod: null });
    expect(await without.billing.reloadBilling()).toBeNull();
    expect(without.deps.paymentInfo.load).not.toHaveBeenCalled();
  });

  it('shows the latest lookup: an earlier one that answers last changes nothing', async () => {
    const { billing, deps } = setup('stripe', { stripePaymentMethodToken: 'pm_1' });
    let answerFirst!: (value: unknown) => void;
    vi.mocked(deps.api.get)
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve as never)))
      .mockResolvedValueOnce({ status: 200, data: { data: { id: '2', attributes: { last4: '4444' } } } });
    const first = billing.reloadBilling();
    // The lookup awaits the account, business and customer before it asks for the card. Waiting
    // until the first request hangs makes sure that it takes the held answer and the second lookup
    // the immediate one.
    await vi.waitFor(() => expect(answerFirst).toBeTypeOf('function'));
    await billing.reloadBilling();
    answerFirst({ status: 200, data: VISA });
    await first;
    // The second reload raised the generation to 2, so the first, holding 1, still returns its
    // card ending in 4242 but leaves paymentInfo alone.
    expect(billing.paymentInfo.paymentMethod?.last4).toBe('4444');
  });

  it('forgets the card when the session ends, also the summary on the device', async () => {
    const events = createEventBus();
    const device = new Map<string, unknown>();
    const { billing } = createBillingServices({
      data: {
        ApiCall: { get: async () => ({ status: 200, data: VISA }), forgetAnswers: () => undefined } as never,
        localStorage: {
          setJson: async (key: string, value: unknown) => void device.set(key, value),
          // Setting null removes the key, which is how the session's end erases the summary; has()
          // can then tell a removed key from a stored null.
          set: async (key: string, value: unknown) => void (value === null ? device.delete(key) : device.set(key, value)),
        } as never,
        logger: { log: () => undefined },
      },
      session: {
        authentication: { getAccount: async () => ({ token: 't', userId: 1, businessId: 2 }), getBusiness: async () => ({ paymentProvider: 'stripe' }) } as never,
        customerService: { get: async () => ({ type: 'customer', id: '1', stripePaymentMethodToken: 'pm' }) } as never,
      },
      events,
    });
    await billing.reloadBilling();
    expect(billing.paymentInfo.paymentMethod?.id).toBe('11001');
    expect(device.has('paymentMethod')).toBe(true);
    events.emit('sessionEnded');
    expect(billing.paymentInfo).toEqual({ paymentMethod: null, loginToken: null });
    await vi.waitFor(() => expect(device.has('paymentMethod')).toBe(false));
  });
});
