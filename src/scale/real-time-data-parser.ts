/**
 * The real-time packet the scale notifies on FFF3 while its notifications are on, and the reading decoded from
 * it. The reading's JSON form is one sample of a brew record's curve.
 */
import { z } from 'zod';
import { integerText, realNumberText } from './json-number-text';

/** Shortest packet the decoder reads (the timer ends at offset 20). */
const REAL_TIME_PACKET_MIN_LENGTH = 20;

const real = z.number();
const integer = z.number().transform((n) => Math.trunc(n) + 0);

/** The reading's JSON keys in their order: reals, then integers (cut toward zero when read back). */
const readingSchema = z.object({
  cupWeight: real,
  waterToPowderRatio: real,
  flowRate: real,
  powderWeight: real,
  waterWeight: real,
  timerTime: integer,
  unit: integer,
  status: integer,
  mode: integer,
  modeStage: integer,
  currentMode: integer,
  accuracyMode: integer,
  overloadStatus: integer,
  flowRateMark: integer,
  brewMode: integer,
  decimalMode: integer,
});

export type RealTimeReading = z.output<typeof readingSchema>;

/** The JSON keys in their order, each with whether it holds a real (otherwise an integer). */
const KEYS = (Object.keys(readingSchema.shape) as (keyof RealTimeReading)[]).map(
  (key) => [key, readingSchema.shape[key] === real] as const,
);

/** The keys of the reading that hold reals (the weights, the ratio and the flow rate). */
export const REAL_READING_KEYS: ReadonlySet<string> = new Set(
  KEYS.filter(([, isReal]) => isReal).map(([k]) => k),
);

/** `"key":` of each key, with the separating comma before all but the first. */
const KEY_TEXTS = KEYS.map(([key], i) => `${i === 0 ? '' : ','}${JSON.stringify(key)}:`);

/** One real-time reading of the scale. */
export class RealTimeDataParserModel implements RealTimeReading {
  cupWeight: number;
  waterToPowderRatio: number;
  flowRate: number;
  powderWeight: number;
  waterWeight: number;
  timerTime: number;
  unit: number;
  status: number;
  mode: number;
  modeStage: number;
  currentMode: number;
  accuracyMode: number;
  overloadStatus: number;
  flowRateMark: number;
  brewMode: number;
  decimalMode: number;

  constructor(r: RealTimeReading) {
    this.cupWeight = r.cupWeight;
    this.waterToPowderRatio = r.waterToPowderRatio;
    this.flowRate = r.flowRate;
    this.powderWeight = r.powderWeight;
    this.waterWeight = r.waterWeight;
    this.timerTime = r.timerTime;
    this.unit = r.unit;
    this.status = r.status;
    this.mode = r.mode;
    this.modeStage = r.modeStage;
    this.currentMode = r.currentMode;
    this.accuracyMode = r.accuracyMode;
    this.overloadStatus = r.overloadStatus;
    this.flowRateMark = r.flowRateMark;
    this.brewMode = r.brewMode;
    this.decimalMode = r.decimalMode;
  }

  /**
   * Reads the JSON form back. Every key is required; reals take any JSON number, integers any JSON number cut
   * toward zero.
   */
  static fromJson(json: unknown): RealTimeDataParserModel {
    const parsed = readingSchema.safeParse(json);
    if (!parsed.success) {
      const keys = [...new Set(parsed.error.issues.map((i) => i.path.join('.')).filter((p) => p !== ''))];
      throw new Error(
        keys.length > 0
          ? `Invalid real-time reading: missing or non-numeric ${keys.join(', ')}`
          : 'Invalid real-time reading: not an object',
      );
    }
    return new RealTimeDataParserModel(parsed.data);
  }

  /** The JSON object with all sixteen keys in order. */
  toJson(): RealTimeReading {
    const out: Partial<RealTimeReading> = {};
    for (const [key] of KEYS) out[key] = this[key];
    return out as RealTimeReading;
  }

  /** The JSON text, with a fraction on every real (15 → 15.0) and integers as integers. */
  toJsonText(): string {
    return realTimeModelToJsonText(this);
  }
}

/** The JSON text of a reading: all sixteen keys in order, reals with a fraction, integers without. */
export function realTimeModelToJsonText(r: RealTimeReading): string {
  let text = '{';
  for (let i = 0; i < KEYS.length; i++) {
    const [key, isReal] = KEYS[i] as (typeof KEYS)[number];
    text += `${KEY_TEXTS[i]}${isReal ? realNumberText(r[key]) : integerText(r[key])}`;
  }
  return `${text}}`;
}

/** Decodes one real-time packet. */
export class RealTimeDataParser {
  private readonly data: Uint8Array;

  constructor(data: Uint8Array) {
    this.data = data;
  }

  /** Fails with "Data length is too short." below 20 bytes and "Invalid command." unless byte 0 is 0x01. */
  parse(): RealTimeDataParserModel {
    const d = this.data;
    if (d.length < REAL_TIME_PACKET_MIN_LENGTH) throw new Error('Data length is too short.');
    if (d[0] !== 0x01) throw new Error('Invalid command.');
    const v = new DataView(d.buffer, d.byteOffset, d.byteLength);
    const statusWord = v.getUint16(2, true);
    const brewMode = statusWord & 0x3;
    const accuracy = (statusWord >> 4) & 0x1;
    return new RealTimeDataParserModel({
      // raw / 10 rather than raw × 0.1: the product is not the nearest double (−12 × 0.1 ≠ −1.2)
      cupWeight: v.getInt16(4, true) / 10,
      waterToPowderRatio: v.getUint16(6, true) / 10,
      flowRate: v.getInt16(8, true) / 10,
      powderWeight: v.getInt32(10, true) / 100,
      waterWeight: v.getInt32(14, true) / 100,
      timerTime: v.getUint16(18, true),
      unit: d[d.length - 1] ?? 0,
      status: (statusWord >> 5) & 0x3,
      mode: (statusWord >> 2) & 0x3,
      modeStage: (statusWord >> 9) & 0x3,
      currentMode: brewMode,
      accuracyMode: accuracy,
      overloadStatus: (statusWord >> 7) & 0x1,
      flowRateMark: (statusWord >> 8) & 0x1,
      brewMode,
      decimalMode: accuracy,
    });
  }
}
