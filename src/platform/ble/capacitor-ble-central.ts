/**
 * The BLE port over the Capacitor BLE plugin: native BLE on phones, Web Bluetooth in the browser.
 *
 * - The plugin's own call queue is switched off: it would hold every call behind a connection attempt of up to
 *   35 s, with our time-out already running, and a call that timed out would still run later. The adapter keeps
 *   its own serial queue of GATT operations (discovery, reads, writes, notification switching), one for all
 *   devices, because Android and Chrome reject a second GATT operation while one runs. Connecting and
 *   disconnecting do not wait in it: a connection attempt is no GATT operation on an open link, the stacks
 *   accept one alongside operations on other links, and queuing it would stall every other scale for as long as
 *   it lasts. Notifications reach their listeners directly, never behind the queue.
 * - Each GATT operation gets a time-out (10 s by default) that starts when the operation begins, not while it
 *   waits its turn, and fails with kind 'timeout'; the next operation then begins. Web Bluetooth itself never
 *   gives up.
 * - The plugin must be initialised before any call: connecting, disconnecting, scanning, turning Bluetooth on and
 *   the browser's chooser wait for the central's initialisation (started by whoever asks first); GATT operations
 *   need a link, which only such a connection gives.
 * - The plugin reports a GATT status only in its message text ("... status code 143."); it is parsed into
 *   `BleError.code`, and "not connected" messages become kind 'notConnected'.
 * - In the browser a scan cannot find new devices (`chooserOnly`): `startScan` reports the devices the user
 *   already allowed (`navigator.bluetooth.getDevices`, where the browser has it: after a reload the device list
 *   reconnects them from these results; without it a scale stays "Unconnected" until the user picks it again),
 *   and `requestDevice` shows the browser's chooser (it needs a user gesture) with the name prefix "TARLENE" and
 *   every service of the scale listed as optional. On phones `requestDevice` shows the plugin's list dialog.
 * - The plugin does not tell whether an advertisement is connectable; every result is reported connectable.
 * - Only Android lets an app ask for a connection priority; on iOS and in the browser the request does nothing.
 * - The plugin negotiates the MTU itself on connect (the largest the phone allows); the requested MTU is not
 *   passed on. In the browser the MTU is not known and is reported as 23.
 */

import type {
  BleClientInterface,
  BleDevice as PluginDevice,
  ScanResult as PluginScanResult,
  BleService as PluginService,
} from '@capacitor-community/bluetooth-le';
import { log } from '../../core/log';
import {
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  BleError,
  type BleErrorKind,
  type BleService,
  type CharacteristicProperties,
  type ConnectionPriority,
  type ConnectOptions,
  fullUuid,
  type ScanOptions,
  type ScanResult,
  shortUuid,
  type Unsubscribe,
} from './ble-central';
import { ListenerSet, WatchedValue } from './listener-set';

/** The part of the plugin's client this adapter uses (tests hand in a fake). */
export type BleClientLike = { disableQueue(): void } & Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'requestDevice'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'requestConnectionPriority'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** What the adapter needs of `navigator.bluetooth` (browser only). */
export interface WebBluetoothLike {
  getDevices?: () => Promise<{ id: string }[]>;
}

export interface CapacitorBleCentralOptions {
  client: BleClientLike;
  /** Capacitor's platform name: 'web', 'android' or 'ios'. */
  platform: string;
  /** `navigator.bluetooth` (browser); read from the global navigator when not given. */
  webBluetooth?: () => WebBluetoothLike | undefined;
  /** Time-out of reads, writes, notification switching and discovery; default 10 s. */
  operationTimeoutMs?: number;
}

/** The scale's services; the browser only lets the app use services named when the device was chosen. */
const SCALE_SERVICES = ['FFF0', '180A', '180F'] as const;
/** Name prefix of the scales in the browser's chooser. */
const SCALE_NAME_PREFIX = 'TARLENE';

const DEFAULT_MTU = 23;
/** The plugin's `ConnectionPriority` codes (Android's own): a type-only import keeps its enum out of the bundle. */
const PRIORITY_BALANCED = 0;
const PRIORITY_HIGH = 1;
const DEFAULT_OPERATION_TIMEOUT_MS = 10_000;
const DEFAULT_CONNECT_TIMEOUT_MS = 35_000;

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string') return e.message;
  return String(e);
}

