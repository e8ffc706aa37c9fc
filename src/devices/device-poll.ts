/**
 * One entry of the device list: it keeps the BLE side of one bound scale up to date. After a random delay of
 * 0–299 ms it polls the scale every 2 s: connects when the scale advertises as connectable, reads its battery
 * into the scale's `power`, and keeps the link state (1 connected and battery read, 2 not connected).
 *
 * While a screen has claimed the scale's link (`LinkClaims`: the live brewing screen), the poll leaves the link to
 * it: no connecting, no GATT operation, no change of its notifications. `DevicePolls` keeps one poll per scale
 * `id` across refreshes of the list, so a refresh never drops a link.
 */

import { errorText } from '../core/errors';
import type { TextKey, TextValues } from '../core/l10n/catalogue';
import { log } from '../core/log';
import type { BleCentral, BleDevice, ScanResult } from '../platform/ble/ble-central';
import type { LinkClaims } from '../scale/link-claims';
import { RECONNECT_WINDOW_MS } from '../scale/link-health';
import { OtaHelper } from '../scale/ota-helper';
import type { DeviceModel } from '../service/records';

/** 1 = connected and its battery read, 2 = not connected. */
export type LinkState = 1 | 2;
/** 0 = battery level unknown, 1 = above 20 %, 2 = 20 % or less. */
type BatteryClass = 0 | 1 | 2;

export const POLL_PERIOD_MS = 2000;
const START_DELAY_SPAN_MS = 300;
const CONNECT_TIMEOUT_MS = 3000;

/** A line of an entry as the page draws it: a text of the catalogue and the colours of its icon and text. */
export interface EntryLine {
  text: TextKey;
  values?: TextValues;
  iconColour: string;
  textColour: string;
}

export function linkStateLine(state: LinkState, reconnecting = false): EntryLine {
  if (reconnecting) return { text: 'deviceReconnecting', iconColour: '#FFB940', textColour: '#8a4b00' };
  return state === 1
    ? { text: 'linkConnected', iconColour: '#0079FC', textColour: '#666B70' }
    : { text: 'linkUnconnected', iconColour: '#DDE0E5', textColour: '#6E6C75' };
}

/** The battery class of a scale's `power` (percent, may be absent). */
function batteryClass(power: number | null | undefined): BatteryClass {
  if (power === null || power === undefined) return 0;
  return power > 20 ? 1 : 2;
}

export function batteryLine(power: number | null | undefined): EntryLine {
  switch (batteryClass(power)) {
    case 0:
      return { text: 'batteryUnknown', iconColour: '#A7A5AD', textColour: '#6E6C75' };
    case 1:
      return {
        text: 'batteryPercent',
        values: { power: power ?? 0 },
        iconColour: '#02D18B',
        textColour: '#02D18B',
      };
    case 2:
      return { text: 'lowBattery', iconColour: '#DF3D3D', textColour: '#DF3D3D' };
  }
}

export interface DevicePollPorts {
  central: BleCentral;
  /** The bound scale; the poll writes its `power` in place. */
  scale: DeviceModel;
  /** The owners of the links: a claimed scale's link is left alone. */
  claims: LinkClaims;
  /** The current scan results (the list keeps them in `connectableDevicesProvider`). */
  scanResults: () => readonly ScanResult[];
  /** Uniform in [0, 1), as `Math.random`. */
  random?: () => number;
  /** Told after every poll and every change of the link state (the page redraws the entry). */
  onChange?: () => void;
}

export class DevicePoll {
  private _linkState: LinkState = 2;
  /** Set while the polls retry a scale that was connected, for `RECONNECT_WINDOW_MS` after its link was lost. */
  private _retryWindow: ReturnType<typeof setTimeout> | undefined;
  private _notifyClosed = false;
  private _polling = false;
  private _disposed = false;
  private _interval: ReturnType<typeof setInterval> | undefined;
  private readonly _startTimer: ReturnType<typeof setTimeout>;
  private readonly _stopClaims: () => void;
  private readonly _stopAdapter: () => void;
  /** False while Bluetooth is off (or not allowed): nothing can be linked again then, so nothing is retried. */
  private _adapterOn = true;
  private readonly _listeners = new Set<() => void>();
  /** The battery level this poll read last (the service's copy of the scale may be older). */
  private _readPower: number | undefined;
  private _scale: DeviceModel;

  constructor(private readonly _ports: DevicePollPorts) {
    this._scale = _ports.scale;
    // The screen that claimed the link may have left notifications on: the next poll switches them off again.
    this._stopClaims = _ports.claims.onReleased((remoteId) => {
      if (remoteId === this._remoteId()) this._notifyClosed = false;
    });
    this._stopAdapter = _ports.central.onAdapterState((state) => {
      const on = state === 'on' || state === 'unknown';
      if (on === this._adapterOn) return;
      this._adapterOn = on;
      if (!on && this._endRetries()) this._changed();
    });
    const random = _ports.random ?? Math.random;
    const delay = Math.min(START_DELAY_SPAN_MS - 1, Math.floor(random() * START_DELAY_SPAN_MS));
    this._startTimer = setTimeout(() => {
      this._interval = setInterval(() => this._tick(), POLL_PERIOD_MS);
    }, delay);
  }

  get linkState(): LinkState {
    return this._linkState;
  }

  /** True while the poll retries a scale that was connected and lost its link (never while Bluetooth is off). */
  get reconnecting(): boolean {
    return this._retryWindow !== undefined;
  }

  /** The bound scale this poll keeps up to date. */
  get scale(): DeviceModel {
    return this._scale;
  }

