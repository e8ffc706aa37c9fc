/*
 * Checks that reals keep a decimal point or exponent and read back to the same double, and that
 * integers lose their fraction and the sign of zero.
 */
import { describe, expect, it } from 'vitest';
import { integerText, realNumberText } from './json-number-text';

describe('realNumberText', () => {
  it.each([
    [15, '15.0'],
    [15.5, '15.5'],
    [0.1, '0.1'],
    [-1.2, '-1.2'],
    [0, '0.0'],
    [-0, '-0.0'],
    [6553.5, '6553.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%d → %s', (x, text) => {
    expect(realNumberText(x)).toBe(text);
    // toBe compares with Object.is, so "-0.0" must read back as -0, not 0.
    expect(Number(text)).toBe(x);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d, which JSON cannot hold', (x) => {
    expect(() => realNumberText(x)).toThrow();
  });
});

describe('integerText', () => {
  it.each([
    [75, '75'],
    [-0, '0'],
    [75.9, '75'],
    [-1.7, '-1'],
  ])('%d → %s', (n, text) => {
    expect(integerText(n)).toBe(text);
  });
});
