/**
 * The simulated scale's firmware receiver. It checks every firmware-update frame it gets on FFF2 — the start
 * frame, the running number of each data packet within its segment (wrapping from FF to 00), each packet's size
 * against the packet size of the MTU the scale reported, the file end and the upgrade end — and answers with the
 * status its knobs say. A segment is acknowledged by the next FFF2 read. After a successful upgrade the scale
 * reports the "ble" file's version as its firmware revision (2A26). The knobs can refuse any step, refuse one
 * segment, or drop the link at a chosen data packet.
 */
import type { SimFeature, SimReply, SimScale } from './sim-scale';

/** Status codes of the scale's firmware replies. */
const OK = 1;
const PACKET_LOST = 4;
const FRAME_ORDER_WRONG = 5;
const INVALID_STATE = 7;

const FILE_KINDS = ['BLE', 'MCU', 'WIFI', 'RES'] as const;

export interface SimFirmwareKnobs {
  /** Chunk size given in the protocol reply; default 4096. */
  chunkSize: number;
  /** Status of the protocol query's reply (1; 10 "Firmware upgrading" is accepted too); default 1. */
  protocolStatus: number;
  stateStatus: number;
  /** Status of every start frame's reply (when the frame itself is sound). */
  startStatus: number;
  fileEndStatus: number;
  upgradeEndStatus: number;
  /** Refuses one segment (counted from 0 over all files) with this status; null = none. */
  refuseSegment: { index: number; status: number } | null;
  /** 0 = off; n = the link drops when the n-th data packet of the upgrade arrives (counted from 1). */
  dropAtPacket: number;
}

function defaultFirmwareKnobs(): SimFirmwareKnobs {
  return {
    chunkSize: 4096,
    protocolStatus: OK,
    stateStatus: OK,
    startStatus: OK,
    fileEndStatus: OK,
    upgradeEndStatus: OK,
    refuseSegment: null,
    dropAtPacket: 0,
  };
}

interface FileInProgress {
  kind: string;
  length: number;
  version: string;
  received: number;
  /** Bytes received of the current segment, and the running number expected next. */
  inSegment: number;
  nextNumber: number;
}

/** What the receiver saw: the files it took in full, and every fault it found (empty for a sound upgrade). */
export interface SimFirmwareLog {
  faults: string[];
  files: { kind: string; version: string; length: number }[];
  dataPackets: number;
  segments: number;
  upgrades: number;
}

function reply(command: number, status: number, ...more: number[]): Uint8Array {
  return Uint8Array.of(0x0b, 1 + more.length + 1, command, status & 0xff, ...more);
}

function u32(f: Uint8Array, at: number): number {
  return ((f[at] ?? 0) | ((f[at + 1] ?? 0) << 8) | ((f[at + 2] ?? 0) << 16) | ((f[at + 3] ?? 0) << 24)) >>> 0;
}

export class SimFirmwareReceiver implements SimFeature {
  readonly knobs: SimFirmwareKnobs = defaultFirmwareKnobs();
  readonly log: SimFirmwareLog = { faults: [], files: [], dataPackets: 0, segments: 0, upgrades: 0 };

  private _queried = false;
  private _fileCount = 0;
  private _totalLength = 0;
  private _file: FileInProgress | null = null;
  private _done: { kind: string; version: string; length: number }[] = [];
  /** The status of the segment completed last, handed out by the next FFF2 read; null while none is pending. */
  private _ack: number | null = null;
  private _segmentIndex = 0;
  private _packetsThisRun = 0;
  /** The number of faults logged when this run began: more mean the run is faulty. */
  private _faultsBefore = 0;

  /** The packet size the app must use: from the MTU the scale reports on FFF1. */
  private static _packetSize(scale: SimScale): number {
    return Math.max(scale.config.mtuReply - 3, 18);
  }

  onLink(connected: boolean): void {
    if (!connected) this._reset();
  }

  onWrite(uuid: string, f: Uint8Array, scale: SimScale): SimReply {
    if (uuid !== 'FFF2' || f.length === 0) return undefined;
    if (f[0] === 0x00) return this._data(f, scale);
    if (f[0] !== 0x0b) return undefined;
    const command = f[2];
    if (f[1] === 0x02 && command === 0x01 && f.length === 4) return this._protocolQuery();
    if (f[1] === 0x01 && command === 0x02 && f.length === 3) return reply(0x02, this.knobs.stateStatus);
    if (f[1] === 0x12 && command === 0x03) return this._start(f);
    if (f[1] === 0x01 && command === 0x05 && f.length === 3) return this._fileEnd();
    if (f[1] === 0x01 && command === 0x06 && f.length === 3) return this._upgradeEnd(scale);
    return undefined;
  }

  onRead(uuid: string): Uint8Array | undefined {
    if (uuid !== 'FFF2' || this._ack === null) return undefined;
    const status = this._ack;
    this._ack = null;
    return reply(0x04, status);
  }

  private _fault(text: string): void {
    this.log.faults.push(text);
  }

