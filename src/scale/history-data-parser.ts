/** A brew the scale stored while it was used without the app: one 49-byte record of the record transfer. */

const HISTORY_RECORD_LENGTH = 49;
const FLOW_RATE_COUNT = 15;
const FLOW_RATE_OFFSET = 19;

export interface HistoryDataFields {
  startTime: number;
  mode: number;
  cupWeight: number;
  waterToPowderRatio: number;
  powderWeight: number;
  waterWeight: number;
  timerTime: number;
  flowRates: number[];
}

/** One stored record. `flowRates[n]` covers seconds 20n to 20n+19 of the brew. */
export class HistoryDataModel implements HistoryDataFields {
  /** Start of the brew, seconds since 1970-01-01 UTC. */
  startTime: number;
  mode: number;
  cupWeight: number;
  waterToPowderRatio: number;
  powderWeight: number;
  waterWeight: number;
  /** Duration of the brew in seconds. */
  timerTime: number;
  flowRates: number[];

  constructor(f: HistoryDataFields) {
    this.startTime = f.startTime;
    this.mode = f.mode;
    this.cupWeight = f.cupWeight;
    this.waterToPowderRatio = f.waterToPowderRatio;
    this.powderWeight = f.powderWeight;
    this.waterWeight = f.waterWeight;
    this.timerTime = f.timerTime;
    this.flowRates = f.flowRates;
  }

  toJson(): HistoryDataFields {
    return {
      startTime: this.startTime,
      mode: this.mode,
      cupWeight: this.cupWeight,
      waterToPowderRatio: this.waterToPowderRatio,
      powderWeight: this.powderWeight,
      waterWeight: this.waterWeight,
      timerTime: this.timerTime,
      flowRates: [...this.flowRates],
    };
  }
}

/** Decodes one stored record (little-endian). */
export class HistoryDataParser {
  private readonly data: Uint8Array;

  constructor(data: Uint8Array) {
    this.data = data;
  }

  /** Fails with "Data length is too short." below 49 bytes. */
  parse(): HistoryDataModel {
    const d = this.data;
    if (d.length < HISTORY_RECORD_LENGTH) throw new Error('Data length is too short.');
    const v = new DataView(d.buffer, d.byteOffset, d.byteLength);
    return new HistoryDataModel({
      startTime: v.getUint32(0, true),
      mode: v.getUint8(4),
      cupWeight: v.getInt16(5, true) / 10,
      waterToPowderRatio: v.getUint16(7, true) / 10,
      powderWeight: v.getInt32(9, true) / 100,
      waterWeight: v.getInt32(13, true) / 100,
      timerTime: v.getUint16(17, true),
      flowRates: this._parseFlowRates(v),
    });
  }

  /** The 15 unsigned flow-rate words from offset 19, each ÷ 10. */
  private _parseFlowRates(v: DataView): number[] {
    const rates: number[] = [];
    for (let i = 0; i < FLOW_RATE_COUNT; i++) rates.push(v.getUint16(FLOW_RATE_OFFSET + 2 * i, true) / 10);
    return rates;
  }
}
