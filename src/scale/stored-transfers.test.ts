/*
 * Runs OtaHelper's record and log downloads against a simulated scale whose replies are scripted
 * for each test. linked() connects the helper and discards the traffic of the connection phase;
 * the test then calls a download, and the scale answers each FFF2 write according to its hex text.
 * Results are judged by the returned data, the frames the scale received and the captured log
 * lines. Time is faked, so the 5 s and 10 s limits pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hex, list, toHex } from '../../test/bytes';
import { captureLog } from '../core/log';
import { SimCentral, type SimReply } from '../platform/ble/sim/index';
import { OtaHelper } from './ota-helper';

let logs: ReturnType<typeof captureLog>;

// Fake timers must be in place before linked() runs, because it advances the clock itself.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

const RECORD_END = hex('02 01 04');
const LOG_END = hex('01 01 03');
/**
 * Offsets 3-6 hold 2C 01 00 00 = 300, the log size, and offsets 7-10 hold 00 00 04 08 =
 * 0x08040000, the start address.
 */
const SIZE_REPLY = hex('01 09 01 2C 01 00 00 00 00 04 08');

/**
 * A connected helper whose scale answers FFF2 writes with `answer` (given the frame as hex text); FFF2
 * notifications start switched off, as after a fresh link.
 */
async function linked(answer: (frame: string) => SimReply) {
  const central = new SimCentral();
  const scale = central.addScale({});
  const ota = new OtaHelper(central.device(scale.remoteId));
  expect(await ota.init()).toBe(true);
  // Timers due within 5 s of connecting run here, before the responder is set and the lists are
  // emptied. Writes they caused later would end up in the exact write lists that the tests
  // compare.
  await vi.advanceTimersByTimeAsync(5000);
  scale.setResponder((uuid, frame) => (uuid === 'FFF2' ? answer(toHex(frame)) : undefined));
  scale.writes.length = 0;
  logs.lines.length = 0;
  return { scale, ota };
}

/** A record data packet carrying `n` payload bytes counting from `from`. */
const recordPacket = (n: number, from = 0) =>
  Uint8Array.from([0x00, 0x00, ...Array.from({ length: n }, (_, i) => (from + i) & 0xff)]);

describe('getHistoryByDevice', () => {
  // Payload bytes count up across packets: the three-packet row starts them at 0, 40 and 80 and
  // ends at 97, so a lost or reordered packet breaks the sequence checked below.
  it.each([
    ['only the end flag', [RECORD_END], 0],
    [
      '98 bytes in three packets',
      [recordPacket(40), recordPacket(40, 40), recordPacket(18, 80), RECORD_END],
      98,
    ],
    ['97 bytes', [recordPacket(97), RECORD_END], 97],
    ['a packet of two bytes, which adds nothing', [hex('00 07'), recordPacket(49), RECORD_END], 49],
    ['an end flag with more bytes after it', [recordPacket(49), hex('02 01 04 09 09')], 49],
  ])('collects the payloads of %s', async (_name, packets, length) => {
    const { ota, scale } = await linked((f) => (f === '02 01 03' ? packets : undefined));
    const bytes = await ota.getHistoryByDevice();
    expect(bytes.length).toBe(length);
    expect(list(bytes)).toEqual(Array.from({ length }, (_, i) => i & 0xff));
    // The record request is the sole write. Unlike the log download, this one returns without
    // writing the end acknowledgement 02 01 04.
    expect(scale.writes.map((w) => [toHex(w.value), w.withoutResponse])).toEqual([['02 01 03', false]]);
    expect(logs.lines).toContain('cFFF2.isNotifying after: true');
    expect(logs.lines).toContain('接收到结束标志');
  });

  it('ignores and logs a packet that is neither data nor the end flag', async () => {
    const { ota } = await linked((f) =>
      f === '02 01 03' ? [hex('05 01'), recordPacket(49), RECORD_END] : null,
    );
    expect((await ota.getHistoryByDevice()).length).toBe(49);
    expect(logs.lines).toContain('4.1.3 Response data format error: [5, 1]');
  });

  it('fails after 10 s counted from the request, however many packets came, and ignores what comes later', async () => {
    const { ota, scale } = await linked(() => null);
    // The rejection handler is attached before the clock moves. Otherwise the promise would reject
    // during the advance with nothing listening, which counts as an unhandled rejection.
    const result = expect(ota.getHistoryByDevice()).rejects.toThrow('Record synchronization timeout');
    await vi.advanceTimersByTimeAsync(9000);
    // A packet at 9 s must not restart the limit: the failure is due 1 s later, at 10 s from the
    // request, not at 19 s.
    scale.notify('FFF2', recordPacket(49));
    await vi.advanceTimersByTimeAsync(1000);
    await result;
    // the transfer has ended: a late end flag finds no listener left
    scale.notify('FFF2', RECORD_END);
    // The one matching line comes from the packet at 9 s; the late end flag adds none.
    expect(logs.lines.filter((l) => l.startsWith('监听设备历史数据返回'))).toHaveLength(1);
  });
});

