/*
 * Runs the real PurchaseCtrl and the money functions it relies on, with fakes in place of the
 * session, the request and the confirm dialog. The first two tables call the pure functions
 * directly. The purchase cases build a controller with setup(), type or choose an amount, and then
 * read the controller's state or what the fakes were called with. The fake account and business
 * stay reachable, so a case can change them between two entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { centsOfText, currencySymbol, formatMoney } from './money';
import { CONFIRM_YES, MAX_CREDIT_CENTS, PurchaseCtrl } from './purchase-ctrl';

/**
 * The fakes are steered by `answer`, what the dialog resolves to, and `stored`, what the request
 * gives back or throws. With neither, the customer agrees and the new balance is 52.5.
 */
function setup(options: { answer?: unknown; stored?: unknown; currencyCode?: string } = {}) {
  const account = reactive({ type: 'account', id: '5001', prepaidCredit: 40 as unknown });
  const business = reactive({ currencyCode: options.currencyCode ?? 'USD' } as Record<string, unknown>);
  // `in` tells a passed answer from a left-out one, so even an undefined answer would reach the
  // controller. The default has to be the exact text CONFIRM_YES, because purchase() compares with
  // it and takes everything else as a no.
  const confirm = { open: vi.fn(async () => ('answer' in options ? options.answer : CONFIRM_YES)) };
  const api = {
    postAndStore: vi.fn(async () => {
      // 'refused' is thrown as undefined: the controller turns every reason other than 'offline'
      // into 'refused', even an empty one.
      if (options.stored instanceof Error || options.stored === 'offline' || options.stored === 'refused') throw options.stored === 'refused' ? undefined : options.stored;
      return options.stored ?? { ...account, prepaidCredit: 52.5 };
    }),
  };
  const ctrl = new PurchaseCtrl({
    // The same account object is handed over on each call, so a balance changed by a case is seen
    // at the next enter().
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
  // The last row's code makes Intl.NumberFormat throw, which takes both functions through their
  // catch branches: the plain number with two decimals and the code, and the code as its own
  // symbol.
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

describe('a typed amount in cents', () => {
  // The limit of 1,000,000 cents is itself allowed. '10000.01' has five whole digits, passes the
  // length check and fails as 1000001 cents, while the twenty nines are stopped by their length
  // before becoming a number. '007.10' loses its leading zeros and gives 7 * 100 + 10 = 710.
  it.each([
    ['19.99', { cents: 1999 }],
    ['0.29', { cents: 29 }],
    ['4.35', { cents: 435 }],
    ['1.005', { problem: 'tooManyDecimals' }],
    ['12.5', { cents: 1250 }],
    ['.5', { cents: 50 }],
    [' 7. ', { cents: 700 }],
    ['007.10', { cents: 710 }],
    ['1,000.25', { cents: 100025 }],
    ['10000', { cents: 1_000_000 }],
    ['10000.01', { problem: 'overMaximum' }],
    ['99999999999999999999', { problem: 'overMaximum' }],
    ['1e2', { problem: 'notANumber' }],
    ['-5', { problem: 'notANumber' }],
    ['0x10', { problem: 'notANumber' }],
    ['.', { problem: 'notANumber' }],
    ['0.00', { problem: 'notPositive' }],
    ['12.345', { problem: 'tooManyDecimals' }],
  ])('%j is %j', (typed, read) => {
    expect(centsOfText(typed, MAX_CREDIT_CENTS)).toEqual(read);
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
    // Choosing null switches to the custom field and clears creditAmount, so the button stays off
    // until setCustom() reads a usable amount.
    ctrl.choose(null);
    expect(ctrl.canPurchase).toBe(false);
    ctrl.setCustom(typed);
    expect(ctrl.canPurchase).toBe(on);
  });

  it.each([
    ['1e2', 'Enter the amount as a number, such as 25 or 19.99.'],
    ['12.345', 'Enter the amount with at most two decimals (cents).'],
    ['0', 'Enter an amount above $0.00.'],
    ['10000.01', 'The most you can purchase at once is $10,000.00.'],
    ['10000', null],
    ['', null],
  ])('the custom amount field says why %j cannot be bought: %j', (typed, message) => {
    const { ctrl } = setup();
    ctrl.choose(null);
    ctrl.setCustom(typed);
    expect(ctrl.amountError).toBe(message);
    // An empty field has no message and still cannot be bought, hence the second condition.
    expect(ctrl.canPurchase).toBe(message === null && typed !== '');
  });

  it('a note longer than the platform keeps is told at its field, and nothing is asked or sent', async () => {
    const { ctrl, confirm, api } = setup();
    ctrl.state.note = 'x'.repeat(501);
    expect(ctrl.noteError).toBe('The note can have at most 500 characters; it has 501.');
    expect(ctrl.canPurchase).toBe(false);
    // Called although the button is off: purchase() checks canPurchase itself and returns before
    // the dialog.
    await ctrl.purchase();
    expect(confirm.open).not.toHaveBeenCalled();
    expect(api.postAndStore).not.toHaveBeenCalled();
    // 500 is the last length allowed.
    ctrl.state.note = 'x'.repeat(500);
    expect([ctrl.noteError, ctrl.canPurchase]).toEqual([null, true]);
  });

  // The amount sent must be the exact decimal typed: '0.29' becomes 29 cents and then the number
  // 0.29, with no rounding residue.
  it.each([
    ['19.99', 19.99, '$19.99'],
    ['0.29', 0.29, '$0.29'],
    ['4.35', 4.35, '$4.35'],
    ['12.5', 12.5, '$12.50'],
  ])('%j is asked for as %s and confirmed as %s', async (typed, sent, shown) => {
    const { ctrl, confirm, api } = setup();
    ctrl.choose(null);
    ctrl.setCustom(typed);
    await ctrl.purchase();
    // toContain on the argument list needs one argument equal to the whole sentence, not just a
    // part of it.
    expect(confirm.open.mock.calls[0]).toContain(`Your credit card will be charged immediately in the amount of ${shown}.`);
    expect(api.postAndStore).toHaveBeenCalledWith('accounts/5001/prepaid-credit', {
      data: { type: 'account', attributes: { amount: sent, description: '' } },
    });
    expect(ctrl.chargedText).toContain(`charged ${shown}, which`);
  });

  it('asks with the amount as typed, sends exactly the purchase and shows the new balance', async () => {
    const { ctrl, confirm, api } = setup();
    await ctrl.enter();
    ctrl.choose(null);
    ctrl.setCustom('12.5');
    ctrl.state.note = 'For May';
    const buying = ctrl.purchase();
    // purchase() sets `purchasing` before its first await, so a second tap is already blocked
    // while the dialog is open.
    expect(ctrl.canPurchase).toBe(false);
    await buying;
    expect(confirm.open).toHaveBeenCalledWith(
      'Confirm Purchase',
      'Your credit card will be charged immediately in the amount of $12.50.',
      { yes: 'Yes, purchase credit.', no: 'No, go back.' },
      'alert',
    );
    expect(api.postAndStore).toHaveBeenCalledWith('accounts/5001/prepaid-credit', {
      data: { type: 'account', attributes: { amount: 12.5, description: 'For May' } },
    });
    expect(ctrl.state.paySuccess).toBe(true);
    // The balance shown is the 52.5 in the request's answer; the controller does no adding of its
    // own.
    expect(ctrl.money(ctrl.state.prepaidCreditBalance)).toBe('$52.50');
    expect(ctrl.chargedText).toMatch(/^Your credit card has been charged \$12\.50, which has been deposited/);
  });

  it('"No, go back." sends nothing', async () => {
    const { ctrl, api } = setup({ answer: false });
    await ctrl.purchase();
    expect(api.postAndStore).not.toHaveBeenCalled();
    // The early return still passes through `finally`, which clears `purchasing` and turns the
    // button on again.
    expect([ctrl.state.paySuccess, ctrl.state.payError, ctrl.canPurchase]).toEqual([false, false, true]);
  });

  it.each([['refused'], ['offline']])('a %s purchase shows the error view; "Try Again" keeps the amount and the note', async (failure) => {
    const { ctrl } = setup({ stored: failure });
    await ctrl.enter();
    ctrl.choose(null);
    ctrl.setCustom('37.5');
    ctrl.state.note = 'For the May invoice';
    await ctrl.purchase();
    expect(ctrl.state.payError).toBe(failure);
    // The balance is replaced only after a valid answer, so a failure leaves the 40 read on entry.
    expect(ctrl.money(ctrl.state.prepaidCreditBalance)).toBe('$40.00');
    ctrl.tryAgain();
    // tryAgain() clears nothing but payError, which is why the typed text, the amount and the note
    // survive.
    expect(ctrl.state).toMatchObject({ amount: null, creditAmount: 37.5, customText: '37.5', note: 'For the May invoice', payError: false });
    expect(ctrl.canPurchase).toBe(true);
    // "Continue" after a purchase gives a fresh form.
    ctrl.reset();
    expect(ctrl.state).toMatchObject({ amount: 25, creditAmount: 25, note: '', customText: '', payError: false, paySuccess: false });
  });
});
