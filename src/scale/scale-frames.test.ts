/*
 * Compares the frames built for the scale byte for byte with hex text, and runs the reply readers
 * on complete, overlong and cut-off input. Builders return fresh bytes and readers hold no state,
 * so the cases are independent of each other. Most readers answer null for a frame they do not
 * accept instead of throwing, while the DFU start frame builder throws on values it cannot encode.
 */
import { describe, expect, it } from 'vitest';
import { hex, list } from '../../test/bytes';
import {
  dataPacketPayload,
  dfuDataPacket,
  dfuFileEndFrame,
  dfuProtocolQueryFrame,
  dfuReplyStatus,
  dfuSegmentAckError,
  dfuStartFrame,
  dfuStateQueryFrame,
  dfuUpgradeEndFrame,
  isDataPacket,
  isDfuReply,
  isLogEndFlag,
  isRecordEndFlag,
  logEndAckFrame,
  logSizeQueryFrame,
  logStartRequestFrame,
  logTextFromPayloads,
  modeQueryFrame,
  mtuQueryFrame,
  readDfuChunkSize,
  readLogSizeReply,
  readMtuReply,
  recordEndAckFrame,
  recordRequestFrame,
  timeSyncFrame,
} from './scale-frames';

describe('fixed command frames', () => {
  it.each([
    ['MTU query', mtuQueryFrame(), '02 00'],
    ['mode query', modeQueryFrame(), '01 02 02 00'],
    ['record request', recordRequestFrame(), '02 01 03'],
    ['record end acknowledgement', recordEndAckFrame(), '02 01 04'],
    ['log size query', logSizeQueryFrame(), '01 01 01'],
    ['log end acknowledgement', logEndAckFrame(), '01 01 03'],
    ['DFU protocol query', dfuProtocolQueryFrame(), '0B 02 01 00'],
    ['DFU state query', dfuStateQueryFrame(), '0B 01 02'],
    ['DFU file end', dfuFileEndFrame(), '0B 01 05'],
    ['DFU upgrade end', dfuUpgradeEndFrame(), '0B 01 06'],
  ])('%s is %s', (_name, frame, bytes) => {
    expect(frame).toEqual(hex(bytes));
  });
});

describe('time sync', () => {
  // The time goes out low byte first: 1000 is 0x3E8 and becomes E8 03 00 00, and 1705095875 is
  // 0x65A1B2C3 and becomes C3 B2 A1 65. Zero must still fill four bytes, or the closing 08 01
  // would move forward.
  it.each([
    [1000, '04 06 E8 03 00 00 08 01'],
    [0, '04 06 00 00 00 00 08 01'],
    [1705095875, '04 06 C3 B2 A1 65 08 01'],
  ])('t = %i gives %s', (t, bytes) => {
    expect(timeSyncFrame(t)).toEqual(hex(bytes));
  });
});

describe('MTU reply', () => {
  // The MTU is in bytes 2-3, so F7 00 is 247 and 00 02 is 512. The 512 row also shows that byte 1
  // can hold any value and that bytes after the fourth are ignored.
  it.each([
    ['02 00 F7 00', 247],
    ['02 00 15 00', 21],
    ['02 05 00 02 99', 512],
    ['01 00 F7 00', null],
    ['02 00 F7', null],
    ['', null],
  ])('%s → %s', (bytes, mtu) => {
    expect(readMtuReply(hex(bytes))).toBe(mtu);
  });
});

describe('transfer packets', () => {
  // The 01 00 41 row yields a payload although it is not a data packet: dataPacketPayload skips
  // two bytes without looking at byte 0, so a caller has to ask isDataPacket first.
  it.each([
    ['00 07 41 42', true, [0x41, 0x42]],
    ['00 07', true, []],
    ['00', true, []],
    ['01 00 41', false, [0x41]],
    ['', false, []],
  ])('%s: data packet %s, payload %j', (bytes, isData, payload) => {
    expect(isDataPacket(hex(bytes))).toBe(isData);
    expect(list(dataPacketPayload(hex(bytes)))).toEqual(payload);
  });

  // End flags are matched by their first three bytes, so trailing bytes are accepted but a
  // two-byte frame is not.
  it.each([
    ['02 01 04', true, false],
    ['02 01 04 FF 00', true, false],
    ['02 01', false, false],
    ['01 01 03', false, true],
    ['01 01 03 00', false, true],
    ['01 01', false, false],
  ])('%s: record end %s, log end %s', (bytes, recordEnd, logEnd) => {
    expect(isRecordEndFlag(hex(bytes))).toBe(recordEnd);
    expect(isLogEndFlag(hex(bytes))).toBe(logEnd);
  });
});

