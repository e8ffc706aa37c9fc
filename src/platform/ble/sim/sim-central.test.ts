/*
 * Drives the simulated central and its scales through the same device and characteristic calls
 * that an app makes, covering scans, links, GATT operations, injected faults, link timing,
 * real-time packets and the chooser. Most tests link a scale, pick characteristics by uuid, write
 * command frames and gather what is notified back. A reply normally comes after the write has
 * resolved, so when a listener is added and how pending work is let through decide what a test
 * sees. Tests that measure time use a fake clock and advance it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BleCharacteristic, type BleDevice, BleError } from '../ble-central';
import { SimCentral } from './sim-central';
import type { SimScale } from './sim-scale';

/** Lets every pending microtask and the reply scheduling run (real timers only). */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Connects, discovers services and returns a lookup by uuid over that one discovery. The
 * characteristics stay usable as objects after the link drops, which the reconnect tests rely on.
 */
async function linked(central: SimCentral, scale: SimScale, mtu?: number) {
  const device = central.device(scale.remoteId);
  await device.connect({ mtu });
  const services = await device.discoverServices();
  const ch = (uuid: string): BleCharacteristic => {
    const c = services.flatMap((s) => s.characteristics).find((x) => x.uuid === uuid);
    // An unknown uuid fails here with its name instead of later as an undefined characteristic.
    if (!c) throw new Error(`no ${uuid}`);
    return c;
  };
  return { device, ch };
}

/** Writes like the command channel does: subscribe only after the write is done. */
async function writeThenListen(c: BleCharacteristic, frame: number[]): Promise<Uint8Array[]> {
  const got: Uint8Array[] = [];
  await c.write(Uint8Array.from(frame), { withoutResponse: false });
  // The listener is not removed, so the returned array keeps filling. Callers that advance a fake
  // clock afterwards see later replies appear in it.
  c.onValue((v) => got.push(v));
  return got;
}

/** One exchange with real timers: write, then collect the notifications until everything has settled. */
async function exchange(c: BleCharacteristic, frame: number[]): Promise<Uint8Array[]> {
  const got: Uint8Array[] = [];
  await c.write(Uint8Array.from(frame), { withoutResponse: false });
  const off = c.onValue((v) => got.push(v));
  // A zero timeout runs after the queued microtasks, so replies due at once have arrived by then.
  // Under fake timers this wait would hang unless the clock is moved.
  await flush();
  // Without this, replies to the next exchange on the same characteristic would also land in this
  // array.
  off();
  return got;
}

function expectBleError(e: unknown, kind: string, code?: number) {
  expect(e).toBeInstanceOf(BleError);
  const b = e as BleError;
  expect(b.kind).toBe(kind);
  // The code is compared when a caller gives one; otherwise the kind alone decides.
  if (code !== undefined) expect(b.code).toBe(code);
}

describe('SimCentral scanning', () => {
  it('reports advertising scales whose name has the keyword, and keeps the list current', async () => {
    const central = new SimCentral();
    central.addScale({ name: 'TARLENE' });
    central.addScale({ name: 'Heart-rate strap' });
    const updates: string[][] = [];
    central.onScanResults((rs) => updates.push(rs.map((r) => r.advertisedName)));

    await central.startScan({ keyword: 'TARLENE' });
    expect(central.isScanning()).toBe(true);
    // Exactly one update so far: adding the listener before the scan reported nothing, and the
    // strap fails the keyword.
    expect(updates).toEqual([['TARLENE']]);

    // A scale added during a scan joins the results at once, even when it is not connectable,
    // since that flag is reported and does not filter.
    const pro = central.addScale({ name: 'TARLENE Pro', connectable: false, rssi: -70 });
    expect(central.scanResults().map((r) => [r.platformName, r.connectable, r.rssi])).toEqual([
      ['TARLENE', true, -50],
      ['TARLENE Pro', false, -70],
    ]);
    // The result holds the same object that `device()` returns, so state and listeners are shared
    // between the two ways to reach a scale.
    expect(central.scanResults()[1]?.device).toBe(central.device(pro.remoteId));

    central.removeScale(pro.remoteId);
    expect(updates.at(-1)).toEqual(['TARLENE']);

    await central.stopScan();
    // After the scan has stopped, the last results stay readable but are frozen: the new scale
    // neither enters the list nor causes an update.
    central.addScale({ name: 'TARLENE Ultra' });
    expect(updates.at(-1)).toEqual(['TARLENE']);
    expect(central.scanResults()).toHaveLength(1);
  });

  it('without keyword reports every advertising device; a connected scale does not advertise', async () => {
    const central = new SimCentral();
    const a = central.addScale();
    central.addScale({ name: 'Other' });
    await central.device(a.remoteId).connect({});
    await central.startScan();
    expect(central.scanResults().map((r) => r.advertisedName)).toEqual(['Other']);
    // Dropping the link makes the scale advertise again while the scan still runs. It is appended,
    // so it now comes after the device it was added before.
    a.disconnectNow();
    expect(central.scanResults().map((r) => r.advertisedName)).toEqual(['Other', 'TARLENE']);
  });

  it('adapter off stops the scan, clears the results and refuses a new scan', async () => {
    const central = new SimCentral();
    central.addScale();
    const states: string[] = [];
    // The listener is given the current state on registration, which accounts for the first 'on'
    // in the list checked at the end.
    central.onAdapterState((s) => states.push(s));
    await central.startScan({ keyword: 'TARLENE' });
    central.setAdapterState('off');
    expect(central.scanResults()).toEqual([]);
    expect(central.isScanning()).toBe(false);
    await expect(central.startScan()).rejects.toMatchObject({ kind: 'adapter' });
    await central.turnOn();
    // A refused request to turn on rejects and leaves the state alone, so no third 'on' follows
    // the last 'off'.
    central.refuseTurnOn = true;
    central.setAdapterState('off');
    await expect(central.turnOn()).rejects.toBeInstanceOf(BleError);
    expect(states).toEqual(['on', 'off', 'on', 'off']);
  });
});

