/**
 * Every frame the app writes to the scale, and readers for the replies it interprets. Multi-byte numbers are
 * little-endian. Byte 0 names the command; byte 1 of a command frame holds the number of bytes after it.
 */
import { type ByteList, ByteUtil } from './byte-util';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

function startsWith(frame: ByteList, ...prefix: number[]): boolean {
  return frame.length >= prefix.length && prefix.every((b, i) => frame[i] === b);
}

function u32(frame: ByteList, offset: number): number {
  return ByteUtil.littleEndianBytesToInt(Array.from(frame).slice(offset, offset + 4));
}

/* Command channel (FFF1) */

/** → MTU query. */
export function mtuQueryFrame(): Uint8Array {
  return bytes(0x02, 0x00);
}

/** ← MTU reply 02, any, lo, hi: the MTU, or null when the frame is not a complete MTU reply. */
export function readMtuReply(reply: ByteList): number | null {
  if (reply[0] !== 0x02 || reply.length < 4) return null;
  return ByteUtil.littleEndianBytesToInt([reply[2] ?? 0, reply[3] ?? 0]);
}

/** → mode query. */
export function modeQueryFrame(): Uint8Array {
  return bytes(0x01, 0x02, 0x02, 0x00);
}

/** → time sync for t seconds since 1970-01-01 UTC: 04 06 t0 t1 t2 t3 08 01. */
export function timeSyncFrame(t: number): Uint8Array {
  return ByteUtil.stringToBytes(`0406${ByteUtil.timestampToLittleEndianHex(t)}0801`);
}

/* Transfers (FFF2): data packets */

/** A transfer's data packet: byte 0 is 0x00. */
export function isDataPacket(packet: ByteList): boolean {
  return packet.length > 0 && packet[0] === 0x00;
}

/** The payload of a data packet: its bytes from offset 2 (none below 3 bytes). */
export function dataPacketPayload(packet: ByteList): Uint8Array {
  return packet.length < 3 ? new Uint8Array(0) : Uint8Array.from(Array.from(packet).slice(2));
}

/* Stored records (FFF2, sections 4.1.2 and 4.1.3) */

/** → record request (4.1.2). */
export function recordRequestFrame(): Uint8Array {
  return bytes(0x02, 0x01, 0x03);
}

/** ← record end flag: bytes 0-2 are 02 01 04. */
export function isRecordEndFlag(packet: ByteList): boolean {
  return startsWith(packet, 0x02, 0x01, 0x04);
}

/** → record end acknowledgement, written after each record has been stored by the service. */
export function recordEndAckFrame(): Uint8Array {
  return bytes(0x02, 0x01, 0x04);
}

/* Device log (FFF2, sections 6.2.x) */

/** → log size query. */
export function logSizeQueryFrame(): Uint8Array {
  return bytes(0x01, 0x01, 0x01);
}

export interface LogSizeReply {
  size: number;
  startAddress: number;
}

/** ← log size reply (6.2.2): valid with at least 11 bytes, byte 0 0x01 and byte 2 0x01; null otherwise. */
export function readLogSizeReply(reply: ByteList): LogSizeReply | null {
  if (reply.length < 11 || reply[0] !== 0x01 || reply[2] !== 0x01) return null;
  return { size: u32(reply, 3), startAddress: u32(reply, 7) };
}

/** → log start request (6.2.3): the whole log size reply with byte 2 set to 02. */
export function logStartRequestFrame(sizeReply: ByteList): Uint8Array {
  const out = Uint8Array.from(sizeReply);
  if (out.length > 2) out[2] = 0x02;
  return out;
}

/** ← log end flag: bytes 0-2 are 01 01 03. */
export function isLogEndFlag(packet: ByteList): boolean {
  return startsWith(packet, 0x01, 0x01, 0x03);
}

/** → log end acknowledgement. */
export function logEndAckFrame(): Uint8Array {
  return bytes(0x01, 0x01, 0x03);
}

/** Log text of payloads in arrival order: bytes above 127 dropped, byte 0 written as a space. */
export function logTextFromPayloads(payloads: Iterable<ByteList>): string {
  let text = '';
  for (const payload of payloads) {
    for (const b of payload) {
      if (b > 127) continue;
      text += String.fromCharCode(b === 0 ? 32 : b);
    }
  }
  return text;
}

