/*
 * Pins the text `bytesToHex` makes of typed or plain arrays, and its refusal of negative,
 * fractional and NaN values.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, type HexOptions } from './hex';

describe('bytesToHex', () => {
  // 300 is 0x12C and is not cut to one byte, so [10, 300] gives the five digits "0A12C".
  it.each<[string, ArrayLike<number>, HexOptions, string]>([
    ['lower case, no separator by default', Uint8Array.of(0x0b, 0x12, 0xfe), {}, '0b12fe'],
    ['upper case', Uint8Array.of(0x0b, 0x12, 0xfe), { upperCase: true }, '0B12FE'],
    ['a separator between bytes only', [0, 1, 255], { upperCase: true, separator: ' ' }, '00 01 FF'],
    ['no bytes give the empty text', new Uint8Array(), { separator: ' ' }, ''],
    ['a value above 255 keeps all its digits', [10, 300], { upperCase: true }, '0A12C'],
  ])('%s', (_name, bytes, options, text) => {
    expect(bytesToHex(bytes, options)).toBe(text);
  });

  it.each([[-1], [1.5], [Number.NaN]])('rejects %s', (b) => {
    expect(() => bytesToHex([b])).toThrow(RangeError);
  });
});
