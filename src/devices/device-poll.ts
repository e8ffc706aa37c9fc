/**
 * One entry of the device list: it keeps the BLE side of one bound scale up to date. After a random delay of
 * 0–299 ms it polls the scale every 2 s: connects when the scale advertises as connectable, reads its battery
 * into the scale's `power`, and keeps the link state (1 connected and battery read, 2 not connected).
 */
import type { TextKey, TextValues } from '../core/l10n/catalogue';
import { log } from '../core/log';
import type { BleCentral, BleDevice, ScanResult } from '../platform/ble/ble-central';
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

export function linkStateLine(state: LinkState): EntryLine {
  return state === 1
    ? { text: 'linkConnected', iconColour: '#0079FC', textColour: '#666B70' }
    : { text: 'linkUnconnected', iconColour: '#DDE0E5', textColour: '#A7A5AD' };
}

/** The battery class of a scale's `power` (percent, may be absent). */
function batteryClass(power: number | null | undefined): BatteryClass {
  if (power === null || power === undefined) return 0;
  return power > 20 ? 1 : 2;
}

export function batteryLine(power: number | null | undefined): EntryLine {
  switch (batteryClass(power)) {
    case 0:
      return { text: 'batteryUnknown', iconColour: '#A7A5AD', textColour: '#A7A5AD' };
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
  /** The current scan results (the list keeps them in `connectableDevicesProvider`). */
  scanResults: () => readonly ScanResult[];
  /** Uniform in [0, 1), as `Math.random`. */
  random?: () => number;
  /** Told after every poll and every change of the link state (the page redraws the entry). */
  onChange?: () => void;
}

export class DevicePoll {
  private _linkState: LinkState = 2;
  private _notifyClosed = false;
  private _polling = false;
  private _disposed = false;
  private _interval: ReturnType<typeof setInterval> | undefined;
  private readonly _startTimer: ReturnType<typeof setTimeout>;

  constructor(private readonly _ports: DevicePollPorts) {
    const random = _ports.random ?? Math.random;
    const delay = Math.min(START_DELAY_SPAN_MS - 1, Math.floor(random() * START_DELAY_SPAN_MS));
    this._startTimer = setTimeout(() => {
      this._interval = setInterval(() => this._tick(), POLL_PERIOD_MS);
    }, delay);
  }

  get linkState(): LinkState {
    return this._linkState;
  }

  /** True once the entry has switched the scale's notifications off. */
  get notifyClosed(): boolean {
    return this._notifyClosed;
  }

  /** The BLE handle of the scale (made from its `remote_id`, empty text when absent). */
  handle(): BleDevice {
    return this._ports.central.device(this._ports.scale.remote_id ?? '');
  }

  /**
   * Back from a live screen that was opened while connected: the notifications may be on again, so the next
   * poll switches them off once more; a screen that closed with "0" lost the connection.
   */
  returnedFromLiveScreen(result: string | undefined): void {
    this._notifyClosed = false;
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
    if (!this._ports.scale.remote_id) return;
    const device = this.handle();
    if (device.isConnected()) {
      device
        .disconnect()
        .catch((e: unknown) => log(`断开连接错误: ${e instanceof Error ? e.message : String(e)}`));
    }
  }

  /** A tick while the previous poll still runs starts none: a device is never polled twice at once. */
  private _tick(): void {
    if (this._polling || this._disposed) return;
    this._polling = true;
    this._poll().finally(() => {
      this._polling = false;
    });
  }

  private async _poll(): Promise<void> {
    const { scale } = this._ports;
    const device = this.handle();
    try {
      if (!device.isConnected()) {
        const found = this._ports.scanResults().find((r) => r.device.remoteId === (scale.remote_id ?? ''));
        if (found?.connectable) {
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
          if (!this._notifyClosed) {
            this._notifyClosed = true;
            ota.closeNotify().catch((e: unknown) => log('closeNotify failed:', e));
          }
          this._linkState = 1;
          scale.power = await ota.getBatteryLevel();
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

  private _changed(): void {
    if (!this._disposed) this._ports.onChange?.();
  }
}
