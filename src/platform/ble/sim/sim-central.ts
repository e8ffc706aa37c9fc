/**
 * The simulated BLE central: the phone's side of links to simulated scales. It implements the BLE port like
 * the real adapter does: one serial queue of GATT operations per device, every operation delayed by
 * `latencyMs`, notifications delivered as they come.
 *
 * With `latencyMs` 0 every operation completes on promise microtasks and no timer is used.
 */

import {
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  BleError,
  type BleService,
  type CharacteristicProperties,
  type ConnectionPriority,
  type ConnectOptions,
  type ScanOptions,
  type ScanResult,
  type Unsubscribe,
} from '../ble-central';
import { ListenerSet, WatchedValue } from '../listener-set';
import { AdvanceableClock } from './sim-clock';
import { DEFAULT_SIM_CONFIG, SIM_GATT, type SimLinkPeer, SimScale, type SimScaleConfig } from './sim-scale';

const DEFAULT_MTU = 23;

function notConnected(remoteId: string): BleError {
  return new BleError('notConnected', -1, `Device ${remoteId} is not connected`);
}

function adapterOff(): BleError {
  return new BleError('adapter', -1, 'Bluetooth adapter is off');
}

class SimCharacteristic implements BleCharacteristic {
  private readonly _values = new ListenerSet<Uint8Array>();

  constructor(
    private readonly _device: SimDevice,
    readonly serviceUuid: string,
    readonly uuid: string,
    readonly properties: CharacteristicProperties,
  ) {}

  isNotifying(): boolean {
    return this._device._scaleNotifying(this.uuid);
  }

  read(): Promise<Uint8Array> {
    if (!this.properties.read) {
      return Promise.reject(new BleError('gatt', 2, `Characteristic ${this.uuid} does not support read`));
    }
    return this._device._op((scale) =>
      scale.config.linkMs > 0
        ? this._device._onAir(scale, 1).then(() => scale._read(this.uuid))
        : scale._read(this.uuid),
    );
  }

  write(value: Uint8Array, opts: { withoutResponse: boolean }): Promise<void> {
    const withoutResponse = opts.withoutResponse;
    const allowed = withoutResponse ? this.properties.writeWithoutResponse : this.properties.write;
    if (!allowed) {
      const kind = withoutResponse ? 'write without response' : 'write';
      return Promise.reject(new BleError('gatt', 3, `Characteristic ${this.uuid} does not support ${kind}`));
    }
    const bytes = value.slice();
    let reply: (() => void) | null = null;
    const deliver = (scale: SimScale): void => {
      reply = scale._write(this.uuid, bytes, withoutResponse);
    };
    // without a link model the write reaches the scale in the same step as before it had one
    const run = this._device._op((scale) =>
      !withoutResponse && scale.config.linkMs > 0
        ? this._device._onAir(scale, this._device._writeRoundTrips(bytes.length)).then(() => deliver(scale))
        : deliver(scale),
    );
    // The writer awaits `run` as soon as write() returns. A reaction added one microtask later runs after the
    // writer's own continuation, so a listener that continuation adds hears the reply, as on a real link where
    // the reply comes a moment after the write completes. A write without response is only queued by the stack
    // when it resolves: on the link model its reply comes a round trip later (it leaves in one connection event,
    // the answer comes in the next).
    queueMicrotask(() => {
      run.then(
        () => {
          const send = reply;
          if (!send) return;
          if (withoutResponse) this._device._afterRoundTrip(send);
          else send();
        },
        () => undefined,
      );
    });
    return run;
  }

  setNotifyValue(on: boolean): Promise<void> {
    if (on && !this.properties.notify) {
      return Promise.reject(new BleError('gatt', 3, `Characteristic ${this.uuid} does not support notify`));
    }
    // a notification switch is a descriptor write with response: one round trip on the link model
    const apply = (scale: SimScale): void => {
      if (this.properties.notify) scale._setNotify(this.uuid, on);
    };
    return this._device._op((scale) =>
      scale.config.linkMs > 0 ? this._device._onAir(scale, 1).then(() => apply(scale)) : apply(scale),
    );
  }

