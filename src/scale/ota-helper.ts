/**
 * The GATT client of one scale: finds its services and characteristics, keeps their handles, and offers the
 * request-and-reply exchanges on the command channel FFF1 and the transfer channel FFF2 (with their waits,
 * cancellation and repetition after stack errors), raw writes, reads of battery level, firmware revision and
 * serial number, the time sync, the MTU discovery and the switching of notifications.
 *
 * An OtaHelper owns its subscriptions and timers, not the connection: that belongs to the BLE stack and may be
 * shared by several helpers for the same device.
 */
import { log } from '../core/log';
import {
  type BleCharacteristic,
  type BleDevice,
  BleError,
  type BleService,
  GATT_CONGESTED,
  shortUuid,
  type Unsubscribe,
} from '../platform/ble/ble-central';
import { bytesText } from './byte-util';
import {
  dfuFileEndFrame,
  dfuProtocolQueryFrame,
  dfuStateQueryFrame,
  dfuUpgradeEndFrame,
  isDfuReply,
  logEndAckFrame,
  modeQueryFrame,
  mtuQueryFrame,
  readMtuReply,
  recordEndAckFrame,
  timeSyncFrame,
} from './scale-frames';
import { type DeviceLog, getHistoryByDevice, getLogByDevice } from './stored-transfers';

/** How the link is opened when a helper needs it and the device is not connected. */
const CONNECT_OPTIONS = { mtu: 512, timeoutMs: 35000 } as const;

/** Reply time-out of an FFF1 exchange when the caller gives none. */
const F1_DEFAULT_TIMEOUT_MS = 5000;
/** Reply time-out of every FFF2 exchange. */
const F2_TIMEOUT_MS = 5000;
/** Runs of one exchange in all when the BLE stack keeps failing it; the last stack error is then passed on. */
const EXCHANGE_MAX_ATTEMPTS = 3;

const WRITE_MAX_ATTEMPTS = 3;
const WRITE_RETRY_DELAY_MS = 500;

const MTU_ATTEMPTS = 15;
const MTU_REPLY_COMMAND = 0x02;
const MTU_REPLY_TIMEOUT_MS = 1000;
const MTU_MIN_USABLE = 21;
const MTU_FALLBACK = 244;

const DFU_QUERY_RESEND_DELAY_MS = 100;
/** Resends of a DFU query answered with a wrong first byte (about 30 s at one per 100 ms). */
const DFU_QUERY_MAX_RESENDS = 300;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

function notInitialised(field: string): Error {
  return new Error(`${field} is not initialised`);
}

/** A result still to come, which can be settled from outside once. */
class Completion<T> {
  readonly promise: Promise<T>;
  private _pending = true;
  private _resolve!: (v: T) => void;
  private _reject!: (e: Error) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // a cancelled exchange may have nobody waiting for it any more
    this.promise.catch(() => {});
  }

  get pending(): boolean {
    return this._pending;
  }

  resolve(v: T): void {
    if (!this._pending) return;
    this._pending = false;
    this._resolve(v);
  }

  reject(e: Error): void {
    if (!this._pending) return;
    this._pending = false;
    this._reject(e);
  }
}

/** One request-and-reply channel (FFF1 or FFF2): at most one exchange pending. */
interface Channel {
  /** Counts the runs of exchanges started on the channel: a run whose number is no longer current was taken over. */
  run: number;
  subscription: Unsubscribe | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  completion: Completion<Uint8Array> | undefined;
}

export class OtaHelper {
  readonly device: BleDevice;

  private _services: BleService[] | undefined;
  private _s180A: BleService | undefined;
  private _c2A25: BleCharacteristic | undefined;
  private _c2A26: BleCharacteristic | undefined;
  private _sFFF0: BleService | undefined;
  private _cFFF1: BleCharacteristic | undefined;
  private _cFFF2: BleCharacteristic | undefined;
  private _cFFF3: BleCharacteristic | undefined;
  private _s180F: BleService | undefined;
  private _c2A19: BleCharacteristic | undefined;
  private _actualMtu: number | undefined;

  private readonly _f1: Channel = {
    run: 0,
    subscription: undefined,
    timer: undefined,
    completion: undefined,
  };
  private readonly _f2: Channel = {
    run: 0,
    subscription: undefined,
    timer: undefined,
    completion: undefined,
  };

  private _mtuSubscription: Unsubscribe | undefined;
  private _mtuLinkSubscription: Unsubscribe | undefined;

