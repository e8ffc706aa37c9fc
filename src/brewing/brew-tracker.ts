/**
 * The brew tracker of the live brewing screen: follows a brew from the scale's real-time packets. It mirrors the
 * scale's stage plan, notices the start of a brew and opens the brewing detail page, samples the latest brew
 * packet once a second into `currentBrewingRecordProvider`, captures the stage marks, recognises the end of the
 * brew (brewing mode 2: the liquid stage; other modes: the cup lifted, at least 50 g below the last sample, and
 * the scale stopped, confirmed by one or two later packets), saves the record and shows the result page. The
 * sampling timer also notices the loss of the link.
 *
 * A plain class over its ports; the page hands it every FFF3 packet (`handlePacket`), starts the sampling timer
 * (`start`), draws its state (`subscribe`) and disposes it when it closes.
 */
import { routePath } from '../app/routes';
import type { Feedback } from '../core/feedback';
import type { Text } from '../core/l10n/catalogue';
import type { log as appLog } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { SampleLog } from '../core/sample-log';
import type { AppStore } from '../core/store';
import type { BleDevice, Unsubscribe } from '../platform/ble/ble-central';
import { integerText, realNumberText } from '../scale/json-number-text';
import { RealTimeDataParser, type RealTimeDataParserModel } from '../scale/real-time-data-parser';
import type { BasicResponse } from '../service/basic-response';
import { currentBrewingRecordProvider } from '../state/holders';
import {
  type BrewDraft,
  buildLiveBody,
  captureStage,
  dateText,
  type StageMap,
  stageTotal,
  tenths,
} from './brew-record';

/** Where the tracker is in a brew. */
export type BrewPhase = 'idle' | 'brewing' | 'confirming' | 'saving';

export interface BrewTrackerState {
  /** The latest reading that differed from the one before; null before the first. */
  readonly reading: RealTimeDataParserModel | null;
  /** The selected stage tab: the `mode` of the latest reading. */
  readonly tab: number;
  readonly phase: BrewPhase;
}

export interface BrewTrackerPorts {
  store: AppStore;
  navigator: AppNavigator;
  feedback: Pick<Feedback, 'showToast' | 'showLoading' | 'hideLoading'>;
  /** Texts in the app's current language. */
  t: Text;
  log: typeof appLog;
  /** True when the top page is the brewing detail page (route "BrewingDetail"). */
  isDetailOnTop(): boolean;
  /** A temporary subscription to the scale's FFF3 packets, beside the page's own; throws when there is no feed. */
  subscribeFeed(cb: (bytes: Uint8Array) => void): Unsubscribe;
  /** Sends a brew-record body; answers with the service's reply envelope. */
  saveBrewRecord(body: Record<string, unknown>): Promise<BasicResponse<unknown>>;
  /** The serial number of the opened scale. */
  deviceSn(): string;
}