describe('SimCentral links', () => {
  // Fake timers left in place would stall later tests that wait on `flush`.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('streams connection state and MTU; the negotiated MTU is min(requested, scale’s)', async () => {
    const central = new SimCentral();
    const scale = central.addScale({ negotiatedMtu: 247 });
    const device = central.device(scale.remoteId);
    // One device object per remote id lets the listeners below stay attached through three
    // connections.
    expect(central.device(scale.remoteId)).toBe(device);
    const states: boolean[] = [];
    const mtus: number[] = [];
    device.onConnectionState((c) => states.push(c));
    device.onMtu((m) => mtus.push(m));

    await device.connect({ mtu: 512 });
    expect(device.isConnected()).toBe(true);
    expect(scale.connected).toBe(true);
    expect(central.connectedDevices()).toEqual([device]);
    await device.disconnect();
    await device.connect({ mtu: 185 });
    scale.disconnectNow();
    await device.connect({});

    // The first false is the state at registration; then each connect adds true and each drop adds
    // false, whether the app or the scale ended the link.
    expect(states).toEqual([false, true, false, true, false, true]);
    // The stream starts at 23. A request of 512 gives min(512, 247) = 247, each drop returns it to
    // 23, and 185 is granted as asked. The last connect requests nothing, so the MTU stays 23 and
    // no sixth value is sent.
    expect(mtus).toEqual([23, 247, 23, 185, 23]);
    expect(central.connectedDevices()).toEqual([device]);
  });

  it('with latency, connect, GATT operations and notification switching complete after it', async () => {
    vi.useFakeTimers();
    const central = new SimCentral({ latencyMs: 100 });
    const scale = central.addScale();
    const device = central.device(scale.remoteId);
    let connected = false;
    // The promise is not awaited, because the fake clock moves only in the lines below and an
    // await here would wait forever.
    void device.connect({}).then(() => {
      connected = true;
    });
    await vi.advanceTimersByTimeAsync(99);
    expect(connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(connected).toBe(true);

    const discovered = device.discoverServices();
    await vi.advanceTimersByTimeAsync(100);
    // The first service is FFF0, and its third characteristic is FFF3.
    const fff3 = (await discovered)[0]!.characteristics[2]!;
    const on = fff3.setNotifyValue(true);
    // Half of the 100 ms has passed, and the switch must not show yet; it takes effect when the
    // operation completes, not when it is called.
    await vi.advanceTimersByTimeAsync(50);
    expect(fff3.isNotifying()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    await on;
    expect(fff3.isNotifying()).toBe(true);
    expect(scale.notifying('FFF3')).toBe(true);

    // a read and a write, too, complete when the latency has passed and not before
    const chars = (await discovered).flatMap((s) => s.characteristics);
    const ch = (uuid: string) => chars.find((c) => c.uuid === uuid)!;
    // The operation has already started when it is passed in, so the first sample is taken 99 ms
    // into it and the second at 100 ms. The pair [false, true] therefore means it took the whole
    // latency and no more.
    const doneAt99And100 = async (op: Promise<unknown>) => {
      let done = false;
      void op.then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(99);
      const early = done;
      await vi.advanceTimersByTimeAsync(1);
      return [early, done];
    };
    expect(await doneAt99And100(ch('2A19').read())).toEqual([false, true]);
    expect(
      await doneAt99And100(ch('FFF1').write(Uint8Array.of(0x02, 0x00), { withoutResponse: false })),
    ).toEqual([false, true]);
    // Ending the link also ends notifications, although they were not switched off first.
    device.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    expect(fff3.isNotifying()).toBe(false);
  });

  it('sends a reply due right after a write once the writer has resumed', async () => {
    const central = new SimCentral();
    const scale = central.addScale();
    const { ch } = await linked(central, scale);
    const c = ch('FFF1');
    await c.setNotifyValue(true);
    const got: Uint8Array[] = [];
    // Here the listener is in place before the write, so the empty list after it proves that the
    // reply was not sent early rather than that it was missed.
    c.onValue((v) => got.push(v));
    await c.write(Uint8Array.of(0x02, 0x00), { withoutResponse: false });
    expect(got).toEqual([]);
    await flush();
    // The default MTU reply is 247, or 0xF7, with the low byte first.
    expect(got).toEqual([Uint8Array.of(2, 0, 247, 0)]);
  });

  it('with latency 0 uses no timer', async () => {
    vi.useFakeTimers();
    // The fake clock is not advanced anywhere in this test, so a step that waited on a timer would
    // hang and one that merely left a timer behind would show in the count.
    const central = new SimCentral();
    const scale = central.addScale();
    const { ch } = await linked(central, scale);
    await ch('FFF1').setNotifyValue(true);
    const replies = await writeThenListen(ch('FFF1'), [0x02, 0x00]);
    expect(await ch('2A19').read()).toEqual(Uint8Array.of(80));
    expect(vi.getTimerCount()).toBe(0);
    // the reply came right after the writer resumed and added its listener
    expect(replies).toEqual([Uint8Array.of(2, 0, 247, 0)]);
  });

  it('refuses to connect to a refusing, non-connectable or absent scale, or with the adapter off', async () => {
    const central = new SimCentral();
    const refusing = central.addScale();
    refusing.faults.refuseConnect = true;
    const closed = central.addScale({ connectable: false });
    await expect(central.device(refusing.remoteId).connect({})).rejects.toMatchObject({ kind: 'timeout' });
    await expect(central.device(closed.remoteId).connect({})).rejects.toMatchObject({ kind: 'timeout' });
    await expect(central.device('NOPE').connect({})).rejects.toMatchObject({ kind: 'timeout' });
    // The refusal is lifted first, so that the adapter is the one remaining reason for the next
    // connect to fail.
    refusing.faults.refuseConnect = false;
    central.setAdapterState('off');
    await expect(central.device(refusing.remoteId).connect({})).rejects.toMatchObject({ kind: 'adapter' });
  });

  it('adapter off drops every link', async () => {
    const central = new SimCentral();
    const a = central.addScale();
    const { device } = await linked(central, a);
    // The drop must be seen at both ends, by the app's device and by the scale itself.
    central.setAdapterState('off');
    expect(device.isConnected()).toBe(false);
    expect(a.connected).toBe(false);
  });
});