  onValue(cb: (value: Uint8Array) => void): Unsubscribe {
    return this._values.add(cb);
  }

  /** @internal */
  _deliver(value: Uint8Array): void {
    this._values.emit(value, (v) => v.slice());
  }
}

class SimDevice implements BleDevice {
  private readonly _connected = new WatchedValue(false);
  private _connecting: Promise<void> | null = null;
  private _cancelConnect = false;
  private _scale: SimScale | null = null;
  private readonly _mtu = new WatchedValue(DEFAULT_MTU);
  private _services: BleService[] = [];
  private readonly _chars = new Map<string, SimCharacteristic>();
  private readonly _table: BleService[];
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _peer: SimLinkPeer = {
    notified: (uuid, value) => this._chars.get(uuid)?._deliver(value),
    dropped: () => this._linkDown(),
  };

  constructor(
    private readonly _central: SimCentral,
    readonly remoteId: string,
  ) {
    this._table = SIM_GATT.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => {
        const ch = new SimCharacteristic(this, s.uuid, c.uuid, { ...c.properties });
        this._chars.set(c.uuid, ch);
        return ch;
      }),
    }));
  }

  isConnected(): boolean {
    return this._connected.value;
  }

  connect(opts: ConnectOptions = {}): Promise<void> {
    if (this._connected.value) return Promise.resolve();
    if (this._connecting) return this._connecting;
    this._cancelConnect = false;
    const stats = this._central._linkStats(this.remoteId);
    stats.attempts += 1;
    const p = this._doConnect(opts)
      .catch((e: unknown) => {
        stats.failures += 1;
        throw e;
      })
      .finally(() => {
        this._connecting = null;
      });
    this._connecting = p;
    return p;
  }

  private async _doConnect(opts: ConnectOptions): Promise<void> {
    const central = this._central;
    if (central.adapterState !== 'on') throw adapterOff();
    const latency = central.latencyMs;
    const timeout = opts.timeoutMs;
    if (timeout !== undefined && timeout > 0 && latency > timeout) {
      await central._sleep(timeout);
      throw new BleError('timeout', -1, 'Connection timeout');
    }
    await central._sleep(latency);
    if (central.adapterState !== 'on') throw adapterOff();
    if (this._cancelConnect) throw new BleError('cancelled', -1, 'Connection cancelled');
    const scale = central.scale(this.remoteId);
    // a scale that is switched off, silent, already linked or not connectable is never reached
    if (!scale?.config.connectable || scale.faults.refuseConnect || !scale.advertising) {
      throw new BleError('timeout', -1, 'Connection timeout');
    }
    scale._accept(this._peer);
    this._scale = scale;
    this._connected.set(true);
    const requested = opts.mtu ?? DEFAULT_MTU;
    this._mtu.set(Math.max(DEFAULT_MTU, Math.min(requested, scale.config.negotiatedMtu)));
  }

  async disconnect(): Promise<void> {
    if (!this._connected.value && !this._connecting) return;
    if (this._connecting) this._cancelConnect = true;
    await this._central._sleep(this._central.latencyMs);
    if (this._connected.value) {
      this._scale?._release();
      this._linkDown();
    }
  }

  discoverServices(): Promise<BleService[]> {
    return this._op((scale) => {
      const hidden = scale.faults.hideSerialNumber ? '2A25' : undefined;
      this._services = this._table.map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.filter((c) => c.uuid !== hidden),
      }));
      return this.services();
    });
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

  /** Recorded on the scale (`priorityRequests`); the link model's round trip stays as configured. */
  requestConnectionPriority(priority: ConnectionPriority): Promise<void> {
    return this._op((scale) => {
      scale.priorityRequests.push({ priority, afterWrites: scale.writes.length });
    });
  }

  /**
   * @internal The round trips of a write with response of `length` bytes: one when it fits a write request
   * (MTU − 3 bytes), else a long write: prepare requests of MTU − 5 bytes each, then the execute.
   */
  _writeRoundTrips(length: number): number {
    const mtu = this._mtu.value;
    if (length <= mtu - 3) return 1;
    return Math.ceil(length / (mtu - 5)) + 1;
  }

  /** @internal Runs `fn` one round trip of the link model later (at once without one), on the same link. */
  _afterRoundTrip(fn: () => void): void {
    const scale = this._scale;
    if (!scale || !(scale.config.linkMs > 0)) {
      fn();
      return;
    }
    scale.roundTrips += 1;
    void this._central._sleep(scale.config.linkMs).then(() => {
      if (this._scale !== scale || !scale.connected) return;
      fn();
    });
  }

  /** @internal Runs a GATT operation in the device's queue, after the latency, on a live link. */
  _op<T>(fn: (scale: SimScale) => T | Promise<T>): Promise<T> {
    const run = this._queue.then(async () => {
      if (!this._connected.value) throw notConnected(this.remoteId);
      await this._central._sleep(this._central.latencyMs);
      const scale = this._scale;
      if (!this._connected.value || !scale?.connected) throw notConnected(this.remoteId);
      await this._operationFault(scale);
      return fn(scale);
    });
    this._queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** The scale's `operationFault`, when it falls on this operation. */
  private async _operationFault(scale: SimScale): Promise<void> {
    const fault = scale.faults.operationFault;
    if (!fault) return;
    fault.after -= 1;
    if (fault.after > 0) return;
    scale.faults.operationFault = null;
    switch (fault.kind) {
      case 'fail':
        throw new BleError('gatt', 133, 'GATT error');
      case 'drop':
        scale.disconnectNow();
        throw notConnected(this.remoteId);
      case 'adapterOff':
        this._central.setAdapterState('off');
        throw adapterOff();
      case 'unanswered':
        await this._central._sleep(this._central.operationTimeoutMs);
        throw new BleError('timeout', -1, 'Operation timeout');
    }
  }

  /** @internal The time an operation of `roundTrips` round trips spends on the air (the scale's link model). */
  async _onAir(scale: SimScale, roundTrips: number): Promise<void> {
    scale.roundTrips += roundTrips;
    await this._central._sleep(scale.config.linkMs * roundTrips);
    if (!this._connected.value || !scale.connected) throw notConnected(this.remoteId);
  }

  /** @internal */
  _scaleNotifying(uuid: string): boolean {
    return this._connected.value && this._scale?.notifying(uuid) === true;
  }

  /** @internal The link is gone (the scale dropped it, the adapter went off, or we disconnected). */
  _linkDown(): void {
    if (!this._connected.value) return;
    this._connected.set(false);
    this._scale = null;
    this._mtu.set(DEFAULT_MTU);
  }

  /** @internal The adapter went off. */
  _adapterOff(): void {
    if (this._connecting) this._cancelConnect = true;
    if (!this._connected.value) return;
    this._scale?._release();
    this._linkDown();
  }
}

