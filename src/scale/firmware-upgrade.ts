/**
 * The firmware upgrade over the transfer channel FFF2 of a scale's link: the battery check, the MTU discovery,
 * the DFU protocol and state queries, then for each file of the package ("ble", "res") its start frame, its
 * segments of chunk-size bytes cut into packets of the MTU's packet size (each segment acknowledged by a read of
 * FFF2), its file end, and at last the upgrade end. Every outcome ends with the scale's FFF1 and FFF2
 * notifications switched off.
 *
 * A run reports its progress after every packet; it can be cancelled between packets. A new run starts the
 * whole sequence again.
 *
 * Once the battery check has passed, the run asks the stack for the high connection priority (a short connection
 * interval: where the platform lets an app ask, Android, this shortens every round trip of the transfer), and in
 * every outcome that followed (success, a refusal, an error, a cancel, a lost link) asks for the balanced one
 * again, after the notifications are off. A refused request only leaves a log line: the upgrade runs at the
 * link's own speed then.
 */

import { errorText } from '../core/errors';
import { bytesToHex } from '../core/hex';
import type { Text } from '../core/l10n/catalogue';
import { log } from '../core/log';
import { sleep } from '../core/time';
import { type BleDevice, BleError, type ConnectionPriority } from '../platform/ble/ble-central';
import { ByteUtil, bytesText } from './byte-util';
import { DFU_FILE_KEYS, type DfuFileKey, type DfuHelper } from './dfu-helper';
import { dfuStatusText } from './dfu-status';
import type { OtaHelper } from './ota-helper';
import { dfuDataPacket, dfuReplyStatus, dfuSegmentAckError, readDfuChunkSize } from './scale-frames';

/** Below this battery level (percent) an upgrade does not start. */
const MIN_UPGRADE_BATTERY = 20;

const CONNECT_OPTIONS = { mtu: 512, timeoutMs: 35000 } as const;
const SEGMENT_ACK_TIMEOUT_MS = 2000;
const AFTER_SEGMENT_MS = 100;
const AFTER_FILE_MS = 100;
const BEFORE_UPGRADE_END_MS = 500;

const STATUS_OK = 1;
const STATUS_UPGRADING = 10;

export interface UpgradeProgress {
  file: DfuFileKey;
  /** Firmware bytes written so far, of all files. */
  sentBytes: number;
  totalBytes: number;
  /** 0-100, whole numbers. */
  percent: number;
  /** Average since the first start frame; 0 while no time has passed. */
  bytesPerSecond: number;
  /** At the average speed; null before it is known. */
  secondsLeft: number | null;
}

export type UpgradeOutcome =
  { kind: 'success'; message: string } | { kind: 'failed'; message: string } | { kind: 'cancelled' };

export interface FirmwareUpgradePorts {
  /** The link controller of the open live screen, or null. */
  ota: OtaHelper | null;
  /** The package, once it is read; null before. */
  helper: DfuHelper | null;
  t: Text;
  onProgress?: (p: UpgradeProgress) => void;
}

/** A data packet as upper-case hex text (the log line of every packet). */
function packetHex(frame: Uint8Array): string {
  return bytesToHex(frame, { upperCase: true });
}

/** A message the upgrade shows and ends with (a refused status). */
class UpgradeStop extends Error {}
class UpgradeCancelled extends Error {}

function statusOf(reply: Uint8Array): number {
  return dfuReplyStatus(reply) ?? 0;
}

