/*
 * Checks the pace arithmetic against a small hand-made reference curve, then the words and signed
 * texts that present the result. The expected grams come from reading the curve at the elapsed
 * time, the expected seconds from the reverse lookup of the live weight.
 */
import { describe, expect, it } from 'vitest';
import {
  paceDifference,
  paceWord,
  type ReferenceCurve,
  signedGrams,
  signedWeightText,
} from './reference-pace';

// a reference that starts at 1 s, pours 10 g/s to 100 g at 11 s, then stands
const curve: ReferenceCurve = [
  [1, 0],
  [6, 50],
  [11, 100],
  [20, 100],
];

describe('paceDifference', () => {
  it.each([
    { name: 'ahead', elapsed: 4, weight: 50, grams: 20, seconds: 2 },
    { name: 'behind', elapsed: 8, weight: 40, grams: -30, seconds: -3 },
    { name: 'equal', elapsed: 6, weight: 50, grams: 0, seconds: 0 },
    { name: 'past the end, above its last weight', elapsed: 30, weight: 104.2, grams: 4.2, seconds: null },
    { name: 'past the end, below its last weight', elapsed: 30, weight: 90, grams: -10, seconds: -20 },
    { name: 'before its first sample', elapsed: 0.5, weight: 0, grams: null, seconds: 1 },
  ])('$name', ({ elapsed, weight, grams, seconds }) => {
    // For the behind case the reference at 8 s weighs 50 + 50 × 2/5 = 70 g, so 40 g is 30 g short;
    // it held 40 g at 5 s, hence 5 − 8 = −3.
    expect(paceDifference(curve, elapsed, weight)).toEqual({ grams, seconds });
  });

  it('has nothing to say without a reference curve', () => {
    expect(paceDifference([], 5, 20)).toEqual({ grams: null, seconds: null });
  });

  it('reads a flat stretch at its first time', () => {
    // the reference stood at 50 g from 6 s to 9 s: 50 g was reached at 6 s
    const flat: ReferenceCurve = [
      [0, 0],
      [6, 50],
      [9, 50],
      [12, 80],
    ];
    // The reverse lookup stops at the first sample that reaches 50 g, so the result is 6 − 8 = −2
    // though the weights are equal.
    expect(paceDifference(flat, 8, 50)).toEqual({ grams: 0, seconds: -2 });
  });
});

describe('pace texts', () => {
  it.each([
    [3, 'ahead'],
    [-1, 'behind'],
    [0, 'even'],
  ] as const)('%d s is %s', (s, word) => expect(paceWord(s)).toBe(word));

  it.each([
    [4.2, '+4.2'],
    [-1, '-1.0'],
    [0, '0.0'],
  ])('%d g reads %s', (g, text) => expect(signedGrams(g)).toBe(text));

  // The ounce sign is chosen after rounding: 0.1 g is about 0.0035 oz, which reads 0.00 and so
  // carries no plus.
  it.each([
    [4.2, 'g', '+4.2 g'],
    [-1, 'g', '-1.0 g'],
    [12.5, 'oz', '+0.44 oz'],
    [-28.349523125, 'oz', '-1.00 oz'],
    [0.1, 'oz', '0.00 oz'],
  ] as const)('%d g ahead reads %s as %s', (g, unit, text) => expect(signedWeightText(g, unit)).toBe(text));
});
