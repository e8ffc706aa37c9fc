/*
 * Checks real-time packets by reading each one twice, with a decoder written out here and with the
 * app's parser, and requiring the same reading from both. Fixed readings come first: one pinned to
 * its exact bytes, one with a value in each field, then packets of other lengths. After that the
 * default brew scripts are sampled ten times per simulated second, and each sample goes through
 * both decoders before the course of the brew is checked.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from '../../../../test/bytes';
import { RealTimeDataParser } from '../../../scale/real-time-data-parser';
import { brewReadingAt, brewScriptDuration, defaultBrewScript, stageMarks } from './brew-script';
import { encodeRealtimePacket, IDLE_READING, type SimReading } from './realtime-packet';

/** Reads a real-time packet field by field, as the scale's protocol lays it out. */
function decode(p: Uint8Array) {
  // The view takes the array's own offset and length, so a packet that is a slice of a larger
  // buffer is still read from its first byte.
  const v = new DataView(p.buffer, p.byteOffset, p.byteLength);
  const s = v.getUint16(2, true);
  return {
    command: p[0],
    cupWeight: v.getInt16(4, true) * 0.1,
    waterToPowderRatio: v.getUint16(6, true) / 10,
    flowRate: v.getInt16(8, true) / 10,
    powderWeight: v.getInt32(10, true) / 100,
    waterWeight: v.getInt32(14, true) / 100,
    timerTime: v.getUint16(18, true),
    unit: p[p.length - 1],
    brewMode: s & 3,
    mode: (s >> 2) & 3,
    decimalMode: (s >> 4) & 1,
    status: (s >> 5) & 3,
    overloadStatus: (s >> 7) & 1,
    flowRateMark: (s >> 8) & 1,
    modeStage: (s >> 9) & 3,
  };
}

/** The reading the app's own decoder makes of a packet. */
const appReading = (p: Uint8Array) => new RealTimeDataParser(p).parse().toJson();

/**
 * A hand-decoded packet in the app's reading form (the app keeps brewing mode and decimal mode twice). The cup
 * weight is compared to 9 decimals: raw × 0.1 and raw ÷ 10 differ in the last bit.
 */
function asAppReading(d: ReturnType<typeof decode>) {
  // The app's reading has no command field, and toEqual would fail on one left in here.
  const { command: _command, ...fields } = d;
  return {
    ...fields,
    cupWeight: expect.closeTo(fields.cupWeight, 9),
    currentMode: fields.brewMode,
    accuracyMode: fields.decimalMode,
  };
}

/** The app's decoder and the hand decode agree on a packet of the simulator. */
function expectSameReading(p: Uint8Array) {
  expect(appReading(p)).toEqual(asAppReading(decode(p)));
}

describe('encodeRealtimePacket', () => {
  it('encodes a known reading to the scale’s exact bytes', () => {
    const r: SimReading = {
      ...IDLE_READING,
      cupWeight: -1.2,
      waterToPowderRatio: 15,
      flowRate: 3.5,
      powderWeight: 15,
      waterWeight: 224.5,
      timerTime: 75,
      status: 1,
      mode: 1,
      modeStage: 1,
      brewMode: 1,
    };
    const p = encodeRealtimePacket(r);
    // The status word is 1 + 4 + 32 + 512 = 549 = 0x0225, sent low byte first as 25 02. The cup
    // weight is −12 tenths, F4 FF, and byte 1 is 21 − 2 = 19, 0x13.
    expect(toHex(p)).toBe('01 13 25 02 F4 FF 96 00 23 00 DC 05 00 00 B2 57 00 00 4B 00 00');
    expectSameReading(p);
    expect(appReading(p)).toMatchObject({ cupWeight: -1.2, waterWeight: 224.5, timerTime: 75, modeStage: 1 });
  });

  it('round-trips every field and status bit', () => {
    const r: SimReading = {
      cupWeight: 312.4,
      waterToPowderRatio: 16.3,
      flowRate: -2.5,
      powderWeight: 18.25,
      waterWeight: -1,
      timerTime: 65535,
      unit: 7,
      status: 2,
      mode: 3,
      modeStage: 3,
      brewMode: 2,
      decimalMode: 1,
      overloadStatus: 1,
      flowRateMark: 1,
    };
    const p = encodeRealtimePacket(r);
    expect(p.length).toBe(21);
    const d = decode(p);
    expect(d.command).toBe(1);
    expect(d.cupWeight).toBeCloseTo(312.4, 6);
    // 3124 × 0.1 is not exactly 312.4, so the cup weight is compared with a tolerance above and
    // zeroed on both sides here.
    expect({ ...d, cupWeight: 0 }).toEqual({ command: 1, ...r, cupWeight: 0 });
    expect(toHex(p.slice(14, 18))).toBe('9C FF FF FF');
    expectSameReading(p);
  });

  it('puts the unit in the last byte whatever the length', () => {
    const r = { ...IDLE_READING, timerTime: 0x0102, unit: 9 };
    // With 20 bytes the unit lands on byte 19, the timer's high byte, so 0x0102 reads back as
    // 0x0902. That is why the timer is checked by value at 24 bytes alone.
    const p20 = encodeRealtimePacket(r, 20);
    expect(p20.length).toBe(20);
    expect(p20[19]).toBe(9);
    const p24 = encodeRealtimePacket(r, 24);
    expect(p24[23]).toBe(9);
    expect(p24[1]).toBe(22);
    expect(decode(p24).timerTime).toBe(0x0102);
    for (const p of [p20, p24]) expectSameReading(p);
  });
});

