/*
 * Tests the billing screen at two levels: the pure `billingView` by a table of cases, then whole
 * flows through a `BillingCtrl` on a fake platform. `setup` builds the controller with mocked
 * services and a card area already attached; a test then calls `enter()` and awaits `settle()` so
 * that the lookup, the provider set-up and the customer steps can finish. The answer of the card
 * service is chosen through `fake.cards.nextResult` before a card is added. Results are read from
 * the controller's state and view, the mocks and the fake's log.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import type { BillingLookup } from '@/services/billing/billing';
import { ADD_FAILED, BillingCtrl, billingView, type BillingBusinessView, type BillingCustomerView } from './billing-ctrl';

const STRIPE: BillingBusinessView = { name: 'Happy Tails', paymentProvider: 'stripe', stripeConnectId: 'acct_1', phoneNumber: '(217) 555-0142', email: 'hello@happytails.example', preferences: { acceptOtherPaymentMethods: false } };
const VISA = { id: '11001', cardType: 'Visa', last4: '4242', expirationDate: '12/29' };
/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * one await drains a whole chain of mocks. It is a real timer, so the fake clock stays where it
 * is.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The defaults give a connected Stripe business and a customer without a card. `addAnswer` is
 * recognized by its presence, not its value: passing it as undefined makes the POST answer
 * undefined, while leaving it out gives the successful answer.
 */
function setup(options: { business?: BillingBusinessView; customer?: Partial<BillingCustomerView>; lookup?: Partial<BillingLookup>; addAnswer?: unknown } = {}) {
  const fake = createFakePlatform();
  // Copied so that a test can't change the shared `STRIPE`. The same object serves as the
  // session's business and as the answer of `getBusiness`, so the view and the provider set-up
  // read one record.
  const business = reactive({ ...(options.business ?? STRIPE) }) as BillingBusinessView;
  // With `loadedPaymentMethod` false the lookup doesn't end loading; that is left to the customer
  // step.
  const lookup = vi.fn(async (): Promise<BillingLookup> => ({ paymentMethod: null, provider: String(business.paymentProvider), loginToken: 'jwt', loadedPaymentMethod: false, ...options.lookup }));
  const cardAdded = vi.fn();
  // Numbers the setup tokens so that the log shows which one a confirmation used: entering takes
  // `seti_1`, the first press of "Add a Payment Method" fetches `seti_2`.
  let setups = 0;
  const api = {
    get: vi.fn(async (path: string) => {
      // Answered before the counter moves, or the connected account's request would use up a
      // number. A null `stripeConnectId` gives no usable token here, so the controller stops
      // before it creates a client or a card entry.
      if (path.endsWith('connected-token')) return { status: 200, data: { token: business.stripeConnectId } };
      setups += 1;
      return { status: 200, data: { token: `seti_${setups}_secret_x` } };
    }),
    post: vi.fn(async (_path: string, _body?: unknown) =>
      ('addAnswer' in options ? options.addAnswer : { status: 200, data: { data: { id: '12', attributes: { cardType: 'Visa', last4: '4242', expirationDate: '12/30' } } } }) as
        | { status: number; data: unknown }
        | undefined,
    ),
  };
  const paymentInfo = { load: vi.fn(async (id: string | number) => ({ type: 'payment-method', id: String(id), cardType: 'MasterCard', last4: '4444', expirationDate: '08/28', expired: true })) };
  const confirm = { open: vi.fn(async () => 'Close') };
  const ctrl = new BillingCtrl({
    billing: { lookup, cardAdded },
    getAccount: async () => ({ businessId: 2741, token: 'jwt' }),
    getBusiness: async () => business,
    business,
    customerPromise: async () => ({ type: 'customer', id: '3003', paymentMethod: null, account: null, ...options.customer }),
    paymentInfo,
    api,
    cards: fake.platform.cards,
    clock: fake.clock,
    browser: fake.platform.browser,
    openLink: vi.fn(),
    webPortalUrl: '/portal/',
    confirm,
    log: () => undefined,
  });
  const area = { replaceChildren: vi.fn() } as unknown as HTMLElement;
  // Attached before `enter()`; otherwise the card entry set-up would wait for an area and no entry
  // would appear.
  ctrl.attachCardArea(area);
  return { ctrl, fake, api, lookup, cardAdded, paymentInfo, business, area, confirm };
}

