/**
 * One request-and-reply channel on a characteristic: a frame is written and the first notification after it is
 * the reply. At most one exchange is pending: a new one cancels the one before ("Operation cancelled"). A write
 * that the BLE stack fails is repeated, after a reconnection when the stack says the device is not connected.
 */
import { errorText } from '../core/errors';
import { log } from '../core/log';
import { type BleCharacteristic, BleError, type Unsubscribe } from '../platform/ble/ble-central';
import { bytesText } from './byte-util';

/** Runs of one exchange in all when the BLE stack keeps failing it; the last stack error is then passed on. */
const EXCHANGE_MAX_ATTEMPTS = 3;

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

export interface ExchangeSetup {
  /** The characteristic written and listened to; read at the start of every run. */
  characteristic: () => BleCharacteristic;
  /**
   * True: listen before the write, so that a reply that comes during the write is caught. False: listen once the
   * write has ended.
   */
  listenBeforeWrite: boolean;
  /** The characteristic's name in the log lines of writes and replies ("fff1"). */
  logName: string;
  /** The tag of the time-out log line ("F1"). */
  timeoutTag: string;
  /** The message of the time-out error. */
  timeoutMessage: string;
  /** A line logged once the write has ended, unless another exchange took the channel over meanwhile. */
  writtenLine?: string;
  /** Opens the link again after the stack said the device is not connected. */
  reconnect: () => Promise<unknown>;
}

export class GattExchange {
  /** Counts the runs of exchanges started: a run whose number is no longer current was taken over. */
  private _run = 0;
  private _subscription: Unsubscribe | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _completion: Completion<Uint8Array> | undefined;

  constructor(private readonly setup: ExchangeSetup) {}

  /**
   * Writes `frame` and gives the reply. Fails with the time-out message after `timeoutMs`, or "Operation
   * cancelled" when another exchange starts meanwhile. The write type is `withoutResponse` when given, the
   * characteristic's own property otherwise.
   */
  send(frame: Uint8Array, timeoutMs: number, withoutResponse?: boolean): Promise<Uint8Array> {
    return this._exchange(frame, timeoutMs, withoutResponse, 1);
  }

  private async _exchange(
    frame: Uint8Array,
    timeoutMs: number,
    withoutResponse: boolean | undefined,
    attempt: number,
  ): Promise<Uint8Array> {
    const setup = this.setup;
    this._cleanup();
    const run = ++this._run;
    const completion = new Completion<Uint8Array>();
    this._completion = completion;
    log(`write to ${setup.logName} data: ${bytesText(frame)}`);
    try {
      const c = setup.characteristic();
      if (setup.listenBeforeWrite) this._listen(c, completion);
      await c.write(frame, { withoutResponse: withoutResponse ?? c.properties.writeWithoutResponse });
      if (setup.writtenLine !== undefined && this._run === run) log(setup.writtenLine);
      // a newer exchange that took the channel over during the write has already cancelled this one, and one
      // answered during the write is over
      if (this._completion === completion) {
        if (!setup.listenBeforeWrite) this._listen(c, completion);
        this._timer = setTimeout(() => {
          if (!completion.pending) return;
          log(`[${setup.timeoutTag}] Timeout after ${Math.trunc(timeoutMs / 1000)} seconds`);
          completion.reject(new Error(setup.timeoutMessage));
          this._cleanup();
        }, timeoutMs);
      }
    } catch (e) {
      if (this._completion === completion) {
        this._cleanup();
        await this._afterError(e, attempt);
        // a newer exchange started while this one waited for the link: the newest request wins
        if (this._run !== run) throw new Error('Operation cancelled');
        return this._exchange(frame, timeoutMs, withoutResponse, attempt + 1);
      }
    }
    return completion.promise;
  }

  private _listen(c: BleCharacteristic, completion: Completion<Uint8Array>): void {
    this._subscription = c.onValue((reply) => {
      if (!completion.pending) return;
      log(`listen to ${this.setup.logName} data: ${bytesText(reply)}`);
      completion.resolve(reply);
      this._cleanup();
    });
  }

  /**
   * After a failed write or subscription: rethrows anything that is not a stack error, and the stack error of
   * the last allowed attempt; reconnects when the stack says the device is not connected.
   */
  private async _afterError(e: unknown, attempt: number): Promise<void> {
    if (!(e instanceof BleError) || attempt >= EXCHANGE_MAX_ATTEMPTS) throw e;
    log(`exchange attempt ${attempt} failed, repeating: ${errorText(e)}`);
    if (e.notConnected) await this.setup.reconnect();
  }

  /** Cancels the timer and the subscription; a pending exchange fails with "Operation cancelled". */
  private _cleanup(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const sub = this._subscription;
    this._subscription = undefined;
    sub?.();
    const completion = this._completion;
    this._completion = undefined;
    completion?.reject(new Error('Operation cancelled'));
  }
}