describe('getLogByDevice', () => {
  const logAnswer =
    (packets: Uint8Array[], sizeReply: Uint8Array = SIZE_REPLY) =>
    (f: string): SimReply => {
      if (f === '01 01 01') return sizeReply;
      // Recognises the log start request, which is the size reply with byte 2 set to 02. Byte 1 is
      // copied from the reply and may differ between cases, so the pattern accepts any value
      // there.
      if (/^01 .. 02/.test(f)) return packets;
      return null;
    };

  it('reads text, hex lines, size and start address, and acknowledges the end flag', async () => {
    // 48 00 69 gives "H i", and of C2 B0 43 FF only 43 ("C") is below 128. The packet 02 01 00 is
    // logged and skipped, while 00 07 has no payload but still adds an empty entry to hex.
    const packets = [hex('00 05 48 00 69'), hex('02 01 00'), hex('00 06 C2 B0 43 FF'), hex('00 07'), LOG_END];
    const { ota, scale } = await linked(logAnswer(packets));
    const result = await ota.getLogByDevice();
    expect(result.content).toBe('H iC');
    expect(result.hex.map((p) => toHex(p))).toEqual(['48 00 69', 'C2 B0 43 FF', '']);
    // The size is the 300 announced by the scale, although just 7 payload bytes arrived; the
    // download does not compare the two.
    expect([result.size, result.start_address]).toEqual([300, 0x08040000]);
    expect(scale.writes.map((w) => [toHex(w.value), w.withoutResponse])).toEqual([
      ['01 01 01', false],
      ['01 09 02 2C 01 00 00 00 00 04 08', false],
      ['01 01 03', false],
    ]);
    expect(logs.lines).toContain('6.2.4 未知数据包: [2, 1, 0]');
    expect(logs.lines).toContain('日志大小: 300, 起始地址: 0x8040000');
  });

  it.each([
    ['10 bytes long', hex('01 09 01 2C 01 00 00 00 00 04')],
    ['with 02 at offset 2', hex('01 09 02 2C 01 00 00 00 00 04 08')],
    ['with 02 at offset 0', hex('02 09 01 2C 01 00 00 00 00 04 08')],
  ])('fails on a log size reply %s', async (_name, reply) => {
    // The scale would finish the log at once if asked, so the single write below shows that the
    // helper stopped before sending the start request.
    const { ota, scale } = await linked(logAnswer([LOG_END], reply));
    const text = `6.2.2 Response data format error: [${list(reply).join(', ')}]`;
    await expect(ota.getLogByDevice()).rejects.toThrow(text);
    expect(scale.writes).toHaveLength(1);
  });

  it('accepts an 11-byte size reply with 01 at offsets 0 and 2 and an empty log', async () => {
    const { ota } = await linked(logAnswer([LOG_END], hex('01 00 01 00 00 00 00 00 00 00 00')));
    expect(await ota.getLogByDevice()).toEqual({ content: '', hex: [], size: 0, start_address: 0 });
  });

  // The limits belong to different steps: 5 s for the answer to the size query, then 10 s for the
  // log itself. In the second row one payload byte has arrived, yet the call rejects instead of
  // returning partial text.
  it.each([
    ['no size reply within 5 s', () => null, 5000, 'Timeout waiting for FFF2 response'],
    ['no end flag within 10 s', logAnswer([hex('00 00 41')]), 10_000, 'Log synchronization timeout'],
  ])('fails with %s', async (_name, answer, ms, text) => {
    const { ota } = await linked(answer);
    const result = expect(ota.getLogByDevice()).rejects.toThrow(text);
    await vi.advanceTimersByTimeAsync(ms);
    await result;
  });
});