/** The drop below the last sample (grams) that means the cup was lifted. */
const END_DROP_GRAMS = 50;
const SAMPLE_PERIOD_MS = 1000;
const DROP_LOADING_MS = 2000;
const CONFIRM_DELAY_MS = 2000;
const CONFIRM_READ_TIMEOUT_MS = 1000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export class BrewTracker {
  /** The brew-record draft: the next record's values (the live screen fills beans, equipment and tasting). */
  readonly draft: BrewDraft = {};
  /** The stage marks; kept for the whole visit of the screen. */
  readonly stages: StageMap = {};

  private readonly ports: BrewTrackerPorts;
  private mounted = true;
  private state: BrewTrackerState = { reading: null, tab: 0, phase: 'idle' };
  private readonly listeners = new Set<() => void>();
  private readingJson: string | null = null;
  private latestBrewPacket: Uint8Array | null = null;
  private waterSamples: number[] = [];
  private saving = false;
  private ending = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * What the tracker's own last move made of the top page while the router has not shown it yet: true after
   * opening the detail page, false after replacing or closing it; null when the router's answer holds.
   */
  private detailExpected: boolean | null = null;

  constructor(ports: BrewTrackerPorts) {
    this.ports = ports;
  }

  getState(): BrewTrackerState {
    return this.state;
  }

  /** Calls `cb` after every change of the state; returns the function that stops it. */
  subscribe(cb: () => void): Unsubscribe {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  /** Starts the sampling timer for the scale's BLE device (read once, now). */
  start(device: BleDevice): void {
    if (this.timer !== undefined || !this.mounted) return;
    this.timer = setInterval(() => this.sample(device), SAMPLE_PERIOD_MS);
  }

  /** The page closed: the timer stops and later packets and waits change nothing. */
  dispose(): void {
    this.mounted = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  /** Handles the bytes of one FFF3 notification. A save it starts is waited for. */
  async handlePacket(bytes: Uint8Array): Promise<void> {
    if (!this.mounted) return;
    const r = this.decode(bytes);
    if (!r) return;
    this.show(r);
    const onDetail = this.onDetail();
    if (r.status === 1) {
      this.latestBrewPacket = bytes;
      if (!onDetail) this.startBrew();
    }
    captureStage(r, this.stages);
    if (stageTotal(r) === 0) return;
    if (r.brewMode === 2) {
      if (r.modeStage === 2) {
        this.waterSamples.push(tenths(r.waterWeight));
        this.draft.water_weight = integerText(tenths(r.waterWeight));
        this.draft.powder_water = realNumberText(r.waterToPowderRatio);
      }
      if (r.modeStage === 3 && onDetail && !this.saving) {
        this.draft.liquid_weight = integerText(tenths(r.waterWeight));
        this.draft.powder_liquid = realNumberText(r.waterToPowderRatio);
        await this.save(r);
      }
      return;
    }
    if (r.modeStage !== 2 || !onDetail || this.ending) return;
    this.waterSamples.push(tenths(r.waterWeight));
    const last = this.ports.store.get(currentBrewingRecordProvider).at(-1);
    if (!last) return;
    const s = new RealTimeDataParser(last).parse();
    if (r.waterWeight > s.waterWeight - END_DROP_GRAMS) return;
    this.ports.feedback.showLoading();
    setTimeout(() => this.ports.feedback.hideLoading(), DROP_LOADING_MS);
    if (r.status !== 0) return;
    this.ending = true;
    this.setPhase('confirming');
    if (!this.saving) await this.confirm(r);
  }

  private decode(bytes: Uint8Array): RealTimeDataParserModel | null {
    try {
      return new RealTimeDataParser(bytes).parse();
    } catch (e) {
      this.ports.log(errorText(e));
      return null;
    }
  }

  /** The tab follows the reading's stage plan; a reading that differs from the shown one is shown. */
  private show(r: RealTimeDataParserModel): void {
    const change: { reading?: RealTimeDataParserModel; tab?: number } = {};
    if (r.mode !== this.state.tab) change.tab = r.mode;
    const json = r.toJsonText();
    if (json !== this.readingJson) {
      this.readingJson = json;
      change.reading = r;
    }
    if (change.tab !== undefined || change.reading !== undefined) this.update(change);
  }

  private onDetail(): boolean {
    const onTop = this.ports.isDetailOnTop();
    if (this.detailExpected === null) return onTop;
    if (onTop === this.detailExpected) {
      this.detailExpected = null;
      return onTop;
    }
    return this.detailExpected;
  }

  private startBrew(): void {
    this.ports.store.set(currentBrewingRecordProvider, SampleLog.empty());
    this.detailExpected = true;
    this.ports.navigator
      .push(routePath('BrewingDetail'))
      .then(() => {
        if (this.detailExpected === true) this.detailExpected = null;
      })
      .catch((e: unknown) => this.ports.log(`open BrewingDetail failed: ${errorText(e)}`));
    this.draft.start_date = dateText(new Date());
    this.waterSamples = [];
    this.setPhase('brewing');
  }

  private sample(device: BleDevice): void {
    if (!this.mounted) return;
    if (!device.isConnected()) {
      this.ports.feedback.showToast(this.ports.t('deviceDisconnected'));
      this.closeTop('0');
      return;
    }
    const packet = this.latestBrewPacket;
    if (packet && packet.length > 0) {
      // one more sample on the shared run: readers take only what is new
      const packets = this.ports.store.get(currentBrewingRecordProvider);
      this.ports.store.set(currentBrewingRecordProvider, packets.append(packet));
    }
  }

  private closeTop(result?: unknown): void {
    if (this.onDetail()) this.detailExpected = false;
    this.ports.navigator.pop(result);
  }

  /** Confirms the final reading of a brew ended by a lifted cup (brewing modes other than 2), then saves. */
  private async confirm(r: RealTimeDataParserModel): Promise<void> {
    await sleep(CONFIRM_DELAY_MS);
    if (!this.mounted) return;
    let latest: RealTimeDataParserModel;
    try {
      latest = await this.nextReading('Getting the latest data timed out');
    } catch (e) {
      this.ports.log(`延迟数据获取失败: ${errorText(e)}`);
      this.setDraftFrom(r);
      await this.save(r);
      return;
    }
    if (!this.mounted) return;
    if (latest.status === 0) {
      this.setDraftFrom(latest);
      await this.save(latest);
      return;
    }
    await sleep(CONFIRM_DELAY_MS);
    if (!this.mounted) return;
    let final: RealTimeDataParserModel;
    try {
      final = await this.nextReading('Getting final data timed out');
    } catch (e) {
      this.ports.log(`最终数据获取失败: ${errorText(e)}`);
      this.setDraftFrom(r);
      await this.save(r);
      return;
    }
    if (!this.mounted) return;
    this.setDraftFrom(final);
    await this.save(final);
  }

  /** The next packet that decodes, from a subscription of its own; fails after one second without one. */
  private nextReading(timeoutText: string): Promise<RealTimeDataParserModel> {
    return new Promise((resolve, reject) => {
      let open = true;
      let stop: Unsubscribe | undefined;
      const timer = setTimeout(() => finish(() => reject(new Error(timeoutText))), CONFIRM_READ_TIMEOUT_MS);
      const finish = (settle: () => void) => {
        if (!open) return;
        open = false;
        clearTimeout(timer);
        stop?.();
        settle();
      };
      try {
        stop = this.ports.subscribeFeed((bytes) => {
          if (!open) return;
          const reading = this.decode(bytes);
          if (reading) finish(() => resolve(reading));
        });
        if (!open) stop();
      } catch (e) {
        finish(() => reject(e instanceof Error ? e : new Error(String(e))));
      }
    });
  }

  private setDraftFrom(x: RealTimeDataParserModel): void {
    this.draft.water_weight = integerText(tenths(x.waterWeight));
    this.draft.powder_water = realNumberText(x.waterToPowderRatio);
    this.draft.liquid_weight = '0';
    this.draft.powder_liquid = '0';
  }

  /** Builds the record from the final reading `f`, sends it and shows the result page. */
  private async save(f: RealTimeDataParserModel): Promise<void> {
    const { feedback, navigator, log } = this.ports;
    feedback.showLoading();
    this.saving = true;
    this.setPhase('saving');
    try {
      const body = buildLiveBody({
        final: f,
        deviceSn: this.ports.deviceSn(),
        draft: this.draft,
        stages: this.stages,
        packets: this.ports.store.get(currentBrewingRecordProvider).slice(),
        waterSamples: this.waterSamples,
      });
      const reply = await this.ports.saveBrewRecord(body);
      if (reply.code === 200) {
        const id = (reply.data as { id?: unknown } | null)?.id;
        if (this.onDetail()) this.detailExpected = false;
        navigator.replace(routePath('BrewingEnd', { id: String(id) }));
      } else {
        this.closeTop();
        feedback.showToast(this.ports.t('submissionFailed'));
      }
    } catch (e) {
      log(`addBrewRecord failed: ${errorText(e)}`);
    } finally {
      feedback.hideLoading();
      this.saving = false;
      this.ending = false;
      this.setPhase('idle');
    }
  }

  private setPhase(phase: BrewPhase): void {
    if (phase !== this.state.phase) this.update({ phase });
  }

  private update(change: Partial<BrewTrackerState>): void {
    this.state = { ...this.state, ...change };
    for (const cb of [...this.listeners]) cb();
  }
}
