/** Money in the business's currency (ISO 4217 code), written the English way: 25 in USD is $25.00. */
export function formatMoney(amount: number | null | undefined, currencyCode: string): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  try {
    return new Intl.NumberFormat('en-US', { style: 'currency', currency: currencyCode }).format(value);
  } catch {
    // An unknown code: the number with two decimals and the code.
    return `${value.toFixed(2)} ${currencyCode}`.trim();
  }
}

/** The symbol of the currency ($ for USD, € for EUR); the code itself when there is none. */
export function currencySymbol(currencyCode: string): string {
  try {
    const parts = new Intl.NumberFormat('en-US', { style: 'currency', currency: currencyCode }).formatToParts(0);
    return parts.find((part) => part.type === 'currency')?.value ?? currencyCode;
  } catch {
    return currencyCode;
  }
}

/** Why a typed amount cannot be bought, in the customer's words. */
export type AmountProblem = 'notANumber' | 'tooManyDecimals' | 'notPositive' | 'overMaximum';

/** A typed amount read as whole cents, or why it cannot be used. */
export type TypedAmount = { cents: number } | { problem: AmountProblem };

/**
 * Whole cents of a typed amount, computed from its digits (never through a
 * binary fraction: "19.99" is 1999, where `19.99 * 100` is 1998.999…). Plain
 * decimals only: digits with at most one "." (a "," for thousands is left
 * out); no sign, no exponent ("1e2"), at most two decimals, more than 0 and at
 * most `maxCents`.
 */
export function centsOfText(typed: string, maxCents: number): TypedAmount {
  const text = typed.trim().replace(/,(?=\d{3}(\D|$))/g, '');
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return { problem: 'notANumber' };
  const decimals = match[2] ?? '';
  if (decimals.length > 2) return { problem: 'tooManyDecimals' };
  const whole = match[1].replace(/^0+(?=\d)/, '');
  // Compared as digits first, so that a long text never turns into an inexact number.
  if (whole.length > String(Math.floor(maxCents / 100)).length) return { problem: 'overMaximum' };
  const cents = Number(whole || '0') * 100 + Number(decimals.padEnd(2, '0'));
  if (cents <= 0) return { problem: 'notPositive' };
  if (cents > maxCents) return { problem: 'overMaximum' };
  return { cents };
}

/** The amount of whole cents as the number the platform takes (1999 gives 19.99). */
export function amountOfCents(cents: number): number {
  return Number(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`);
}
