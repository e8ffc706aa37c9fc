/**
 * The MTU of a scale's link: the value the BLE stack reports (followed until the link drops) and the probe that
 * asks the scale itself for the MTU it will use.
 */
import { errorText } from '../core/errors';
import { log } from '../core/log';
import type { BleDevice, Unsubscribe } from '../platform/ble/ble-central';
import { bytesText } from './byte-util';
import { mtuQueryFrame, readMtuReply } from './scale-frames';

const MTU_ATTEMPTS = 15;
const MTU_REPLY_COMMAND = 0x02;
const MTU_REPLY_TIMEOUT_MS = 1000;
const MTU_MIN_USABLE = 21;
const MTU_FALLBACK = 244;

/** Follows the MTU that the stack reports for a device's link. */
export class MtuWatch {
  private _mtu: number | undefined;
  private _subscription: Unsubscribe | undefined;
  private _linkSubscription: Unsubscribe | undefined;

  constructor(private readonly device: BleDevice) {}

  /** The last MTU reported, or undefined while none came. */
  get mtu(): number | undefined {
    return this._mtu;
  }

  /** Starts following the reported MTU (a watch already running is stopped first) until the link drops. */
  start(): void {
    this.stop();
    this._subscription = this.device.onMtu((mtu) => {
      log(`当前 MTU: ${mtu}`);
      this._mtu = mtu;
    });
    let wasConnected = false;
    this._linkSubscription = this.device.onConnectionState((connected) => {
      if (connected) wasConnected = true;
      else if (wasConnected) this.stop();
    });
  }

  private stop(): void {
    this._subscription?.();
    this._subscription = undefined;
    const link = this._linkSubscription;
    this._linkSubscription = undefined;
    link?.();
  }
}

/** What the probe needs of the link: the FFF1 exchange, the mode query and the MTU the stack reports. */
export interface MtuLink {
  sendToF1(frame: Uint8Array, delayMs?: number): Promise<Uint8Array>;
  getModeByDevice(): Promise<Uint8Array>;
  readonly actualMtu: number;
}

/**
 * Asks the scale for its MTU, up to 15 times with a one-second wait each. Gives the first value above 21; else
 * the last value of 21 or less that came; else 244 when the link's MTU exceeds 244; else fails with "getMTU
 * timeout retry failed, 15 attempts." after a diagnostic mode query.
 */
export async function probeMtu(link: MtuLink): Promise<number> {
  let small: number | undefined;
  for (let n = 1; n <= MTU_ATTEMPTS; n++) {
    try {
      const reply = await link.sendToF1(mtuQueryFrame(), MTU_REPLY_TIMEOUT_MS);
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
  const actual = link.actualMtu;
  if (actual > MTU_FALLBACK) {
    log(`没有获取到MTU大小, 直接返回协商值: ${actual}`);
    return MTU_FALLBACK;
  }
  try {
    log(`尝试获取模式: ${bytesText(await link.getModeByDevice())}`);
  } catch (e) {
    log(`尝试获取模式: ${errorText(e)}`);
  }
  throw new Error('getMTU timeout retry failed, 15 attempts.');
}
