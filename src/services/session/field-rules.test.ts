import { describe, expect, it } from 'vitest';
import { hasValue, isAcceptablePassword, isWellFormedEmail } from './field-rules';

describe('isWellFormedEmail', () => {
  it.each([
    ['jordan@example.com', true],
    ['first.last+tag@mail.example.co.uk', true],
    [' jordan@example.com ', true],
    ['jordan@localhost', true],
    ['jordan', false],
    ['jordan@', false],
    ['@example.com', false],
    ['jordan@@example.com', false],
    ['jordan@exa mple.com', false],
    ['jordan@-example.com', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isWellFormedEmail(value)).toBe(expected);
  });

  it('treats absent values as not well-formed', () => {
    expect(isWellFormedEmail(null)).toBe(false);
    expect(isWellFormedEmail(undefined)).toBe(false);
  });
});

describe('isAcceptablePassword', () => {
  it.each([
    [7, false],
    [8, true],
    [32, true],
    [33, false],
    [0, false],
  ])('%i characters → %s', (length, expected) => {
    expect(isAcceptablePassword('x'.repeat(length))).toBe(expected);
  });
});

describe('hasValue', () => {
  it.each([
    ['a', true],
    ['  ', false],
    ['', false],
    [0, true],
    [62701, true],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(hasValue(value)).toBe(expected);
  });
});