describe('the billing view', () => {
  const state = (extra = {}) => ({ loading: false, provider: 'stripe', paymentMethod: null, loginToken: 'jwt', ...extra });
  const own = { type: 'customer', id: '1', account: { preferences: { acceptOtherPaymentMethods: true } } };

  // The cases follow the precedence in `billingView`: an other-payment preference beats
  // everything, loading then hides the card block, and only after that do the connected account,
  // the card and the provider decide. So Braintree with a Visa but no connected account still
  // gives the portal message, because a card shows only for a connected account.
  it.each([
    ["the customer's own other-payment preference: the block with the contact line", STRIPE, own, state(), { otherPayment: { contact: { phone: '(217) 555-0142', email: 'hello@happytails.example' } } }],
    ['the business-wide preference: the block without the contact line', { ...STRIPE, preferences: { acceptOtherPaymentMethods: true } }, null, state(), { otherPayment: { contact: null } }],
    ['a Stripe business, no card: the add form', STRIPE, null, state(), { card: { kind: 'add' } }],
    ['while loading: no card block', STRIPE, null, state({ loading: true }), { loading: true, card: { kind: 'none' } }],
    ['a card: the card block', STRIPE, null, state({ paymentMethod: VISA }), { card: { kind: 'card', method: VISA } }],
    ['Braintree with a connected account and the token: "Manage Payment"', { ...STRIPE, paymentProvider: 'braintree' }, null, state({ provider: 'braintree' }), { card: { kind: 'manage' } }],
    ['Braintree without the token: nothing', { ...STRIPE, paymentProvider: 'braintree' }, null, state({ provider: 'braintree', loginToken: null }), { card: { kind: 'none' } }],
    ['Braintree without a connected account: the portal message', { ...STRIPE, paymentProvider: 'braintree', stripeConnectId: null }, null, state({ provider: 'braintree', paymentMethod: VISA }), { card: { kind: 'portal', businessName: 'Happy Tails' } }],
    ['Stripe without a connected account: nothing', { ...STRIPE, stripeConnectId: null }, null, state(), { card: { kind: 'none' } }],
  ])('%s', (_, business, customer, viewState, expected) => {
    expect(billingView(viewState, business, customer as BillingCustomerView | null)).toMatchObject(expected);
  });
});

