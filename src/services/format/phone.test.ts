/*
 * Pins how typed phone numbers are sorted into empty, invalid or valid, and how they are then
 * shown, with the default country in force.
 */
import { describe, expect, it } from 'vitest';
import { checkPhone, formatPhone } from './phone';

describe('phone numbers', () => {
  // A leading +1 resolves to the default country, so that number gets the national writing, while
  // +44 keeps the international one.
  it.each([
    ['nothing', '', { kind: 'empty' }],
    ['spaces', '   ', { kind: 'empty' }],
    ['ten digits', '2125550123', { kind: 'valid', formatted: '(212) 555-0123' }],
    ['written with dots', '212.555.0123', { kind: 'valid', formatted: '(212) 555-0123' }],
    ['with the country code', '+1 212 555 0123', { kind: 'valid', formatted: '(212) 555-0123' }],
    ['a number abroad', '+44 20 7946 0958', { kind: 'valid', formatted: '+44 20 7946 0958' }],
    ['too short', '555-0123', { kind: 'invalid' }],
    ['too long', '212555012345', { kind: 'invalid' }],
    ['letters', 'call me', { kind: 'invalid' }],
  ])('%s (%j)', (_label, typed, expected) => {
    expect(checkPhone(typed)).toEqual(expected);
  });

  // Text that fails the check comes back as typed, and null becomes an empty string.
  it.each([
    ['2125550123', '(212) 555-0123'],
    ['not a number', 'not a number'],
    [null, ''],
  ])('formatPhone(%j) is %j', (typed, shown) => {
    expect(formatPhone(typed)).toBe(shown);
  });
});
