/**
 * What a simulated scale stored while it was used without the app: its brew records (49 bytes each, made from
 * brew scripts, some longer than 300 s) and its device log (text with bytes above 127 and zero bytes). Answers
 * the transfer frames on FFF2: the record request 02 01 03 with data packets and the end flag 02 01 04, each
 * record end acknowledgement by forgetting the oldest record sent; the log size query 01 01 01 with its 11-byte
 * reply, the log start request with data packets (and stray packets starting with 02 between them) and the end
 * flag 01 01 03.
 */
import { brewReadingAt, brewScriptDuration, defaultBrewScript } from './brew-script';
import type { SimReply } from './sim-feature';
import type { SimFeature, SimScale } from './sim-scale';

const RECORD_LENGTH = 49;
const FLOW_RATE_COUNT = 15;
const SECONDS_PER_FLOW_RATE = 20;
/** Payload bytes per data packet: fits a notification on any link of MTU 185 or more. */
const DEFAULT_PAYLOAD = 160;
const LOG_START_ADDRESS = 0x0804_0000;
/** The first stored brew starts at 2024-03-01 08:00 UTC; each next one a day and 37 minutes later. */
const FIRST_START = Date.UTC(2024, 2, 1, 8, 0, 0) / 1000;
const START_STEP = 86_400 + 37 * 60;

export interface StoredRecordOptions {
  /** Unix seconds of the first record's start. */
  firstStart?: number;
  /** Every n-th record (1-based: records n, 2n, ...) is longer than 300 s; 0 for none. Default 3. */
  longEvery?: number;
}

/** The fields of one stored record, as the scale writes them. */
export interface StoredRecordFields {
  startTime: number;
  mode: number;
  cupWeight: number;
  waterToPowderRatio: number;
  powderWeight: number;
  waterWeight: number;
  timerTime: number;
  flowRates: number[];
}

/** The 49 bytes of one stored record (little-endian; weights in hundredths, ratio and rates in tenths). */
function encodeStoredRecord(f: StoredRecordFields): Uint8Array {
  const out = new Uint8Array(RECORD_LENGTH);
  const v = new DataView(out.buffer);
  v.setUint32(0, f.startTime >>> 0, true);
  v.setUint8(4, f.mode & 0xff);
  v.setInt16(5, Math.round(f.cupWeight * 10), true);
  v.setUint16(7, Math.round(f.waterToPowderRatio * 10), true);
  v.setInt32(9, Math.round(f.powderWeight * 100), true);
  v.setInt32(13, Math.round(f.waterWeight * 100), true);
  v.setUint16(17, f.timerTime, true);
  for (let i = 0; i < FLOW_RATE_COUNT; i++) {
    v.setUint16(19 + 2 * i, Math.round((f.flowRates[i] ?? 0) * 10), true);
  }
  return out;
}

/** Stored record `index` (0-based): a pour-over of stage plan index mod 4; a long one pours slowly. */
export function storedRecordFields(index: number, opts: StoredRecordOptions = {}): StoredRecordFields {
  const longEvery = opts.longEvery ?? 3;
  const long = longEvery > 0 && (index + 1) % longEvery === 0;
  const script = defaultBrewScript({ mode: index % 4, pourRate: long ? 0.7 : 4 + (index % 3) });
  // the brew runs until the scale stops: the segments before the first stopped one
  let running = 0;
  for (const seg of script.segments) {
    if ((seg.status ?? 1) !== 1) break;
    running += seg.duration;
  }
  const end = brewReadingAt(script, Math.min(running, brewScriptDuration(script))).reading;
  const waterAt = (t: number) => brewReadingAt(script, Math.min(t, running)).reading.waterWeight;
  const flowRates = Array.from({ length: FLOW_RATE_COUNT }, (_, n) => {
    const from = n * SECONDS_PER_FLOW_RATE;
    if (from >= end.timerTime) return 0;
    return Math.max(0, (waterAt(from + SECONDS_PER_FLOW_RATE) - waterAt(from)) / SECONDS_PER_FLOW_RATE);
  });
  return {
    startTime: (opts.firstStart ?? FIRST_START) + index * START_STEP,
    mode: script.mode ?? 0,
    cupWeight: 0,
    waterToPowderRatio: script.ratio ?? 15,
    powderWeight: script.powderWeight ?? 15,
    waterWeight: Math.round(end.waterWeight * 10) / 10,
    timerTime: end.timerTime,
    flowRates,
  };
}

