/**
 * The BLE central port: what the scale link, the device list and the search page need of a BLE stack.
 *
 * Adapters (the Capacitor plugin for phones and Web Bluetooth, and the simulator) serialise GATT operations
 * (at least per device; the Capacitor adapter keeps one queue for all devices) and give every operation a
 * time-out that starts when it begins; notifications are delivered as they come, never queued behind
 * operations.
 */

import type { Clock } from '../../core/clock';

export type Unsubscribe = () => void;

export type AdapterState = 'unknown' | 'on' | 'off' | 'unauthorized' | 'unavailable';

export interface ScanOptions {
  /** Only advertisements whose name contains this text are reported. */
  keyword?: string;
}

export interface BleCentral {
  /** Reports the current state at once, then every change. */
  onAdapterState(cb: (s: AdapterState) => void): Unsubscribe;
  /** Asks the platform to switch the adapter on; rejects when refused. */
  turnOn(): Promise<void>;
  /** Starts scanning; there is no time limit. */
  startScan(opts?: ScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  isScanning(): boolean;
  /** The shared list of current scan results. */
  scanResults(): ScanResult[];
  onScanResults(cb: (results: ScanResult[]) => void): Unsubscribe;
  connectedDevices(): BleDevice[];
  /** A handle made from a remote id (the same handle for the same id). */
  device(remoteId: string): BleDevice;
  /**
   * True where a scan cannot find new devices and only `requestDevice` can (Web Bluetooth in the browser: its
   * scan reports only the devices the user allowed before). The search page then opens the chooser instead.
   */
  readonly chooserOnly: boolean;
  /**
   * Lets the user pick one device whose name contains `keyword`; the pick joins the scan results. Null when the
   * user closed the chooser without a pick. Must be called from a user gesture (a tap).
   * - Capacitor adapter, browser: opens the browser's own device chooser (Web Bluetooth).
   * - Capacitor adapter, phones: the plugin scans and shows its own list dialog (not used by the app, whose
   *   scans find new devices there).
   * - Simulator: opens nothing; answers at once with the first advertising scale without a link (a bound scale in
   *   range is linked by the device list), so the path is testable.
   */
  requestDevice(opts: { keyword: string }): Promise<ScanResult | null>;
  /**
   * The clock the adapter's time-outs run on, where it is not the system clock (the simulator's, which tests
   * move on); flows that time the BLE work (the search page's search) use it too.
   */
  readonly clock?: Clock;
}

export interface ScanResult {
  device: BleDevice;
  platformName: string;
  advertisedName: string;
  connectable: boolean;
  rssi?: number;
}

export interface ConnectOptions {
  /** The MTU to request once the link is up. */
  mtu?: number;
  /** Give up after this many milliseconds. */
  timeoutMs?: number;
}

/**
 * How the stack is asked to schedule a link: 'high' for a short connection interval while much data moves (it
 * costs battery on both sides), 'balanced' for the stack's usual parameters.
 */
export type ConnectionPriority = 'high' | 'balanced';

export interface BleDevice {
  readonly remoteId: string;
  /** The connection state as last reported by the stack; no I/O. */
  isConnected(): boolean;
  connect(opts: ConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  discoverServices(): Promise<BleService[]>;
  /** The services as last discovered. */
  services(): BleService[];
  /** Reports the current MTU at once, then every change. */
  onMtu(cb: (mtu: number) => void): Unsubscribe;
  /** Reports the current connection state at once, then every change. */
  onConnectionState(cb: (connected: boolean) => void): Unsubscribe;
  /**
   * Asks the stack for a connection priority on the open link. Only Android lets an app ask; elsewhere (iOS,
   * the browser) it resolves at once and changes nothing. Where it asks, it fails like a GATT operation when
   * there is no link.
   */
  requestConnectionPriority(priority: ConnectionPriority): Promise<void>;
}

export interface BleService {
  /** 16-bit short form, upper case ("FFF0"); full 128-bit form for other services. */
  uuid: string;
  characteristics: BleCharacteristic[];
}

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
}

export interface BleCharacteristic {
  /** 16-bit short form, upper case ("FFF1"). */
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: CharacteristicProperties;
  isNotifying(): boolean;
  read(): Promise<Uint8Array>;
  write(value: Uint8Array, opts: { withoutResponse: boolean }): Promise<void>;
  setNotifyValue(on: boolean): Promise<void>;
  /** Notifications as they arrive (read results may appear too). */
  onValue(cb: (value: Uint8Array) => void): Unsubscribe;
}

/** The kinds of BLE stack error the app tells apart. */
export type BleErrorKind =
  'gatt' | 'notConnected' | 'timeout' | 'adapter' | 'unsupported' | 'cancelled' | 'unknown';

/** An error that comes from the BLE stack. */
export class BleError extends Error {
  readonly kind: BleErrorKind;
  /** GATT status or platform code; -1 when the stack gave none. */
  readonly code: number;
  readonly description: string;

  constructor(kind: BleErrorKind, code: number, description: string) {
    super(`[${kind}] [Code ${code}] ${description}`);
    this.name = 'BleError';
    this.kind = kind;
    this.code = code;
    this.description = description;
  }

  /** The error says the device is not connected. */
  get notConnected(): boolean {
    return this.kind === 'notConnected';
  }
}

/** GATT status an Android stack reports for a congested connection. */
export const GATT_CONGESTED = 143;

/**
 * The 16-bit short form of a UUID in upper case: "0000fff1-0000-1000-8000-00805f9b34fb" gives "FFF1";
 * a short form is upper-cased; any other UUID is returned upper-cased in full.
 */
export function shortUuid(uuid: string): string {
  const u = uuid.trim().toUpperCase();
  const m = /^0000([0-9A-F]{4})-0000-1000-8000-00805F9B34FB$/.exec(u);
  if (m?.[1]) return m[1];
  const m32 = /^([0-9A-F]{4})([0-9A-F]{4})-0000-1000-8000-00805F9B34FB$/.exec(u);
  if (m32?.[1] === '0000' && m32[2]) return m32[2];
  if (/^[0-9A-F]{4}$/.test(u)) return u;
  if (/^0000[0-9A-F]{4}$/.test(u)) return u.slice(4);
  return u;
}

/** The full 128-bit form of a 16-bit short UUID, lower case, as platforms want it. */
export function fullUuid(short: string): string {
  const s = shortUuid(short);
  if (/^[0-9A-F]{4}$/.test(s)) return `0000${s.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
  return short.toLowerCase();
}