/* Firmware update (FFF2) */

/** The firmware file kinds, by their position in the DFU start frame. */
const DFU_FILE_KINDS = ['BLE', 'MCU', 'WIFI', 'RES'] as const;

/** The status code of a firmware-update reply (offset 3), or null when the reply is shorter. */
export function dfuReplyStatus(reply: ByteList): number | null {
  return reply.length < 4 ? null : (reply[3] ?? null);
}

/** A reply to a firmware command: byte 0 is 0x0B. */
export function isDfuReply(reply: ByteList): boolean {
  return reply.length > 0 && reply[0] === 0x0b;
}

/** → DFU protocol query. */
export function dfuProtocolQueryFrame(): Uint8Array {
  return bytes(0x0b, 0x02, 0x01, 0x00);
}

/** ← DFU protocol reply: the chunk size (offsets 5-8), or null when the reply is not a complete one. */
export function readDfuChunkSize(reply: ByteList): number | null {
  if (!isDfuReply(reply) || reply.length < 9) return null;
  return u32(reply, 5);
}

/** → DFU state query. */
export function dfuStateQueryFrame(): Uint8Array {
  return bytes(0x0b, 0x01, 0x02);
}

export interface DfuStartParams {
  /** Chunk size from the DFU protocol reply (three bytes). */
  chunkSize: number;
  /** "ble", "mcu", "wifi" or "res", in any case. */
  fileKind: string;
  /** Length of this file in bytes. */
  fileLength: number;
  /** The file's version text from the package description; empty when there is none. */
  version: string;
  /** Number of files in the package. */
  fileCount: number;
  /** Total length of all files in bytes. */
  totalLength: number;
}

function littleEndianHex(n: number, bytesWide: number, what: string): string {
  if (!Number.isSafeInteger(n) || n < 0 || n >= 2 ** (8 * bytesWide)) {
    throw new RangeError(`${what} does not fit in ${bytesWide} byte(s): ${n}`);
  }
  return ByteUtil.hexToLittleEndianMode(ByteUtil.decimal2Hex(n).padStart(2 * bytesWide, '0'));
}

/**
 * → DFU start frame, one per file: 0B 12 03, chunk size (3), 01, file kind (1), file length (4), version text,
 * file count (1), total length (4). Byte 1 stays 0x12 whatever the length of the version text.
 */
export function dfuStartFrame(p: DfuStartParams): Uint8Array {
  const kind = DFU_FILE_KINDS.findIndex((k) => k.toLowerCase() === p.fileKind.toLowerCase());
  if (kind < 0) throw new Error(`Unknown firmware file kind: ${p.fileKind}`);
  const hex =
    '0B12' +
    '03' +
    littleEndianHex(p.chunkSize, 3, 'Chunk size') +
    '01' +
    ByteUtil.decimal2Hex(kind) +
    littleEndianHex(p.fileLength, 4, 'File length') +
    ByteUtil.string2StringHex(p.version) +
    littleEndianHex(p.fileCount, 1, 'File count') +
    littleEndianHex(p.totalLength, 4, 'Total length');
  return ByteUtil.stringToBytes(hex);
}

/** → DFU data packet: 00, running number (index within the segment modulo 256), payload. */
export function dfuDataPacket(index: number, payload: ByteList): Uint8Array {
  const out = new Uint8Array(payload.length + 2);
  out[1] = index & 0xff;
  out.set(payload, 2);
  return out;
}

/**
 * ← DFU segment acknowledgement (read from FFF2): only a reply of at least 4 bytes with 0x0B at offset 0, 0x04
 * at offset 2 and a status other than 1 is an error; the status code then, null when accepted.
 */
export function dfuSegmentAckError(reply: ByteList): number | null {
  if (reply.length >= 4 && reply[0] === 0x0b && reply[2] === 0x04 && reply[3] !== 0x01)
    return reply[3] ?? null;
  return null;
}

/** → DFU file end (written without response, still answered). */
export function dfuFileEndFrame(): Uint8Array {
  return bytes(0x0b, 0x01, 0x05);
}

/** → DFU upgrade end; a reply status of 1 means the upgrade succeeded. */
export function dfuUpgradeEndFrame(): Uint8Array {
  return bytes(0x0b, 0x01, 0x06);
}
