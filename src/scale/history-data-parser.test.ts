/*
 * Checks the decoding of one 49-byte scale record against a hand-built one. record() writes each
 * field little-endian at its offset, and the tests then cut, change or shift those bytes before
 * parsing, so they all depend on its layout.
 */
import { describe, expect, it } from 'vitest';
import { HistoryDataParser } from './history-data-parser';

function record(): Uint8Array {
  const d = new Uint8Array(49);
  const v = new DataView(d.buffer);
  v.setUint32(0, 1705095875, true);
  v.setUint8(4, 2);
  v.setInt16(5, -12, true);
  v.setUint16(7, 150, true);
  v.setInt32(9, 1500, true);
  v.setInt32(13, 22450, true);
  v.setUint16(17, 200, true);
  for (let i = 0; i < 15; i++) v.setUint16(19 + 2 * i, i * 11, true);
  // Overwrites the last rate, 14 × 11 = 154, with 65535, which reads as 6553.5 unsigned but would
  // be -0.1 signed.
  v.setUint16(19 + 2 * 14, 0xffff, true);
  return d;
}

describe('HistoryDataParser', () => {
  it('decodes a stored record, flow rates unsigned and in order', () => {
    const m = new HistoryDataParser(record()).parse();
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      'startTime',
      'mode',
      'cupWeight',
      'waterToPowderRatio',
      'powderWeight',
      'waterWeight',
      'timerTime',
      'flowRates',
    ]);
    expect(json).toStrictEqual({
      startTime: 1705095875,
      mode: 2,
      cupWeight: -1.2,
      waterToPowderRatio: 15,
      powderWeight: 15,
      waterWeight: 224.5,
      timerTime: 200,
      flowRates: [0, 1.1, 2.2, 3.3, 4.4, 5.5, 6.6, 7.7, 8.8, 9.9, 11, 12.1, 13.2, 14.3, 6553.5],
    });
  });

  it('reads an unsigned start time beyond 2^31', () => {
    const d = record();
    d.set([0xff, 0xff, 0xff, 0xff], 0);
    expect(new HistoryDataParser(d).parse().startTime).toBe(4294967295);
  });

  it.each([0, 48])('rejects a record of %i bytes', (n) => {
    expect(() => new HistoryDataParser(record().slice(0, n)).parse()).toThrow('Data length is too short.');
  });

  it('reads the second record of a transfer at its own offset', () => {
    const transfer = new Uint8Array(98);
    transfer.set(record(), 49);
    // The view starts 49 bytes into a shared buffer whose first record is all zeros, so a parser
    // that ignored byteOffset would give start time 0.
    expect(new HistoryDataParser(transfer.subarray(49, 98)).parse().startTime).toBe(1705095875);
  });
});
