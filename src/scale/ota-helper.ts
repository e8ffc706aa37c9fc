/**
 * The GATT client of one scale: finds its services and characteristics (their handles are kept in
 * `GattHandles`), and offers the request-and-reply exchanges on the command channel FFF1 and the transfer channel
 * FFF2 (two `GattExchange`s), raw writes, reads of battery level, firmware revision and serial number, the time
 * sync, the MTU discovery (`mtu-probe`), the DFU queries and the switching of notifications.
 *
 * An OtaHelper owns its subscriptions and timers, not the connection: that belongs to the BLE stack and may be
 * shared by several helpers for the same device.
 */
import { errorText } from '../core/errors';
import { log } from '../core/log';
import { sleep } from '../core/time';
import type { BleCharacteristic, BleDevice, BleService } from '../platform/ble/ble-central';
import { bytesText } from './byte-util';
import { GattExchange } from './gatt-exchange';
import { CONNECT_OPTIONS, GattHandles } from './gatt-handles';
import { writeWithRetry } from './gatt-write';
import { MtuWatch, probeMtu } from './mtu-probe';
import {
  dfuFileEndFrame,
  dfuProtocolQueryFrame,
  dfuStateQueryFrame,
  dfuUpgradeEndFrame,
  isDfuReply,
  logEndAckFrame,
  modeQueryFrame,
  recordEndAckFrame,
  timeSyncFrame,
} from './scale-frames';
import { type DeviceLog, getHistoryByDevice, getLogByDevice } from './stored-transfers';

/** Reply time-out of an FFF1 exchange when the caller gives none. */
const F1_DEFAULT_TIMEOUT_MS = 5000;
/** Reply time-out of every FFF2 exchange. */
const F2_TIMEOUT_MS = 5000;

const DFU_QUERY_RESEND_DELAY_MS = 100;
/** Resends of a DFU query answered with a wrong first byte (about 30 s at one per 100 ms). */
const DFU_QUERY_MAX_RESENDS = 300;

export class OtaHelper {
  readonly device: BleDevice;

  private readonly _handles: GattHandles;
  private readonly _mtu: MtuWatch;
  private readonly _f1: GattExchange;
  private readonly _f2: GattExchange;

  constructor(device: BleDevice) {
    this.device = device;
    this._handles = new GattHandles(device);
    this._mtu = new MtuWatch(device);
    const reconnect = () => device.connect(CONNECT_OPTIONS);
    // FFF1 listens once the write has ended; FFF2 listens first, so that a reply during the write is caught
    this._f1 = new GattExchange({
      characteristic: () => this.cFFF1,
      listenBeforeWrite: false,
      logName: 'fff1',
      timeoutTag: 'F1',
      timeoutMessage: 'Timeout waiting for FFF1 response',
      reconnect,
    });
    this._f2 = new GattExchange({
      characteristic: () => this.cFFF2,
      listenBeforeWrite: true,
      logName: 'fff2',
      timeoutTag: 'F2',
      timeoutMessage: 'Timeout waiting for FFF2 response',
      writtenLine: '========',
      reconnect,
    });
  }

  /* Handles: each fails with a not-initialised error while unset. */

  get services(): BleService[] {
    return this._handles.services;
  }
  get s180A(): BleService {
    return this._handles.s180A;
  }
  get c2A25(): BleCharacteristic {
    return this._handles.c2A25;
  }
  get c2A26(): BleCharacteristic {
    return this._handles.c2A26;
  }
  get sFFF0(): BleService {
    return this._handles.sFFF0;
  }
  get cFFF1(): BleCharacteristic {
    return this._handles.cFFF1;
  }
  get cFFF2(): BleCharacteristic {
    return this._handles.cFFF2;
  }
  get cFFF3(): BleCharacteristic {
    return this._handles.cFFF3;
  }
  get s180F(): BleService {
    return this._handles.s180F;
  }
  get c2A19(): BleCharacteristic {
    return this._handles.c2A19;
  }
  /** The MTU the BLE stack reports for this link (kept up to date by `getTargetMtu`). */
  get actualMtu(): number {
    const mtu = this._mtu.mtu;
    if (mtu === undefined) throw new Error('actualMtu is not initialised');
    return mtu;
  }

