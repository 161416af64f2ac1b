/*
 * Runs billing through createBillingServices over the test data services, with the HTTP routes
 * faked, to pin down when a kept customer answer may be reused. Both tests load the customer once
 * as the session would, then start a lookup, count the customer requests and read which token the
 * card request carried.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '@/lib/event-bus';
import { createTestDataServices, doc, resource } from '@/services/data/testing';
import type { CustomerEntity } from '@/services/session/customer-service';
import { createBillingServices } from './index';

describe('billing as the container builds it', () => {
  function build() {
    const t = createTestDataServices();
    // Read at request time by the route below, so changing the token plays a card replaced on the
    // server between two requests.
    const card = { token: 'pm_old' };
    t.http.on('GET', 'customers/3001', () => ({ body: doc(resource('customer', 3001, { stripePaymentMethodToken: card.token })) }));
    t.http.on('GET', /^v1\/customers\/stripe-payment-methods\//, (request) => ({
      body: { id: request.path.split('/').pop(), card: { brand: 'visa', last4: request.path.endsWith('new') ? '4444' : '1111', exp_month: 9, exp_year: 2031 } },
    }));
    const getCustomer = (id: number | string) =>
      t.services.ApiCall.getAndStore(`customers/${id}`, { include: 'account,pets' }) as Promise<CustomerEntity>;
    const { billing } = createBillingServices({
      data: t.services,
      session: {
        authentication: {
          getAccount: async () => ({ token: 'jwt', userId: 3001, businessId: 2741 }),
          getBusiness: async () => ({ paymentProvider: 'stripe' }),
        } as never,
        customerService: { get: getCustomer } as never,
      },
      events: createEventBus(),
    });
    return { t, card, billing, getCustomer };
  }

  it('the billing screen looks the card up on a customer asked afresh, even right after the session loaded it', async () => {
    const { t, card, billing, getCustomer } = build();
    // The session has just loaded the customer; then the card changes outside the app (the portal).
    await getCustomer(3001);
    card.token = 'pm_new';
    await billing.lookup();
    // One request from the session and one from the lookup, which first calls forgetAnswers; with
    // the kept answer the card request would still carry pm_old.
    expect(t.http.sent('GET', 'customers/3001')).toHaveLength(2);
    expect(t.http.requests.at(-1)?.path).toBe('v1/customers/stripe-payment-methods/pm_new');
  });

  it("the side menu's lookup at the session's start takes the customer the session has just loaded", async () => {
    const { t, billing, getCustomer } = build();
    await getCustomer(3001);
    await billing.reloadBilling();
    // reloadBilling leaves kept answers alone, so the session's own request serves it too.
    expect(t.http.sent('GET', 'customers/3001')).toHaveLength(1);
    expect(t.http.requests.at(-1)?.path).toBe('v1/customers/stripe-payment-methods/pm_old');
  });
});
