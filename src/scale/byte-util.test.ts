/*
 * Pins the byte and hex conversions to fixed inputs and results, mostly as tables with one case
 * per row. The functions under test are static and keep no state, so the cases depend on no order.
 * The edge rows matter most: odd digit counts, empty input, and values at the limits of 32 and 64
 * bits.
 */
import { describe, expect, it } from 'vitest';
import { ByteUtil, bytesText } from './byte-util';

describe('ByteUtil', () => {
  // Padding stops at two digits and does not round up to whole bytes, so 300 gives the three
  // digits "12C".
  it.each([
    [0, '00'],
    [10, '0A'],
    [255, 'FF'],
    [300, '12C'],
  ])('decimal2Hex(%i) = %s', (n, hex) => {
    expect(ByteUtil.decimal2Hex(n)).toBe(hex);
  });

  it('rejects a negative or fractional number in decimal2Hex', () => {
    expect(() => ByteUtil.decimal2Hex(-1)).toThrow();
    expect(() => ByteUtil.decimal2Hex(1.5)).toThrow();
  });

  it('joins byte texts and encodes text as UTF-8', () => {
    expect(ByteUtil.bytes2StringHex([0x0b, 0x12])).toBe('0B12');
    expect(ByteUtil.bytes2StringHex(new Uint8Array([0, 1, 0xfe]))).toBe('0001FE');
    expect(ByteUtil.string2StringHex('1.0')).toBe('312E30');
    expect(ByteUtil.string2StringHex('é')).toBe('C3A9');
  });

  // An odd length rounds up: "ABC" gives (3 + 1) >> 1 = 2 bytes, and the second is parsed from the
  // lone "C" as 0x0C.
  it.each([
    ['0B12', [0x0b, 0x12]],
    ['ABC', [0xab, 0x0c]],
    ['abc', [0xab, 0x0c]],
    ['', []],
  ])('stringToBytes(%j)', (hex, expected) => {
    expect(Array.from(ByteUtil.stringToBytes(hex))).toEqual(expected);
  });

  // parseInt alone would let these through, for instance "-1" as a number and "0G" as 0, so the
  // whole text has to be checked before any pair is parsed.
  it.each(['0G', '12 34', '-1', '0x12'])('stringToBytes rejects the non-hex text %j', (hex) => {
    expect(() => ByteUtil.stringToBytes(hex)).toThrow(/Invalid hexadecimal text/);
  });

  // Unlike stringToBytes, a last odd digit is lost here: "ABC" keeps the pair "AB", and "A" has no
  // pair at all.
  it.each([
    ['0001E240', '40E20100'],
    ['ABC', 'AB'],
    ['A', ''],
    ['', ''],
  ])('hexToLittleEndianMode(%j) = %j', (hex, le) => {
    expect(ByteUtil.hexToLittleEndianMode(hex)).toBe(le);
  });

  // Lists of up to six bytes use plain number arithmetic, longer ones BigInt. The last two rows
  // cover the long path: a ninth byte is ignored, and 0x80 in the eighth sets the sign bit.
  it.each([
    [[0xf4, 0x00], 244],
    [[], 0],
    [[0x40, 0x0d, 0x03, 0x00], 200000],
    [[0xff, 0xff, 0xff, 0xff], 4294967295],
    [[1, 0, 0, 0, 0, 0, 0, 0, 0xff], 1],
    [[0, 0, 0, 0, 0, 0, 0, 0x80], -(2 ** 63)],
  ])('littleEndianBytesToInt(%j) = %d', (bytes, n) => {
    expect(ByteUtil.littleEndianBytesToInt(bytes)).toBe(n);
  });

  it.each([
    [1000, 'E8030000'],
    [0, '00000000'],
    [0xffffffff, 'FFFFFFFF'],
    [1705095875, 'C3B2A165'],
  ])('timestampToLittleEndianHex(%i) = %s', (t, hex) => {
    expect(ByteUtil.timestampToLittleEndianHex(t)).toBe(hex);
  });

  // 15 − 3 would be 12, so the floor of 18 applies; at 21 both sides of the maximum are 18.
  it.each([
    [23, 20],
    [21, 18],
    [15, 18],
    [247, 244],
  ])('calculatePacketSize(%i) = %i', (mtu, size) => {
    expect(ByteUtil.calculatePacketSize(mtu)).toBe(size);
  });

  it('cuts bytes into slices with a shorter last one and adds nothing', () => {
    const data = Uint8Array.from({ length: 10 }, (_, i) => i);
    expect(ByteUtil.createVerifiedChunks(data, 4).map((c) => Array.from(c))).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
      [8, 9],
    ]);
    // An exact multiple leaves no empty slice at the end. Size 0 must throw, since a loop stepping
    // by 0 would never finish.
    expect(ByteUtil.createVerifiedChunks(data, 5)).toHaveLength(2);
    expect(ByteUtil.createVerifiedChunks(new Uint8Array(0), 5)).toEqual([]);
    expect(() => ByteUtil.createVerifiedChunks(data, 0)).toThrow();
  });

  it('writes byte lists as the log lines show them', () => {
    expect(bytesText(new Uint8Array([2, 0]))).toBe('[2, 0]');
    expect(bytesText([])).toBe('[]');
  });
});
