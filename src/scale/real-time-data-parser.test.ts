/*
 * Feeds hand-built packets through RealTimeDataParser and compares the fields of the model that
 * parse() returns, then takes such models through their JSON form and back. EXAMPLE and
 * EXAMPLE_READING are a matched pair, the bytes and the reading they must decode to, and both test
 * groups rely on them. packet() builds other inputs by setting just the bytes a case is about.
 * EXAMPLE is shared, so a case that alters it works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../../test/bytes';
import {
  RealTimeDataParser,
  RealTimeDataParserModel,
  realTimeModelToJsonText,
} from './real-time-data-parser';

/**
 * Bytes 2-3 are the status word 0x0225. F4 FF is -12 tenths (-1.2), 96 00 is 150 tenths (15.0), DC
 * 05 00 00 is 1500 hundredths (15.0), B2 57 00 00 is 22450 hundredths (224.5) and 4B 00 is 75.
 */
const EXAMPLE = hex('01 13 25 02 F4 FF 96 00 23 00 DC 05 00 00 B2 57 00 00 4B 00 00');

/**
 * Status word 0x0225 has bits 0, 2, 5 and 9 set, which gives 1 for brewMode, mode, status and
 * modeStage. currentMode repeats brewMode, and decimalMode repeats accuracyMode. Key order
 * matters, because the JSON test compares Object.keys of this object with the model's.
 */
const EXAMPLE_READING = {
  cupWeight: -1.2,
  waterToPowderRatio: 15.0,
  flowRate: 3.5,
  powderWeight: 15.0,
  waterWeight: 224.5,
  timerTime: 75,
  unit: 0,
  status: 1,
  mode: 1,
  modeStage: 1,
  currentMode: 1,
  accuracyMode: 0,
  overloadStatus: 0,
  flowRateMark: 0,
  brewMode: 1,
  decimalMode: 0,
};

/**
 * Starts from zeros with a valid command byte, then overwrites the offsets in patch. Typed arrays
 * ignore writes past their end, so an offset of 21 or more has no effect unless a larger length is
 * passed.
 */
function packet(patch: Record<number, number>, length = 21): Uint8Array {
  const p = new Uint8Array(length);
  p[0] = 0x01;
  for (const [at, v] of Object.entries(patch)) p[Number(at)] = v;
  return p;
}

describe('RealTimeDataParser', () => {
  it('decodes the example packet exactly', () => {
    const m = new RealTimeDataParser(EXAMPLE).parse();
    expect(m).toBeInstanceOf(RealTimeDataParserModel);
    expect(m.toJson()).toStrictEqual(EXAMPLE_READING);
  });

  // In a 20-byte packet byte 19 is both the timer's high byte and the unit: 4B 01 gives a timer of
  // 0x014B = 331 and a unit of 1.
  it('takes unit from the last byte: byte 19 of a 20-byte packet, the last byte of a longer one', () => {
    const twenty = new RealTimeDataParser(EXAMPLE.slice(0, 20)).parse();
    expect(twenty.unit).toBe(0x00);
    expect(twenty.timerTime).toBe(75);
    const withHighTimer = packet({ 18: 0x4b, 19: 0x01 }, 20);
    expect(new RealTimeDataParser(withHighTimer).parse()).toMatchObject({ timerTime: 331, unit: 1 });
    expect(new RealTimeDataParser(packet({ 24: 7 }, 25)).parse().unit).toBe(7);
  });

  it.each([
    ['negative water weight', { 14: 0x9c, 15: 0xff, 16: 0xff, 17: 0xff }, { waterWeight: -1.0 }],
    ['FFFF timer', { 18: 0xff, 19: 0xff }, { timerTime: 65535 }],
    ['negative flow rate', { 8: 0xfb, 9: 0xff }, { flowRate: -0.5 }],
    ['unsigned ratio', { 6: 0xff, 7: 0xff }, { waterToPowderRatio: 6553.5 }],
    ['negative powder weight', { 10: 0x18, 11: 0xfc, 12: 0xff, 13: 0xff }, { powderWeight: -10 }],
  ])('decodes a %s', (_name, patch, expected) => {
    expect(new RealTimeDataParser(packet(patch)).parse()).toMatchObject(expected);
  });

  // Several rows also expect 0 in a neighbouring field, so a shift or mask that is off by one bit
  // fails. 0xf800 sets bits 11 to 15, which no field reads.
  it.each([
    // status word (little-endian) → fields
    [0x0003, { currentMode: 3, brewMode: 3, mode: 0, status: 0 }],
    [0x000c, { mode: 3, currentMode: 0 }],
    [0x0010, { accuracyMode: 1, decimalMode: 1 }],
    [0x0060, { status: 3 }],
    [0x0080, { overloadStatus: 1, status: 0 }],
    [0x0100, { flowRateMark: 1, overloadStatus: 0 }],
    [0x0600, { modeStage: 3, flowRateMark: 0 }],
    [
      0xf800,
      {
        currentMode: 0,
        mode: 0,
        accuracyMode: 0,
        status: 0,
        overloadStatus: 0,
        flowRateMark: 0,
        modeStage: 0,
      },
    ],
  ])('splits status word %s into its bit fields', (word, expected) => {
    expect(new RealTimeDataParser(packet({ 2: word & 0xff, 3: word >> 8 })).parse()).toMatchObject(expected);
  });

  it('rejects a packet whose command is not 0x01', () => {
    const p = EXAMPLE.slice();
    p[0] = 0x02;
    expect(() => new RealTimeDataParser(p).parse()).toThrow('Invalid command.');
  });

  // The length check has to run before the command check: an empty packet has no byte 0 and would
  // otherwise fail with the command message. 19 is one byte below the minimum.
  it.each([0, 1, 19])('rejects a packet of %i bytes without reading past its end', (n) => {
    expect(() => new RealTimeDataParser(EXAMPLE.slice(0, n)).parse()).toThrow('Data length is too short.');
  });

  // subarray shares the memory of buf, so the decoder's DataView must start at byteOffset 7.
  // Starting at 0, it would take the status word from bytes 2-3 of buf, which are zero.
  it('reads a packet that is a view into a larger buffer at its own offset', () => {
    const buf = new Uint8Array(40);
    buf.set(EXAMPLE, 7);
    expect(new RealTimeDataParser(buf.subarray(7, 7 + EXAMPLE.length)).parse().toJson()).toStrictEqual(
      EXAMPLE_READING,
    );
  });
});