/** The default device log: lines of text with a zero byte, a degree sign (bytes above 127) and a 0xFF byte. */
function defaultDeviceLog(): Uint8Array {
  const lines = [
    'BOOT fw=V1.0.0 reset=POR',
    'BAT 80% 4.02V',
    'CAL zero ok t=21.5\u00b0C',
    'BREW start mode=0',
    'BREW end 245.0g 71s',
  ];
  const text = new TextEncoder().encode(`${lines.join('\n')}\n`);
  const out = new Uint8Array(text.length + 2);
  out.set(text.subarray(0, 5));
  out[5] = 0x00;
  out.set(text.subarray(5), 6);
  out[out.length - 1] = 0xff;
  return out;
}

/** Cuts `bytes` into data packets 00, running number, payload. */
function dataPackets(bytes: Uint8Array, payload: number): Uint8Array[] {
  const packets: Uint8Array[] = [];
  for (let at = 0, n = 0; at < bytes.length; at += payload, n++) {
    const chunk = bytes.subarray(at, at + payload);
    const p = new Uint8Array(chunk.length + 2);
    p[1] = n & 0xff;
    p.set(chunk, 2);
    packets.push(p);
  }
  return packets;
}

const startsWith = (f: Uint8Array, ...b: number[]) => b.every((x, i) => f[i] === x);

export class SimStoredData implements SimFeature {
  /** The stored records, oldest first, 49 bytes each. */
  records: Uint8Array[] = [];
  /** The device log's bytes. */
  log: Uint8Array = defaultDeviceLog();
  /** Payload bytes per record data packet. */
  payloadSize = DEFAULT_PAYLOAD;
  /** Payload bytes per log data packet: small, so that even a short log comes in several packets. */
  logPayloadSize = 16;
  /** A stray packet starting with 02 goes after every this many log data packets (0: none). */
  strayEvery = 2;
  /** Record end acknowledgements and log end acknowledgements received. */
  recordAcks = 0;
  logAcks = 0;
  /** Records sent by the last record transfer and not yet acknowledged. */
  private unacknowledged = 0;

  /** Replaces the stored records with `count` records made from brew scripts. */
  setRecords(count: number, opts: StoredRecordOptions = {}): void {
    this.records = Array.from({ length: count }, (_, i) => encodeStoredRecord(storedRecordFields(i, opts)));
    this.unacknowledged = 0;
  }

  onWrite(uuid: string, frame: Uint8Array, _scale: SimScale): SimReply {
    if (uuid !== 'FFF2' || frame.length < 3) return undefined;
    if (startsWith(frame, 0x02, 0x01, 0x03)) {
      this.unacknowledged = this.records.length;
      const bytes = new Uint8Array(this.records.length * RECORD_LENGTH);
      this.records.forEach((r, i) => {
        bytes.set(r, i * RECORD_LENGTH);
      });
      return [...dataPackets(bytes, this.payloadSize), Uint8Array.of(0x02, 0x01, 0x04)];
    }
    if (startsWith(frame, 0x02, 0x01, 0x04)) {
      this.recordAcks += 1;
      if (this.unacknowledged > 0) {
        this.unacknowledged -= 1;
        this.records.shift();
      }
      return null;
    }
    if (startsWith(frame, 0x01, 0x01, 0x01)) {
      const reply = new Uint8Array(11);
      const v = new DataView(reply.buffer);
      reply.set([0x01, 0x09, 0x01]);
      v.setUint32(3, this.log.length, true);
      v.setUint32(7, LOG_START_ADDRESS, true);
      return reply;
    }
    // the log start request: the size reply sent back with byte 2 set to 02
    if (frame.length >= 11 && frame[0] === 0x01 && frame[2] === 0x02) {
      const out: Uint8Array[] = [];
      dataPackets(this.log, this.logPayloadSize).forEach((p, i) => {
        out.push(p);
        if (this.strayEvery > 0 && (i + 1) % this.strayEvery === 0) out.push(Uint8Array.of(0x02, 0x01, 0x00));
      });
      out.push(Uint8Array.of(0x01, 0x01, 0x03));
      return out;
    }
    if (startsWith(frame, 0x01, 0x01, 0x03)) {
      this.logAcks += 1;
      return null;
    }
    return undefined;
  }
}

const stored = new WeakMap<SimScale, SimStoredData>();

/** The stored records and log of `scale`, attached to it on first use. */
export function storedDataOf(scale: SimScale): SimStoredData {
  let data = stored.get(scale);
  if (!data) {
    data = new SimStoredData();
    stored.set(scale, data);
    scale.use(data);
  }
  return data;
}
