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