/** How often the phone tried to link to a scale, and how many of those attempts failed. */
export interface SimLinkStats {
  attempts: number;
  failures: number;
}

export interface SimCentralOptions {
  /** Delay of connect, disconnect and every GATT operation; default 0. */
  latencyMs?: number;
  /** default 'on' */
  adapterState?: AdapterState;
}

export class SimCentral implements BleCentral {
  /** Delay of connect, disconnect and every GATT operation (milliseconds); 0 uses no timer. */
  latencyMs: number;
  /** turnOn() rejects. */
  refuseTurnOn = false;
  /**
   * Behave like the browser: a scan reports only the scales picked in the chooser before (`requestDevice`); a
   * new scale is found only through the chooser.
   */
  chooserOnly = false;
  /** How long an operation the scale never answers waits before it fails (as a phone's stack does). */
  operationTimeoutMs = 10_000;
  /** The phone's clock: the operations' latency and time-outs run on it, and a test can move it on. */
  readonly clock = new AdvanceableClock();

  private _state: AdapterState;
  private readonly _stateCbs = new ListenerSet<AdapterState>();
  private readonly _scales = new Map<string, SimScale>();
  private readonly _devices = new Map<string, SimDevice>();
  private _scanning = false;
  private _scanRun = 0;
  private _keyword: string | undefined;
  private _results: ScanResult[] = [];
  private readonly _resultCbs = new ListenerSet<ScanResult[]>();
  private readonly _changeCbs = new ListenerSet<void>();
  private _nextId = 1;
  /** The scales picked in the chooser: a chooser-only scan reports these only. */
  private readonly _picked = new Set<string>();
  private readonly _stats = new Map<string, SimLinkStats>();

