/*
 * Drives the firmware upgrade end to end against a simulated scale, under fake timers, and checks
 * what the user is told, what reached the scale and how the link was left. `setup` links a scale,
 * reads a package and returns a flow that is ready but not started. `run` starts that flow and
 * lets the timers play out, while the cancel cases step the clock themselves to break in
 * mid-transfer. The assertions then read the simulator's record of writes, segments, faults and
 * priority requests, next to the progress reports and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { list } from '../../test/bytes';
import { formatText } from '../core/l10n/catalogue';
import { en } from '../core/l10n/en';
import { captureLog } from '../core/log';
import { BleError } from '../platform/ble/ble-central';
import { SimCentral, type SimScaleConfig } from '../platform/ble/sim/index';
import type { SimFirmwareKnobs } from '../platform/ble/sim/sim-firmware';
import { DfuHelper } from './dfu-helper';
import { FirmwareUpgrade, type UpgradeOutcome, type UpgradeProgress } from './firmware-upgrade';
import { firmwareBytes, firmwarePackage } from './fixtures/firmware-package';
import { OtaHelper } from './ota-helper';

/**
 * Texts come from the real English catalogue, so the messages expected below are the sentences
 * shown, not keys.
 */
const t = (key: keyof typeof en, values?: Record<string, string | number>) => formatText(en, key, values);

let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  // The progress meter divides bytes by `Date.now()` differences, so the clock has to start at a
  // fixed point and move with the fake timers.
  vi.setSystemTime(1_000_000);
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * Any field left out takes its default in `setup`. With 4096-byte chunks, the default files are
 * two full segments for "ble" (8192 bytes) and two plus a single byte for "res" (8193).
 */
interface Setup {
  cfg?: Partial<SimScaleConfig>;
  knobs?: Partial<SimFirmwareKnobs>;
  ble?: Uint8Array;
  res?: Uint8Array;
}

/** A scale linked as the live screen links it, with a package read; the upgrade not started. */
async function setup(s: Setup = {}) {
  const central = new SimCentral();
  const scale = central.addScale(s.cfg);
  // The knobs are merged into the live object, so a test can still change one between two runs.
  Object.assign(scale.firmware.knobs, s.knobs);
  const device = central.device(scale.remoteId);
  const ota = new OtaHelper(device);
  expect(await ota.init()).toBe(true);
  await ota.getTargetMtu();
  await vi.advanceTimersByTimeAsync(5000); // the time sync of init ends by time-out
  const helper = new DfuHelper();
  helper.initDfu(
    firmwarePackage({ ble: s.ble ?? firmwareBytes(2 * 4096), res: s.res ?? firmwareBytes(2 * 4096 + 1, 3) }),
  );
  const progress: UpgradeProgress[] = [];
  const flow = new FirmwareUpgrade({ ota, helper, t, onProgress: (p) => progress.push(p) });
  // Linking the scale may already have written frames. Emptying the list makes write positions and
  // "nothing was sent" checks count from the start of the upgrade.
  scale.writes.length = 0;
  return { central, scale, ota, helper, flow, progress };
}

/**
 * The promise must not be awaited before the timers run: the flow sleeps between segments and
 * files, and under fake timers those sleeps end only when the clock is advanced.
 */
async function run(flow: FirmwareUpgrade): Promise<UpgradeOutcome> {
  const outcome = flow.run();
  await vi.runAllTimersAsync();
  return outcome;
}

/** The data packets the scale received, in order. */
function dataPackets(scale: Awaited<ReturnType<typeof setup>>['scale']): Uint8Array[] {
  // Byte 0 of a data packet is 00, which separates it from the other frames on FFF2. Writes that
  // ended in an error are left out, so a repeated packet is not counted twice.
  return scale.writes.filter((w) => w.uuid === 'FFF2' && w.value[0] === 0x00 && !w.error).map((w) => w.value);
}

