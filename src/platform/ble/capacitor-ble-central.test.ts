/*
 * Runs CapacitorBleCentral and toBleError against an in-memory plugin client, so no radio or
 * browser is needed. FakeClient logs calls as they reach the stack and keeps the callbacks the
 * adapter hands over; the tests fire those to play advertisements, notifications, adapter changes
 * and lost links. linked() gives one connected device with its services discovered, while scales()
 * links several and clears the log for the queue tests. Tests that depend on time install fake
 * timers before they create the client, because the fake's delays and the adapter's time-outs both
 * run on setTimeout.
 */
import type {
  BleCharacteristicProperties,
  BleDevice as PluginDevice,
  ScanResult as PluginScanResult,
  BleService as PluginService,
} from '@capacitor-community/bluetooth-le';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleError } from './ble-central';
import { type BleClientLike, CapacitorBleCentral, toBleError } from './capacitor-ble-central';

/**
 * Written out here instead of calling the adapter's fullUuid, so a mistake in that function shows
 * up as a wrong argument. The fake also reports its services in this form, which makes the adapter
 * shorten them.
 */
const full = (short: string) => `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;

function props(p: Partial<BleCharacteristicProperties>): BleCharacteristicProperties {
  return {
    broadcast: false,
    read: false,
    writeWithoutResponse: false,
    write: false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
    ...p,
  };
}

/**
 * The DataView spans its whole buffer from offset 0, so these tests do not cover views into a
 * larger buffer.
 */
const view = (...bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

/**
 * The plugin as the adapter sees it: every call but `initialize` fails until `initialize` has run, and while
 * the plugin's queue is on (until `disableQueue`) calls run one after another in the order they were made.
 */
class FakeClient implements BleClientLike {
  enabled = true;
  initialized = false;
  /**
   * Goes false as soon as a central is built on this client, because the adapter's constructor
   * calls disableQueue. If that call were dropped, the fake would run calls strictly in turn and
   * the queue tests would see later start times.
   */
  queueEnabled = true;
  /**
   * Stays null until the adapter's initialisation has registered it, which it does on phones but
   * not in the browser; a test must await something that waits for initialisation before calling
   * it.
   */
  enabledCb: ((on: boolean) => void) | null = null;
  scanCb: ((r: PluginScanResult) => void) | null = null;
  readonly disconnectCbs = new Map<string, (id: string) => void>();
  /**
   * Keyed by "service|characteristic" in full UUIDs, with no device id: when two devices switch on
   * the same characteristic, the later one replaces the earlier.
   */
  readonly notifyCbs = new Map<string, (v: DataView) => void>();
  /** "{operation} {device} @{Date.now()}" when a call reaches the stack (after the plugin's queue). */
  readonly ran: string[] = [];
  /** How long an operation takes once it runs; Infinity never ends. */
  takes: (op: string, id: string) => number = () => 0;
  /**
   * Served for any device id. FFF3 can indicate but not notify, which covers the adapter's rule
   * that either flag counts as notify.
   */
  services: PluginService[] = [
    {
      uuid: full('FFF0'),
      characteristics: [
        {
          uuid: full('FFF1'),
          properties: props({ write: true, writeWithoutResponse: true, notify: true }),
          descriptors: [],
        },
        { uuid: full('FFF3'), properties: props({ indicate: true }), descriptors: [] },
      ],
    },
    {
      uuid: full('180F'),
      characteristics: [{ uuid: full('2A19'), properties: props({ read: true }), descriptors: [] }],
    },
  ];
  /**
   * Holds the last queued call with its failure swallowed, so one failed call does not block those
   * after it.
   */
  private _tail: Promise<unknown> = Promise.resolve();

  private _call<T>(op: string, id: string, body: () => T): Promise<T> {
    const run = async (): Promise<T> => {
      // Checked when the call runs, not when it is made, so a call queued behind initialize
      // passes. A refused call is not logged in `ran`.
      if (!this.initialized && op !== 'initialize') throw new Error('Bluetooth LE not initialized.');
      // Logged before the delay, so the time is the start of the operation, not its end.
      this.ran.push(`${op} ${id} @${Date.now()}`);
      const ms = this.takes(op, id);
      if (ms === Number.POSITIVE_INFINITY) await new Promise<never>(() => {});
      // A zero duration sets no timer, so setup under fake timers completes through promises
      // alone, without advancing the clock.
      if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
      return body();
    };
    // With the queue off, run() starts synchronously: the log entry exists before the caller gets
    // its promise, and calls may overlap. Preventing overlap is then up to the adapter.
    if (!this.queueEnabled) return run();
    const p = this._tail.then(run);
    this._tail = p.catch(() => undefined);
    return p;
  }

  /**
   * The plugin methods are vi.fn wrappers, so a test can replace the next call with
   * mockRejectedValueOnce or similar. A replaced call skips _call entirely: it is not logged, and
   * its side effects, such as setting `initialized`, do not happen.
   */
  disableQueue = vi.fn(() => {
    this.queueEnabled = false;
  });
  initialize = vi.fn(() =>
    this._call('initialize', '', () => {
      this.initialized = true;
    }),
  );
  isEnabled = vi.fn(() => this._call('isEnabled', '', () => this.enabled));
  /**
   * Sets `enabled` because turnOn asks isEnabled again afterwards and rejects if the answer is
   * still false.
   */
  requestEnable = vi.fn(() =>
    this._call('requestEnable', '', () => {
      this.enabled = true;
    }),
  );
  startEnabledNotifications = vi.fn((cb: (on: boolean) => void) =>
    this._call('startEnabledNotifications', '', () => {
      this.enabledCb = cb;
    }),
  );
  requestLEScan = vi.fn((_o: object, cb: (r: PluginScanResult) => void) =>
    this._call('requestLEScan', '', () => {
      this.scanCb = cb;
    }),
  );
  stopLEScan = vi.fn(() =>
    this._call('stopLEScan', '', () => {
      this.scanCb = null;
    }),
  );
  requestDevice = vi.fn(
    (): Promise<PluginDevice> =>
      this._call('requestDevice', '', () => ({ deviceId: 'WEB-1', name: 'TARLENE Pro' })),
  );
  /**
   * Echoes the ids without names. A scan with a keyword would drop such devices, so the test that
   * lists allowed devices supplies its own answer.
   */
  getDevices = vi.fn(
    (ids: string[]): Promise<PluginDevice[]> =>
      this._call('getDevices', '', () => ids.map((deviceId) => ({ deviceId }))),
  );
  /**
   * Keeps the disconnect callback once the connection has succeeded; calling it later plays a link
   * lost on the plugin's side.
   */
  connect = vi.fn((id: string, onDisconnect?: (id: string) => void, _o?: object) =>
    this._call('connect', id, () => {
      if (onDisconnect) this.disconnectCbs.set(id, onDisconnect);
    }),
  );
  /**
   * Does not fire the stored disconnect callback, so after device.disconnect() the link state
   * changes through the adapter's own clean-up alone.
   */
  disconnect = vi.fn((id: string) => this._call('disconnect', id, () => {}));
  getServices = vi.fn((id: string) => this._call('getServices', id, () => this.services));
  getMtu = vi.fn((id: string) => this._call('getMtu', id, () => 247));
  requestConnectionPriority = vi.fn((id: string, _p: number) =>
    this._call('requestConnectionPriority', id, () => {}),
  );
  read = vi.fn(
    (id: string, _s: string, _c: string, _o?: object): Promise<DataView> =>
      this._call('read', id, () => view(80)),
  );
  write = vi.fn((id: string, _s: string, _c: string, _v: DataView, _o?: object) =>
    this._call('write', id, () => {}),
  );
  writeWithoutResponse = vi.fn((id: string, _s: string, _c: string, _v: DataView, _o?: object) =>
    this._call('writeWithoutResponse', id, () => {}),
  );
  startNotifications = vi.fn((id: string, s: string, c: string, cb: (v: DataView) => void, _o?: object) =>
    this._call('startNotifications', id, () => {
      this.notifyCbs.set(`${s}|${c}`, cb);
    }),
  );
  stopNotifications = vi.fn((id: string, _s: string, _c: string) =>
    this._call('stopNotifications', id, () => {}),
  );
}

/**
 * Asks for an MTU of 512, but the adapter does not pass that on; the device ends up with the
 * fake's 247. The `!` in `ch` hides a missing characteristic from the type checker, so a mistyped
 * UUID fails later, at its first use.
 */
async function linked(platform = 'android') {
  const client = new FakeClient();
  const central = new CapacitorBleCentral({ client, platform, webBluetooth: () => ({}) });
  const device = central.device('AA:BB');
  await device.connect({ mtu: 512, timeoutMs: 3000 });
  const services = await device.discoverServices();
  const ch = (uuid: string) => services.flatMap((s) => s.characteristics).find((c) => c.uuid === uuid)!;
  return { client, central, device, services, ch };
}

// The rows also pin the order in which kinds are tested. "status 8 (GATT_CONN_TIMEOUT)" has a
// status code, which alone would mean 'gatt', but the time-out wording is checked first and gives
// 'timeout' with code 8. Likewise "GATT Server is disconnected" becomes 'notConnected' although it
// mentions GATT.
describe('toBleError', () => {
  it.each([
    ['Writing characteristic failed with status code 143.', 'gatt', 143],
    ['Connection failed with status 8 (GATT_CONN_TIMEOUT).', 'timeout', 8],
    ['Setting notification failed with status code 5.', 'gatt', 5],
    ['Not connected to device.', 'notConnected', -1],
    [
      'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.',
      'notConnected',
      -1,
    ],
    ['Write timeout.', 'timeout', -1],
    ['requestEnable is not available on web.', 'unsupported', -1],
    ['User cancelled the requestDevice() chooser.', 'cancelled', -1],
    ['GATT operation already in progress.', 'gatt', -1],
    ['Something odd', 'unknown', -1],
  ])('%s → %s, code %i', (message, kind, code) => {
    const e = toBleError(new Error(message));
    expect(e).toBeInstanceOf(BleError);
    expect([e.kind, e.code, e.description]).toEqual([kind, code, message]);
  });

  it('keeps a BleError and reads a plain rejection value', () => {
    // The text holds no "status" number, so converting this error a second time would lose the 143
    // and give -1; hence the check for the same object.
    const b = new BleError('gatt', 143, 'GATT congested');
    expect(toBleError(b)).toBe(b);
    expect(toBleError('Not connected to device.').notConnected).toBe(true);
  });
});

describe('CapacitorBleCentral', () => {
  // Restores real timers even when a test fails midway, so a frozen clock cannot hang the tests
  // that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('maps services and characteristics to upper-case short uuids and their properties', async () => {
    const { services, ch, client } = await linked();
    expect(services.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid)])).toEqual([
      ['FFF0', ['FFF1', 'FFF3']],
      ['180F', ['2A19']],
    ]);
    expect(ch('FFF1').properties).toEqual({
      read: false,
      write: true,
      writeWithoutResponse: true,
      notify: true,
    });
    expect(ch('FFF3').properties.notify).toBe(true);
    expect(ch('2A19').serviceUuid).toBe('180F');
    // The caller's 3000 ms reaches the plugin unchanged; the adapter's own guard fires 1000 ms
    // later, at 4000, leaving the plugin time to report its own failure first.
    expect(client.connect).toHaveBeenCalledWith('AA:BB', expect.any(Function), { timeout: 3000 });
  });

  it('reads and writes with full uuids and the chosen write type; plugin errors become BleErrors with code', async () => {
    const { ch, client } = await linked();
    expect(await ch('2A19').read()).toEqual(Uint8Array.of(80));
    expect(client.read).toHaveBeenCalledWith('AA:BB', full('180F'), full('2A19'), { timeout: 10000 });

    await ch('FFF1').write(Uint8Array.of(2, 0), { withoutResponse: true });
    await ch('FFF1').write(Uint8Array.of(1, 2, 2, 0), { withoutResponse: false });
    const [, s, c, v] = client.writeWithoutResponse.mock.calls[0] as unknown as [
      string,
      string,
      string,
      DataView,
    ];
    // Compares the whole underlying buffer, not just the view: the adapter must send a buffer of
    // exactly the value's length, with no stray bytes around it.
    expect([s, c, [...new Uint8Array(v.buffer)]]).toEqual([full('FFF0'), full('FFF1'), [2, 0]]);
    expect(client.write).toHaveBeenCalledTimes(1);

    // Replaces one answer with the plugin's style of failure, where the status appears in the
    // message text alone; the adapter has to recover 143 from it.
    client.write.mockRejectedValueOnce(new Error('Writing characteristic failed with status code 143.'));
    const e = await ch('FFF1')
      .write(Uint8Array.of(2, 0), { withoutResponse: false })
      .catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'gatt', code: 143 });
  });

  it('delivers notifications to every listener while on', async () => {
    const { ch, client } = await linked();
    const a: number[][] = [];
    const b: number[][] = [];
    // Listeners may be added before notifications are switched on; the adapter keeps them on the
    // characteristic, independent of the plugin's subscription.
    ch('FFF1').onValue((v) => a.push([...v]));
    const offB = ch('FFF1').onValue((v) => b.push([...v]));
    await ch('FFF1').setNotifyValue(true);
    expect(ch('FFF1').isNotifying()).toBe(true);
    const push = client.notifyCbs.get(`${full('FFF0')}|${full('FFF1')}`)!;
    push(view(2, 0, 247, 0));
    // Removing one listener leaves the plugin's subscription running, so the second push still
    // reaches the other.
    offB();
    push(view(4, 1, 1));
    expect(a).toEqual([
      [2, 0, 247, 0],
      [4, 1, 1],
    ]);
    expect(b).toEqual([[2, 0, 247, 0]]);
    await ch('FFF1').setNotifyValue(false);
    expect(ch('FFF1').isNotifying()).toBe(false);
    expect(client.stopNotifications).toHaveBeenCalledWith('AA:BB', full('FFF0'), full('FFF1'));
  });

  it('fails a read that never completes with kind timeout', async () => {
    // Must come before linked() and the read, so that the adapter's time-out is set on the fake
    // clock.
    vi.useFakeTimers();
    const { ch, client } = await linked();
    client.read.mockReturnValueOnce(new Promise<DataView>(() => {}));
    // Catching at once turns the rejection into a value, so it is not reported as unhandled while
    // the clock moves.
    const p = ch('2A19')
      .read()
      .catch((x: unknown) => x);
    // One millisecond short of the default 10,000 ms; the single step further down then crosses
    // the limit, which pins the time-out exactly.
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void p.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toMatchObject({ kind: 'timeout' });
  });

  it('reports MTU and connection state; a plugin disconnection ends the link and the notifications', async () => {
    const { device, ch, client, central } = await linked();
    const states: boolean[] = [];
    const mtus: number[] = [];
    device.onConnectionState((c) => states.push(c));
    device.onMtu((m) => mtus.push(m));
    await ch('FFF1').setNotifyValue(true);
    expect(central.connectedDevices()).toEqual([device]);
    client.disconnectCbs.get('AA:BB')!('AA:BB');
    // The leading true is the current state, reported on subscribing; the false comes from the
    // plugin's callback. The MTU goes the same way, from 247 back to the default 23.
    expect(states).toEqual([true, false]);
    expect(mtus).toEqual([247, 23]);
    expect(ch('FFF1').isNotifying()).toBe(false);
    const e = await ch('2A19')
      .read()
      .catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'notConnected' });
    // A read on a dead link is refused before it enters the queue, so the plugin never sees it.
    expect(client.read).not.toHaveBeenCalled();
  });

  // The plugin's codes are 1 for 'high' and 0 for 'balanced'. On iOS the request resolves without
  // a plugin call, hence the empty list.
  it.each([
    [
      'android',
      [
        ['AA:BB', 1],
        ['AA:BB', 0],
      ],
    ],
    ['ios', []],
  ])('asks for a connection priority on %s only', async (platform, calls) => {
    const { device, client } = await linked(platform);
    await device.requestConnectionPriority('high');
    await device.requestConnectionPriority('balanced');
    expect(client.requestConnectionPriority.mock.calls).toEqual(calls);
  });

  it('fails a priority request without a link', async () => {
    const { device, client } = await linked('android');
    await device.disconnect();
    await expect(device.requestConnectionPriority('high')).rejects.toMatchObject({ kind: 'notConnected' });
    expect(client.requestConnectionPriority).not.toHaveBeenCalled();
  });

  it('scans on phones: results whose name has the keyword, one entry per device, shared list', async () => {
    const client = new FakeClient();
    const central = new CapacitorBleCentral({ client, platform: 'android' });
    const updates: string[][] = [];
    central.onScanResults((rs) => updates.push(rs.map((r) => r.device.remoteId)));
    await central.startScan({ keyword: 'TARLENE' });
    // Four advertisements, three updates: "Watch" lacks the keyword and is dropped silently.
    // Device 3 sends no localName, so its platform name is used, and the keyword may stand
    // anywhere in it. The second report of device 1 replaces its entry in place, so the order
    // stays 1, 3 while rssi moves from -40 to -45.
    client.scanCb!({ device: { deviceId: '1', name: 'TARLENE' }, localName: 'TARLENE', rssi: -40 });
    client.scanCb!({ device: { deviceId: '2', name: 'Watch' }, localName: 'Watch' });
    client.scanCb!({ device: { deviceId: '3', name: 'My TARLENE Pro' }, rssi: -60 });
    client.scanCb!({ device: { deviceId: '1', name: 'TARLENE' }, localName: 'TARLENE', rssi: -45 });
    expect(
      central.scanResults().map((r) => [r.device.remoteId, r.platformName, r.rssi, r.connectable]),
    ).toEqual([
      ['1', 'TARLENE', -45, true],
      ['3', 'My TARLENE Pro', -60, true],
    ]);
    // The leading empty list comes from startScan clearing earlier results before the plugin
    // starts.
    expect(updates).toEqual([[], ['1'], ['1', '3'], ['1', '3']]);
    await central.stopScan();
    expect(client.stopLEScan).toHaveBeenCalled();
    expect(central.isScanning()).toBe(false);
  });

  it('follows the adapter state and asks to turn Bluetooth on', async () => {
    const client = new FakeClient();
    client.enabled = false;
    const central = new CapacitorBleCentral({ client, platform: 'android' });
    const states: string[] = [];
    central.onAdapterState((s) => states.push(s));
    // startScan waits for initialisation before it looks at the state, so it fails on 'off', not
    // on the initial 'unknown'. This wait also ensures that enabledCb is set further down.
    await expect(central.startScan()).rejects.toMatchObject({ kind: 'adapter' });
    await central.turnOn();
    client.enabledCb!(false);
    expect(states).toEqual(['unknown', 'off', 'on', 'off']);
    expect(client.requestEnable).toHaveBeenCalledTimes(1);
  });

  it('reports a refused permission as unauthorized', async () => {
    const client = new FakeClient();
    client.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    const central = new CapacitorBleCentral({ client, platform: 'android' });
    const states: string[] = [];
    central.onAdapterState((s) => states.push(s));
    // Turning on can help when the state is 'off' alone; after a refused permission turnOn rejects
    // without asking the plugin to enable anything.
    await expect(central.turnOn()).rejects.toMatchObject({ kind: 'adapter' });
    expect(states).toEqual(['unknown', 'unauthorized']);
  });

  describe('in the browser', () => {
    // An empty object stands for a browser whose navigator.bluetooth lacks getDevices: the scan
    // succeeds with no results instead of failing.
    it('scans without navigator.bluetooth.getDevices, and the chooser adds the chosen scale', async () => {
      const client = new FakeClient();
      const central = new CapacitorBleCentral({ client, platform: 'web', webBluetooth: () => ({}) });
      await central.startScan({ keyword: 'TARLENE' });
      expect(central.scanResults()).toEqual([]);
      expect(client.requestLEScan).not.toHaveBeenCalled();
      expect(client.getDevices).not.toHaveBeenCalled();

      const chosen = await central.requestDevice({ keyword: 'TARLENE' });
      expect(client.requestDevice).toHaveBeenCalledWith({
        namePrefix: 'TARLENE',
        optionalServices: [full('FFF0'), full('180A'), full('180F')],
      });
      expect(chosen?.device.remoteId).toBe('WEB-1');
      // The chooser gives no advertised name, so the adapter fills it from the device's name.
      expect(chosen?.advertisedName).toBe('TARLENE Pro');
      expect(central.scanResults().map((r) => r.platformName)).toEqual(['TARLENE Pro']);
      // Connecting works because the pick was recorded as known to this browser session. The MTU
      // is not asked for on the web, where it stays at the default.
      await chosen!.device.connect({});
      expect(client.getMtu).not.toHaveBeenCalled();
      expect(client.connect).toHaveBeenCalledTimes(1);
    });

    it('lists devices the user allowed before, and gives null when the chooser is closed', async () => {
      const client = new FakeClient();
      // The ids come from navigator.bluetooth, the names from the plugin's answer here. "Strap" is
      // allowed by the user too, but the scan keyword keeps it out of the results.
      client.getDevices.mockResolvedValueOnce([
        { deviceId: 'OLD', name: 'TARLENE' },
        { deviceId: 'HR', name: 'Strap' },
      ]);
      const central = new CapacitorBleCentral({
        client,
        platform: 'web',
        webBluetooth: () => ({ getDevices: async () => [{ id: 'OLD' }, { id: 'HR' }] }),
      });
      await central.startScan({ keyword: 'TARLENE' });
      expect(central.scanResults().map((r) => r.device.remoteId)).toEqual(['OLD']);
      client.requestDevice.mockRejectedValueOnce(new Error('User cancelled the requestDevice() chooser.'));
      expect(await central.requestDevice({ keyword: 'TARLENE' })).toBeNull();
    });

    // With no way to list allowed devices and no earlier pick, the id cannot become known, so
    // connect rejects before calling the plugin.
    it('refuses to connect to a device the browser was never given', async () => {
      const client = new FakeClient();
      const central = new CapacitorBleCentral({ client, platform: 'web', webBluetooth: () => undefined });
      await expect(central.device('NEVER').connect({})).rejects.toBeInstanceOf(BleError);
      expect(client.connect).not.toHaveBeenCalled();
    });
  });

  describe('initialisation', () => {
    it.each(['android', 'web'])(
      'connecting before anyone watched the adapter initialises the plugin first (%s)',
      async (platform) => {
        const client = new FakeClient();
        const central = new CapacitorBleCentral({ client, platform, webBluetooth: () => ({}) });
        // In the browser a device has to be picked before it can be connected, so there the
        // chooser is what triggers initialisation; on Android it is connect itself.
        const device =
          platform === 'web'
            ? (await central.requestDevice({ keyword: 'TARLENE' }))?.device
            : central.device('AA:BB');
        await device!.connect({});
        expect(device!.isConnected()).toBe(true);
        expect(client.ran[0]).toMatch(/^initialize /);
        // Those who wait share one initialisation promise: on the web both the chooser and connect
        // wait for it, yet the plugin is initialised once.
        expect(client.initialize).toHaveBeenCalledTimes(1);
      },
    );

    it('a plugin that cannot be initialised fails the connection as an adapter error', async () => {
      const client = new FakeClient();
      client.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
      const central = new CapacitorBleCentral({ client, platform: 'android' });
      await expect(central.device('AA:BB').connect({})).rejects.toMatchObject({
        kind: 'adapter',
        description: 'Bluetooth adapter is unauthorized',
      });
      expect(client.connect).not.toHaveBeenCalled();
    });
  });

  describe('GATT operation queue', () => {
    // Links the devices one after another and returns a characteristic lookup for each, in the
    // order of the ids. The client's `takes` already applies during this setup, so a delay on
    // connect or discovery for these ids would stall it under fake timers.
    async function scales(client: FakeClient, ...ids: string[]) {
      const central = new CapacitorBleCentral({ client, platform: 'android' });
      const chars = [];
      for (const id of ids) {
        const device = central.device(id);
        await device.connect({});
        const services = await device.discoverServices();
        chars.push(
          (uuid: string) => services.flatMap((s) => s.characteristics).find((c) => c.uuid === uuid)!,
        );
      }
      // Drops the setup calls, so the tests can compare the whole log with just their own
      // operations. It empties the array in place because `ran` is readonly.
      client.ran.length = 0;
      return { central, chars };
    }

    it('a scale that is still connecting holds up no operation of another scale, and nothing runs twice', async () => {
      vi.useFakeTimers();
      vi.setSystemTime(0);
      const client = new FakeClient();
      client.takes = (op, id) => (op === 'connect' && id === 'FAR' ? 30_000 : 0);
      const { central, chars } = await scales(client, 'NEAR');
      const [near] = chars;
      const far = central.device('FAR').connect({ mtu: 512, timeoutMs: 35_000 });
      // Moves no time, but lets pending promises run, so FAR's connect gets past the
      // initialisation check and reaches the plugin before NEAR's operations are made.
      await vi.advanceTimersByTimeAsync(0);
      const ops = Promise.allSettled([
        near!('FFF1').write(Uint8Array.of(2, 0), { withoutResponse: true }),
        near!('2A19').read(),
      ]);
      await vi.advanceTimersByTimeAsync(30_000);
      expect((await ops).map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
      await far;
      // All three start at 0 although FAR needs 30 s: had connect held the queue, NEAR's
      // operations would start at 30,000. getMtu is left out because FAR asks for it once its link
      // is up.
      expect(client.ran.filter((r) => !r.startsWith('getMtu'))).toEqual([
        'connect FAR @0',
        'writeWithoutResponse NEAR @0',
        'read NEAR @0',
      ]);
    });

    // Read B waits 8 s and then takes 8 s, so it ends 16 s after it was requested. Counted from
    // the request, it would break the 10 s limit; counted from its own start at t0 + 8000, it
    // stays within it.
    it('runs the operations of all scales one at a time, each timed from its own start', async () => {
      vi.useFakeTimers();
      vi.setSystemTime(0);
      const client = new FakeClient();
      client.takes = (op) => (op === 'read' ? 8000 : 0);
      const { chars } = await scales(client, 'A', 'B');
      const [a, b] = chars;
      const reads = Promise.allSettled([a!('2A19').read(), b!('2A19').read()]);
      const t0 = Date.now();
      await vi.advanceTimersByTimeAsync(16_000);
      expect((await reads).map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
      expect(client.ran).toEqual([`read A @${t0}`, `read B @${t0 + 8000}`]);
    });

    it('an operation that never ends times out 10 s after it began and lets the next one run; notifications pass', async () => {
      vi.useFakeTimers();
      vi.setSystemTime(0);
      const client = new FakeClient();
      const { chars } = await scales(client, 'A', 'B');
      const [a, b] = chars;
      // Done before `takes` changes and the log is cleared, so the subscription finishes normally
      // and leaves no entry. A subscribes to nothing, so the shared callback key belongs to B.
      await b!('FFF1').setNotifyValue(true);
      const heard: number[][] = [];
      b!('FFF1').onValue((v) => heard.push([...v]));
      client.takes = (op, id) => (op === 'read' && id === 'A' ? Number.POSITIVE_INFINITY : 0);
      client.ran.length = 0;
      const t0 = Date.now();
      const hung = a!('2A19')
        .read()
        .catch((e: unknown) => e);
      let written = false;
      const write = b!('FFF1')
        .write(Uint8Array.of(2, 0), { withoutResponse: false })
        .then(() => {
          written = true;
        });
      // Called while A's read blocks the queue; the listener has the bytes on the very next line,
      // with no waiting for the clock or the queue.
      client.notifyCbs.get(`${full('FFF0')}|${full('FFF1')}`)!(view(4, 1, 1));
      expect(heard).toEqual([[4, 1, 1]]);
      await vi.advanceTimersByTimeAsync(9999);
      expect(written).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await hung).toMatchObject({ kind: 'timeout' });
      await write;
      // B's write starts at the moment A's read times out, and A's read appears once: the adapter
      // gives up on it without a retry.
      expect(client.ran).toEqual([`read A @${t0}`, `write B @${t0 + 10_000}`]);
    });
  });

  // Needs no initialisation: the flag follows from the platform name in the constructor.
  it.each([
    ['web', true],
    ['ios', false],
    ['android', false],
  ])('on %s the chooser is the only way to new devices: %s', (platform, chooserOnly) => {
    expect(new CapacitorBleCentral({ client: new FakeClient(), platform }).chooserOnly).toBe(chooserOnly);
  });
});