  constructor(device: BleDevice) {
    this.device = device;
  }

  /* Handles: each fails with a not-initialised error while unset. */

  get services(): BleService[] {
    return this._services ?? OtaHelper._unset('services');
  }
  get s180A(): BleService {
    return this._s180A ?? OtaHelper._unset('s180A');
  }
  get c2A25(): BleCharacteristic {
    return this._c2A25 ?? OtaHelper._unset('c2A25');
  }
  get c2A26(): BleCharacteristic {
    return this._c2A26 ?? OtaHelper._unset('c2A26');
  }
  get sFFF0(): BleService {
    return this._sFFF0 ?? OtaHelper._unset('sFFF0');
  }
  get cFFF1(): BleCharacteristic {
    return this._cFFF1 ?? OtaHelper._unset('cFFF1');
  }
  get cFFF2(): BleCharacteristic {
    return this._cFFF2 ?? OtaHelper._unset('cFFF2');
  }
  get cFFF3(): BleCharacteristic {
    return this._cFFF3 ?? OtaHelper._unset('cFFF3');
  }
  get s180F(): BleService {
    return this._s180F ?? OtaHelper._unset('s180F');
  }
  get c2A19(): BleCharacteristic {
    return this._c2A19 ?? OtaHelper._unset('c2A19');
  }
  /** The MTU the BLE stack reports for this link (kept up to date by `getTargetMtu`). */
  get actualMtu(): number {
    return this._actualMtu ?? OtaHelper._unset('actualMtu');
  }

  private static _unset(field: string): never {
    throw notInitialised(field);
  }

  /* Set-up and notifications */

