/*
 * Runs isDecimal over accepted and refused texts: outer blanks, a sign and a bare point pass,
 * while hex, exponents and grouped digits fail.
 */
import { describe, expect, it } from 'vitest';
import { isDecimal } from './home-menzhen';

describe('a typed price or deposit', () => {
  it.each([
    ['12', true],
    ['12.50', true],
    [' 7 ', true],
    ['.5', true],
    ['12.', true],
    ['-1', true],
    ['', false],
    ['0x10', false],
    ['1e3', false],
    ['Infinity', false],
    ['12,5', false],
    ['1 000', false],
  ])('%j is a decimal number: %s', (text, want) => {
    expect(isDecimal(text)).toBe(want);
  });
});
