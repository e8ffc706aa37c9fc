/*
 * Pins down which hex text the byte helpers accept and how parts are joined.
 */
import { describe, expect, it } from 'vitest';
import { concat, hex, latin1, list, toHex } from './bytes';

describe('test byte helpers', () => {
  it('reads and writes hex text both ways', () => {
    // A lone digit is a whole byte, so the last `0` reads as 0x00.
    expect(list(hex('0B 07 ff 0'))).toEqual([0x0b, 0x07, 0xff, 0x00]);
    expect(toHex(hex('0b 07 FF'))).toBe('0B 07 FF');
    expect(hex('')).toEqual(new Uint8Array(0));
  });

  it('refuses text that is not hex bytes', () => {
    expect(() => hex('0B 7G')).toThrow('not a hex byte: "7G"');
    // Without a space the four digits are one part, over the two-digit limit.
    expect(() => hex('0B07')).toThrow('not a hex byte: "0B07"');
  });

  it('joins parts and text bytes', () => {
    expect(list(concat(hex('01 02'), [3], latin1('AB')))).toEqual([1, 2, 3, 0x41, 0x42]);
    expect(concat()).toEqual(new Uint8Array(0));
  });
});
