import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { currencySymbol, formatMoney } from './money';
import { CONFIRM_YES, PurchaseCtrl } from './purchase-ctrl';

function setup(options: { answer?: unknown; stored?: unknown; currencyCode?: string } = {}) {
  const account = reactive({ type: 'account', id: '5001', prepaidCredit: 40 as unknown });
  const business = reactive({ currencyCode: options.currencyCode ?? 'USD' } as Record<string, unknown>);
  const confirm = { open: vi.fn(async () => ('answer' in options ? options.answer : CONFIRM_YES)) };
  const api = {
    postAndStore: vi.fn(async () => {
      if (options.stored instanceof Error || options.stored === 'offline' || options.stored === 'refused') throw options.stored === 'refused' ? undefined : options.stored;
      return options.stored ?? { ...account, prepaidCredit: 52.5 };
    }),
  };
  const ctrl = new PurchaseCtrl({
    customerPromise: async () => ({ type: 'customer', id: '3001', account }),
    business,
    getAccount: async () => ({ accountId: 5001 }),
    api,
    confirm,
    log: () => undefined,
  });
  return { ctrl, account, business, confirm, api };
}

describe('money', () => {
  it.each([
    [25, 'USD', '$25.00', '$'],
    [52.5, 'EUR', '€52.50', '€'],
    [1000, 'CAD', 'CA$1,000.00', 'CA$'],
    [3, 'XYZ-not-a-code', '3.00 XYZ-not-a-code', 'XYZ-not-a-code'],
  ])('writes %d in %s as %s, with the symbol %s', (amount, code, written, symbol) => {
    expect(formatMoney(amount, code)).toBe(written);
    expect(currencySymbol(code)).toBe(symbol);
  });
});

describe('buying credit', () => {
  it('opens with 25 chosen and "Purchase Now" on, and reads the balance and currency on every entry', async () => {
    const { ctrl, account, business } = setup();
    await ctrl.enter();
    expect([ctrl.state.amount, ctrl.state.creditAmount, ctrl.canPurchase]).toEqual([25, 25, true]);
    expect(ctrl.money(ctrl.state.prepaidCreditBalance)).toBe('$40.00');
    account.prepaidCredit = 60;
    business.currencyCode = 'EUR';
    await ctrl.enter();
    expect(ctrl.money(ctrl.state.prepaidCreditBalance)).toBe('€60.00');
    expect(ctrl.state.currencySymbol).toBe('€');
  });

  it.each([
    ['', false],
    ['0', false],
    ['-5', false],
    ['12.5', true],
    ['abc', false],
  ])('with "Custom Amount" and %j typed, "Purchase Now" is on: %s', async (typed, on) => {
    const { ctrl } = setup();
    ctrl.choose(null);
    expect(ctrl.canPurchase).toBe(false);
    ctrl.setCustom(typed);
    expect(ctrl.canPurchase).toBe(on);
  });

  it('asks with the amount as typed, sends exactly the purchase and shows the new balance', async () => {
    const { ctrl, confirm, api } = setup();
    await ctrl.enter();
    ctrl.choose(null);
    ctrl.setCustom('12.5');
    ctrl.state.note = 'For May';
    const buying = ctrl.purchase();
    expect(ctrl.canPurchase).toBe(false);
    await buying;
    expect(confirm.open).toHaveBeenCalledWith(
      'Confirm Purchase',
      'Your credit card will be charged immediately in the amount of $12.5.',
      { yes: 'Yes, purchase credit.', no: 'No, go back.' },
      'alert',
    );
    expect(api.postAndStore).toHaveBeenCalledWith('accounts/5001/prepaid-credit', {
      data: { type: 'account', attributes: { amount: 12.5, description: 'For May' } },
    });
    expect(ctrl.state.paySuccess).toBe(true);
    expect(ctrl.money(ctrl.state.prepaidCreditBalance)).toBe('$52.50');
    expect(ctrl.chargedText).toMatch(/^Your credit card has been charged \$12\.5, which has been deposited/);
  });

  it('"No, go back." sends nothing', async () => {
    const { ctrl, api } = setup({ answer: false });
    await ctrl.purchase();
    expect(api.postAndStore).not.toHaveBeenCalled();
    expect([ctrl.state.paySuccess, ctrl.state.payError, ctrl.canPurchase]).toEqual([false, false, true]);
  });

  it.each([['refused'], ['offline']])('a %s purchase shows the error view; "Try Again" keeps the amount and the note', async (failure) => {
    const { ctrl } = setup({ stored: failure });
    await ctrl.enter();
    ctrl.choose(null);
    ctrl.setCustom('37.5');
    ctrl.state.note = 'For the May invoice';
    await ctrl.purchase();
    expect(ctrl.state.payError).toBe(true);
    expect(ctrl.money(ctrl.state.prepaidCreditBalance)).toBe('$40.00');
    ctrl.tryAgain();
    expect(ctrl.state).toMatchObject({ amount: null, creditAmount: 37.5, customText: '37.5', note: 'For the May invoice', payError: false });
    expect(ctrl.canPurchase).toBe(true);
    // "Continue" after a purchase gives a fresh form.
    ctrl.reset();
    expect(ctrl.state).toMatchObject({ amount: 25, creditAmount: 25, note: '', customText: '', payError: false, paySuccess: false });
  });
});
