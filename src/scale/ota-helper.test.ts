/*
 * Drives OtaHelper against a simulated scale on a fake clock, from discovery and notifications
 * through the FFF1 and FFF2 exchanges to retried writes, DFU frames and the MTU probe. Many tests
 * start from ready(), which connects, switches notifications on and empties the recorded writes
 * and log lines; they then set a fault or responder, start an operation and move the clock by
 * hand. Results are read from the returned bytes, scale.writes and the captured log, so exact log
 * texts matter. A promise that rejects after a delay gets its expectation before the clock moves,
 * or the rejection would be reported as unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hex, list } from '../../test/bytes';
import { captureLog } from '../core/log';
import { BleError } from '../platform/ble/ble-central';
import { SimCentral, type SimResponder, type SimScale, type SimScaleConfig } from '../platform/ble/sim/index';
import { gattView } from './fixtures/gatt-view';
import { OtaHelper } from './ota-helper';

const DFU_PROTOCOL_REPLY = hex('0B 07 01 01 00 00 10 00 00');
/**
 * Echoes the third request byte, so a test can tell which frame was answered: 0B 01 05 gives 0B 01
 * 05 01. Returning undefined leaves other frames to the simulator's own answer, while null, used
 * further down, means no reply at all.
 */
const answerDfu: SimResponder = (uuid, frame) =>
  uuid === 'FFF2' && frame[0] === 0x0b ? Uint8Array.of(0x0b, 0x01, frame[2] ?? 0, 0x01) : undefined;

let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  // 1,000,000 ms is UTC second 1000, the value that the first time sync must carry in the
  // discovery test.
  vi.setSystemTime(1_000_000);
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * Lets every pending promise chain run to its end (advancing the fake clock by nothing yields to the event
 * loop first); the simulator sends a reply right after the writer resumes, so it has come by then.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Each call makes a new central, scale and helper, so faults and writes are not shared between
 * tests. Nothing is connected yet: the test decides which init does that.
 */
function makeScale(cfg: Partial<SimScaleConfig> = {}) {
  const central = new SimCentral();
  const scale = central.addScale(cfg);
  const device = central.device(scale.config.remoteId);
  return { central, scale, device, ota: new OtaHelper(device) };
}

/** A connected helper with FFF1 and FFF2 notifying; the time sync of init has ended and writes are cleared. */
async function ready(cfg: Partial<SimScaleConfig> = {}) {
  const s = makeScale(cfg);
  expect(await s.ota.init()).toBe(true);
  expect(await s.ota.initCf12()).toBe(true);
  // init starts a time sync that it does not wait for; 5 s is long enough for that exchange to end
  // by reply or time-out. The clock then stands at 1,005,000 ms, the base subtracted from the
  // write times in the congestion test.
  await vi.advanceTimersByTimeAsync(5000);
  s.scale.writes.length = 0;
  logs.lines.length = 0;
  return s;
}

const writesTo = (scale: SimScale, uuid: string) => scale.writes.filter((w) => w.uuid === uuid);

