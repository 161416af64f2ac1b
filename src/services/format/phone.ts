import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

/** The message of a phone field whose number cannot be dialled. */
export const INVALID_PHONE_MESSAGE = 'Please enter a valid phone number.';

/** The country a number without "+" is read in: the businesses are in the United States. */
export const PHONE_COUNTRY: CountryCode = 'US';

export type PhoneCheck = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'valid'; formatted: string };

/**
 * A phone number as typed, checked by the number plan (libphonenumber-js):
 * empty, not a number that can be dialled, or valid with its usual writing:
 * "(555) 123-4567" at home, "+44 20 7946 0958" abroad.
 */
export function checkPhone(text: string | null | undefined, country: CountryCode = PHONE_COUNTRY): PhoneCheck {
  const typed = (text ?? '').trim();
  if (typed === '') return { kind: 'empty' };
  const number = parsePhoneNumberFromString(typed, country);
  if (!number || !number.isValid()) return { kind: 'invalid' };
  return { kind: 'valid', formatted: number.country === country ? number.formatNational() : number.formatInternational() };
}

/** A number in its usual writing; what cannot be read as a number is shown as it was typed. */
export function formatPhone(text: string | null | undefined, country: CountryCode = PHONE_COUNTRY): string {
  const check = checkPhone(text, country);
  return check.kind === 'valid' ? check.formatted : (text ?? '').trim();
}