function kindOf(message: string, code: number): BleErrorKind {
  if (
    /not connected|is disconnected|disconnected from|no gatt server|connection (was )?lost/i.test(message)
  ) {
    return 'notConnected';
  }
  if (/time-?d?\s*out/i.test(message)) return 'timeout';
  if (/cancel/i.test(message)) return 'cancelled';
  if (/not (available|supported)|unsupported|unavailable/i.test(message)) return 'unsupported';
  if (/bluetooth (is )?(off|disabled|not enabled)|not initiali[sz]ed|permission/i.test(message))
    return 'adapter';
  if (code !== -1 || /\bgatt\b|in progress|busy/i.test(message)) return 'gatt';
  return 'unknown';
}

/** A plugin error as a `BleError`: the GATT status from the message text as `code`, and its kind. */
export function toBleError(e: unknown): BleError {
  if (e instanceof BleError) return e;
  const message = messageOf(e);
  const m = /\bstatus(?:\s+code)?\s*[:=]?\s*(-?\d+)/i.exec(message);
  const code = m?.[1] !== undefined ? Number(m[1]) : -1;
  return new BleError(kindOf(message, code), code, message);
}

function copyBytes(v: DataView): Uint8Array {
  return new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
}

function toDataView(bytes: Uint8Array): DataView {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return new DataView(copy.buffer);
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new BleError('timeout', -1, `${what} timed out after ${ms} ms`)),
      ms,
    );
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(toBleError(e));
      },
    );
  });
}

class CapCharacteristic implements BleCharacteristic {
  private readonly _values = new ListenerSet<Uint8Array>();
  private _notifying = false;

  constructor(
    private readonly _device: CapDevice,
    readonly serviceUuid: string,
    readonly uuid: string,
    public properties: CharacteristicProperties,
  ) {}

  isNotifying(): boolean {
    return this._notifying && this._device.isConnected();
  }

  async read(): Promise<Uint8Array> {
    const v = await this._device._gatt('read', (c, id, timeout) =>
      c.read(id, fullUuid(this.serviceUuid), fullUuid(this.uuid), { timeout }),
    );
    return copyBytes(v);
  }

  async write(value: Uint8Array, opts: { withoutResponse: boolean }): Promise<void> {
    const data = toDataView(value);
    await this._device._gatt('write', (c, id, timeout) =>
      opts.withoutResponse
        ? c.writeWithoutResponse(id, fullUuid(this.serviceUuid), fullUuid(this.uuid), data, { timeout })
        : c.write(id, fullUuid(this.serviceUuid), fullUuid(this.uuid), data, { timeout }),
    );
  }

  async setNotifyValue(on: boolean): Promise<void> {
    if (on) {
      await this._device._gatt('startNotifications', (c, id, timeout) =>
        c.startNotifications(
          id,
          fullUuid(this.serviceUuid),
          fullUuid(this.uuid),
          (v) => this._deliver(copyBytes(v)),
          { timeout },
        ),
      );
    } else {
      await this._device._gatt('stopNotifications', (c, id) =>
        c.stopNotifications(id, fullUuid(this.serviceUuid), fullUuid(this.uuid)),
      );
    }
    this._notifying = on;
  }

  onValue(cb: (value: Uint8Array) => void): Unsubscribe {
    return this._values.add(cb);
  }

  /** @internal */
  _linkDown(): void {
    this._notifying = false;
  }

  private _deliver(value: Uint8Array): void {
    this._values.emit(value, (v) => v.slice());
  }
}

class CapDevice implements BleDevice {
  private readonly _connected = new WatchedValue(false);
  private _connecting: Promise<void> | null = null;
  private readonly _mtu = new WatchedValue(DEFAULT_MTU);
  private _services: BleService[] = [];
  private readonly _chars = new Map<string, CapCharacteristic>();

  constructor(
    private readonly _central: CapacitorBleCentral,
    readonly remoteId: string,
  ) {}

  isConnected(): boolean {
    return this._connected.value;
  }

  connect(opts: ConnectOptions = {}): Promise<void> {
    if (this._connected.value) return Promise.resolve();
    if (this._connecting) return this._connecting;
    const p = this._doConnect(opts).finally(() => {
      this._connecting = null;
    });
    this._connecting = p;
    return p;
  }

