import type {
  BleCharacteristicProperties,
  BleDevice as PluginDevice,
  ScanResult as PluginScanResult,
  BleService as PluginService,
} from '@capacitor-community/bluetooth-le';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleError } from './ble-central';
import { type BleClientLike, CapacitorBleCentral, toBleError } from './capacitor-ble-central';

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

const view = (...bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

class FakeClient implements BleClientLike {
  enabled = true;
  enabledCb: ((on: boolean) => void) | null = null;
  scanCb: ((r: PluginScanResult) => void) | null = null;
  readonly disconnectCbs = new Map<string, (id: string) => void>();
  readonly notifyCbs = new Map<string, (v: DataView) => void>();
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

  initialize = vi.fn(async () => {});
  isEnabled = vi.fn(async () => this.enabled);
  requestEnable = vi.fn(async () => {
    this.enabled = true;
  });
  startEnabledNotifications = vi.fn(async (cb: (on: boolean) => void) => {
    this.enabledCb = cb;
  });
  requestLEScan = vi.fn(async (_o: object, cb: (r: PluginScanResult) => void) => {
    this.scanCb = cb;
  });
  stopLEScan = vi.fn(async () => {
    this.scanCb = null;
  });
  requestDevice = vi.fn(async (): Promise<PluginDevice> => ({ deviceId: 'WEB-1', name: 'TARLENE Pro' }));
  getDevices = vi.fn(async (ids: string[]): Promise<PluginDevice[]> => ids.map((deviceId) => ({ deviceId })));
  connect = vi.fn(async (id: string, onDisconnect?: (id: string) => void) => {
    if (onDisconnect) this.disconnectCbs.set(id, onDisconnect);
  });
  disconnect = vi.fn(async () => {});
  getServices = vi.fn(async () => this.services);
  getMtu = vi.fn(async () => 247);
  read = vi.fn(async (): Promise<DataView> => view(80));
  write = vi.fn(async () => {});
  writeWithoutResponse = vi.fn(async () => {});
  startNotifications = vi.fn(async (_id: string, s: string, c: string, cb: (v: DataView) => void) => {
    this.notifyCbs.set(`${s}|${c}`, cb);
  });
  stopNotifications = vi.fn(async () => {});
}

async function linked(platform = 'android') {
  const client = new FakeClient();
  const central = new CapacitorBleCentral({ client, platform, webBluetooth: () => ({}) });
  const device = central.device('AA:BB');
  await device.connect({ mtu: 512, timeoutMs: 3000 });
  const services = await device.discoverServices();
  const ch = (uuid: string) => services.flatMap((s) => s.characteristics).find((c) => c.uuid === uuid)!;
  return { client, central, device, services, ch };
}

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
    const b = new BleError('gatt', 143, 'GATT congested');
    expect(toBleError(b)).toBe(b);
    expect(toBleError('Not connected to device.').notConnected).toBe(true);
  });
});

describe('CapacitorBleCentral', () => {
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
    expect([s, c, [...new Uint8Array(v.buffer)]]).toEqual([full('FFF0'), full('FFF1'), [2, 0]]);
    expect(client.write).toHaveBeenCalledTimes(1);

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
    ch('FFF1').onValue((v) => a.push([...v]));
    const offB = ch('FFF1').onValue((v) => b.push([...v]));
    await ch('FFF1').setNotifyValue(true);
    expect(ch('FFF1').isNotifying()).toBe(true);
    const push = client.notifyCbs.get(`${full('FFF0')}|${full('FFF1')}`)!;
    push(view(2, 0, 247, 0));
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
    vi.useFakeTimers();
    const { ch, client } = await linked();
    client.read.mockReturnValueOnce(new Promise<DataView>(() => {}));
    const p = ch('2A19')
      .read()
      .catch((x: unknown) => x);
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
    expect(states).toEqual([true, false]);
    expect(mtus).toEqual([247, 23]);
    expect(ch('FFF1').isNotifying()).toBe(false);
    const e = await ch('2A19')
      .read()
      .catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'notConnected' });
    expect(client.read).not.toHaveBeenCalled();
  });

  it('scans on phones: results whose name has the keyword, one entry per device, shared list', async () => {
    const client = new FakeClient();
    const central = new CapacitorBleCentral({ client, platform: 'android' });
    const updates: string[][] = [];
    central.onScanResults((rs) => updates.push(rs.map((r) => r.device.remoteId)));
    await central.startScan({ keyword: 'TARLENE' });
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
    await expect(central.turnOn()).rejects.toMatchObject({ kind: 'adapter' });
    expect(states).toEqual(['unknown', 'unauthorized']);
  });

  describe('in the browser', () => {
    it('scans without navigator.bluetooth.getDevices, and the chooser adds the chosen scale', async () => {
      const client = new FakeClient();
      const central = new CapacitorBleCentral({ client, platform: 'web', webBluetooth: () => ({}) });
      await central.startScan({ keyword: 'TARLENE' });
      expect(central.scanResults()).toEqual([]);
      expect(client.requestLEScan).not.toHaveBeenCalled();
      expect(client.getDevices).not.toHaveBeenCalled();

      const chosen = await central.requestDevice!();
      expect(client.requestDevice).toHaveBeenCalledWith({
        namePrefix: 'TARLENE',
        optionalServices: [full('FFF0'), full('180A'), full('180F')],
      });
      expect(chosen?.remoteId).toBe('WEB-1');
      expect(central.scanResults().map((r) => r.platformName)).toEqual(['TARLENE Pro']);
      await chosen!.connect({});
      expect(client.getMtu).not.toHaveBeenCalled();
      expect(client.connect).toHaveBeenCalledTimes(1);
    });

    it('lists devices the user allowed before, and gives null when the chooser is closed', async () => {
      const client = new FakeClient();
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
      expect(await central.requestDevice!()).toBeNull();
    });

    it('refuses to connect to a device the browser was never given', async () => {
      const client = new FakeClient();
      const central = new CapacitorBleCentral({ client, platform: 'web', webBluetooth: () => undefined });
      await expect(central.device('NEVER').connect({})).rejects.toBeInstanceOf(BleError);
      expect(client.connect).not.toHaveBeenCalled();
    });
  });

  it('has no chooser on phones', () => {
    expect(
      new CapacitorBleCentral({ client: new FakeClient(), platform: 'ios' }).requestDevice,
    ).toBeUndefined();
  });
});