  /* Set-up and notifications */

  /**
   * Connects when needed, discovers the services and finds FFF0 (FFF1, FFF2, FFF3), 180A (2A26, and 2A25 where
   * discovery lists it) and 180F (2A19); then starts the time sync without waiting for it. False on any error,
   * with the handles found before it kept.
   */
  async init(): Promise<boolean> {
    try {
      await this._handles.discover();
      this._handles.findScaleService();
      this._handles.findDeviceInformation();
      this._handles.findBattery();
    } catch (e) {
      log(`init failed: ${errorText(e)}`);
      return false;
    }
    this.sendLocaleTime().catch((e: unknown) => log(`sendLocaleTime failed: ${errorText(e)}`));
    return true;
  }

  /**
   * The battery-only set-up of the device list's poll: connects when needed, discovers the services and finds 180F
   * and 2A19 only. False on any error.
   */
  async init2(): Promise<boolean> {
    try {
      await this._handles.discover();
      this._handles.findBattery();
      return true;
    } catch (e) {
      log(`init2 failed: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * The set-up of binding a new scale (its serial number and battery level are read next): connects when needed,
   * discovers the services and finds 180A and 2A25, then 180F and 2A19; errors pass on. A 180A without 2A25 is
   * no error: the browser's Web Bluetooth blocklist hides 2A25 from discovery, and `hasSerialNumber` then says
   * that the serial number cannot be read.
   */
  async initC25(): Promise<void> {
    await this._handles.discover();
    this._handles.findSerialNumber();
    this._handles.findBattery();
  }

  /** False when discovery did not list 2A25 (see `initC25`): `getCurrentSerialNumber` would then fail. */
  get hasSerialNumber(): boolean {
    return this._handles.hasSerialNumber;
  }

  /**
   * Opens the command and data channels before a firmware update: switches notifications on for FFF1, then for
   * FFF2. False on any error.
   */
  async initCf12(): Promise<boolean> {
    try {
      await this.cFFF1.setNotifyValue(true);
      await this.cFFF2.setNotifyValue(true);
      return true;
    } catch (e) {
      log(`initCf12 failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Switches notifications off for FFF1, then for FFF2. False on any error. */
  async disposeCf12(): Promise<boolean> {
    try {
      await this.cFFF1.setNotifyValue(false);
      await this.cFFF2.setNotifyValue(false);
      return true;
    } catch (e) {
      log(`disposeCf12 failed: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Finds FFF0, FFF1, FFF2 and FFF3 again among the services already discovered and asks for their
   * notifications to be switched off, without waiting for the requests.
   */
  async closeNotify(): Promise<void> {
    this._handles.findScaleService();
    for (const c of [this.cFFF1, this.cFFF2, this.cFFF3]) {
      c.setNotifyValue(false).catch((e: unknown) => log(`closeNotify ${c.uuid} failed: ${errorText(e)}`));
    }
  }

  /** Follows the MTU the stack reports for this link into `actualMtu` until the link drops. */
  async getTargetMtu(): Promise<void> {
    this._mtu.start();
  }

  /* Exchanges and writes */

  /**
   * Writes a frame to FFF1 and gives the first FFF1 notification after the write. Fails with "Timeout waiting
   * for FFF1 response" after `delayMs`, or "Operation cancelled" when another FFF1 exchange starts meanwhile.
   */
  sendToF1(frame: Uint8Array, delayMs: number = F1_DEFAULT_TIMEOUT_MS): Promise<Uint8Array> {
    return this._f1.send(frame, delayMs);
  }

  /**
   * Subscribes to FFF2, writes a frame to it and gives the first FFF2 notification after the subscription (a
   * reply during the write is caught). Fails with "Timeout waiting for FFF2 response" after 5 s, or "Operation
   * cancelled" when another FFF2 exchange starts meanwhile. The write type is `withoutResponse` when given, the
   * characteristic's own property otherwise.
   */
  sendToF2(frame: Uint8Array, withoutResponse?: boolean): Promise<Uint8Array> {
    return this._f2.send(frame, F2_TIMEOUT_MS, withoutResponse);
  }

  /** Writes to FFF2 with response; a congested connection (code 143) is retried, three writes 500 ms apart. */
  writeToCharacteristicWithRetry(bytes: Uint8Array): Promise<void> {
    return writeWithRetry(this.cFFF2, bytes);
  }

  /** Writes the record end acknowledgement 02 01 04 to FFF2 with response; no reply is awaited. */
  async sendRecordEnd(): Promise<void> {
    await this.cFFF2.write(recordEndAckFrame(), { withoutResponse: false });
  }

  /** Writes the log end acknowledgement 01 01 03 to FFF2 with response; no reply is awaited. */
  async sendLogEnd(): Promise<void> {
    await this.cFFF2.write(logEndAckFrame(), { withoutResponse: false });
  }

  /** The stored records: 49 bytes each, back to back; fails with "Record synchronization timeout" after 10 s. */
  getHistoryByDevice(): Promise<Uint8Array> {
    return getHistoryByDevice(this);
  }

  /** The device log; fails on a malformed size reply, with the errors of `sendToF2`, or on its 10 s time-out. */
  getLogByDevice(): Promise<DeviceLog> {
    return getLogByDevice(this);
  }

  /* Queries of the scale */

  /** Battery level in percent; the value must be exactly one byte, otherwise "Pattern matching error". */
  async getBatteryLevel(): Promise<number> {
    const value = await this.c2A19.read();
    if (value.length !== 1) throw new Error('Pattern matching error');
    return value[0] ?? 0;
  }

  /** The firmware revision (2A26), one character per byte. */
  async getCurrentVersion(): Promise<string> {
    return OtaHelper._charCodes(await this.c2A26.read());
  }

  /** The serial number (2A25), one character per byte. */
  async getCurrentSerialNumber(): Promise<string> {
    return OtaHelper._charCodes(await this.c2A25.read());
  }

  private static _charCodes(bytes: Uint8Array): string {
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return text;
  }

  /** The reply to the mode query 01 02 02 00. */
  getModeByDevice(): Promise<Uint8Array> {
    return this.sendToF1(modeQueryFrame());
  }

  /** Sends the time sync for the current UTC second on FFF1; gives its reply (not examined). */
  sendLocaleTime(): Promise<Uint8Array> {
    const t = Math.floor(Date.now() / 1000);
    const frame = timeSyncFrame(t);
    log(`时间数据下发: ${bytesText(frame)}, 当前 UTC 时间戳: ${t}`);
    return this.sendToF1(frame);
  }

  /**
   * Asks the scale for its MTU, up to 15 times with a one-second wait each. Gives the first value above 21;
   * else the last value of 21 or less that came; else 244 when the link's MTU exceeds 244; else fails with
   * "getMTU timeout retry failed, 15 attempts." after a diagnostic mode query.
   */
  getMtu(): Promise<number> {
    return probeMtu(this);
  }

  /** The reply to the DFU protocol query; a reply not starting with 0x0B is dropped and the query resent. */
  queryDFUPact(): Promise<Uint8Array> {
    return this._queryDfu(dfuProtocolQueryFrame(), 'DFU protocol query');
  }

  /** The reply to the DFU state query; a reply not starting with 0x0B is dropped and the query resent. */
  queryDFUState(): Promise<Uint8Array> {
    return this._queryDfu(dfuStateQueryFrame(), 'DFU state query');
  }

  private async _queryDfu(frame: Uint8Array, what: string): Promise<Uint8Array> {
    for (let resends = 0; ; resends++) {
      const reply = await this.sendToF2(frame);
      if (isDfuReply(reply)) return reply;
      if (resends >= DFU_QUERY_MAX_RESENDS) {
        throw new Error(`No valid reply to the ${what} after ${DFU_QUERY_MAX_RESENDS} resends`);
      }
      await sleep(DFU_QUERY_RESEND_DELAY_MS);
    }
  }

  /** Sends the DFU file end 0B 01 05 without response and gives the reply. */
  sendDfuFileEnd(): Promise<Uint8Array> {
    return this.sendToF2(dfuFileEndFrame(), true);
  }

  /** Sends the DFU upgrade end 0B 01 06 and gives the reply (status 1: the upgrade succeeded). */
  sendDfuUpgradeEnd(): Promise<Uint8Array> {
    return this.sendToF2(dfuUpgradeEndFrame());
  }
}