  private async _doConnect(opts: ConnectOptions): Promise<void> {
    const central = this._central;
    await central._whenReady();
    await central._ensureKnown(this.remoteId);
    const timeout = opts.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    await withTimeout(
      central._client.connect(this.remoteId, () => this._linkDown(), { timeout }),
      timeout + 1000,
      'Connection',
    );
    this._connected.set(true);
    if (!central._isWeb) {
      try {
        this._mtu.set(await withTimeout(central._client.getMtu(this.remoteId), central._opTimeoutMs, 'MTU'));
      } catch (e) {
        log(`BLE MTU of ${this.remoteId} unknown: ${messageOf(e)}`);
      }
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this._central._whenReady();
      await withTimeout(
        this._central._client.disconnect(this.remoteId),
        this._central._opTimeoutMs,
        'Disconnection',
      );
    } finally {
      this._linkDown();
    }
  }

  async discoverServices(): Promise<BleService[]> {
    const found = await this._gatt('getServices', (c, id) => c.getServices(id));
    this._services = found.map((s) => this._service(s));
    return this.services();
  }

  services(): BleService[] {
    return this._services.map((s) => ({ uuid: s.uuid, characteristics: [...s.characteristics] }));
  }

  onMtu(cb: (mtu: number) => void): Unsubscribe {
    return this._mtu.watch(cb);
  }

  onConnectionState(cb: (connected: boolean) => void): Unsubscribe {
    return this._connected.watch(cb);
  }

  /** Android only: the plugin's priority request, in the GATT queue (Android runs one GATT call at a time). */
  async requestConnectionPriority(priority: ConnectionPriority): Promise<void> {
    if (!this._central._isAndroid) return;
    const code = priority === 'high' ? PRIORITY_HIGH : PRIORITY_BALANCED;
    await this._gatt('requestConnectionPriority', (c, id) => c.requestConnectionPriority(id, code));
  }

  /**
   * @internal One GATT call on a live link, in the central's queue, with the time-out and the error mapping.
   * The link is checked when the call is made and again when its turn comes.
   */
  _gatt<T>(what: string, call: (c: BleClientLike, id: string, timeout: number) => Promise<T>): Promise<T> {
    if (!this._connected.value) return Promise.reject(this._notConnected());
    const central = this._central;
    return central._serial(what, async () => {
      if (!this._connected.value) throw this._notConnected();
      return call(central._client, this.remoteId, central._opTimeoutMs);
    });
  }

  private _notConnected(): BleError {
    return new BleError('notConnected', -1, `Device ${this.remoteId} is not connected`);
  }

  /** @internal The link is gone (the plugin reported the disconnection, or we disconnected). */
  _linkDown(): void {
    for (const c of this._chars.values()) c._linkDown();
    if (!this._connected.value) return;
    this._connected.set(false);
    this._mtu.set(DEFAULT_MTU);
  }

  private _service(s: PluginService): BleService {
    const serviceUuid = shortUuid(s.uuid);
    return {
      uuid: serviceUuid,
      characteristics: s.characteristics.map((c) => {
        const uuid = shortUuid(c.uuid);
        const properties: CharacteristicProperties = {
          read: c.properties.read === true,
          write: c.properties.write === true,
          writeWithoutResponse: c.properties.writeWithoutResponse === true,
          notify: c.properties.notify === true || c.properties.indicate === true,
        };
        const key = `${serviceUuid}/${uuid}`;
        let ch = this._chars.get(key);
        if (ch) ch.properties = properties;
        else {
          ch = new CapCharacteristic(this, serviceUuid, uuid, properties);
          this._chars.set(key, ch);
        }
        return ch;
      }),
    };
  }
}

export class CapacitorBleCentral implements BleCentral {
  /** @internal */ readonly _client: BleClientLike;
  /** @internal */ readonly _isWeb: boolean;
  /** @internal */ readonly _isAndroid: boolean;
  /** @internal */ readonly _opTimeoutMs: number;
  /** In the browser a scan finds no new device: only the chooser does. */
  readonly chooserOnly: boolean;