describe('discovery', () => {
  it('init connects with MTU 512 and a 35 s limit, finds every handle and starts the time sync', async () => {
    const { ota, device, scale } = makeScale();
    const connect = vi.spyOn(device, 'connect');
    expect(await ota.init()).toBe(true);
    expect(connect).toHaveBeenCalledWith({ mtu: 512, timeoutMs: 35000 });
    expect([ota.cFFF1, ota.cFFF2, ota.cFFF3, ota.c2A25, ota.c2A26, ota.c2A19].map((c) => c.uuid)).toEqual([
      'FFF1',
      'FFF2',
      'FFF3',
      '2A25',
      '2A26',
      '2A19',
    ]);
    await flush();
    // Bytes 2 to 5, counted from 0, hold the time little-endian: E8 03 00 00 is 3 × 256 + 232 =
    // 1000, the fake clock's second.
    expect(list(writesTo(scale, 'FFF1')[0]?.value ?? new Uint8Array())).toEqual(
      list(hex('04 06 E8 03 00 00 08 01')),
    );
    expect(logs.lines).toContain('时间数据下发: [4, 6, 232, 3, 0, 0, 8, 1], 当前 UTC 时间戳: 1000');
    // FFF1 does not notify yet: the time sync ends by time-out, which is only logged
    await vi.advanceTimersByTimeAsync(5000);
    expect(logs.lines).toContain('[F1] Timeout after 5 seconds');
  });

  it('does not connect again when the device is connected', async () => {
    const { ota, device } = makeScale();
    await device.connect({});
    // Set after the first connect, so a call counted here could only come from init2.
    const connect = vi.spyOn(device, 'connect');
    expect(await ota.init2()).toBe(true);
    expect(connect).not.toHaveBeenCalled();
  });

  it('finds services and characteristics named by their full lower-case UUID', async () => {
    const { device } = makeScale();
    const ota = new OtaHelper(gattView(device, { longUuids: true }));
    expect(await ota.init()).toBe(true);
    expect(ota.cFFF1.uuid).toBe('0000fff1-0000-1000-8000-00805f9b34fb');
    expect(await ota.getCurrentSerialNumber()).toBe('TL2024000001');
  });

  it('takes the first of services and characteristics that occur twice', async () => {
    const { device } = makeScale();
    const ota = new OtaHelper(gattView(device, { duplicate: ['FFF0', 'FFF2', '180A', '2A25', '2A19'] }));
    expect(await ota.init()).toBe(true);
    const table = device.services();
    const original = (uuid: string) => table.flatMap((s) => s.characteristics).find((c) => c.uuid === uuid);
    for (const uuid of ['FFF1', 'FFF2', 'FFF3', '2A25', '2A26', '2A19'] as const) {
      // toBe checks identity: the handle must be the very object of the device's own table, not
      // the second copy that the view adds.
      expect(ota[`c${uuid}`]).toBe(original(uuid));
    }
    // Both copies stay in the list in discovery order, which puts the first FFF0 at index 0 and
    // the first 180A at index 2, after the two FFF0 entries.
    expect(ota.services.map((s) => s.uuid)).toEqual(['FFF0', 'FFF0', '180A', '180A', '180F']);
    expect(ota.sFFF0).toBe(ota.services[0]);
    expect(ota.s180A).toBe(ota.services[2]);
  });

  it('init answers false on a missing characteristic and keeps the handles found before it', async () => {
    const { device } = makeScale();
    // Hiding 2A26 shows the order of the look-ups: FFF3 and 2A25 are already set, while 2A19 is
    // present on the scale but not reached.
    const ota = new OtaHelper(gattView(device, { hide: ['2A26'] }));
    expect(await ota.init()).toBe(false);
    expect(ota.cFFF3.uuid).toBe('FFF3');
    expect(ota.c2A25.uuid).toBe('2A25');
    expect(() => ota.c2A26).toThrow('c2A26 is not initialised');
    expect(() => ota.c2A19).toThrow('c2A19 is not initialised');
  });

  it.each([
    ['init', ['FFF3']],
    ['init2', ['2A19']],
    ['init2', ['180F']],
  ] as const)('%s answers false when %j is missing', async (op, hide) => {
    const { device } = makeScale();
    expect(await new OtaHelper(gattView(device, { hide: [...hide] }))[op]()).toBe(false);
  });

  it('init and init2 answer false when the connection fails; initC25 passes the failure on', async () => {
    const { ota, scale } = makeScale();
    // The fault stays set for all three calls; the first two turn the failure into false, while
    // initC25 rejects with it, so its callers have to handle a rejection.
    scale.faults.refuseConnect = true;
    expect(await ota.init()).toBe(false);
    expect(await ota.init2()).toBe(false);
    await expect(ota.initC25()).rejects.toBeInstanceOf(BleError);
  });

  it('initC25 finds 2A25 and 2A19 and passes a missing service or battery characteristic on', async () => {
    const { ota, device } = makeScale();
    await ota.initC25();
    expect(ota.hasSerialNumber).toBe(true);
    expect(await ota.getCurrentSerialNumber()).toBe('TL2024000001');
    expect(await ota.getBatteryLevel()).toBe(80);
    expect(() => ota.cFFF1).toThrow('cFFF1 is not initialised');
    await expect(new OtaHelper(gattView(device, { hide: ['180A'] })).initC25()).rejects.toThrow('180A');
    await expect(new OtaHelper(gattView(device, { hide: ['2A19'] })).initC25()).rejects.toThrow('2A19');
  });

  it('a scale whose 2A25 discovery does not list (the browser hides it) still sets up', async () => {
    const { ota, scale } = makeScale();
    scale.faults.hideSerialNumber = true;
    await ota.initC25();
    expect(ota.hasSerialNumber).toBe(false);
    expect(await ota.getBatteryLevel()).toBe(80);
    await expect(ota.getCurrentSerialNumber()).rejects.toThrow('c2A25 is not initialised');
    // the live screen's set-up does without it too
    expect(await ota.init()).toBe(true);
    expect(ota.c2A26.uuid).toBe('2A26');
  });

  it('operations that need an unset handle fail naming the field', async () => {
    const { ota } = makeScale();
    // There are three ways of failing: exchanges and reads reject, initCf12 and disposeCf12 answer
    // false, and the actualMtu getter throws at once, which is why it is wrapped in a function.
    await expect(ota.sendToF1(hex('02 00'))).rejects.toThrow('cFFF1 is not initialised');
    await expect(ota.sendToF2(hex('0B 01 02'))).rejects.toThrow('cFFF2 is not initialised');
    await expect(ota.getBatteryLevel()).rejects.toThrow('c2A19 is not initialised');
    await expect(ota.getCurrentVersion()).rejects.toThrow('c2A26 is not initialised');
    await expect(ota.closeNotify()).rejects.toThrow('services is not initialised');
    expect(await ota.initCf12()).toBe(false);
    expect(await ota.disposeCf12()).toBe(false);
    expect(() => ota.actualMtu).toThrow('actualMtu is not initialised');
  });
});

