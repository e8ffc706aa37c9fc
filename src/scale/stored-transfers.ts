/**
 * The two transfers of what the scale stored while it was used without the app, both on FFF2: its stored brew
 * records (request 02 01 03, data packets, end flag 02 01 04) and its device log (size query 01 01 01, start
 * request, data packets, end flag 01 01 03). Each is open from its request until its end flag, its 10-second
 * time-out or a failure; once ended, later packets and the late timer do nothing.
 */
import { errorText } from '../core/errors';
import { log } from '../core/log';
import type { BleCharacteristic, Unsubscribe } from '../platform/ble/ble-central';
import { bytesText } from './byte-util';
import {
  dataPacketPayload,
  isDataPacket,
  isLogEndFlag,
  isRecordEndFlag,
  logSizeQueryFrame,
  logStartRequestFrame,
  logTextFromPayloads,
  readLogSizeReply,
  recordRequestFrame,
} from './scale-frames';

/** The time a whole transfer may take, counted from its request. */
const TRANSFER_TIMEOUT_MS = 10_000;

/** What the transfers need of the link controller. */
export interface TransferLink {
  readonly cFFF2: BleCharacteristic;
  sendToF2(frame: Uint8Array, withoutResponse?: boolean): Promise<Uint8Array>;
  sendLogEnd(): Promise<void>;
}

/** The device log as it came: the text, the payload of each packet, and the size reply's two numbers. */
export interface DeviceLog {
  /** Payload bytes 0-127 in arrival order as characters, byte 0 as a space; bytes above 127 dropped. */
  content: string;
  /** The payload of each log data packet, in arrival order. */
  hex: Uint8Array[];
  size: number;
  start_address: number;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function notifyFff2(c: BleCharacteristic): Promise<void> {
  if (c.isNotifying()) return;
  await c.setNotifyValue(true);
  log(`cFFF2.isNotifying after: ${c.isNotifying()}`);
}

/** One open transfer: its subscription and timer, ended once. */
class Transfer<T> {
  readonly promise: Promise<T>;
  private open = true;
  private subscription: Unsubscribe | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private resolveFn!: (v: T) => void;
  private rejectFn!: (e: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  listen(c: BleCharacteristic, onPacket: (p: Uint8Array) => void): void {
    this.subscription = c.onValue((p) => {
      if (this.open) onPacket(p);
    });
  }

  startTimer(timeoutText: string): void {
    this.timer = setTimeout(() => this.fail(new Error(timeoutText)), TRANSFER_TIMEOUT_MS);
  }

  done(value: T): void {
    if (this.end()) this.resolveFn(value);
  }

  fail(e: unknown): void {
    if (this.end()) this.rejectFn(e);
  }

  private end(): boolean {
    if (!this.open) return false;
    this.open = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.subscription?.();
    this.subscription = undefined;
    return true;
  }
}

/** All stored records, 49 bytes each back to back; empty when the scale answers with the end flag only. */
export async function getHistoryByDevice(link: TransferLink): Promise<Uint8Array> {
  const c = link.cFFF2;
  await notifyFff2(c);
  const transfer = new Transfer<Uint8Array>();
  const parts: Uint8Array[] = [];
  transfer.listen(c, (p) => {
    log(`监听设备历史数据返回: ${bytesText(p)}`);
    if (isRecordEndFlag(p)) {
      log('接收到结束标志');
      transfer.done(concat(parts));
    } else if (!isDataPacket(p)) log(`4.1.3 Response data format error: ${bytesText(p)}`);
    else parts.push(dataPacketPayload(p));
  });
  transfer.startTimer('Record synchronization timeout');
  // not awaited: an unanswered write must not hold the transfer's own time-out back from its caller
  c.write(recordRequestFrame(), { withoutResponse: false }).then(
    () => log('已发送4.1.2'),
    (e: unknown) => transfer.fail(e),
  );
  return transfer.promise;
}

/** The device log: its size reply, then its packets until the end flag, which is acknowledged. */
export async function getLogByDevice(link: TransferLink): Promise<DeviceLog> {
  const c = link.cFFF2;
  await notifyFff2(c);
  const reply = await link.sendToF2(logSizeQueryFrame(), false);
  log(`6.2.2 返回日志大小和起始地址: ${bytesText(reply)}`);
  const sizes = readLogSizeReply(reply);
  if (!sizes) {
    const text = `6.2.2 Response data format error: ${bytesText(reply)}`;
    log(text);
    throw new Error(text);
  }
  log(`日志大小: ${sizes.size}, 起始地址: 0x${sizes.startAddress.toString(16)}`);
  const transfer = new Transfer<DeviceLog>();
  const hex: Uint8Array[] = [];
  // subscribed before the start request is written: a scale that answers at once loses no packet
  transfer.listen(c, (p) => {
    log(`6.2.4 数据监听: ${bytesText(p)}`);
    try {
      if (p.length > 2 && isLogEndFlag(p)) {
        log('接收到日志结束标志');
        link.sendLogEnd().then(
          () =>
            transfer.done({
              content: logTextFromPayloads(hex),
              hex,
              size: sizes.size,
              start_address: sizes.startAddress,
            }),
          (e: unknown) => transfer.fail(e),
        );
      } else if (!isDataPacket(p)) log(`6.2.4 未知数据包: ${bytesText(p)}`);
      else hex.push(dataPacketPayload(p));
    } catch (e) {
      log(`6.2.4 Error processing log packet: ${errorText(e)}`);
    }
  });
  transfer.startTimer('Log synchronization timeout');
  const request = logStartRequestFrame(reply);
  c.write(request, { withoutResponse: false }).then(
    () => log(`已发送6.2.3: ${bytesText(request)}`),
    (e: unknown) => transfer.fail(e),
  );
  return transfer.promise;
}