describe('the billing screen', () => {
  it('sets up the card entry for the connected account and shows the add form once loaded', async () => {
    const { ctrl, fake, area } = setup();
    ctrl.enter();
    await settle();
    expect(fake.log.of('cards.')).toEqual(['cards.createClient acct_1', 'cards.createCardEntry']);
    expect(fake.cards.entries[0].element).toBe(area);
    expect(ctrl.view).toMatchObject({ loading: false, card: { kind: 'add' } });
    // The message counts only because the controller already holds this entry; it ignores messages
    // from an entry it has not kept or has replaced.
    fake.cards.typing?.('Your card number is invalid.');
    expect(ctrl.state.cardError).toBe('Your card number is invalid.');
  });

  it("shows the customer's payment method resource when it is the last to arrive, with its expiry marked", async () => {
    const { ctrl, paymentInfo } = setup({ customer: { paymentMethod: { id: '77' } }, lookup: { paymentMethod: VISA } });
    let answer!: () => void;
    // Holds the load open until `answer()` is called, which makes the resource arrive after the
    // lookup's card.
    paymentInfo.load.mockImplementationOnce((id) => new Promise((resolve) => (answer = () => resolve({ type: 'payment-method', id: String(id), last4: '4444', cardType: 'MasterCard', expirationDate: '08/28', expired: true }))));
    ctrl.enter();
    await settle();
    // The lookup's Visa is already in the state, but loading stays on until the resource arrives,
    // so the view doesn't show the Visa first and then swap it.
    expect(ctrl.state).toMatchObject({ loading: true, paymentMethod: VISA });
    answer();
    await settle();
    expect(ctrl.view.card).toMatchObject({ kind: 'card', method: { last4: '4444', expired: true } });
  });

  it('keeps a confirmed card, shows it and hands it to billing; the POST carries the confirmation', async () => {
    const { ctrl, fake, api, cardAdded, confirm } = setup();
    ctrl.enter();
    await settle();
    fake.cards.nextResult = { ok: true, setupIntentId: 'seti_1', paymentMethodId: 'pm_9' };
    expect(await ctrl.addPaymentMethod()).toBe(true);
    // The press has already requested `seti_2`, yet the confirmation uses the token held when it
    // began.
    expect(fake.log.of('cards.confirmCardSetup')).toEqual(['cards.confirmCardSetup seti_1_secret_x']);
    expect(api.post).toHaveBeenCalledWith('v1/customers/stripe-payment-methods', {
      data: { attributes: { stripePaymentMethod: { setupIntentId: 'seti_1', paymentMethodId: 'pm_9' } } },
    });
    // The same record must reach the screen and `cardAdded`: the id of the POST's answer joined
    // with its attributes.
    const record = { id: '12', cardType: 'Visa', last4: '4242', expirationDate: '12/30' };
    expect(ctrl.view.card).toEqual({ kind: 'card', method: record });
    expect(cardAdded).toHaveBeenCalledWith(record);
    expect(fake.cards.entries.every((e) => e.destroyed)).toBe(true);
    expect(confirm.open).toHaveBeenCalledWith('Payment Method Added', 'Your card ending in 4242 is now on file.', undefined, 'success');
  });

  it("shows the card service's refusal and keeps the same field for the next setup token", async () => {
    const { ctrl, fake, confirm } = setup();
    ctrl.enter();
    await settle();
    fake.cards.nextResult = { ok: false, error: 'Your card was declined.' };
    expect(await ctrl.addPaymentMethod()).toBe(false);
    expect(ctrl.state.cardError).toBe('Your card was declined.');
    expect(confirm.open).not.toHaveBeenCalled();
    // The card service's own field empties what it refused; the app keeps it, with the expiry and ZIP typed.
    expect(fake.cards.entries.map((e) => e.destroyed)).toEqual([false]);
    fake.cards.nextResult = { ok: true, setupIntentId: 'seti_2', paymentMethodId: 'pm_2' };
    await ctrl.addPaymentMethod();
    // The token fetched during the first attempt is stored when that attempt ends, so the second
    // one confirms with `seti_2` and not with the token already used.
    expect(fake.log.of('cards.confirmCardSetup')).toEqual(['cards.confirmCardSetup seti_1_secret_x', 'cards.confirmCardSetup seti_2_secret_x']);
  });

  it.each([
    ['the platform answered with an error', undefined],
    ['the connection dropped', 'offline'],
  ])('keeps the card entry with what was typed when %s, and confirms it again with the next token', async (_, failure) => {
    const { ctrl, fake, api } = setup();
    ctrl.enter();
    await settle();
    // Only the first POST fails, by an undefined answer or a rejection; the retry falls back to
    // the default answer and succeeds.
    api.post.mockImplementationOnce(async () => (failure === undefined ? undefined : Promise.reject(failure)));
    fake.cards.nextResult = { ok: true, setupIntentId: 'seti_1', paymentMethodId: 'pm_1' };
    expect(await ctrl.addPaymentMethod()).toBe(false);
    expect(ctrl.state.cardError).toBe(ADD_FAILED);
    expect(fake.cards.entries.map((e) => e.destroyed)).toEqual([false]);
    fake.cards.nextResult = { ok: true, setupIntentId: 'seti_2', paymentMethodId: 'pm_2' };
    expect(await ctrl.addPaymentMethod()).toBe(true);
    // One entry served both attempts: after a card that was not kept, a new entry is set up only
    // if none exists.
    expect(fake.cards.entries).toHaveLength(1);
  });

  it('confirms with the entry current when pressed, and never takes it away under the confirmation', async () => {
    const { ctrl, fake } = setup();
    ctrl.enter();
    await settle();
    let finish!: () => void;
    // Keeps the confirmation pending until `finish()`, so the state in the middle of it can be
    // checked.
    fake.cards.answerAfter = new Promise<void>((resolve) => (finish = resolve));
    fake.cards.nextResult = { ok: false, error: 'Your card has insufficient funds.' };
    // Not awaited here, since it can't end before `finish()` is called.
    const pending = ctrl.addPaymentMethod();
    // The next setup token has arrived, but the first entry is still being confirmed.
    await settle();
    expect(fake.cards.entries.map((e) => e.destroyed)).toEqual([false]);
    expect(ctrl.state.adding).toBe(true);
    finish();
    await pending;
    expect(fake.cards.entries.map((e) => e.destroyed)).toEqual([false]);
    expect(ctrl.state.adding).toBe(false);
    expect(ctrl.state.cardError).toBe('Your card has insufficient funds.');
  });

  it.each([
    ['no card entry was set up', { stripeConnectId: null }],
    ['the card could not be kept', {}],
  ])('says "There was an issue adding your card" when %s', async (_, business) => {
    // Two routes to the same message: without a connected account there is no client, so nothing
    // is confirmed or posted; with one, the card is confirmed but the POST's undefined answer
    // yields no record.
    const { ctrl, fake } = setup({ business: { ...STRIPE, ...business }, addAnswer: undefined });
    ctrl.enter();
    await settle();
    fake.cards.nextResult = { ok: true, setupIntentId: 'seti_1', paymentMethodId: 'pm_1' };
    expect(await ctrl.addPaymentMethod()).toBe(false);
    expect(ctrl.state.cardError).toBe(ADD_FAILED);
  });

  it('"Edit" takes the card away and sets up an empty field 600 ms later', async () => {
    const { ctrl, fake } = setup({ lookup: { paymentMethod: VISA } });
    ctrl.enter();
    await settle();
    expect(ctrl.view.card.kind).toBe('card');
    ctrl.editCard();
    expect(ctrl.view.card.kind).toBe('add');
    // Entering a Stripe business sets up an entry even with a card on file, so the count is
    // compared with this value and not with zero.
    const before = fake.cards.entries.length;
    // One millisecond short of the delay, to pin the boundary: nothing at 599, the new entry at
    // 600.
    fake.clock.advance(599);
    await settle();
    expect(fake.cards.entries).toHaveLength(before);
    fake.clock.advance(1);
    await settle();
    expect(fake.cards.entries).toHaveLength(before + 1);
    expect(fake.cards.entries.at(-1)?.destroyed).toBe(false);
  });

  it('"Manage Payment" opens the portal with the session token, and its closing opens the screen afresh', async () => {
    // The connected account stays, so the lookup's token leads to "Manage Payment" and not to the
    // portal message.
    const { ctrl, fake, lookup } = setup({ business: { ...STRIPE, paymentProvider: 'braintree' } });
    ctrl.enter();
    await settle();
    expect(ctrl.view.card.kind).toBe('manage');
    await ctrl.managePayment();
    expect(fake.browser.opened[0]).toMatchObject({
      url: '/portal/customer?token=jwt',
      target: '_blank',
      options: { clearCache: true, closeButtonCaption: 'Back to Kelvo', hideNavigationButtons: true },
    });
    fake.browser.opened[0].close();
    // One lookup from the first `enter()` and one from the closing. No `settle()` is needed,
    // because `enter()` calls the lookup synchronously.
    expect(lookup).toHaveBeenCalledTimes(2);
  });
});