  constructor(opts: SimCentralOptions = {}) {
    this.latencyMs = opts.latencyMs ?? 0;
    this._state = opts.adapterState ?? 'on';
  }

  get adapterState(): AdapterState {
    return this._state;
  }

  /** Adds a scale; it starts advertising at once. */
  addScale(cfg: Partial<SimScaleConfig> = {}): SimScale {
    if (cfg.remoteId !== undefined && this._scales.has(cfg.remoteId)) {
      throw new Error(`A simulated scale ${cfg.remoteId} exists already`);
    }
    let remoteId = cfg.remoteId;
    while (remoteId === undefined || this._scales.has(remoteId)) {
      remoteId = `SIM-${String(this._nextId++).padStart(4, '0')}`;
    }
    const name = cfg.name ?? cfg.model ?? DEFAULT_SIM_CONFIG.name;
    const scale = new SimScale({ ...DEFAULT_SIM_CONFIG, ...cfg, name, remoteId });
    scale._onAdvertise = (s) => this._heard(s);
    scale._onSilent = (s) => this._forget(s.remoteId);
    scale._onChange = () => this._changed();
    this._scales.set(remoteId, scale);
    scale.advertise();
    this._changed();
    return scale;
  }

  /**
   * Watches the simulated world (scales added or removed, links, power, advertising, battery, adapter state);
   * the demo control panel redraws on it.
   */
  onChange(cb: () => void): Unsubscribe {
    return this._changeCbs.add(cb);
  }

  /** Removes a scale (switched off): its link drops and it leaves the scan results. */
  removeScale(remoteId: string): void {
    const scale = this._scales.get(remoteId);
    if (!scale) return;
    scale._onAdvertise = null;
    scale._onSilent = null;
    scale._onChange = null;
    scale.disconnectNow();
    scale._dispose();
    this._scales.delete(remoteId);
    this._forget(remoteId);
    this._changed();
  }

  scale(remoteId: string): SimScale | undefined {
    return this._scales.get(remoteId);
  }

  scales(): SimScale[] {
    return [...this._scales.values()];
  }

  /** 'off' drops every link, stops the scan and clears the scan results. */
  setAdapterState(s: AdapterState): void {
    if (s === this._state) return;
    this._state = s;
    if (s !== 'on') {
      for (const d of this._devices.values()) d._adapterOff();
      this._scanning = false;
      this._scanRun++;
      if (this._results.length > 0) {
        this._results = [];
        this._emitResults();
      }
    }
    this._stateCbs.emit(s);
    this._changed();
  }

  /** Drops every link and stops every timer of the simulated world. */
  dispose(): void {
    for (const s of this._scales.values()) {
      s._onAdvertise = null;
      s._onSilent = null;
      s._onChange = null;
      s.disconnectNow();
      s._dispose();
    }
    this._scanning = false;
    this._scanRun++;
  }

  // ---- BleCentral ----

  onAdapterState(cb: (s: AdapterState) => void): Unsubscribe {
    const off = this._stateCbs.add(cb);
    cb(this._state);
    return off;
  }

