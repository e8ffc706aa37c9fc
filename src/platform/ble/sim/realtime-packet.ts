/**
 * The simulated scale's own encoder of the real-time packet it notifies on FFF3.
 *
 * Layout (little-endian): 0 command 0x01; 1 count of the bytes after it; 2-3 status word; 4-5 cup weight
 * (int16, tenths of a gram); 6-7 water-to-powder ratio (uint16, tenths); 8-9 flow rate (int16, tenths of g/s);
 * 10-13 powder weight (int32, hundredths of a gram); 14-17 water weight (int32, hundredths); 18-19 brew timer
 * (uint16, seconds); last byte: unit.
 *
 * Status word: bits 0-1 brewing mode, 2-3 stage plan, 4 decimal mode, 5-6 brew status, 7 overload,
 * 8 flow-rate mark (the flow rate is the mean flow), 9-10 stage of the brew.
 */

/** One reading of the simulated scale, in the units the scale shows. */
export interface SimReading {
  /** grams */
  cupWeight: number;
  waterToPowderRatio: number;
  /** grams per second */
  flowRate: number;
  /** grams */
  powderWeight: number;
  /** grams */
  waterWeight: number;
  /** seconds on the brew timer */
  timerTime: number;
  unit: number;
  /** 1 while a brew runs, 0 once stopped */
  status: number;
  /** stage plan 0..3 */
  mode: number;
  /** 2 water stage, 3 liquid stage */
  modeStage: number;
  /** brewing mode 0..3 */
  brewMode: number;
  decimalMode: number;
  overloadStatus: number;
  flowRateMark: number;
}

export const IDLE_READING: Readonly<SimReading> = Object.freeze({
  cupWeight: 0,
  waterToPowderRatio: 0,
  flowRate: 0,
  powderWeight: 0,
  waterWeight: 0,
  timerTime: 0,
  unit: 0,
  status: 0,
  mode: 0,
  modeStage: 0,
  brewMode: 0,
  decimalMode: 0,
  overloadStatus: 0,
  flowRateMark: 0,
});

/** Length of the packets the simulated scale sends: the 20 field bytes and the unit byte. */
const REALTIME_PACKET_LENGTH = 21;

function clampInt(v: number, min: number, max: number): number {
  const n = Math.round(v);
  if (!Number.isFinite(n)) return 0;
  return Math.min(max, Math.max(min, n));
}

/** The status word of a reading. */
function statusWord(r: SimReading): number {
  return (
    (r.brewMode & 3) |
    ((r.mode & 3) << 2) |
    ((r.decimalMode & 1) << 4) |
    ((r.status & 3) << 5) |
    ((r.overloadStatus & 1) << 7) |
    ((r.flowRateMark & 1) << 8) |
    ((r.modeStage & 3) << 9)
  );
}

/**
 * Encodes a reading as a real-time packet. `length` (at least 20) sets the packet's length; the unit is
 * always the last byte, so a 20-byte packet carries it in place of the timer's high byte.
 */
export function encodeRealtimePacket(r: SimReading, length = REALTIME_PACKET_LENGTH): Uint8Array {
  const n = Math.max(20, Math.floor(length));
  const bytes = new Uint8Array(n);
  const v = new DataView(bytes.buffer);
  v.setUint8(0, 0x01);
  v.setUint8(1, Math.min(255, n - 2));
  v.setUint16(2, statusWord(r), true);
  v.setInt16(4, clampInt(r.cupWeight * 10, -32768, 32767), true);
  v.setUint16(6, clampInt(r.waterToPowderRatio * 10, 0, 65535), true);
  v.setInt16(8, clampInt(r.flowRate * 10, -32768, 32767), true);
  v.setInt32(10, clampInt(r.powderWeight * 100, -2147483648, 2147483647), true);
  v.setInt32(14, clampInt(r.waterWeight * 100, -2147483648, 2147483647), true);
  v.setUint16(18, clampInt(Math.floor(r.timerTime), 0, 65535), true);
  v.setUint8(n - 1, clampInt(r.unit, 0, 255));
  return bytes;
}