  /**
   * Connects when needed, discovers the services and finds FFF0 (FFF1, FFF2, FFF3), 180A (2A26, and 2A25 where
   * discovery lists it) and 180F (2A19); then starts the time sync without waiting for it. False on any error,
   * with the handles found before it kept.
   */
  async init(): Promise<boolean> {
    try {
      await this._discover();
      this._findScaleService();
      this._findDeviceInformation();
      this._findBattery();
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
      await this._discover();
      this._findBattery();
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
    await this._discover();
    this._s180A = this._service('180A');
    this._c2A25 = OtaHelper._optionalCharacteristic(this._s180A, '2A25');
    this._findBattery();
  }

  /** False when discovery did not list 2A25 (see `initC25`): `getCurrentSerialNumber` would then fail. */
  get hasSerialNumber(): boolean {
    return this._c2A25 !== undefined;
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
    this._findScaleService();
    for (const c of [this.cFFF1, this.cFFF2, this.cFFF3]) {
      c.setNotifyValue(false).catch((e: unknown) => log(`closeNotify ${c.uuid} failed: ${errorText(e)}`));
    }
  }

  /** Follows the MTU the stack reports for this link into `actualMtu` until the link drops. */
  async getTargetMtu(): Promise<void> {
    this._stopMtuWatch();
    this._mtuSubscription = this.device.onMtu((mtu) => {
      log(`当前 MTU: ${mtu}`);
      this._actualMtu = mtu;
    });
    let wasConnected = false;
    this._mtuLinkSubscription = this.device.onConnectionState((connected) => {
      if (connected) wasConnected = true;
      else if (wasConnected) this._stopMtuWatch();
    });
  }

  private _stopMtuWatch(): void {
    this._mtuSubscription?.();
    this._mtuSubscription = undefined;
    const link = this._mtuLinkSubscription;
    this._mtuLinkSubscription = undefined;
    link?.();
  }

  private async _discover(): Promise<void> {
    if (!this.device.isConnected()) await this.device.connect(CONNECT_OPTIONS);
    this._services = await this.device.discoverServices();
  }

  private _findScaleService(): void {
    this._sFFF0 = this._service('FFF0');
    this._cFFF1 = OtaHelper._characteristic(this._sFFF0, 'FFF1');
    this._cFFF2 = OtaHelper._characteristic(this._sFFF0, 'FFF2');
    this._cFFF3 = OtaHelper._characteristic(this._sFFF0, 'FFF3');
  }

  /** 2A25 may be missing (hidden by the browser, see `initC25`): the link does without the serial number. */
  private _findDeviceInformation(): void {
    this._s180A = this._service('180A');
    this._c2A25 = OtaHelper._optionalCharacteristic(this._s180A, '2A25');
    this._c2A26 = OtaHelper._characteristic(this._s180A, '2A26');
  }

  private _findBattery(): void {
    this._s180F = this._service('180F');
    this._c2A19 = OtaHelper._characteristic(this._s180F, '2A19');
  }

  private _service(uuid: string): BleService {
    const s = this.services.find((x) => shortUuid(x.uuid) === uuid);
    if (!s) throw new Error(`Service ${uuid} not found`);
    return s;
  }

  private static _characteristic(service: BleService, uuid: string): BleCharacteristic {
    const c = OtaHelper._optionalCharacteristic(service, uuid);
    if (!c) throw new Error(`Characteristic ${uuid} not found`);
    return c;
  }

  private static _optionalCharacteristic(service: BleService, uuid: string): BleCharacteristic | undefined {
    return service.characteristics.find((x) => shortUuid(x.uuid) === uuid);
  }

  /* Exchanges and writes */

  /**
   * Writes a frame to FFF1 and gives the first FFF1 notification after the write. Fails with "Timeout waiting
   * for FFF1 response" after `delayMs`, or "Operation cancelled" when another FFF1 exchange starts meanwhile.
   */
  sendToF1(frame: Uint8Array, delayMs: number = F1_DEFAULT_TIMEOUT_MS): Promise<Uint8Array> {
    return this._exchangeF1(frame, delayMs, 1);
  }

  private async _exchangeF1(frame: Uint8Array, delayMs: number, attempt: number): Promise<Uint8Array> {
    this._cleanupF1();
    const run = ++this._f1.run;
    const completion = new Completion<Uint8Array>();
    this._f1.completion = completion;
    log(`write to fff1 data: ${bytesText(frame)}`);
    try {
      const c = this.cFFF1;
      await c.write(frame, { withoutResponse: c.properties.writeWithoutResponse });
      // a newer exchange that took the channel over during the write has already cancelled this one
      if (this._f1.completion === completion) {
        this._f1.subscription = c.onValue((reply) => {
          if (!completion.pending) return;
          log(`listen to fff1 data: ${bytesText(reply)}`);
          completion.resolve(reply);
          this._cleanupF1();
        });
        this._f1.timer = setTimeout(() => {
          if (!completion.pending) return;
          log(`[F1] Timeout after ${Math.trunc(delayMs / 1000)} seconds`);
          completion.reject(new Error('Timeout waiting for FFF1 response'));
          this._cleanupF1();
        }, delayMs);
      }
    } catch (e) {
      if (this._f1.completion === completion) {
        this._cleanupF1();
        await this._afterExchangeError(e, attempt);
        // a newer exchange started while this one waited for the link: the newest request wins
        if (this._f1.run !== run) throw new Error('Operation cancelled');
        return this._exchangeF1(frame, delayMs, attempt + 1);
      }
    }
    return completion.promise;
  }

  /**
   * Subscribes to FFF2, writes a frame to it and gives the first FFF2 notification after the subscription (a
   * reply during the write is caught). Fails with "Timeout waiting for FFF2 response" after 5 s, or "Operation
   * cancelled" when another FFF2 exchange starts meanwhile. The write type is `withoutResponse` when given, the
   * characteristic's own property otherwise.
   */
  sendToF2(frame: Uint8Array, withoutResponse?: boolean): Promise<Uint8Array> {
    return this._exchangeF2(frame, withoutResponse, 1);
  }

  private async _exchangeF2(
    frame: Uint8Array,
    withoutResponse: boolean | undefined,
    attempt: number,
  ): Promise<Uint8Array> {
    this._cleanupF2();
    const run = ++this._f2.run;
    const completion = new Completion<Uint8Array>();
    this._f2.completion = completion;
    log(`write to fff2 data: ${bytesText(frame)}`);
    try {
      const c = this.cFFF2;
      this._f2.subscription = c.onValue((reply) => {
        if (!completion.pending) return;
        log(`listen to fff2 data: ${bytesText(reply)}`);
        completion.resolve(reply);
        this._cleanupF2();
      });
      await c.write(frame, { withoutResponse: withoutResponse ?? c.properties.writeWithoutResponse });
      if (this._f2.run === run) {
        log('========');
        // still open unless answered during the write
        if (this._f2.completion === completion) {
          this._f2.timer = setTimeout(() => {
            if (!completion.pending) return;
            log(`[F2] Timeout after ${F2_TIMEOUT_MS / 1000} seconds`);
            completion.reject(new Error('Timeout waiting for FFF2 response'));
            this._cleanupF2();
          }, F2_TIMEOUT_MS);
        }
      }
    } catch (e) {
      if (this._f2.completion === completion) {
        this._cleanupF2();
        await this._afterExchangeError(e, attempt);
        // a newer exchange started while this one waited for the link: the newest request wins
        if (this._f2.run !== run) throw new Error('Operation cancelled');
        return this._exchangeF2(frame, withoutResponse, attempt + 1);
      }
    }
    return completion.promise;
  }

  /**
   * After a failed write or subscription: rethrows anything that is not a stack error, and the stack error of
   * the last allowed attempt; reconnects when the stack says the device is not connected.
   */
  private async _afterExchangeError(e: unknown, attempt: number): Promise<void> {
    if (!(e instanceof BleError) || attempt >= EXCHANGE_MAX_ATTEMPTS) throw e;
    log(`exchange attempt ${attempt} failed, repeating: ${errorText(e)}`);
    if (e.notConnected) await this.device.connect(CONNECT_OPTIONS);
  }

  /** Cancels the FFF1 timer and subscription; a pending FFF1 exchange fails with "Operation cancelled". */
  private _cleanupF1(): void {
    OtaHelper._cleanup(this._f1);
  }

  /** Cancels the FFF2 timer and subscription; a pending FFF2 exchange fails with "Operation cancelled". */
  private _cleanupF2(): void {
    OtaHelper._cleanup(this._f2);
  }

  private static _cleanup(ch: Channel): void {
    if (ch.timer !== undefined) clearTimeout(ch.timer);
    ch.timer = undefined;
    const sub = ch.subscription;
    ch.subscription = undefined;
    sub?.();
    const completion = ch.completion;
    ch.completion = undefined;
    completion?.reject(new Error('Operation cancelled'));
  }

  /** Writes to FFF2 with response; a congested connection (code 143) is retried, three writes 500 ms apart. */
  async writeToCharacteristicWithRetry(bytes: Uint8Array): Promise<void> {
    const c = this.cFFF2;
    let attempt = 0;
    for (;;) {
      try {
        await c.write(bytes, { withoutResponse: false });
        return;
      } catch (e) {
        if (!(e instanceof BleError)) {
          const text = `Write failed, Error: ${errorText(e)}`;
          log(text);
          throw new Error(text);
        }
        const text = `Bluetooth write error (${e.kind}): [Code ${e.code}] ${e.description}`;
        log(text);
        if (e.code !== GATT_CONGESTED) throw new Error(text);
        attempt += 1;
        log(
          `Connection congested, retrying in ${WRITE_RETRY_DELAY_MS}ms (attempt ${attempt}/${WRITE_MAX_ATTEMPTS})...`,
        );
        await sleep(WRITE_RETRY_DELAY_MS);
        if (attempt >= WRITE_MAX_ATTEMPTS) {
          throw new Error(
            `Bluetooth write failed after ${WRITE_MAX_ATTEMPTS} attempts. Last error: [${e.code}] ${e.description}`,
          );
        }
      }
    }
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
  async getMtu(): Promise<number> {
    let small: number | undefined;
    for (let n = 1; n <= MTU_ATTEMPTS; n++) {
      try {
        const reply = await this.sendToF1(mtuQueryFrame(), MTU_REPLY_TIMEOUT_MS);
        if (reply[0] !== MTU_REPLY_COMMAND) continue;
        const mtu = readMtuReply(reply);
        if (mtu === null) throw new Error(`MTU reply too short: ${bytesText(reply)}`);
        log(`mtuAck: ${bytesText(reply)}, MTU Value: ${mtu}`);
        if (mtu > MTU_MIN_USABLE) return mtu;
        log('MTU Value is less than or equal to 21, retrying...');
        small = mtu;
      } catch (e) {
        log(`getMTU timeout Attempt ${n} failed: ${errorText(e)}`);
      }
    }
    if (small !== undefined) return small;
    const actual = this.actualMtu;
    if (actual > MTU_FALLBACK) {
      log(`没有获取到MTU大小, 直接返回协商值: ${actual}`);
      return MTU_FALLBACK;
    }
    try {
      log(`尝试获取模式: ${bytesText(await this.getModeByDevice())}`);
    } catch (e) {
      log(`尝试获取模式: ${errorText(e)}`);
    }
    throw new Error('getMTU timeout retry failed, 15 attempts.');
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