function readWithin(read: Promise<Uint8Array>, ms: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Timeout reading the FFF2 segment acknowledgement')), ms);
    read.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

async function askPriority(device: BleDevice, priority: ConnectionPriority): Promise<void> {
  try {
    await device.requestConnectionPriority(priority);
  } catch (e) {
    log(`connection priority ${priority} not set: ${errorText(e)}`);
  }
}

export class FirmwareUpgrade {
  private _cancelled = false;
  private _running = false;
  /** The high connection priority was asked for in this run: the balanced one is due at its end. */
  private _fastLink = false;

  constructor(private readonly ports: FirmwareUpgradePorts) {}

  get running(): boolean {
    return this._running;
  }

  /** Stops a running upgrade before its next packet or step; the run ends as cancelled. */
  cancel(): void {
    this._cancelled = true;
  }

  /** One whole upgrade, from the battery check to the upgrade end. */
  async run(): Promise<UpgradeOutcome> {
    const { ota, helper, t } = this.ports;
    if (!ota || !helper || helper.files.size === 0) {
      return { kind: 'failed', message: t('upgradeInitException') };
    }
    this._cancelled = false;
    this._running = true;
    this._fastLink = false;
    try {
      return await this._upgrade(ota, helper);
    } catch (e) {
      if (e instanceof UpgradeCancelled) return { kind: 'cancelled' };
      if (e instanceof UpgradeStop) return { kind: 'failed', message: e.message };
      log('Upgrade failed:', e);
      // a stack error's text always names its kind and code: it carries a message only when the stack gave one
      if (e instanceof BleError) {
        return { kind: 'failed', message: e.description.trim() !== '' ? e.message : t('upgradeAnomaly') };
      }
      return { kind: 'failed', message: `Upgrade failed: ${errorText(e)}` };
    } finally {
      this._running = false;
      await FirmwareUpgrade._relink(ota);
      await ota.disposeCf12();
      if (this._fastLink) await askPriority(ota.device, 'balanced');
      this._fastLink = false;
    }
  }

  /**
   * After a link lost during the upgrade, links up again at once: the scale's screens stay usable and "Try
   * again" starts on a live link. A scale out of reach only leaves a log line.
   */
  private static async _relink(ota: OtaHelper): Promise<void> {
    if (ota.device.isConnected()) return;
    try {
      await ota.device.connect(CONNECT_OPTIONS);
    } catch (e) {
      log(`reconnect after the upgrade failed: ${errorText(e)}`);
    }
  }

  private _check(): void {
    if (this._cancelled) throw new UpgradeCancelled('cancelled');
  }

  private async _upgrade(ota: OtaHelper, helper: DfuHelper): Promise<UpgradeOutcome> {
    const { t } = this.ports;
    // a run after a dropped link starts on a fresh one
    if (!ota.device.isConnected()) await ota.device.connect(CONNECT_OPTIONS);
    const battery = await ota.getBatteryLevel();
    log(`Battery before upgrade: ${battery}`);
    if (battery < MIN_UPGRADE_BATTERY) throw new UpgradeStop(t('upgradeLowBattery', { level: battery }));
    this._check();
    this._fastLink = true;
    await askPriority(ota.device, 'high');
    if (!ota.cFFF1.isNotifying()) await ota.initCf12();

    const mtu = await ota.getMtu();
    const packetSize = ByteUtil.calculatePacketSize(mtu);
    log(`MTU: ${mtu}, Packet size: ${packetSize}`);
    this._check();

    const pact = await ota.queryDFUPact();
    const pactStatus = statusOf(pact);
    if (pactStatus !== STATUS_OK && pactStatus !== STATUS_UPGRADING) {
      throw new UpgradeStop(`SEARCH DFU ERROR: ${dfuStatusText(pactStatus)}`);
    }
    const chunkSize = readDfuChunkSize(pact);
    log(`Chunk size: ${chunkSize}`);
    if (!chunkSize) throw new Error(`DFU protocol reply without a chunk size: ${bytesText(pact)}`);

    const state = await ota.queryDFUState();
    const stateStatus = statusOf(state);
    if (stateStatus !== STATUS_OK && stateStatus !== STATUS_UPGRADING) {
      throw new UpgradeStop(`DFU STATUS ERROR: ${dfuStatusText(stateStatus)}`);
    }

    const progress = new ProgressMeter(helper.totalLength, this.ports.onProgress);
    for (const key of DFU_FILE_KEYS) {
      const file = helper.files.get(key);
      if (!file) continue;
      this._check();
      const start = await ota.sendToF2(helper.getStartDfuData(key, chunkSize));
      log(`开始DFU数据传输ACK: ${bytesText(start)}`);
      if (statusOf(start) !== STATUS_OK)
        throw new UpgradeStop(`START DFU ERROR: ${dfuStatusText(statusOf(start))}`);
      await this._sendFile(ota, key, file, chunkSize, packetSize, progress);
      const end = await ota.sendDfuFileEnd();
      if (statusOf(end) !== STATUS_OK)
        throw new UpgradeStop(`FILE END ERROR: ${dfuStatusText(statusOf(end))}`);
      await sleep(AFTER_FILE_MS);
    }
    this._check();
    await sleep(BEFORE_UPGRADE_END_MS);
    const done = await ota.sendDfuUpgradeEnd();
    if (statusOf(done) !== STATUS_OK)
      throw new UpgradeStop(`OTA Upgrade ERROR: ${dfuStatusText(statusOf(done))}`);
    return { kind: 'success', message: t('upgradeSucceeded') };
  }

  private async _sendFile(
    ota: OtaHelper,
    key: DfuFileKey,
    file: Uint8Array,
    chunkSize: number,
    packetSize: number,
    progress: ProgressMeter,
  ): Promise<void> {
    const kind = key.toUpperCase();
    const segments = Math.ceil(file.length / chunkSize);
    for (let j = 0; j < segments; j++) {
      const segment = file.subarray(j * chunkSize, Math.min(file.length, (j + 1) * chunkSize));
      const packets = Math.ceil(segment.length / packetSize);
      for (let k = 0; k < packets; k++) {
        this._check();
        const payload = segment.subarray(k * packetSize, Math.min(segment.length, (k + 1) * packetSize));
        const frame = dfuDataPacket(k, payload);
        log(
          `${kind} 分片数据 ${bytesToHex([k & 0xff], { upperCase: true })}, ${k}/${packets}, ${j}/${segments}: ${packetHex(frame)}`,
        );
        await ota.writeToCharacteristicWithRetry(frame);
        progress.sent(key, payload.length);
      }
      const ack = await readWithin(ota.cFFF2.read(), SEGMENT_ACK_TIMEOUT_MS);
      log(`分片数据ACK - ${j}: ${bytesText(ack)}`);
      const refused = dfuSegmentAckError(ack);
      if (refused !== null) {
        const text = `DFU data packet error: ${dfuStatusText(refused)}`;
        log(text);
        throw new Error(text);
      }
      await sleep(AFTER_SEGMENT_MS);
    }
  }
}

/** The speed and time left of a run, from the bytes written since the first start frame. */
class ProgressMeter {
  private _sent = 0;
  private readonly _startedAt = Date.now();

  constructor(
    private readonly total: number,
    private readonly onProgress: ((p: UpgradeProgress) => void) | undefined,
  ) {}

  sent(file: DfuFileKey, bytes: number): void {
    this._sent += bytes;
    if (!this.onProgress) return;
    const elapsed = (Date.now() - this._startedAt) / 1000;
    const speed = elapsed > 0 ? this._sent / elapsed : 0;
    const left = this.total - this._sent;
    this.onProgress({
      file,
      sentBytes: this._sent,
      totalBytes: this.total,
      percent: this.total > 0 ? Math.floor((this._sent * 100) / this.total) : 100,
      bytesPerSecond: speed,
      secondsLeft: speed > 0 ? left / speed : null,
    });
  }
}