describe('a firmware upgrade on the simulated scale', () => {
  it('sends both files in segments and packets, and the scale reports the new revision', async () => {
    const { scale, flow, progress } = await setup();
    expect(await run(flow)).toEqual({ kind: 'success', message: 'The upgrade was successful.' });
    expect(scale.firmware.log.faults).toEqual([]);
    expect(scale.firmware.log.files).toEqual([
      { kind: 'BLE', version: '1.3', length: 8192 },
      { kind: 'RES', version: '1.3', length: 8193 },
    ]);
    // two chunks give two segments; one byte more gives three, the last one byte in one packet
    expect(scale.firmware.log.segments).toBe(5);
    const packets = dataPackets(scale);
    // The last segment of "res" holds only the byte at offset 8192. Its packet has running number
    // 0 again, and with the fixture's second argument of 3 the byte is 8195 mod 251 = 163.
    expect(list(packets.at(-1)!)).toEqual([0x00, 0x00, (8192 + 3) % 251]);
    expect(scale.config.firmwareRevision).toBe('1.3');
    // the notifications are off again
    expect(scale.notifying('FFF1')).toBe(false);
    expect(scale.notifying('FFF2')).toBe(false);
    // 16385 is 8192 + 8193: one meter spans both files. No bytes are left at the end and the
    // sleeps have moved the clock, so the time left is 0 and not null.
    expect(progress.at(-1)).toMatchObject({
      sentBytes: 16385,
      totalBytes: 16385,
      percent: 100,
      secondsLeft: 0,
    });
    // Comparing with a sorted copy proves that the percentage never falls, also not where the
    // second file begins.
    expect(progress.map((p) => p.percent)).toEqual([...progress.map((p) => p.percent)].sort((a, b) => a - b));
    expect(logs.lines).toContain('MTU: 247, Packet size: 244');
    expect(logs.lines).toContain('Chunk size: 4096');
  });

  it.each([
    [247, 244],
    [185, 182],
    [23, 20],
  ])('cuts packets for MTU %i into %i bytes of firmware', async (mtu, size) => {
    const { scale, flow } = await setup({ cfg: { mtuReply: mtu } });
    expect((await run(flow)).kind).toBe('success');
    expect(scale.firmware.log.faults).toEqual([]);
    const packets = dataPackets(scale);
    // A frame is two bytes longer than its firmware payload: 00 and the running number come first,
    // so MTU 247 gives 246 bytes.
    expect(packets[0]).toHaveLength(size + 2);
    // The last packet of a segment may be shorter. At 244 bytes, a 4096-byte segment takes 16 full
    // packets and one of 192.
    expect(packets.every((p) => p.length <= size + 2)).toBe(true);
  });

  it('restarts the running numbers in each segment and wraps them from FF to 00 within one', async () => {
    // MTU 23 and 8000-byte chunks: 400 packets in the first segment
    const { scale, flow } = await setup({
      cfg: { mtuReply: 23 },
      knobs: { chunkSize: 8000 },
      ble: firmwareBytes(8000 + 40),
      res: firmwareBytes(20),
    });
    expect((await run(flow)).kind).toBe('success');
    expect(scale.firmware.log.faults).toEqual([]);
    // Byte 1 is the packet's index within its segment, cut to eight bits: packet 255 carries FF
    // and packet 256 carries 00.
    const numbers = dataPackets(scale).map((p) => p[1]);
    expect(numbers.slice(254, 258)).toEqual([0xfe, 0xff, 0x00, 0x01]);
    // segment 2 of "ble" (two packets), then "res" (one packet)
    expect(numbers.slice(400)).toEqual([0, 1, 0]);
    expect(logs.lines).toContain(
      `BLE 分片数据 00, 0/400, 0/2: 0000${'000102030405060708090A0B0C0D0E0F10111213'}`,
    );
  });

  it.each<[string, Partial<SimFirmwareKnobs>, string]>([
    [
      'a protocol query answered "Firmware upgrading" goes on',
      { protocolStatus: 10 },
      'The upgrade was successful.',
    ],
    ['protocol query status 20', { protocolStatus: 20 }, 'SEARCH DFU ERROR: [CODE: 20]'],
    ['state query refused', { stateStatus: 7 }, 'DFU STATUS ERROR: Invalid state'],
    ['start frame refused', { startStatus: 3 }, 'START DFU ERROR: File size exceeds limit'],
    [
      'segment refused',
      { refuseSegment: { index: 3, status: 4 } },
      'Upgrade failed: DFU data packet error: Packet lost',
    ],
    ['file end refused', { fileEndStatus: 14 }, 'FILE END ERROR: Flash operate error'],
    ['upgrade end status 20', { upgradeEndStatus: 20 }, 'OTA Upgrade ERROR: [CODE: 20]'],
  ])('%s', async (_, knobs, message) => {
    const { scale, flow } = await setup({ knobs });
    const outcome = await run(flow);
    // The expected kind follows from the text. A refused segment is thrown as a plain error and so
    // gets the "Upgrade failed:" prefix, while the other refusals show their own message
    // unchanged. Neither begins with "The upgrade".
    expect(outcome).toEqual({ kind: message.startsWith('The upgrade') ? 'success' : 'failed', message });
    expect(scale.notifying('FFF1')).toBe(false);
    expect(scale.notifying('FFF2')).toBe(false);
  });

  it('counts a segment acknowledgement of another kind as accepted', async () => {
    const { scale, flow } = await setup();
    // Returning undefined leaves the other reads, such as the battery level, to the simulator's
    // own answer.
    scale.use({ onRead: (uuid) => (uuid === 'FFF2' ? Uint8Array.of(0x0c, 0x02, 0x04, 0x02) : undefined) });
    expect((await run(flow)).kind).toBe('success');
  });

  // The two rows sit on either side of the limit: the level is compared with "less than 20", so 20
  // itself is enough.
  it.each([
    { battery: 19, kind: 'failed' },
    { battery: 20, kind: 'success' },
  ])('at $battery % battery the upgrade ends as $kind', async ({ battery, kind }) => {
    const { scale, flow } = await setup({ cfg: { battery } });
    const outcome = await run(flow);
    expect(outcome.kind).toBe(kind);
    if (kind === 'failed') {
      expect(outcome).toEqual({
        kind,
        message: "The scale's battery is at 19 %. Charge it to at least 20 % before upgrading.",
      });
      // nothing was sent to the scale
      expect(scale.writes).toEqual([]);
    }
  });

  it('fails on a link dropped mid-upgrade, and a new run starts over and succeeds', async () => {
    const { scale, flow } = await setup({ knobs: { dropAtPacket: 40 } });
    const first = await run(flow);
    expect(first.kind).toBe('failed');
    expect(first.kind === 'failed' && first.message).toMatch(
      /^Upgrade failed: Bluetooth write error \(notConnected\)/,
    );
    // The drop came before the upgrade end, so the scale still reports its old revision.
    expect(scale.config.firmwareRevision).toBe('1.0.0');
    // linked up again at once, with the notifications off
    expect(scale.connected).toBe(true);
    expect(scale.notifying('FFF2')).toBe(false);
    // The knob has to be cleared, or the second run could be dropped as well.
    scale.firmware.knobs.dropAtPacket = 0;
    scale.writes.length = 0;
    expect(await run(flow)).toEqual({ kind: 'success', message: 'The upgrade was successful.' });
    expect(scale.firmware.log.faults).toEqual([]);
    // The second run's first FFF2 frame begins with 0B and not with the 00 of a data packet: the
    // transfer is not resumed where it broke off.
    expect(list(scale.writes.find((w) => w.uuid === 'FFF2')!.value)).toEqual([0x0b, 0x02, 0x01, 0x00]);
    expect(scale.config.firmwareRevision).toBe('1.3');
  });

  it.each([
    ['without a message of its own shows "Upgrade anomaly."', '', 'Upgrade anomaly.'],
    ['with a message shows that message', 'GATT error', '[gatt] [Code 133] GATT error'],
  ])('a Bluetooth stack error %s', async (_case, description, message) => {
    const { scale, flow } = await setup();
    scale.use({
      onRead: (uuid) => {
        // The time-out wrapper around the acknowledgement read passes this error on unchanged. It
        // therefore still counts as a stack error, and its description decides between the general
        // text and its own message.
        if (uuid === 'FFF2') throw new BleError('gatt', 133, description);
        return undefined;
      },
    });
    expect(await run(flow)).toEqual({ kind: 'failed', message });
  });

  it('fails with the read time-out when the segment acknowledgement never comes', async () => {
    // a link on which every read (and write with response) takes longer than the 2 s allowed
    const { flow } = await setup({ cfg: { linkMs: 3000 } });
    const outcome = await run(flow);
    expect(outcome).toEqual({
      kind: 'failed',
      message: 'Upgrade failed: Timeout reading the FFF2 segment acknowledgement',
    });
  });

  it('stops at the next packet when cancelled', async () => {
    // The link delay keeps each write pending for a while, which gives the test a moment to cancel
    // between two packets.
    const { scale, flow, progress } = await setup({ cfg: { linkMs: 10 } });
    const outcome = flow.run();
    await vi.advanceTimersByTimeAsync(0);
    // Steps of 1 ms are shorter than the 10 ms link delay, so the loop stops just after the third
    // report, with the fourth packet already under way. That is why four packets arrive.
    while (progress.length < 3) await vi.advanceTimersByTimeAsync(1);
    flow.cancel();
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ kind: 'cancelled' });
    // the packet on the air when cancelled still arrives; no other follows
    expect(dataPackets(scale)).toHaveLength(4);
    expect(scale.notifying('FFF2')).toBe(false);
  });

  type Scale = Awaited<ReturnType<typeof setup>>['scale'];
  it.each<[string, Setup, UpgradeOutcome['kind'], ((scale: Scale) => void)?]>([
    ['success', {}, 'success'],
    ['a refused start frame', { knobs: { startStatus: 3 } }, 'failed'],
    ['a refused segment', { knobs: { refuseSegment: { index: 2, status: 4 } } }, 'failed'],
    ['a write error', {}, 'failed', (scale) => Object.assign(scale.faults, { congestedWrites: 99 })],
    ['a lost link', { knobs: { dropAtPacket: 30 } }, 'failed'],
    ['a cancel', { cfg: { linkMs: 10 } }, 'cancelled'],
  ])(
    'asks for the fast link before the first DFU frame and for balanced after, on %s',
    async (_, s, kind, arm) => {
      const { scale, flow, progress } = await setup(s);
      // Faults are armed after `setup`, so that they hit the upgrade and not the linking before
      // it.
      arm?.(scale);
      const outcome = flow.run();
      if (kind === 'cancelled') {
        await vi.advanceTimersByTimeAsync(0);
        while (progress.length < 3) await vi.advanceTimersByTimeAsync(1);
        flow.cancel();
      }
      await vi.runAllTimersAsync();
      expect((await outcome).kind).toBe(kind);
      // Failed writes count here too, unlike in `dataPackets`, so the write-error case also finds
      // its first frame.
      const firstDfu = scale.writes.findIndex((w) => w.uuid === 'FFF2');
      expect(firstDfu).toBeGreaterThanOrEqual(0);
      // The exact list also rules out a repeated request, or a balanced one missing after a
      // failure.
      expect(scale.priorityRequests.map((r) => r.priority)).toEqual(['high', 'balanced']);
      const [high, balanced] = scale.priorityRequests;
      // `afterWrites` is the number of writes recorded when the request came. A write at index n
      // has n writes before it, so a value up to `firstDfu` means the request was made first.
      expect(high!.afterWrites).toBeLessThanOrEqual(firstDfu);
      // nothing reached the scale after the balanced request, and the notifications were off before it
      expect(balanced!.afterWrites).toBe(scale.writes.length);
      // This matters for the lost link: the flow reconnects before it switches the notifications
      // off and asks for the balanced priority.
      expect(scale.connected).toBe(true);
      expect(scale.notifying('FFF2')).toBe(false);
    },
  );

  it('asks for no priority when the battery is too low', async () => {
    const { scale, flow } = await setup({ cfg: { battery: 10 } });
    expect((await run(flow)).kind).toBe('failed');
    // The balanced request is due only once the high one has been asked for, and that happens
    // after the battery check, so neither appears.
    expect(scale.priorityRequests).toEqual([]);
  });

  it("upgrades at the link's own speed when the stack refuses the priority", async () => {
    const { scale, ota, flow } = await setup();
    const ask = vi
      .spyOn(ota.device, 'requestConnectionPriority')
      .mockRejectedValue(new BleError('gatt', 133, 'refused'));
    expect((await run(flow)).kind).toBe('success');
    // The balanced request still follows a refused high one, because the flow notes that it asked,
    // not that the stack agreed.
    expect(ask.mock.calls).toEqual([['high'], ['balanced']]);
    expect(scale.firmware.log.upgrades).toBe(1);
  });

  it('without a link or a package shows the initialisation error', async () => {
    const { helper, ota } = await setup();
    // Each pair lacks one port. The run returns before it touches the link, so no timers need
    // advancing and the promise can be awaited directly.
    for (const ports of [
      { ota: null, helper },
      { ota, helper: null },
    ]) {
      expect(await new FirmwareUpgrade({ ...ports, t }).run()).toEqual({
        kind: 'failed',
        message: 'Initialization exception',
      });
    }
  });
});