  async turnOn(): Promise<void> {
    if (this._state === 'on') return;
    await this._sleep(this.latencyMs);
    if (this.refuseTurnOn || this._state === 'unauthorized' || this._state === 'unavailable') {
      throw new BleError('adapter', -1, 'Bluetooth was not turned on');
    }
    this.setAdapterState('on');
  }

  async startScan(opts: ScanOptions = {}): Promise<void> {
    if (this._state !== 'on') throw adapterOff();
    const run = ++this._scanRun;
    this._scanning = true;
    this._keyword = opts.keyword;
    await this._sleep(this.latencyMs);
    if (run !== this._scanRun || !this._scanning) return;
    this._results = this.scales()
      .filter((s) => s.advertising && this._matches(s))
      .map((s) => this._result(s));
    this._emitResults();
  }

  async stopScan(): Promise<void> {
    this._scanning = false;
    this._scanRun++;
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
   * The chooser's pick, without a chooser: the first advertising scale without a link whose name contains the
   * keyword (bound scales in range are linked by the device list); null when there is none (as if the user
   * closed the chooser). The pick joins the scan results.
   */
  async requestDevice(opts: { keyword: string }): Promise<ScanResult | null> {
    if (this._state !== 'on') throw adapterOff();
    await this._sleep(this.latencyMs);
    const picked = this.scales().find(
      (s) => s.advertising && !s.connected && (opts.keyword === '' || s.config.name.includes(opts.keyword)),
    );
    if (!picked) return null;
    this._picked.add(picked.remoteId);
    const result = this._result(picked);
    const i = this._results.findIndex((r) => r.device.remoteId === picked.remoteId);
    this._results = i >= 0 ? this._results.map((r, j) => (j === i ? result : r)) : [...this._results, result];
    this._emitResults();
    return result;
  }

  /** The link attempts made to `remoteId` so far (a copy). */
  linkStats(remoteId: string): SimLinkStats {
    return { ...this._linkStats(remoteId) };
  }

  // ---- internals ----

  /** @internal */
  _linkStats(remoteId: string): SimLinkStats {
    let s = this._stats.get(remoteId);
    if (!s) {
      s = { attempts: 0, failures: 0 };
      this._stats.set(remoteId, s);
    }
    return s;
  }

  /** @internal */
  _sleep(ms: number): Promise<void> {
    if (!(ms > 0)) return Promise.resolve();
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  private _device(remoteId: string): SimDevice {
    let d = this._devices.get(remoteId);
    if (!d) {
      d = new SimDevice(this, remoteId);
      this._devices.set(remoteId, d);
    }
    return d;
  }

  private _matches(s: SimScale): boolean {
    if (this.chooserOnly && !this._picked.has(s.remoteId)) return false;
    return this._keyword === undefined || this._keyword === '' || s.config.name.includes(this._keyword);
  }

  private _result(s: SimScale): ScanResult {
    return {
      device: this._device(s.remoteId),
      platformName: s.config.name,
      advertisedName: s.config.name,
      connectable: s.config.connectable,
      rssi: s.config.rssi,
    };
  }

  /** An advertisement of `s` reaches the phone. */
  private _heard(s: SimScale): void {
    if (!this._scanning || this._state !== 'on') return;
    const i = this._results.findIndex((r) => r.device.remoteId === s.remoteId);
    if (!this._matches(s)) {
      if (i < 0) return;
      this._results = this._results.filter((_, j) => j !== i);
    } else if (i >= 0) {
      this._results = this._results.map((r, j) => (j === i ? this._result(s) : r));
    } else {
      this._results = [...this._results, this._result(s)];
    }
    this._emitResults();
  }

  /** `remoteId` is no longer heard: it leaves the scan results. */
  private _forget(remoteId: string): void {
    const before = this._results.length;
    this._results = this._results.filter((r) => r.device.remoteId !== remoteId);
    if (this._results.length !== before) this._emitResults();
  }

  private _changed(): void {
    this._changeCbs.emit(undefined);
  }

  private _emitResults(): void {
    this._resultCbs.emit(this.scanResults());
  }
}
