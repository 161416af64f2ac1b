/*
 * Pins how `wholeNumber` rounds, groups thousands and answers input without a finite number; 71.5
 * rounds up to 72, and -0.4 shows without a minus sign.
 */
import { describe, expect, it } from 'vitest';
import { wholeNumber } from './number-formats';

describe('wholeNumber', () => {
  it.each([
    [72, '72'],
    [71.5, '72'],
    [71.49, '71'],
    [1234.5, '1,235'],
    [1234567, '1,234,567'],
    [-3.6, '-4'],
    [-0.4, '0'],
    [0, '0'],
    ['68.2', '68'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['warm', ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%j shows as %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });
});
