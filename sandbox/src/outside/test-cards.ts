// The card numbers the card stand-in and the portal stand-in accept: the card
// service's public test numbers. No other number is ever accepted, so no real
// card can be entered in the sandbox.

export interface TestCard {
  brand: string;
  /** The message of a refusal; absent for a card that is accepted. */
  decline?: string;
}

const DECLINED = 'Your card was declined.';

/** Test numbers by their digits. */
export const TEST_CARDS: ReadonlyMap<string, TestCard> = new Map([
  ['4242424242424242', { brand: 'Visa' }],
  ['4000056655665556', { brand: 'Visa' }],
  ['5555555555554444', { brand: 'MasterCard' }],
  ['2223003122003222', { brand: 'MasterCard' }],
  ['5200828282828210', { brand: 'MasterCard' }],
  ['5105105105105100', { brand: 'MasterCard' }],
  ['378282246310005', { brand: 'American Express' }],
  ['371449635398431', { brand: 'American Express' }],
  ['6011111111111117', { brand: 'Discover' }],
  ['6011000990139424', { brand: 'Discover' }],
  ['3056930009020004', { brand: 'Diners Club' }],
  ['36227206271667', { brand: 'Diners Club' }],
  ['3566002020360505', { brand: 'JCB' }],
  ['6200000000000005', { brand: 'UnionPay' }],
  ['4000000000000002', { brand: 'Visa', decline: DECLINED }],
  ['4000000000009995', { brand: 'Visa', decline: 'Your card has insufficient funds.' }],
  ['4000000000009987', { brand: 'Visa', decline: DECLINED }],
  ['4000000000000069', { brand: 'Visa', decline: 'Your card has expired.' }],
  ['4000000000000127', { brand: 'Visa', decline: "Your card's security code is incorrect." }],
]);

/** The Luhn check digit rule of card numbers. */
export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export interface CardInput {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
  postalCode: string;
}

export type CardCheck =
  { ok: true; brand: string; last4: string; expirationDate: string } | { ok: false; message: string };

/**
 * Checks a card as the card service would, at `now`: the number, the expiry,
 * the security code and the postal code; then whether the number is a test
 * number that is accepted. The result keeps only brand, last four and expiry.
 */
export function checkCard(input: CardInput, now: Date): CardCheck {
  const digits = input.number.replace(/[\s-]/g, '');
  if (!luhnValid(digits)) return { ok: false, message: 'Your card number is invalid.' };
  const { expMonth, expYear } = input;
  if (!Number.isInteger(expMonth) || expMonth < 1 || expMonth > 12)
    return { ok: false, message: "Your card's expiration date is invalid." };
  const year = expYear < 100 ? 2000 + expYear : expYear;
  const thisYear = now.getUTCFullYear();
  const thisMonth = now.getUTCMonth() + 1;
  if (year < thisYear) return { ok: false, message: "Your card's expiration year is in the past." };
  if (year === thisYear && expMonth < thisMonth)
    return { ok: false, message: "Your card's expiration date is in the past." };
  if (year > thisYear + 50) return { ok: false, message: "Your card's expiration year is invalid." };
  const amex = digits.startsWith('34') || digits.startsWith('37');
  if (!(amex ? /^\d{4}$/ : /^\d{3}$/).test(input.cvc))
    return { ok: false, message: "Your card's security code is incomplete." };
  if (!/^[A-Za-z0-9 -]{3,10}$/.test(input.postalCode.trim()))
    return { ok: false, message: 'Your postal code is incomplete.' };
  const known = TEST_CARDS.get(digits);
  if (!known || known.decline) return { ok: false, message: known?.decline ?? DECLINED };
  return {
    ok: true,
    brand: known.brand,
    last4: digits.slice(-4),
    expirationDate: `${String(expMonth).padStart(2, '0')}/${String(year % 100).padStart(2, '0')}`,
  };
}