  private _reset(): void {
    this._queried = false;
    this._file = null;
    this._done = [];
    this._ack = null;
    this._segmentIndex = 0;
    this._packetsThisRun = 0;
    this._faultsBefore = this.log.faults.length;
  }

  private get _faulty(): boolean {
    return this.log.faults.length > this._faultsBefore;
  }

  private _protocolQuery(): Uint8Array {
    this._reset();
    this._queried = true;
    const c = this.knobs.chunkSize >>> 0;
    return reply(
      0x01,
      this.knobs.protocolStatus,
      0x00,
      c & 0xff,
      (c >>> 8) & 0xff,
      (c >>> 16) & 0xff,
      c >>> 24,
    );
  }

  private _start(f: Uint8Array): Uint8Array {
    // 0B 12 03, chunk size (3), 01, kind (1), length (4), version text, file count (1), total length (4)
    const refuse = (text: string): Uint8Array => {
      this._fault(text);
      return reply(0x03, INVALID_STATE);
    };
    if (!this._queried) return refuse('start frame before the protocol query');
    if (this._file) return refuse(`start frame while ${this._file.kind} is still open`);
    if (f.length < 3 + 3 + 1 + 1 + 4 + 1 + 4) return refuse(`start frame of ${f.length} bytes`);
    const chunk = (f[3] ?? 0) | ((f[4] ?? 0) << 8) | ((f[5] ?? 0) << 16);
    if (chunk !== this.knobs.chunkSize) return refuse(`start frame with chunk size ${chunk}`);
    if (f[6] !== 0x01) return refuse(`start frame with byte 6 = ${f[6]}`);
    const kind = FILE_KINDS[f[7] ?? 255];
    if (!kind) return refuse(`start frame with file kind ${f[7]}`);
    const length = u32(f, 8);
    const version = String.fromCharCode(...f.subarray(12, f.length - 5));
    this._fileCount = f[f.length - 5] ?? 0;
    this._totalLength = u32(f, f.length - 4);
    if (this.knobs.startStatus !== OK) return reply(0x03, this.knobs.startStatus);
    this._file = { kind, length, version, received: 0, inSegment: 0, nextNumber: 0 };
    return reply(0x03, OK);
  }

  private _data(f: Uint8Array, scale: SimScale): SimReply {
    this.log.dataPackets++;
    this._packetsThisRun++;
    if (this.knobs.dropAtPacket > 0 && this._packetsThisRun === this.knobs.dropAtPacket) {
      scale.disconnectNow();
      return null;
    }
    const file = this._file;
    if (!file) {
      this._fault('data packet outside a file');
      return null;
    }
    const chunk = this.knobs.chunkSize;
    const segmentLength = Math.min(chunk, file.length - (file.received - file.inSegment));
    const want = Math.min(SimFirmwareReceiver._packetSize(scale), segmentLength - file.inSegment);
    const got = f.length - 2;
    if (f[1] !== file.nextNumber) {
      this._fault(`${file.kind} packet ${file.nextNumber} came numbered ${f[1]}`);
    }
    if (got !== want) this._fault(`${file.kind} packet of ${got} bytes where ${want} were due`);
    file.nextNumber = (file.nextNumber + 1) & 0xff;
    file.inSegment += got;
    file.received += got;
    if (file.inSegment >= segmentLength) {
      const refused = this.knobs.refuseSegment;
      let status = this._faulty ? PACKET_LOST : OK;
      if (refused && refused.index === this._segmentIndex) status = refused.status;
      this._ack = status;
      this._segmentIndex++;
      this.log.segments++;
      file.inSegment = 0;
      file.nextNumber = 0;
    }
    return null;
  }

  private _fileEnd(): Uint8Array {
    const file = this._file;
    if (!file) {
      this._fault('file end outside a file');
      return reply(0x05, FRAME_ORDER_WRONG);
    }
    this._file = null;
    if (file.received !== file.length) {
      this._fault(`${file.kind} ended after ${file.received} of ${file.length} bytes`);
      return reply(0x05, PACKET_LOST);
    }
    if (this._ack !== null) this._fault(`${file.kind} ended before its last segment was acknowledged`);
    this._done.push({ kind: file.kind, version: file.version, length: file.length });
    return reply(0x05, this.knobs.fileEndStatus);
  }

  private _upgradeEnd(scale: SimScale): Uint8Array {
    const total = this._done.reduce((n, d) => n + d.length, 0);
    if (this._file || this._done.length !== this._fileCount || total !== this._totalLength) {
      this._fault(`upgrade end after ${this._done.length} of ${this._fileCount} files (${total} bytes)`);
      return reply(0x06, FRAME_ORDER_WRONG);
    }
    const status = this.knobs.upgradeEndStatus;
    if (status === OK && !this._faulty) {
      this.log.files.push(...this._done);
      this.log.upgrades++;
      const ble = this._done.find((d) => d.kind === 'BLE');
      if (ble) scale.setFirmwareRevision(ble.version);
    }
    this._reset();
    return reply(0x06, status);
  }
}