  private readonly _webBluetooth: () => WebBluetoothLike | undefined;
  private _state: AdapterState = 'unknown';
  private _init: Promise<void> | null = null;
  private _initFailed = false;
  /** The end of the GATT operation queue (shared by all devices). */
  private _gattTail: Promise<void> = Promise.resolve();
  private readonly _stateCbs = new ListenerSet<AdapterState>();
  private readonly _devices = new Map<string, CapDevice>();
  /** Devices the browser lets the app reach in this session (chosen or allowed before). */
  private readonly _known = new Set<string>();
  private _scanning = false;
  private _keyword: string | undefined;
  private _results: ScanResult[] = [];
  private readonly _resultCbs = new ListenerSet<ScanResult[]>();

  constructor(opts: CapacitorBleCentralOptions) {
    this._client = opts.client;
    // our own queue takes its place (see above)
    this._client.disableQueue();
    this._isWeb = opts.platform === 'web';
    this._isAndroid = opts.platform === 'android';
    this._opTimeoutMs = opts.operationTimeoutMs ?? DEFAULT_OPERATION_TIMEOUT_MS;
    this._webBluetooth =
      opts.webBluetooth ??
      (() => (globalThis.navigator as unknown as { bluetooth?: WebBluetoothLike } | undefined)?.bluetooth);
    this.chooserOnly = this._isWeb;
  }

  onAdapterState(cb: (s: AdapterState) => void): Unsubscribe {
    const off = this._stateCbs.add(cb);
    cb(this._state);
    void this._ready();
    return off;
  }

  async turnOn(): Promise<void> {
    await this._ready();
    if (this._state === 'on') return;
    if (this._state !== 'off' || this._isWeb) {
      throw new BleError('adapter', -1, `Bluetooth cannot be turned on (${this._state})`);
    }
    try {
      await this._client.requestEnable();
    } catch (e) {
      throw toBleError(e);
    }
    const on = await this._client.isEnabled().catch(() => false);
    this._setState(on ? 'on' : 'off');
    if (!on) throw new BleError('adapter', -1, 'Bluetooth was not turned on');
  }

  async startScan(opts: ScanOptions = {}): Promise<void> {
    await this._ready();
    if (this._state !== 'on') throw new BleError('adapter', -1, `Bluetooth adapter is ${this._state}`);
    if (this._scanning && !this._isWeb) await this.stopScan();
    this._keyword = opts.keyword;
    this._results = [];
    this._scanning = true;
    if (this._isWeb) {
      await this._listAllowedDevices();
      this._emitResults();
      return;
    }
    this._emitResults();
    try {
      await this._client.requestLEScan({}, (r) => this._heard(r));
    } catch (e) {
      this._scanning = false;
      throw toBleError(e);
    }
  }

  async stopScan(): Promise<void> {
    const was = this._scanning;
    this._scanning = false;
    if (!was || this._isWeb) return;
    try {
      await this._client.stopLEScan();
    } catch (e) {
      throw toBleError(e);
    }
  }

  isScanning(): boolean {
    return this._scanning;
  }

  scanResults(): ScanResult[] {
    return [...this._results];
  }

  onScanResults(cb: (results: ScanResult[]) => void): Unsubscribe {
    return this._resultCbs.add(cb);
  }

  connectedDevices(): BleDevice[] {
    return [...this._devices.values()].filter((d) => d.isConnected());
  }

  device(remoteId: string): BleDevice {
    return this._device(remoteId);
  }

  /**
   * @internal Waits for the central's initialisation (started here when nobody watched the adapter yet);
   * fails with kind 'adapter' when the plugin could not be initialised.
   */
  async _whenReady(): Promise<void> {
    await this._ready();
    if (this._initFailed) throw new BleError('adapter', -1, `Bluetooth adapter is ${this._state}`);
  }

