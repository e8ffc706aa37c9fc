/*
 * Plays the app's side of a firmware upgrade by handing frames straight to a
 * `SimFirmwareReceiver`, with no link or central between. The order matters: protocol query, start
 * frame, data packets, a read that collects the segment status, file end, then upgrade end once
 * both files are in. Results show in the direct replies, the fault log and the scale's firmware
 * revision.
 */
import { describe, expect, it } from 'vitest';
import { concat, hex, toHex } from '../../../../test/bytes';
import { SimFirmwareReceiver } from './sim-firmware';
import { DEFAULT_SIM_CONFIG, SimScale } from './sim-scale';

/** Start frame: chunk 4096, kind, length, version "1.3", two files, total. */
function start(kind: number, length: number, total: number): Uint8Array {
  // Little-endian bytes of `n` in `w` places: 4096 in three gives 00 10 00.
  const le = (n: number, w: number) => Array.from({ length: w }, (_, i) => (n >>> (8 * i)) & 0xff);
  return concat(
    [0x0b, 0x12, 0x03],
    le(4096, 3),
    [0x01, kind],
    le(length, 4),
    [0x31, 0x2e, 0x33, 0x02],
    le(total, 4),
  );
}
const packet = (n: number, size: number) => concat([0x00, n], new Uint8Array(size));

/** A receiver on an MTU-23 scale (20-byte packets), through the protocol query; files of 30 and 10 bytes. */
function receiver() {
  // An MTU of 23 less 3 gives 20 data bytes per packet; the two header bytes that `packet` adds
  // are not counted.
  const scale = new SimScale({ ...DEFAULT_SIM_CONFIG, remoteId: 'SIM-T', mtuReply: 23 });
  const rx = new SimFirmwareReceiver();
  const send = (f: Uint8Array) => {
    const r = rx.onWrite('FFF2', f, scale);
    return r instanceof Uint8Array ? toHex(r) : r;
  };
  expect(send(hex('0B 02 01 00'))).toBe('0B 07 01 01 00 00 10 00 00');
  return { scale, rx, send };
}

describe('the simulated firmware receiver', () => {
  it('takes a sound upgrade and reports the new revision', () => {
    const { scale, rx, send } = receiver();
    expect(send(hex('0B 01 02'))).toBe('0B 02 02 01');
    expect(send(start(0, 30, 40))).toBe('0B 02 03 01');
    send(packet(0, 20));
    expect(rx.onRead('FFF2')).toBeUndefined(); // the segment is not complete yet
    send(packet(1, 10));
    // 20 + 10 bytes fill the 30-byte segment. This read also clears the status; a file end sent
    // before it would log a fault.
    expect(toHex(rx.onRead('FFF2')!)).toBe('0B 02 04 01');
    expect(send(hex('0B 01 05'))).toBe('0B 02 05 01');
    expect(send(start(3, 10, 40))).toBe('0B 02 03 01');
    send(packet(0, 10));
    expect(toHex(rx.onRead('FFF2')!)).toBe('0B 02 04 01');
    expect(send(hex('0B 01 05'))).toBe('0B 02 05 01');
    expect(send(hex('0B 01 06'))).toBe('0B 02 06 01');
    expect(rx.log.faults).toEqual([]);
    expect(scale.config.firmwareRevision).toBe('1.3');
  });

  // Columns: name, frames, expected fault, and the status of the completed segment, empty where no
  // segment completes. The short-packet row still completes one, as 18 + 12 = 30, so its status
  // can be read.
  it.each<[string, Uint8Array[], string, string]>([
    [
      'a wrong running number',
      [start(0, 30, 30), packet(1, 20), packet(1, 10)],
      'BLE packet 0 came numbered 1',
      '04',
    ],
    [
      'a short packet',
      [start(0, 30, 30), packet(0, 18), packet(1, 12)],
      'BLE packet of 18 bytes where 20 were due',
      '04',
    ],
    [
      'a long last packet',
      [start(0, 30, 30), packet(0, 20), packet(1, 12)],
      'BLE packet of 12 bytes where 10 were due',
      '04',
    ],
    ['data before a start frame', [packet(0, 20)], 'data packet outside a file', ''],
    [
      'a file end too early',
      [start(0, 30, 30), packet(0, 20), hex('0B 01 05')],
      'BLE ended after 20 of 30 bytes',
      '',
    ],
    [
      'an upgrade end before every file',
      [start(0, 30, 30), hex('0B 01 06')],
      'upgrade end after 0 of 2 files (0 bytes)',
      '',
    ],
    [
      'a start frame with another chunk size',
      [concat([0x0b, 0x12, 0x03, 0, 0x20, 0], start(0, 1, 1).slice(6))],
      'start frame with chunk size 8192',
      '',
    ],
  ])('finds %s', (_, frames, fault, ack) => {
    const { rx, send, scale } = receiver();
    for (const f of frames) send(f);
    expect(rx.log.faults).toContain(fault);
    if (ack) expect(toHex(rx.onRead('FFF2')!)).toBe(`0B 02 04 ${ack}`);
    // The revision changes only at an accepted upgrade end, which none of these rows reaches.
    expect(scale.config.firmwareRevision).toBe('1.0.0');
  });

  it('refuses a start frame before the protocol query, and forgets the upgrade when the link drops', () => {
    const { rx, send } = receiver();
    send(start(0, 30, 30));
    // The drop undoes the query made in `receiver()`, so the same start frame now gets status 07;
    // the fault log outlives the reset.
    rx.onLink(false);
    expect(send(start(0, 30, 30))).toBe('0B 02 03 07');
    expect(rx.log.faults).toContain('start frame before the protocol query');
  });
});