describe('notifications', () => {
  it('initCf12 and disposeCf12 switch FFF1 and FFF2 on and off', async () => {
    const { ota, scale } = makeScale();
    await ota.init();
    expect(await ota.initCf12()).toBe(true);
    // initCf12 does not touch FFF3; code that wants its notifications has to switch them on
    // itself, as the next test does.
    expect([scale.notifying('FFF1'), scale.notifying('FFF2'), scale.notifying('FFF3')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(await ota.disposeCf12()).toBe(true);
    expect([scale.notifying('FFF1'), scale.notifying('FFF2')]).toEqual([false, false]);
  });

  it('closeNotify asks for FFF1, FFF2 and FFF3 off without waiting', async () => {
    const { ota, scale } = await ready();
    // Switched on by hand, or the check that closeNotify turns FFF3 off would pass without it
    // doing anything.
    await ota.cFFF3.setNotifyValue(true);
    await ota.closeNotify();
    await flush();
    expect([scale.notifying('FFF1'), scale.notifying('FFF2'), scale.notifying('FFF3')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('closeNotify survives a dropped link (its requests fail and are only logged)', async () => {
    const { ota, scale } = await ready();
    scale.disconnectNow();
    await expect(ota.closeNotify()).resolves.toBeUndefined();
    await flush();
    // One line each for FFF1, FFF2 and FFF3. closeNotify does not wait for its requests, so the
    // log is where their failures show.
    expect(logs.lines.filter((l) => l.startsWith('closeNotify'))).toHaveLength(3);
  });

  it('getTargetMtu follows the MTU of the link and stops with the link', async () => {
    const { ota, scale, device } = await ready({ negotiatedMtu: 185 });
    await ota.getTargetMtu();
    expect(ota.actualMtu).toBe(185);
    expect(logs.lines).toContain('当前 MTU: 185');
    scale.disconnectNow();
    // The new link would report 100. The value stays 185 because the watch ended with the old
    // link; a caller must call getTargetMtu again after a reconnect to follow the new one.
    scale.config.negotiatedMtu = 100;
    await device.connect({ mtu: 512 });
    expect(ota.actualMtu).toBe(185);
  });
});

describe('sendToF1', () => {
  it('writes the frame as the characteristic allows and gives the reply, logging both', async () => {
    const { ota, scale } = await ready();
    expect(list(await ota.sendToF1(hex('02 00')))).toEqual([2, 0, 247, 0]);
    expect(writesTo(scale, 'FFF1')).toMatchObject([{ withoutResponse: true }]);
    expect(logs.lines).toEqual(['write to fff1 data: [2, 0]', 'listen to fff1 data: [2, 0, 247, 0]']);
  });

  it('times out after the given delay and ignores a reply that comes later', async () => {
    const { ota, scale } = await ready();
    // The reply is due at 3 s and the limit is 2 s, so the exchange has been over for 1 s when the
    // bytes arrive; they must be neither logged nor kept for the next exchange.
    scale.faults.replyDelayMs = 3000;
    const late = expect(ota.sendToF1(hex('01 02 02 00'), 2000)).rejects.toThrow(
      'Timeout waiting for FFF1 response',
    );
    await vi.advanceTimersByTimeAsync(2000);
    await late;
    expect(logs.lines).toContain('[F1] Timeout after 2 seconds');
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs.lines.filter((l) => l.startsWith('listen to fff1'))).toEqual([]);
    // the channel is idle again: the next exchange gets its own reply
    scale.faults.replyDelayMs = 0;
    expect(list(await ota.sendToF1(hex('02 00')))).toEqual([2, 0, 247, 0]);
  });

  it('loses a reply that arrives before the subscription and ends by time-out', async () => {
    const { ota, scale } = await ready();
    // sendToF1 starts listening after the write has ended, so a reply during the write is missed.
    // sendToF2 differs: it listens before it writes, as its own test with this fault shows.
    scale.faults.replyBeforeSubscribe = true;
    const p = expect(ota.sendToF1(hex('02 00'))).rejects.toThrow('Timeout waiting for FFF1 response');
    await vi.advanceTimersByTimeAsync(5000);
    await p;
    expect(logs.lines).toContain('[F1] Timeout after 5 seconds');
  });

  it('is cancelled by a newer FFF1 exchange, but not by an FFF2 one', async () => {
    const { ota, scale } = await ready();
    scale.faults.noReply = true;
    scale.setResponder(answerDfu);
    const first = ota.sendToF1(hex('02 00'));
    const firstResult = expect(first).rejects.toThrow('Operation cancelled');
    await flush();
    scale.faults.noReply = false;
    const second = ota.sendToF1(hex('01 02 02 00'));
    await firstResult;
    expect(list(await second)).toEqual([1, 2, 2, 0]);

    // The FFF2 exchange starts and ends while FFF1 still waits for its delayed reply; that wait
    // must survive, since cancellation works per channel.
    scale.faults.replyDelayMs = 1000;
    const f1 = ota.sendToF1(hex('02 00'));
    await flush();
    scale.faults.replyDelayMs = 0;
    expect(list(await ota.sendToF2(hex('0B 01 02')))).toEqual([0x0b, 0x01, 0x02, 0x01]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list(await f1)).toEqual([2, 0, 247, 0]);
  });

  it('cancels an exchange whose write is still in progress', async () => {
    const { ota, scale } = await ready();
    // replies are not matched to requests: only the newer request is answered here
    scale.setResponder((uuid, frame) => (uuid === 'FFF1' && frame[0] === 0x02 ? null : undefined));
    // There is no flush between the two calls, so the second starts while the first is still
    // writing. The first must then end as cancelled instead of waiting for a reply that would be
    // the second one's.
    const first = ota.sendToF1(hex('02 00'));
    const second = ota.sendToF1(hex('01 02 02 00'));
    await expect(first).rejects.toThrow('Operation cancelled');
    expect(list(await second)).toEqual([1, 2, 2, 0]);
  });

  it('repeats the exchange after a stack error', async () => {
    const { ota, scale } = await ready();
    scale.faults.congestedWrites = 1;
    // The clock is not moved, so the repeat cannot be waiting on a timer, unlike the 500 ms pauses
    // of writeToCharacteristicWithRetry.
    expect(list(await ota.sendToF1(hex('02 00')))).toEqual([2, 0, 247, 0]);
    expect(writesTo(scale, 'FFF1')).toHaveLength(2);
  });

  it('reconnects before repeating when the stack says the device is not connected', async () => {
    const { ota, scale, device } = await ready();
    // a stack that restores the notifications with the link, as the scale's bonding does
    device.onConnectionState((up) => {
      if (up) void ota.cFFF1.setNotifyValue(true);
    });
    // Set after ready() has connected, so the call seen here is the reconnect, which must ask for
    // the same MTU and time limit as the first connect.
    const connect = vi.spyOn(device, 'connect');
    scale.faults.disconnectAtWrite = 1;
    expect(list(await ota.sendToF1(hex('02 00')))).toEqual([2, 0, 247, 0]);
    expect(connect).toHaveBeenCalledWith({ mtu: 512, timeoutMs: 35000 });
    expect(device.isConnected()).toBe(true);
    expect(writesTo(scale, 'FFF1')).toHaveLength(2);
  });

  it('passes the last stack error on after three attempts', async () => {
    const { ota, scale } = await ready();
    // Five exceeds the three attempts, so the fault cannot run out early. The rejection is the
    // BleError itself with its code, where writeToCharacteristicWithRetry gives an error built
    // from text.
    scale.faults.congestedWrites = 5;
    const err = await ota.sendToF1(hex('02 00')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BleError);
    expect((err as BleError).code).toBe(143);
    expect(writesTo(scale, 'FFF1')).toHaveLength(3);
  });

  it('passes any other error on unchanged, without repeating', async () => {
    const { ota } = await ready();
    const boom = new Error('boom');
    const write = vi.spyOn(ota.cFFF1, 'write').mockRejectedValue(boom);
    await expect(ota.sendToF1(hex('02 00'))).rejects.toBe(boom);
    expect(write).toHaveBeenCalledTimes(1);
    // the channel was cleaned up: a later exchange is unaffected
    write.mockRestore();
    expect(list(await ota.sendToF1(hex('02 00')))).toEqual([2, 0, 247, 0]);
  });
});

describe('sendToF2', () => {
  it('gives the reply and logs the exchange', async () => {
    const { ota, scale } = await ready();
    scale.setResponder(answerDfu);
    expect(list(await ota.sendToF2(hex('0B 01 02')))).toEqual([0x0b, 0x01, 0x02, 0x01]);
    expect(list(await ota.sendToF2(hex('0B 01 02'), false))).toEqual([0x0b, 0x01, 0x02, 0x01]);
    // the characteristic's own property (FFF2 allows writes without response) unless the caller chooses
    expect(writesTo(scale, 'FFF2')).toMatchObject([{ withoutResponse: true }, { withoutResponse: false }]);
    expect(logs.lines).toEqual([
      'write to fff2 data: [11, 1, 2]',
      '========',
      'listen to fff2 data: [11, 1, 2, 1]',
      'write to fff2 data: [11, 1, 2]',
      '========',
      'listen to fff2 data: [11, 1, 2, 1]',
    ]);
  });

  it('catches a reply that arrives while the write is still in progress', async () => {
    const { ota, scale } = await ready();
    scale.setResponder(answerDfu);
    // sendToF2 listens before it writes, so the fault that makes sendToF1 time out does no harm
    // here. The log shows the order: the reply line comes before the ======== line that marks the
    // end of the write.
    scale.faults.replyBeforeSubscribe = true;
    expect(list(await ota.sendToF2(hex('0B 01 02')))).toEqual([0x0b, 0x01, 0x02, 0x01]);
    await vi.advanceTimersByTimeAsync(5000);
    // the write still ends with its line; no time-out is left running
    expect(logs.lines).toEqual([
      'write to fff2 data: [11, 1, 2]',
      'listen to fff2 data: [11, 1, 2, 1]',
      '========',
    ]);
  });

  it('times out after 5 s, ignores a later reply, and is cancelled by a newer FFF2 exchange', async () => {
    const { ota, scale } = await ready();
    scale.setResponder(answerDfu);
    scale.faults.replyDelayMs = 6000;
    const timedOut = expect(ota.sendToF2(hex('0B 01 02'))).rejects.toThrow(
      'Timeout waiting for FFF2 response',
    );
    await vi.advanceTimersByTimeAsync(5000);
    await timedOut;
    expect(logs.lines).toContain('[F2] Timeout after 5 seconds');
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs.lines.filter((l) => l.startsWith('listen to fff2'))).toEqual([]);

    scale.faults.noReply = true;
    const first = expect(ota.sendToF2(hex('0B 01 02'))).rejects.toThrow('Operation cancelled');
    await flush();
    scale.faults.noReply = false;
    scale.faults.replyDelayMs = 0;
    const second = ota.sendToF2(hex('0B 01 05'), false);
    await first;
    expect(list(await second)).toEqual([0x0b, 0x01, 0x05, 0x01]);
  });

  it('keeps the write type it was given when it repeats after a stack error', async () => {
    const { ota, scale } = await ready();
    scale.setResponder(answerDfu);
    const write = vi.spyOn(ota.cFFF2, 'write');
    // Two congested writes and one good one use up the three attempts. false differs from what
    // FFF2 gets by default, so losing it on a repeat would show as true.
    scale.faults.congestedWrites = 2;
    expect(list(await ota.sendToF2(hex('0B 01 02'), false))).toEqual([0x0b, 0x01, 0x02, 0x01]);
    expect(write.mock.calls.map((c) => c[1])).toEqual([
      { withoutResponse: false },
      { withoutResponse: false },
      { withoutResponse: false },
    ]);
  });
});

describe('exchanges after a lost link', () => {
  // Two rows feed one test body: send hides which channel is used, and reply is the answer to
  // newer, not to older.
  const F1 = {
    channel: 'FFF1',
    send: (ota: OtaHelper, frame: Uint8Array) => ota.sendToF1(frame),
    older: hex('02 00'),
    newer: hex('01 02 02 00'),
    reply: [1, 2, 2, 0],
  };
  const F2 = {
    channel: 'FFF2',
    send: (ota: OtaHelper, frame: Uint8Array) => ota.sendToF2(frame),
    older: hex('0B 01 02'),
    newer: hex('0B 01 05'),
    reply: [0x0b, 0x01, 0x05, 0x01],
  };

  /** A helper whose stack restores FFF1 and FFF2 notifications with the link, as the scale's bonding does. */
  async function restoring() {
    const s = await ready();
    s.scale.setResponder(answerDfu);
    // A drop switches the notifications off in the simulator, as the FFF1 time-out test below
    // shows. Without this listener a repeated exchange would write, hear nothing and time out.
    s.device.onConnectionState((up) => {
      if (up) {
        void s.ota.cFFF1.setNotifyValue(true);
        void s.ota.cFFF2.setNotifyValue(true);
      }
    });
    return s;
  }

  it.each([F1, F2])(
    '$channel: a newer exchange started while an older one waits for the reconnect wins',
    async ({ channel, send, older, newer, reply }) => {
      const { ota, scale, device } = await restoring();
      // the link is back at once, but the older exchange hears so only a second later
      const connect = device.connect.bind(device);
      // The mock calls the method that was bound before the spy replaced it; calling
      // device.connect in here would enter the mock again without end.
      vi.spyOn(device, 'connect').mockImplementation(async (o) => {
        await connect(o);
        await new Promise((resolve) => setTimeout(resolve, 1000));
      });
      scale.faults.disconnectAtWrite = 1;
      const first = send(ota, older);
      const firstResult = expect(first).rejects.toThrow('Operation cancelled');
      await flush();
      expect(device.isConnected()).toBe(true);
      // The newer exchange starts now with its reply due in 2 s, while the older one wakes from
      // its reconnect after 1 s. The older one must see that it was replaced and neither write
      // again nor cancel the newer one, so exactly two writes remain.
      scale.faults.replyDelayMs = 2000;
      const second = send(ota, newer);
      await vi.advanceTimersByTimeAsync(2000);
      await firstResult;
      expect(list(await second)).toEqual(reply);
      expect(writesTo(scale, channel).map((w) => list(w.value))).toEqual([list(older), list(newer)]);
    },
  );

  // FFF1: see sendToF1 above
  it.each([F2])(
    '$channel: reconnects and repeats when the stack says the device is not connected',
    async ({ channel, send, newer, reply }) => {
      const { ota, scale, device } = await restoring();
      const connect = vi.spyOn(device, 'connect');
      scale.faults.disconnectAtWrite = 1;
      expect(list(await send(ota, newer))).toEqual(reply);
      expect(connect).toHaveBeenCalledWith({ mtu: 512, timeoutMs: 35000 });
      expect(writesTo(scale, channel).map((w) => w.error)).toEqual(['disconnected', undefined]);
    },
  );

  it.each([F2])('$channel: repeats after a stack error', async ({ channel, send, newer, reply }) => {
    const { ota, scale } = await restoring();
    scale.faults.congestedWrites = 2;
    expect(list(await send(ota, newer))).toEqual(reply);
    expect(writesTo(scale, channel).map((w) => w.error)).toEqual(['congested', 'congested', undefined]);
    // each repeat writes the same frame again
    expect(writesTo(scale, channel).map((w) => list(w.value))).toEqual(Array(3).fill(list(newer)));
  });

  it('FFF1: when the notifications are off after the reconnect, the repeated exchange ends by time-out', async () => {
    const { ota, scale, device } = await ready();
    scale.faults.disconnectAtWrite = 1;
    const p = expect(ota.sendToF1(hex('02 00'))).rejects.toThrow('Timeout waiting for FFF1 response');
    // The reconnect needs no timer, so the link is up again by now. The notifications stay off
    // because ready(), unlike restoring(), adds no listener that switches them back on.
    await flush();
    expect(device.isConnected()).toBe(true);
    expect(scale.notifying('FFF1')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    await p;
    expect(writesTo(scale, 'FFF1').map((w) => w.error)).toEqual(['disconnected', undefined]);
    expect(logs.lines).toContain('[F1] Timeout after 5 seconds');
    expect(logs.lines.filter((l) => l.startsWith('listen to fff1'))).toEqual([]);
  });
});

describe('writeToCharacteristicWithRetry', () => {
  it('fails after three congested writes 500 ms apart', async () => {
    const { ota, scale } = await ready();
    // Writes go out at 0, 500 and 1000 ms. A 500 ms wait follows the third failure too, so the
    // rejection comes at 1500 ms, not 1000.
    scale.faults.congestedWrites = 3;
    let settled = false;
    const p = ota.writeToCharacteristicWithRetry(hex('00 00 AA')).finally(() => {
      settled = true;
    });
    const result = expect(p).rejects.toThrow(
      'Bluetooth write failed after 3 attempts. Last error: [143] GATT congested',
    );
    await vi.advanceTimersByTimeAsync(1499);
    expect(settled).toBe(false);
    expect(writesTo(scale, 'FFF2')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await result;
    expect(writesTo(scale, 'FFF2').map((w) => w.at - 1_005_000)).toEqual([0, 500, 1000]);
    expect(logs.lines).toEqual([
      'Bluetooth write error (gatt): [Code 143] GATT congested',
      'Connection congested, retrying in 500ms (attempt 1/3)...',
      'Bluetooth write error (gatt): [Code 143] GATT congested',
      'Connection congested, retrying in 500ms (attempt 2/3)...',
      'Bluetooth write error (gatt): [Code 143] GATT congested',
      'Connection congested, retrying in 500ms (attempt 3/3)...',
    ]);
  });

  it('succeeds with a second write after one congestion', async () => {
    const { ota, scale } = await ready();
    scale.faults.congestedWrites = 1;
    const p = ota.writeToCharacteristicWithRetry(hex('00 00 AA'));
    await vi.advanceTimersByTimeAsync(500);
    await expect(p).resolves.toBeUndefined();
    expect(writesTo(scale, 'FFF2').map((w) => [w.withoutResponse, w.error])).toEqual([
      [false, 'congested'],
      [false, undefined],
    ]);
  });

  it.each([
    [
      'another GATT status',
      new BleError('gatt', 133, 'GATT error'),
      'Bluetooth write error (gatt): [Code 133] GATT error',
    ],
    [
      'a lost link',
      new BleError('notConnected', -1, 'Device disconnected'),
      'Bluetooth write error (notConnected): [Code -1] Device disconnected',
    ],
    ['an error from elsewhere', new TypeError('bad value'), 'Write failed, Error: bad value'],
  ])('fails at once on %s', async (_name, error, text) => {
    const { ota } = await ready();
    // The write is replaced, so the error reaches the retry code directly; a BleError with a code
    // other than 143 and an error of another class both end it after one write.
    const write = vi.spyOn(ota.cFFF2, 'write').mockRejectedValue(error);
    await expect(ota.writeToCharacteristicWithRetry(hex('00'))).rejects.toThrow(text);
    expect(write).toHaveBeenCalledTimes(1);
    expect(logs.lines).toEqual([text]);
  });
});

describe('acknowledgements and DFU frames', () => {
  it('writes the record and log end acknowledgements with response', async () => {
    const { ota, scale } = await ready();
    await ota.sendRecordEnd();
    await ota.sendLogEnd();
    expect(writesTo(scale, 'FFF2').map((w) => [list(w.value), w.withoutResponse])).toEqual([
      [[2, 1, 4], false],
      [[1, 1, 3], false],
    ]);
  });

  it('sends the DFU file end without response and the upgrade end as the characteristic allows', async () => {
    const { ota, scale } = await ready();
    scale.setResponder(answerDfu);
    const write = vi.spyOn(ota.cFFF2, 'write');
    expect(list(await ota.sendDfuFileEnd())).toEqual([0x0b, 0x01, 0x05, 0x01]);
    expect(list(await ota.sendDfuUpgradeEnd())).toEqual([0x0b, 0x01, 0x06, 0x01]);
    expect(write.mock.calls.map((c) => [list(c[0]), c[1]])).toEqual([
      [[0x0b, 0x01, 0x05], { withoutResponse: true }],
      [[0x0b, 0x01, 0x06], { withoutResponse: true }],
    ]);
  });

  it('resends a DFU protocol query every 100 ms while the reply has a wrong first byte', async () => {
    const { ota, scale } = await ready();
    // wrong-- > 0 holds for 3, 2 and 1, so three replies start with 02 and the fourth is right:
    // four writes, at 0, 100, 200 and 300 ms.
    let wrong = 3;
    scale.setResponder((uuid, frame) => {
      if (uuid !== 'FFF2' || frame[0] !== 0x0b) return undefined;
      return wrong-- > 0 ? hex('02 00 00 01') : DFU_PROTOCOL_REPLY;
    });
    const p = ota.queryDFUPact();
    await vi.advanceTimersByTimeAsync(300);
    expect(list(await p)).toEqual(list(DFU_PROTOCOL_REPLY));
    const writes = writesTo(scale, 'FFF2');
    expect(writes.map((w) => list(w.value))).toEqual(Array(4).fill([0x0b, 0x02, 0x01, 0x00]));
    expect(writes.map((w) => w.at - writes[0]!.at)).toEqual([0, 100, 200, 300]);
  });

  it('gives up on a DFU state query after 300 resends with wrong first bytes', async () => {
    const { ota, scale } = await ready();
    scale.setResponder(answerDfu);
    // 1000 is above the number of writes made, so no right reply slips in. The first query and 300
    // resends give 301 writes, and 300 pauses of 100 ms take the 30 s advanced below.
    scale.faults.wrongFirstByte = 1000;
    const p = expect(ota.queryDFUState()).rejects.toThrow(
      'No valid reply to the DFU state query after 300 resends',
    );
    await vi.advanceTimersByTimeAsync(30_000);
    await p;
    expect(writesTo(scale, 'FFF2')).toHaveLength(301);
  });

  it('ends the DFU query resends when an exchange fails', async () => {
    const { ota, scale } = await ready();
    let calls = 0;
    // The first FFF2 write gets a wrong first byte and is resent after 100 ms; the second gets no
    // reply and times out 5 s later, at 5100 ms. A time-out ends the loop and is not resent like a
    // wrong reply. calls++ runs only for FFF2, because && stops at other channels.
    scale.setResponder((uuid) => (uuid === 'FFF2' && calls++ === 0 ? hex('02 00') : null));
    const p = expect(ota.queryDFUPact()).rejects.toThrow('Timeout waiting for FFF2 response');
    await vi.advanceTimersByTimeAsync(5100);
    await p;
    expect(writesTo(scale, 'FFF2')).toHaveLength(2);
  });
});

describe('queries', () => {
  it.each([
    [Uint8Array.of(80), 80],
    [Uint8Array.of(0), 0],
    [Uint8Array.of(255), 255],
  ])('reads the battery value %j as %i', async (value, level) => {
    const { ota, scale } = await ready();
    // The byte is passed on as it is: 255 is not limited to 100.
    scale.faults.batteryValue = value;
    expect(await ota.getBatteryLevel()).toBe(level);
  });

  it.each([[Uint8Array.of(80, 0)], [new Uint8Array(0)]])(
    'fails on the battery value %j, which is not one byte',
    async (value) => {
      const { ota, scale } = await ready();
      // Exactly one byte is accepted; an empty value fails the same way as two bytes, rather than
      // reading as 0.
      scale.faults.batteryValue = value;
      await expect(ota.getBatteryLevel()).rejects.toThrow('Pattern matching error');
    },
  );

  it('reads the firmware revision and serial number one character per byte', async () => {
    // The é stands for the single byte E9, which on its own is not valid UTF-8; a UTF-8 decoder
    // would lose it.
    const { ota } = await ready({ firmwareRevision: 'V2.1.0\u00e9', serialNumber: 'TL2024000042' });
    expect(await ota.getCurrentVersion()).toBe('V2.1.0\u00e9');
    expect(await ota.getCurrentSerialNumber()).toBe('TL2024000042');
  });

  it('sends the time sync for the current UTC second', async () => {
    const { ota, scale } = await ready();
    // 999 ms past the second: the sync must cut down to 1705095875, where rounding would give
    // 1705095876.
    vi.setSystemTime(1_705_095_875_999);
    expect(list(await ota.sendLocaleTime())).toEqual([4, 1, 1]);
    expect(scale.lastTimeSync).toBe(1_705_095_875);
  });

  it('gives the mode reply', async () => {
    const { ota } = await ready({ mode: 2 });
    // Only the last byte differs from the 1, 2, 2, 0 that a scale with the default mode answers,
    // so it is the one that carries the mode.
    expect(list(await ota.getModeByDevice())).toEqual([1, 2, 2, 2]);
  });
});

describe('getMtu', () => {
  it('gives the MTU of the first usable reply', async () => {
    const { ota, scale } = await ready({ mtuReply: 247 });
    expect(await ota.getMtu()).toBe(247);
    expect(writesTo(scale, 'FFF1')).toHaveLength(1);
    expect(logs.lines).toContain('mtuAck: [2, 0, 247, 0], MTU Value: 247');
  });

  it('skips replies with a wrong first byte without a log', async () => {
    const { ota, scale } = await ready();
    // Two skipped replies still use up two of the 15 attempts; the third query gets the right
    // reply, hence three writes and one mtuAck line.
    scale.faults.wrongFirstByte = 2;
    expect(await ota.getMtu()).toBe(247);
    expect(writesTo(scale, 'FFF1')).toHaveLength(3);
    expect(logs.lines.filter((l) => l.startsWith('mtuAck'))).toHaveLength(1);
  });

  it('logs a reply that starts right but is too short as a failed attempt and asks again', async () => {
    const { ota, scale } = await ready();
    // The first query gets three bytes, which pass the first-byte test but are too few for the
    // MTU. The failure counts as attempt 1, and the second query gets the normal reply.
    let short = 1;
    scale.setResponder((uuid, frame) =>
      uuid === 'FFF1' && frame[0] === 0x02 && short-- > 0 ? hex('02 00 F7') : undefined,
    );
    expect(await ota.getMtu()).toBe(247);
    expect(writesTo(scale, 'FFF1')).toHaveLength(2);
    expect(logs.lines).toContain('getMTU timeout Attempt 1 failed: MTU reply too short: [2, 0, 247]');
    expect(logs.lines.filter((l) => l.startsWith('getMTU timeout'))).toHaveLength(1);
  });

  it('gives 21 after 15 attempts when the scale always answers 21', async () => {
    // 21 is the limit itself and does not count as usable, so the probe asks 15 times and then
    // gives the last small value. It returns before it needs the link's MTU, so getTargetMtu is
    // not called here.
    const { ota, scale } = await ready({ mtuReply: 21 });
    expect(await ota.getMtu()).toBe(21);
    expect(writesTo(scale, 'FFF1')).toHaveLength(15);
    expect(logs.lines.filter((l) => l === 'MTU Value is less than or equal to 21, retrying...')).toHaveLength(
      15,
    );
  });

  it('gives 244 after 15 one-second time-outs when the link MTU is 247', async () => {
    const { ota, scale } = await ready({ negotiatedMtu: 247 });
    // Needed because the probe reads actualMtu once its attempts are used up; unset, it would
    // throw instead.
    await ota.getTargetMtu();
    scale.faults.noReply = true;
    let mtu: number | undefined;
    const p = ota.getMtu().then((m) => {
      mtu = m;
    });
    // 15 attempts of 1 s each end at 15,000 ms. The result is 244 although the link has 247 and
    // the log names 247: above 244 the probe gives the fixed fallback.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(mtu).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(mtu).toBe(244);
    expect(writesTo(scale, 'FFF1')).toHaveLength(15);
    expect(logs.lines).toContain('getMTU timeout Attempt 15 failed: Timeout waiting for FFF1 response');
    expect(logs.lines).toContain('没有获取到MTU大小, 直接返回协商值: 247');
  });

  it('fails after the mode query when the link MTU is 185', async () => {
    const { ota, scale } = await ready({ negotiatedMtu: 185 });
    await ota.getTargetMtu();
    // Silences exactly the 15 MTU queries; the mode query starts with 01, so it falls through to
    // the simulator's answer. 185 is not above 244, so the probe makes that query and then fails.
    let remaining = 15;
    scale.setResponder((uuid, frame) =>
      uuid === 'FFF1' && frame[0] === 0x02 && remaining-- > 0 ? null : undefined,
    );
    const p = expect(ota.getMtu()).rejects.toThrow('getMTU timeout retry failed, 15 attempts.');
    await vi.advanceTimersByTimeAsync(15_000);
    await p;
    expect(list(writesTo(scale, 'FFF1').at(-1)?.value ?? new Uint8Array())).toEqual([1, 2, 2, 0]);
    expect(logs.lines).toContain('尝试获取模式: [1, 2, 2, 0]');
  });

  it('still fails with its own message when the mode query times out too', async () => {
    const { ota, scale } = await ready({ negotiatedMtu: 185 });
    await ota.getTargetMtu();
    scale.faults.noReply = true;
    const p = expect(ota.getMtu()).rejects.toThrow('getMTU timeout retry failed, 15 attempts.');
    // 15 s of MTU attempts plus the 5 s limit of the mode query. The time-out of that query is
    // only logged and must not replace the probe's own message.
    await vi.advanceTimersByTimeAsync(20_000);
    await p;
  });

  it('fails with the not-initialised error when the link MTU was never followed', async () => {
    const { ota, scale } = await ready();
    scale.faults.noReply = true;
    // actualMtu is read after the 15 attempts and outside a catch, so the missing getTargetMtu
    // call shows as this error only after 15 s.
    const p = expect(ota.getMtu()).rejects.toThrow('actualMtu is not initialised');
    await vi.advanceTimersByTimeAsync(15_000);
    await p;
  });
});