  /**
   * @internal Runs a GATT operation when the operations before it have ended; its time-out starts then. The
   * queue moves on when the operation settles or times out.
   */
  _serial<T>(what: string, start: () => Promise<T>): Promise<T> {
    const ms = this._opTimeoutMs;
    const turn = this._gattTail.then(() => withTimeout(start(), ms, what));
    this._gattTail = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  /** @internal The browser can only connect to a device it was given in this session. */
  async _ensureKnown(remoteId: string): Promise<void> {
    if (!this._isWeb || this._known.has(remoteId)) return;
    if (typeof this._webBluetooth()?.getDevices === 'function') {
      try {
        for (const d of await this._client.getDevices([remoteId])) this._known.add(d.deviceId);
      } catch (e) {
        log(`BLE getDevices failed: ${messageOf(e)}`);
      }
    }
    if (!this._known.has(remoteId)) {
      throw new BleError('unknown', -1, `Device ${remoteId} was not chosen in this browser`);
    }
  }

  // ---- internals ----

  private _device(remoteId: string): CapDevice {
    let d = this._devices.get(remoteId);
    if (!d) {
      d = new CapDevice(this, remoteId);
      this._devices.set(remoteId, d);
    }
    return d;
  }

  private _ready(): Promise<void> {
    if (!this._init) {
      this._init = this._initialize();
    }
    return this._init;
  }

  private async _initialize(): Promise<void> {
    try {
      await this._client.initialize();
    } catch (e) {
      const message = messageOf(e);
      log(`BLE initialise failed: ${message}`);
      this._initFailed = true;
      this._setState(/permission|denied|unauthori[sz]ed/i.test(message) ? 'unauthorized' : 'unavailable');
      return;
    }
    try {
      this._setState((await this._client.isEnabled()) ? 'on' : 'off');
      if (!this._isWeb) {
        await this._client.startEnabledNotifications((on) => this._setState(on ? 'on' : 'off'));
      }
    } catch (e) {
      log(`BLE adapter state unknown: ${messageOf(e)}`);
    }
  }

  private _setState(s: AdapterState): void {
    if (s === this._state) return;
    this._state = s;
    if (s !== 'on') {
      this._scanning = false;
      for (const d of this._devices.values()) d._linkDown();
      if (this._results.length > 0) {
        this._results = [];
        this._emitResults();
      }
    }
    this._stateCbs.emit(s);
  }

  private _matches(name: string): boolean {
    return !this._keyword || name.includes(this._keyword);
  }

  private _upsert(
    device: PluginDevice,
    advertisedName: string | undefined,
    rssi: number | undefined,
    filter = true,
  ): boolean {
    const platformName = device.name ?? '';
    const advertised = advertisedName ?? platformName;
    if (filter && !this._matches(advertised) && !this._matches(platformName)) return false;
    const result: ScanResult = {
      device: this._device(device.deviceId),
      platformName,
      advertisedName: advertised,
      connectable: true,
      ...(rssi !== undefined ? { rssi } : {}),
    };
    const i = this._results.findIndex((r) => r.device.remoteId === device.deviceId);
    this._results = i >= 0 ? this._results.map((r, j) => (j === i ? result : r)) : [...this._results, result];
    return true;
  }

  private _heard(r: PluginScanResult): void {
    if (!this._scanning) return;
    if (this._upsert(r.device, r.localName, r.rssi)) this._emitResults();
  }

  private async _listAllowedDevices(): Promise<void> {
    const bluetooth = this._webBluetooth();
    if (typeof bluetooth?.getDevices !== 'function') return;
    try {
      const ids = (await bluetooth.getDevices()).map((d) => d.id);
      const all = ids.length > 0 ? await this._client.getDevices(ids) : [];
      for (const d of all) {
        this._known.add(d.deviceId);
        this._upsert(d, undefined, undefined);
      }
    } catch (e) {
      log(`BLE getDevices failed: ${messageOf(e)}`);
    }
  }

  /**
   * The chooser (see the module comment): the browser's in the browser, the plugin's list dialog on phones. The
   * pick joins the scan results; null when the user closed the chooser.
   */
  async requestDevice(opts: { keyword: string }): Promise<ScanResult | null> {
    await this._whenReady();
    let chosen: PluginDevice;
    try {
      chosen = await this._client.requestDevice({
        namePrefix: opts.keyword || SCALE_NAME_PREFIX,
        optionalServices: SCALE_SERVICES.map((s) => fullUuid(s)),
      });
    } catch (e) {
      const err = toBleError(e);
      if (err.kind === 'cancelled' || /NotFoundError/.test(messageOf(e))) return null;
      throw err;
    }
    this._known.add(chosen.deviceId);
    this._upsert(chosen, undefined, undefined, false);
    this._emitResults();
    return this._results.find((r) => r.device.remoteId === chosen.deviceId) ?? null;
  }

  private _emitResults(): void {
    this._resultCbs.emit(this.scanResults());
  }
}