describe('default brew scripts', () => {
  /** Every reading of a script at 10 packets per second, encoded and decoded again. */
  function run(script: ReturnType<typeof defaultBrewScript>) {
    const out: ReturnType<typeof decode>[] = [];
    const end = brewScriptDuration(script);
    // Adding 0.1 again and again drifts, so half a step of margin keeps the sample at the script's
    // end.
    for (let t = 0; t <= end + 0.05; t += 0.1) {
      const { reading } = brewReadingAt(script, t);
      const p = encodeRealtimePacket({ ...reading, mode: script.mode ?? 0, brewMode: script.brewMode ?? 0 });
      expectSameReading(p);
      out.push(decode(p));
    }
    return out;
  }

  it.each([0, 1, 2, 3])('stage plan %i passes every stage mark, then stops and the cup is lifted', (mode) => {
    const script = defaultBrewScript({ mode, brewMode: 0 });
    const packets = run(script);
    expect(packets[0]?.status).toBe(1);
    expect(packets.every((p) => p.mode === mode && p.modeStage === 2)).toBe(true);
    // Samples can step over the exact weight of a mark, so a running packet within 1.5 g of it is
    // enough.
    for (const mark of stageMarks(mode, 15, 15)) {
      expect(packets.some((p) => p.status === 1 && Math.abs(mark - p.waterWeight) < 1.5)).toBe(true);
    }
    const lastBrewing = packets.filter((p) => p.status === 1).at(-1)!;
    // 15 g of powder at 1 : 15 gives 225 g, and the powder's own 15 g brings the total to 240 g.
    expect(lastBrewing.waterWeight).toBeCloseTo(240, 1);
    const last = packets.at(-1)!;
    expect(last.status).toBe(0);
    expect(last.waterWeight).toBeLessThanOrEqual(lastBrewing.waterWeight - 50);
    // The timer must not run backwards. The copy matters: sort works in place, and sorting
    // `timers` itself would compare it with itself.
    const timers = packets.map((p) => p.timerTime);
    expect(timers).toEqual([...timers].sort((a, b) => a - b));
  });

  it('brewing mode 2 ends with a liquid stage', () => {
    const packets = run(defaultBrewScript({ mode: 1, brewMode: 2 }));
    const liquid = packets.filter((p) => p.modeStage === 3);
    expect(liquid.length).toBeGreaterThan(0);
    expect(liquid[0]?.status).toBe(1);
    expect(liquid[0]?.brewMode).toBe(2);
    expect(liquid[0]?.waterWeight).toBe(204);
    expect(packets.findIndex((p) => p.modeStage === 3)).toBeGreaterThan(
      packets.findIndex((p) => p.waterWeight >= 239),
    );
  });

  it('reports the mean flow with the flow-rate mark during pauses', () => {
    const script = {
      segments: [
        { duration: 10, pourRate: 5 },
        { duration: 10, flowRateMark: 1 },
      ],
    };
    expect(brewReadingAt(script, 5).reading).toMatchObject({ flowRate: 5, flowRateMark: 0, waterWeight: 25 });
    const pause = brewReadingAt(script, 15).reading;
    expect(pause).toMatchObject({ flowRateMark: 1, waterWeight: 50, timerTime: 15 });
    // 50 g over the 15 s since the start, pause included: about 3.33 g/s.
    expect(pause.flowRate).toBeCloseTo(50 / 15, 6);
    // Past the script's 20 s the reading holds its last weight, and the timer stays at 20 although
    // 30 s are asked for.
    expect(brewReadingAt(script, 30)).toMatchObject({
      done: true,
      reading: { waterWeight: 50, timerTime: 20 },
    });
  });
});