describe('RealTimeDataParserModel JSON', () => {
  it('writes all sixteen keys in order and reads them back to the same reading', () => {
    const m = new RealTimeDataParser(EXAMPLE).parse();
    const json = m.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(EXAMPLE_READING));
    // toStrictEqual compares types too, so fromJson must return a model instance and not a plain
    // object.
    expect(RealTimeDataParserModel.fromJson(JSON.parse(JSON.stringify(json)))).toStrictEqual(m);
    expect(RealTimeDataParserModel.fromJson(JSON.parse(m.toJsonText()))).toStrictEqual(m);
  });

  it('writes reals with a fraction and integers without', () => {
    expect(new RealTimeDataParser(EXAMPLE).parse().toJsonText()).toBe(
      '{"cupWeight":-1.2,"waterToPowderRatio":15.0,"flowRate":3.5,"powderWeight":15.0,"waterWeight":224.5,' +
        '"timerTime":75,"unit":0,"status":1,"mode":1,"modeStage":1,"currentMode":1,"accuracyMode":0,' +
        '"overloadStatus":0,"flowRateMark":0,"brewMode":1,"decimalMode":0}',
    );
    const zero = new RealTimeDataParser(packet({})).parse();
    expect(realTimeModelToJsonText(zero)).toContain('"cupWeight":0.0,');
    // Spreading a model copies its fields but not its prototype methods, so this plain object can
    // only be written by the free function.
    expect(realTimeModelToJsonText({ ...zero, waterWeight: 0.1, powderWeight: 123456.78 })).toContain(
      '"powderWeight":123456.78,"waterWeight":0.1,',
    );
  });

  it.each(Object.keys(EXAMPLE_READING))('fails when the key %s is missing', (key) => {
    const json: Record<string, unknown> = { ...EXAMPLE_READING };
    delete json[key];
    expect(() => RealTimeDataParserModel.fromJson(json)).toThrow(key);
  });

  it.each([
    ['a text for a real', { cupWeight: '1.5' }, 'cupWeight'],
    ['null for an integer', { unit: null }, 'unit'],
  ])('fails on %s', (_name, patch, key) => {
    expect(() => RealTimeDataParserModel.fromJson({ ...EXAMPLE_READING, ...patch })).toThrow(key);
  });

  // For these inputs the schema's issue has an empty path, so there is no key to name and the
  // message falls back to "not an object".
  it.each([null, 'x', 12, []])('fails on %j, which is not an object', (json) => {
    expect(() => RealTimeDataParserModel.fromJson(json)).toThrow(/Invalid real-time reading/);
  });

  // Cutting toward zero turns -1.7 into -1, where rounding down would give -2.
  it('takes integers given as reals cut toward zero and reals given as integers', () => {
    const m = RealTimeDataParserModel.fromJson({
      ...EXAMPLE_READING,
      timerTime: 75.9,
      unit: -1.7,
      cupWeight: 3,
    });
    expect(m.timerTime).toBe(75);
    expect(m.unit).toBe(-1);
    expect(m.cupWeight).toBe(3);
    expect(m.toJsonText()).toContain('"cupWeight":3.0,');
  });
});