describe('SimCentral GATT', () => {
  let central: SimCentral;
  let scale: SimScale;
  let device: BleDevice;
  let ch: (uuid: string) => BleCharacteristic;

  beforeEach(async () => {
    central = new SimCentral();
    scale = central.addScale({ serialNumber: 'TL2024000042', firmwareRevision: '1.2.3', battery: 57 });
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ device, ch } = await linked(central, scale));
  });

  it('has the scale’s GATT table with upper-case short uuids and properties', () => {
    const table = device.services().map((s) => [
      s.uuid,
      s.characteristics.map((c) => {
        const p = c.properties;
        // Each characteristic becomes a short text such as "FFF2:rwWn", where a capital W is write
        // without response, so that one comparison covers the table with its order and properties.
        return `${c.uuid}:${p.read ? 'r' : ''}${p.write ? 'w' : ''}${p.writeWithoutResponse ? 'W' : ''}${p.notify ? 'n' : ''}`;
      }),
    ]);
    expect(table).toEqual([
      ['FFF0', ['FFF1:wWn', 'FFF2:rwWn', 'FFF3:n']],
      ['180A', ['2A25:r', '2A26:r']],
      ['180F', ['2A19:rn']],
    ]);
    expect(ch('FFF2').serviceUuid).toBe('FFF0');
  });

  it('reads battery, serial number and firmware revision', async () => {
    const text = (b: Uint8Array) => String.fromCharCode(...b);
    expect(await ch('2A19').read()).toEqual(Uint8Array.of(57));
    expect(text(await ch('2A25').read())).toBe('TL2024000042');
    expect(text(await ch('2A26').read())).toBe('1.2.3');
    // The fault replaces the raw bytes of the read. Both bytes come through, so a test can give
    // the app a battery value of unusual length in place of the configured 57.
    scale.faults.batteryValue = Uint8Array.of(50, 0);
    expect(await ch('2A19').read()).toEqual(Uint8Array.of(50, 0));
  });

  // The operations are wrapped in functions because this table is built before `beforeEach` has
  // assigned `ch`.
  it.each([
    ['write to FFF3', () => ch('FFF3').write(Uint8Array.of(1), { withoutResponse: false })],
    ['write without response to FFF3', () => ch('FFF3').write(Uint8Array.of(1), { withoutResponse: true })],
    ['read of FFF1', () => ch('FFF1').read()],
    ['notify on 2A25', () => ch('2A25').setNotifyValue(true)],
  ])('rejects a %s (no such property)', async (_name, op) => {
    await expect(op()).rejects.toMatchObject({ kind: 'gatt' });
    // A write refused for its properties does not reach the scale's log, unlike a congested one,
    // which is logged with its error.
    expect(scale.writes).toEqual([]);
  });

  it('rejects every GATT operation on a disconnected device with notConnected', async () => {
    // The characteristics were found while the link was up and are kept, so it is the operation
    // that must notice the lost link, not the lookup.
    await device.disconnect();
    const ops = [
      () => ch('2A19').read(),
      () => ch('FFF1').write(Uint8Array.of(2, 0), { withoutResponse: true }),
      () => ch('FFF3').setNotifyValue(true),
      () => device.discoverServices(),
    ];
    for (const op of ops) {
      // The rejection is turned into a value. An operation that wrongly succeeded would yield
      // something that is not a BleError and fail the next check.
      const e = await op().catch((x: unknown) => x);
      expectBleError(e, 'notConnected', -1);
      expect((e as BleError).notConnected).toBe(true);
    }
  });

  it('switches notifications per characteristic; values flow only while on', async () => {
    const got: number[][] = [];
    ch('FFF2').onValue((v) => got.push([...v]));
    scale.notify('FFF2', Uint8Array.of(1));
    await ch('FFF2').setNotifyValue(true);
    expect([ch('FFF1').isNotifying(), ch('FFF2').isNotifying()]).toEqual([false, true]);
    scale.notify('FFF2', Uint8Array.of(2));
    scale.notify('FFF1', Uint8Array.of(3));
    await ch('FFF2').setNotifyValue(false);
    scale.notify('FFF2', Uint8Array.of(4));
    // Value 1 was sent before notifications were on, 3 went to another characteristic that was
    // off, and 4 came after switching off, which leaves 2.
    expect(got).toEqual([[2]]);
    // Switching off is harmless on a characteristic that cannot notify, while switching on is
    // rejected there.
    await expect(ch('2A25').setNotifyValue(false)).resolves.toBeUndefined();
  });

  it('answers the MTU query, the mode query and the time sync on FFF1 after the write', async () => {
    await ch('FFF1').setNotifyValue(true);
    // The configuration is read when a reply is made, so changes after linking take effect: 185
    // comes back as 0xB9, and mode 3 as the last byte of the mode reply.
    scale.config.mtuReply = 185;
    scale.config.mode = 3;
    const mtu = await exchange(ch('FFF1'), [0x02, 0x00]);
    const mode = await exchange(ch('FFF1'), [0x01, 0x02, 0x02, 0x00]);
    const time = await exchange(ch('FFF1'), [0x04, 0x06, 0xe8, 0x03, 0x00, 0x00, 0x08, 0x01]);
    expect(mtu).toEqual([Uint8Array.of(0x02, 0x00, 0xb9, 0x00)]);
    expect(mode).toEqual([Uint8Array.of(0x01, 0x02, 0x02, 0x03)]);
    expect(time).toEqual([Uint8Array.of(0x04, 0x01, 0x01)]);
    // Bytes 2 to 5 of the frame, E8 03 00 00, are the time with the low byte first: 0x03E8 = 1000.
    expect(scale.lastTimeSync).toBe(1000);
    expect(scale.writes.map((w) => w.value.length)).toEqual([2, 4, 8]);
  });

  it('sends no reply while the characteristic does not notify', async () => {
    // The write itself succeeds; the answer is lost because notifications on FFF1 were not
    // switched on.
    expect(await exchange(ch('FFF1'), [0x02, 0x00])).toEqual([]);
  });

  it('lets a responder override, silence or pass on, and features answer FFF2 writes and reads', async () => {
    await ch('FFF1').setNotifyValue(true);
    await ch('FFF2').setNotifyValue(true);
    // The return value picks the outcome: bytes replace the built-in reply, null suppresses it,
    // and undefined leaves the frame to the built-in handling. The mode query below takes that
    // last path and gets its usual answer.
    scale.setResponder((uuid, f) => {
      if (uuid === 'FFF1' && f[0] === 0x02) return Uint8Array.of(0x02, 0x00, 0x15, 0x00);
      if (uuid === 'FFF1' && f[0] === 0x04) return null;
      return undefined;
    });
    // A feature may answer one write with an array, which is sent as separate notifications in
    // order. The function returned by `use` takes the feature away again.
    const remove = scale.use({
      onWrite: (uuid, f) =>
        uuid === 'FFF2' && f[0] === 0x0b ? [Uint8Array.of(0x0b, 1, 1, 1), Uint8Array.of(9)] : undefined,
      onRead: (uuid) => (uuid === 'FFF2' ? Uint8Array.of(0x0b, 0x00, 0x04, 0x01) : undefined),
    });
    const mtu = await exchange(ch('FFF1'), [0x02, 0x00]);
    const time = await exchange(ch('FFF1'), [0x04, 0x06, 0, 0, 0, 0, 8, 1]);
    const mode = await exchange(ch('FFF1'), [0x01, 0x02, 0x02, 0x00]);
    const dfu = await exchange(ch('FFF2'), [0x0b, 0x01, 0x02]);
    expect(mtu).toEqual([Uint8Array.of(0x02, 0x00, 0x15, 0x00)]);
    expect(time).toEqual([]);
    expect(mode).toEqual([Uint8Array.of(0x01, 0x02, 0x02, 0x00)]);
    expect(dfu).toEqual([Uint8Array.of(0x0b, 1, 1, 1), Uint8Array.of(9)]);
    expect(await ch('FFF2').read()).toEqual(Uint8Array.of(0x0b, 0x00, 0x04, 0x01));
    remove();
    // With the feature gone nothing supplies a value for FFF2, and the read gives an empty array
    // instead of failing.
    expect(await ch('FFF2').read()).toEqual(new Uint8Array(0));
  });
});