  /**
   * A refreshed copy of the same scale (same `id`): the poll goes on with it, and gives it the battery level it
   * read, which is newer than the service's. The entry redraws with the copy it is handed (a new name at once).
   */
  setScale(scale: DeviceModel): void {
    if (this._readPower !== undefined) scale.power = this._readPower;
    this._scale = scale;
  }

  /** Calls `cb` after every poll and every change the entry draws; returns the function that stops it. */
  subscribe(cb: () => void): () => void {
    this._listeners.add(cb);
    return () => this._listeners.delete(cb);
  }

  /** True once the entry has switched the scale's notifications off. */
  get notifyClosed(): boolean {
    return this._notifyClosed;
  }

  /** The BLE handle of the scale (made from its `remote_id`, empty text when absent). */
  handle(): BleDevice {
    return this._ports.central.device(this._remoteId());
  }

  private _remoteId(): string {
    return this._scale.remote_id ?? '';
  }

  private _claimed(): boolean {
    return this._ports.claims.isClaimed(this._remoteId());
  }

  /** Back from a live screen that was opened while connected: a screen that closed with "0" lost the connection. */
  returnedFromLiveScreen(result: string | undefined): void {
    if (result === '0') {
      this._linkState = 2;
      this._changed();
    }
  }

  /** Stops the poll; a connected scale with a remote id is disconnected (not waited for). */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    clearTimeout(this._startTimer);
    clearInterval(this._interval);
    this._stopClaims();
    this._stopAdapter();
    this._endRetries();
    this._listeners.clear();
    if (!this._scale.remote_id) return;
    const device = this.handle();
    if (device.isConnected()) {
      device.disconnect().catch((e: unknown) => log(`断开连接错误: ${errorText(e)}`));
    }
  }

  /** A tick while the previous poll still runs starts none: a device is never polled twice at once. */
  private _tick(): void {
    if (this._polling || this._disposed || this._claimed()) return;
    this._polling = true;
    this._poll().finally(() => {
      this._polling = false;
    });
  }

  private async _poll(): Promise<void> {
    const scale = this._scale;
    const device = this.handle();
    try {
      if (!device.isConnected()) {
        if (!this._adapterOn) this._endRetries();
        else if (this._linkState === 1) this._startRetries();
        const found = this._ports.scanResults().find((r) => r.device.remoteId === (scale.remote_id ?? ''));
        if (found?.connectable && !this._claimed()) {
          try {
            await device.connect({ timeoutMs: CONNECT_TIMEOUT_MS });
          } catch (e) {
            log('======', e);
          }
        }
      }
      if (device.isConnected()) {
        const ota = new OtaHelper(device);
        if (await ota.init2()) {
          // Checked again after the wait: a screen that claimed the link meanwhile keeps its notifications.
          if (!this._notifyClosed && !this._claimed()) {
            this._notifyClosed = true;
            ota.closeNotify().catch((e: unknown) => log('closeNotify failed:', e));
          }
          this._linkState = 1;
          this._endRetries();
          const power = await ota.getBatteryLevel();
          this._readPower = power;
          this._scale.power = power;
          scale.power = power;
        } else {
          this._linkState = 2;
        }
      } else {
        this._linkState = 2;
      }
    } catch (e) {
      this._linkState = 2;
      log('=========', e);
    }
    this._changed();
  }

  /**
   * An entry that was connected shows "reconnecting" for `RECONNECT_WINDOW_MS` while its polls try to link it
   * again, then not connected (the polls go on). A time, not a number of polls: a poll that waits out a
   * connection attempt takes longer than its period.
   */
  private _startRetries(): void {
    if (this._retryWindow !== undefined) return;
    this._retryWindow = setTimeout(() => {
      this._retryWindow = undefined;
      this._changed();
    }, RECONNECT_WINDOW_MS);
  }

  /** Ends the retry window; true when one was open. */
  private _endRetries(): boolean {
    if (this._retryWindow === undefined) return false;
    clearTimeout(this._retryWindow);
    this._retryWindow = undefined;
    return true;
  }

  private _changed(): void {
    if (this._disposed) return;
    this._ports.onChange?.();
    for (const cb of [...this._listeners]) cb();
  }
}

/**
 * The polls of the device list, one per scale `id`. A refresh of the list (pull-to-refresh, a delete, a bind)
 * keeps the poll of every scale still bound, so its link and battery stay; only the poll of a scale no longer
 * bound (or bound to another BLE address) is disposed.
 */
export class DevicePolls {
  private readonly polls = new Map<number, DevicePoll>();

  constructor(private readonly make: (scale: DeviceModel) => DevicePoll) {}

  /** The polls for `scales`, made where missing, kept and handed the refreshed copy where present. */
  sync(scales: readonly DeviceModel[]): void {
    const ids = new Set(scales.map((s) => s.id));
    for (const [id, poll] of this.polls) {
      const next = scales.find((s) => s.id === id);
      if (!ids.has(id) || (next && next.remote_id !== poll.scale.remote_id)) {
        poll.dispose();
        this.polls.delete(id);
      }
    }
    for (const scale of scales) {
      const poll = this.polls.get(scale.id);
      if (poll) {
        if (poll.scale !== scale) poll.setScale(scale);
      } else {
        this.polls.set(scale.id, this.make(scale));
      }
    }
  }

  get(id: number): DevicePoll | undefined {
    return this.polls.get(id);
  }

  dispose(): void {
    for (const poll of this.polls.values()) poll.dispose();
    this.polls.clear();
  }
}
