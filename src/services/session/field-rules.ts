/**
 * Field rules shared by the login, forgot-password and sign-up forms.
 *
 * An e-mail is well-formed by the rule browsers apply to e-mail inputs (a local
 * part, "@", and a domain of dot-separated labels).
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isWellFormedEmail(value: string | null | undefined): boolean {
  return typeof value === 'string' && EMAIL.test(value.trim());
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 32;

/** A password counts as given only with 8 to 32 characters. */
export function isAcceptablePassword(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.length >= PASSWORD_MIN && value.length <= PASSWORD_MAX;
}

/** A required text counts as given when something other than white space was typed. */
export function hasValue(value: string | number | null | undefined): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '';
}