describe('SimScale faults', () => {
  let central: SimCentral;
  let scale: SimScale;
  let device: BleDevice;
  let fff1: BleCharacteristic;
  let fff2: BleCharacteristic;

  beforeEach(async () => {
    central = new SimCentral();
    scale = central.addScale();
    const l = await linked(central, scale);
    device = l.device;
    fff1 = l.ch('FFF1');
    fff2 = l.ch('FFF2');
    // Both characteristics must notify, or the tests that expect silence would pass without the
    // fault doing anything.
    await fff1.setNotifyValue(true);
    await fff2.setNotifyValue(true);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('noReply: no command reply on FFF1 or FFF2', async () => {
    scale.faults.noReply = true;
    // The feature would answer each write, so the silence below covers feature replies as well as
    // the built-in ones.
    scale.use({ onWrite: () => Uint8Array.of(0x0b) });
    const got: Uint8Array[] = [];
    fff1.onValue((v) => got.push(v));
    fff2.onValue((v) => got.push(v));
    await fff1.write(Uint8Array.of(2, 0), { withoutResponse: true });
    await fff2.write(Uint8Array.of(0x0b, 1, 2), { withoutResponse: false });
    // The wait gives a reply the chance to arrive; checking straight after the writes would prove
    // nothing.
    await flush();
    expect(got).toEqual([]);
  });

  it('replyDelayMs: the reply comes that long after the write', async () => {
    vi.useFakeTimers();
    scale.faults.replyDelayMs = 2000;
    const got = await writeThenListen(fff1, [0x02, 0x00]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([Uint8Array.of(2, 0, 247, 0)]);
  });

  it('replyBeforeSubscribe: the reply is notified before the write resolves', async () => {
    scale.faults.replyBeforeSubscribe = true;
    // The helper adds its listener after the write has resolved, so a reply sent earlier is missed
    // and the list is empty.
    expect(await exchange(fff1, [0x02, 0x00])).toEqual([]);
    scale.use({ onWrite: (uuid) => (uuid === 'FFF2' ? Uint8Array.of(1, 1, 1) : undefined) });
    const events: string[] = [];
    // This time the listener is there before the write, which makes the early reply visible and
    // lets its order against the write be checked.
    const off = fff2.onValue(() => events.push('reply'));
    await fff2.write(Uint8Array.of(1, 1, 1), { withoutResponse: false }).then(() => events.push('written'));
    off();
    expect(events).toEqual(['reply', 'written']);
  });

  it('wrongFirstByte: the next N replies start with 0xEE', async () => {
    scale.faults.wrongFirstByte = 2;
    const all: number[] = [];
    for (let i = 0; i < 3; i++) {
      const got = await exchange(fff1, [0x02, 0x00]);
      all.push(got[0]![0]!);
    }
    // The counter falls by one with each spoiled reply, from 2 to 0, and the third reply starts
    // with its proper 0x02.
    expect(all).toEqual([0xee, 0xee, 0x02]);
    expect(scale.faults.wrongFirstByte).toBe(0);
  });

  it('congestedWrites: the next K writes fail with status 143, then writes go through', async () => {
    scale.faults.congestedWrites = 2;
    const results: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      results.push(
        await fff2.write(Uint8Array.of(2, 1, 4), { withoutResponse: false }).catch((e: unknown) => e),
      );
    }
    expectBleError(results[0], 'gatt', 143);
    expect((results[0] as BleError).description).toBe('GATT congested');
    expectBleError(results[1], 'gatt', 143);
    expect(results[2]).toBeUndefined();
    // Congested writes are still logged, each with its reason, and they do not cost the link.
    expect(scale.writes.map((w) => w.error)).toEqual(['congested', 'congested', undefined]);
    expect(device.isConnected()).toBe(true);
  });

  it('disconnectAtWrite: the n-th write drops the link and rejects with notConnected', async () => {
    const states: boolean[] = [];
    device.onConnectionState((c) => states.push(c));
    // The count includes the write that fails: with 2, the first write passes and the second drops
    // the link.
    scale.faults.disconnectAtWrite = 2;
    await fff2.write(Uint8Array.of(1), { withoutResponse: false });
    const e = await fff2.write(Uint8Array.of(2), { withoutResponse: false }).catch((x: unknown) => x);
    expectBleError(e, 'notConnected');
    expect(states).toEqual([true, false]);
    expect(scale.connected).toBe(false);
    expect(fff2.isNotifying()).toBe(false);
    // The fault is used up by firing, so the write on the next link goes through.
    expect(scale.faults.disconnectAtWrite).toBe(0);
    await device.connect({});
    await expect(fff2.write(Uint8Array.of(3), { withoutResponse: false })).resolves.toBeUndefined();
    // A new link starts with notifications off, even for a characteristic that had them on before.
    expect(fff2.isNotifying()).toBe(false);
  });

  it('a reply pending when the link drops is never delivered on the next link', async () => {
    vi.useFakeTimers();
    scale.faults.replyDelayMs = 500;
    const got = await writeThenListen(fff1, [0x02, 0x00]);
    scale.disconnectNow();
    await device.connect({});
    await fff1.setNotifyValue(true);
    // The reply was due at 500 ms. The listener is still attached and FFF1 notifies again, so a
    // reply surviving the drop would appear within this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toEqual([]);
  });
});

describe('SimCentral link model', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A scale whose link takes 10 ms a round trip, linked at MTU 247. */
  async function slowLink() {
    vi.useFakeTimers();
    const central = new SimCentral();
    const scale = central.addScale({ linkMs: 10, negotiatedMtu: 247 });
    const { ch } = await linked(central, scale, 247);
    // Counting starts after linking, so the tests see the cost of their own operations alone.
    scale.roundTrips = 0;
    return { scale, ch };
  }

  /** How many whole 10 ms round trips `op` took to settle. */
  async function roundTripsOf(op: () => Promise<unknown>): Promise<number> {
    // Steps the clock one round trip at a time until `op` resolves. The operation must succeed,
    // since a rejection would leave the loop running, and the smallest result is 1 because the
    // clock moves once before the first check.
    let done = false;
    void op().then(() => {
      done = true;
    });
    let trips = 0;
    while (!done) {
      await vi.advanceTimersByTimeAsync(10);
      trips++;
    }
    return trips;
  }

  const bytes = (n: number) => new Uint8Array(n).fill(0x00);

  // With an MTU of 247 a plain write holds 244 bytes. A longer one is split into prepares of MTU −
  // 5 = 242 bytes plus one execute: 246 needs 242 + 4, so 2 + 1 = 3 trips; 484 is exactly two
  // prepares, again 3; 485 needs a third prepare, so 4.
  it.each([
    ['a write of MTU − 3 bytes', 244, 1],
    ['a write of MTU − 1 bytes (a long write: two prepares, the execute)', 246, 3],
    ['a write of two full prepares', 484, 3],
    ['a write of one byte more', 485, 4],
  ])('charges %s', async (_, length, trips) => {
    const { scale, ch } = await slowLink();
    expect(await roundTripsOf(() => ch('FFF2').write(bytes(length), { withoutResponse: false }))).toBe(trips);
    // The elapsed time and the scale's own counter are measured separately and must agree.
    expect(scale.roundTrips).toBe(trips);
  });

  it('charges one round trip for a read and for a notification switch', async () => {
    const { scale, ch } = await slowLink();
    expect(await roundTripsOf(() => ch('2A19').read())).toBe(1);
    expect(await roundTripsOf(() => ch('FFF1').setNotifyValue(true))).toBe(1);
    expect(scale.roundTrips).toBe(2);
  });

  it('answers a write without response a round trip after it', async () => {
    const { scale, ch } = await slowLink();
    await roundTripsOf(() => ch('FFF1').setNotifyValue(true));
    const got: Uint8Array[] = [];
    ch('FFF1').onValue((v) => got.push(v));
    // This await returns with the clock standing still: a write without response does not wait for
    // the link, but its reply does.
    await ch('FFF1').write(Uint8Array.of(0x02, 0x00), { withoutResponse: true });
    await vi.advanceTimersByTimeAsync(9);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([Uint8Array.of(0x02, 0x00, 247, 0)]);
    // One trip for the notification switch and one for the write with its reply.
    expect(scale.roundTrips).toBe(2);
  });
});

describe('SimScale real-time packets', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends idle packets while FFF3 notifies and follows a brew script at the set rate', async () => {
    vi.useFakeTimers();
    const central = new SimCentral();
    const scale = central.addScale({ realtimeRateHz: 5, mode: 2 });
    const { ch } = await linked(central, scale);
    const packets: Uint8Array[] = [];
    ch('FFF3').onValue((v) => packets.push(v));
    scale.setReading({ cupWeight: 100, unit: 1 });
    // Nothing listens on FFF3 yet, so a whole second of this brew passes without a packet.
    scale.startBrew({ brewMode: 1, segments: [{ duration: 1, pourRate: 10 }] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(packets).toEqual([]);

    // A new brew replaces the first and starts at the current moment, so packet times below equal
    // brew times.
    scale.startBrew({ brewMode: 1, powderWeight: 20, segments: [{ duration: 2, pourRate: 10 }] });
    await ch('FFF3').setNotifyValue(true);
    await vi.advanceTimersByTimeAsync(1000);
    // At 5 packets a second they come 200 ms apart, and the fifth falls at exactly 1 s.
    expect(packets).toHaveLength(5);
    const p = packets[4]!;
    const v = new DataView(p.buffer);
    expect(p.length).toBeGreaterThanOrEqual(20);
    expect(p[0]).toBe(0x01);
    // One second at 10 g/s is 10 g, sent as 1000 hundredths. The 20 g of powder become 2000, and
    // the flow of 10 g/s becomes 100 tenths.
    expect(v.getInt32(14, true)).toBe(1000);
    expect(v.getInt32(10, true)).toBe(2000);
    expect(v.getUint16(8, true)).toBe(100);
    // The low four bits hold the brewing mode and the stage plan: 1 + 2 × 4 = 9. The script names
    // no plan, so the 2 comes from the scale's configuration.
    expect(v.getUint16(2, true) & 0x0f).toBe((2 << 2) | 1);
    expect((v.getUint16(2, true) >> 5) & 3).toBe(1);

    await vi.advanceTimersByTimeAsync(2000);
    expect(scale.brewing).toBe(false);
    const last = packets.at(-1)!;
    // The brew ended at 2 s, yet packets go on and keep the final 20 g instead of falling back to
    // zero.
    expect(new DataView(last.buffer).getInt32(14, true)).toBe(2000);

    scale.config.realtimeRateHz = 10;
    const before = packets.length;
    await vi.advanceTimersByTimeAsync(1000);
    // A new rate applies without switching notifications again. Ten packets fit into the second;
    // nine are accepted because the gap already under way may still have the old length.
    expect(packets.length - before).toBeGreaterThanOrEqual(9);

    await ch('FFF3').setNotifyValue(false);
    const stopped = packets.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(packets.length).toBe(stopped);
    // Switching off must also clear the timer, not merely hold the packets back.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('idle packets carry setReading values and the unit in the last byte', async () => {
    vi.useFakeTimers();
    const central = new SimCentral();
    const scale = central.addScale();
    const { ch } = await linked(central, scale);
    const packets: Uint8Array[] = [];
    ch('FFF3').onValue((v) => packets.push(v));
    scale.setReading({ waterWeight: 12.34, unit: 3, mode: 1 });
    await ch('FFF3').setNotifyValue(true);
    await vi.advanceTimersByTimeAsync(100);
    const p = packets[0]!;
    expect(new DataView(p.buffer).getInt32(14, true)).toBe(1234);
    expect(p[p.length - 1]).toBe(3);
    // The stage plan sits in bits 2 and 3 of the status word, whose low byte is byte 2.
    expect((p[2]! >> 2) & 3).toBe(1);
    // Setting the plan through a reading also changes the configuration, so the mode query and the
    // packets cannot disagree.
    expect(scale.config.mode).toBe(1);
    scale.disconnectNow();
    // A dropped link stops the packet timer just as switching notifications off does.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the chooser', () => {
  it('picks the first advertising scale without a link that matches, and adds it to the scan results', async () => {
    const central = new SimCentral();
    const linkedScale = central.addScale({ name: 'TARLENE' });
    central.addScale({ name: 'Strap' });
    const silent = central.addScale({ name: 'TARLENE Ultra' });
    silent.setAdvertising(false);
    const free = central.addScale({ name: 'TARLENE Pro' });
    await central.device(linkedScale.remoteId).connect({});
    const seen: string[][] = [];
    central.onScanResults((rs) => seen.push(rs.map((r) => r.device.remoteId)));

    // The first scale is linked, the strap lacks the keyword and the third is silent, which leaves
    // the last one added.
    const picked = await central.requestDevice({ keyword: 'TARLENE' });
    expect(picked).toMatchObject({ advertisedName: 'TARLENE Pro', connectable: true });
    expect(picked?.device.remoteId).toBe(free.remoteId);
    // The pick causes one update holding the chosen scale alone, although no scan was started.
    expect(seen).toEqual([[free.remoteId]]);

    free.setAdvertising(false);
    // With no candidate left the chooser gives null rather than an error.
    expect(await central.requestDevice({ keyword: 'TARLENE' })).toBeNull();
  });

  it('chooser-only: a scan reports only the scales picked before', async () => {
    const central = new SimCentral();
    central.chooserOnly = true;
    const first = central.addScale({ name: 'TARLENE' });
    const second = central.addScale({ name: 'TARLENE Pro' });
    await central.startScan({ keyword: 'TARLENE' });
    // Both scales advertise and match, but neither has been picked, so the scan finds nothing.
    expect(central.scanResults()).toEqual([]);
    expect((await central.requestDevice({ keyword: 'TARLENE' }))?.device.remoteId).toBe(first.remoteId);
    await central.startScan({ keyword: 'TARLENE' });
    expect(central.scanResults().map((r) => r.device.remoteId)).toEqual([first.remoteId]);
    second.setAdvertising(false);
    // Starting to advertise during a scan normally adds a scale to the results; one that was not
    // picked must stay out here too.
    second.setAdvertising(true);
    expect(central.scanResults().map((r) => r.device.remoteId)).toEqual([first.remoteId]);
  });

  it('hideSerialNumber leaves 2A25 out of discovery', async () => {
    const central = new SimCentral();
    const scale = central.addScale();
    // The fault is set before linking because the table is read from the discovery made there.
    scale.faults.hideSerialNumber = true;
    const { device } = await linked(central, scale);
    const info = device.services().find((s) => s.uuid === '180A');
    expect(info?.characteristics.map((c) => c.uuid)).toEqual(['2A26']);
  });
});