describe('device log', () => {
  // Size is at offsets 3-6, where 10 27 00 00 is 0x2710 = 10000, and the start address at 7-10,
  // where 00 00 01 08 is 0x08010000. The closing AA lies past the 11 bytes the reader needs; it is
  // ignored there but is carried over into the log start request.
  const reply = hex('01 09 01 10 27 00 00 00 00 01 08 AA');

  it('reads the size and start address of a log size reply', () => {
    expect(readLogSizeReply(reply)).toEqual({ size: 10000, startAddress: 0x08010000 });
  });

  it.each([
    ['10 bytes', reply.slice(0, 10)],
    ['byte 0 not 01', [0x02, ...reply.slice(1)]],
    ['byte 2 not 01', [0x01, 0x09, 0x02, ...reply.slice(3)]],
  ])('refuses a log size reply with %s', (_name, bytes) => {
    expect(readLogSizeReply(bytes)).toBeNull();
  });

  it('builds the log start request from the whole reply with byte 2 set to 02', () => {
    expect(list(logStartRequestFrame(reply))).toEqual([0x01, 0x09, 0x02, ...reply.slice(3)]);
    // The request is built on a copy. Changing the reply in place would make it unreadable as a
    // size reply, since byte 2 must be 01.
    expect(reply[2]).toBe(0x01);
  });

  it('builds the log text: bytes above 127 dropped, byte 0 as a space', () => {
    // 7F is 127, the highest value kept, and 80 is the first one dropped. The empty payload adds
    // nothing between its neighbours.
    expect(logTextFromPayloads([hex('48 69 00 80 FF'), hex(''), hex('0A 21 7F')])).toBe('Hi \n!\u007f');
  });
});

describe('firmware update', () => {
  it('builds the DFU start frame byte for byte', () => {
    const frame = dfuStartFrame({
      chunkSize: 4096,
      fileKind: 'ble',
      fileLength: 100000,
      version: '1.0',
      fileCount: 2,
      totalLength: 200000,
    });
    // After 0B 12 03 come 4096 as 00 10 00, the constant 01, kind 00, 100000 (0x186A0) as A0 86 01
    // 00, "1.0" as 31 2E 30, the file count 02 and 200000 (0x30D40) as 40 0D 03 00.
    expect(frame).toEqual(hex('0B 12 03 00 10 00 01 00 A0 86 01 00 31 2E 30 02 40 0D 03 00'));
    // The frame has 20 bytes, so 18 (0x12) follow byte 1. This equality holds just for a
    // three-character version, as byte 1 is a constant.
    expect(frame[1]).toBe(frame.length - 2);
  });

  it.each([
    ['BLE', 0],
    ['mcu', 1],
    ['Wifi', 2],
    ['res', 3],
  ])('puts the file kind %s at offset 7 as %i', (fileKind, kind) => {
    const frame = dfuStartFrame({
      chunkSize: 1,
      fileKind,
      fileLength: 1,
      version: '',
      fileCount: 1,
      totalLength: 1,
    });
    expect(frame[7]).toBe(kind);
  });

  it('keeps byte 1 at 0x12 whatever the version length, and allows an empty version', () => {
    const long = dfuStartFrame({
      chunkSize: 1,
      fileKind: 'res',
      fileLength: 1,
      version: 'V1.0.12',
      fileCount: 1,
      totalLength: 1,
    });
    expect(long[1]).toBe(0x12);
    expect(long).toHaveLength(24);
    const empty = dfuStartFrame({
      chunkSize: 1,
      fileKind: 'res',
      fileLength: 1,
      version: '',
      fileCount: 1,
      totalLength: 1,
    });
    expect(empty).toEqual(hex('0B 12 03 01 00 00 01 03 01 00 00 00 01 01 00 00 00'));
  });

  // Each numeric value is the first that needs one byte more than its field has: 2^24, 2^32 and
  // 2^8. Written out, the extra byte would push the later fields off their offsets.
  it.each([
    ['an unknown file kind', { fileKind: 'dsp' }, /Unknown firmware file kind: dsp/],
    ['a chunk size over three bytes', { chunkSize: 0x1000000 }, /Chunk size/],
    ['a file length over four bytes', { fileLength: 2 ** 32 }, /File length/],
    ['more than 255 files', { fileCount: 256 }, /File count/],
  ])('refuses %s rather than shifting the frame', (_name, patch, message) => {
    const base = {
      chunkSize: 4096,
      fileKind: 'ble',
      fileLength: 1,
      version: '1.0',
      fileCount: 1,
      totalLength: 1,
    };
    expect(() => dfuStartFrame({ ...base, ...patch })).toThrow(message);
  });

  it('numbers data packets modulo 256', () => {
    expect(list(dfuDataPacket(0, [0xaa, 0xbb]))).toEqual([0x00, 0x00, 0xaa, 0xbb]);
    expect(list(dfuDataPacket(257, new Uint8Array([1])))).toEqual([0x00, 0x01, 0x01]);
  });

  // Status is at offset 3 and the chunk size at offsets 5-8, where 00 10 00 00 is 4096. Dropping
  // the ninth byte cuts that number short, so the reader gives null.
  it('reads the chunk size and status of a DFU protocol reply', () => {
    const reply = hex('0B 07 01 01 00 00 10 00 00');
    expect(isDfuReply(reply)).toBe(true);
    expect(dfuReplyStatus(reply)).toBe(1);
    expect(readDfuChunkSize(reply)).toBe(4096);
    expect(readDfuChunkSize(reply.slice(0, 8))).toBeNull();
    expect(readDfuChunkSize([0x02, ...reply.slice(1)])).toBeNull();
    expect(isDfuReply([0x02])).toBe(false);
    expect(dfuReplyStatus(hex('0B 01 02'))).toBeNull();
  });

  // Null stands both for an accepted segment and for a frame that is no segment acknowledgement at
  // all, so it does not prove that an acknowledgement arrived.
  it.each([
    ['0B 01 04 04', 4],
    ['0B 01 04 01', null],
    ['0B 01 04', null],
    ['0B 01 05 04', null],
    ['02 01 04 04', null],
    ['', null],
  ])('segment acknowledgement %s → error %s', (bytes, error) => {
    expect(dfuSegmentAckError(hex(bytes))).toBe(error);
  });
});
