/**
 * The brew tracker of the live brewing screen: follows a brew from the scale's real-time packets. It mirrors the
 * scale's stage plan, notices the start of a brew and opens the brewing detail page, samples the latest brew
 * packet once a second into `currentBrewingRecordProvider`, captures the stage marks, recognises the end of the
 * brew (brewing mode 2: the liquid stage; other modes: the cup lifted, at least 50 g below the last sample, and
 * the scale stopped, confirmed by one or two later packets), saves the record and shows the result page. The
 * sampling timer also notices the loss of the link: outside a brew it closes the pages; in a brew the pages stay
 * and every second without the link is a missing sample (`MISSING_SAMPLE`), until the link is back and the packets
 * go on with the same brew. The user may end a brew by hand (`endNow`: saved once, under its key) or drop it
 * (`discard`).
 *
 * A plain class over its ports; the page hands it every FFF3 packet (`handlePacket`), starts the sampling timer
 * (`start`), draws its state (`subscribe`) and disposes it when it closes.
 */

import {
  type BrewDraft,
  buildLiveBody,
  captureStage,
  dateText,
  droppedFromLastSample,
  isMissingSample,
  MISSING_SAMPLE,
  type StageMap,
  stageTotal,
  tenths,
} from '../brew-record/brew-record';
import { errorText } from '../core/errors';
import type { Feedback } from '../core/feedback';
import type { Text } from '../core/l10n/catalogue';
import type { log as appLog } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { SampleLog } from '../core/sample-log';
import type { AppStore } from '../core/store';
import { sleep } from '../core/time';
import { routePath } from '../feature-kit/routes';
import type { BleDevice, Unsubscribe } from '../platform/ble/ble-central';
import { integerText, realNumberText } from '../scale/json-number-text';
import { RealTimeDataParser, type RealTimeDataParserModel } from '../scale/real-time-data-parser';
import type { BasicResponse } from '../service/basic-response';
import { currentBrewingRecordProvider } from '../state/holders';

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
  /**
   * True when the top page is the firmware upgrade page, which reports a lost link itself (its failure and "Try
   * again"): a lost link does not close it under the user.
   */
  isUpgradeOnTop(): boolean;
  /** A temporary subscription to the scale's FFF3 packets, beside the page's own; throws when there is no feed. */
  subscribeFeed(cb: (bytes: Uint8Array) => void): Unsubscribe;
  /**
   * Hands a finished brew's body to whatever keeps it until the service has it, under the brew's own key (its
   * `Idempotency-Key`); answers with the service's reply envelope, or fails when the service could not be reached.
   */
  saveBrewRecord(
    body: Record<string, unknown>,
    opts: { idempotencyKey: string },
  ): Promise<BasicResponse<unknown>>;
  /** The serial number of the opened scale. */
  deviceSn(): string;
  /** A new key for a brew that starts; `crypto.randomUUID` unless given. */
  newBrewKey?: () => string;
}

const SAMPLE_PERIOD_MS = 1000;

const DROP_LOADING_MS = 2000;
const CONFIRM_DELAY_MS = 2000;
const CONFIRM_READ_TIMEOUT_MS = 1000;
/**
 * The longest the loading overlay stays while a save waits for the service: the brew is already kept on the
 * phone, so the user may leave the page (or stay and see the result page when the reply comes).
 */
export const SAVE_OVERLAY_MAX_MS = 10_000;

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
  /** The key of the brew in progress, made when it started; its `Idempotency-Key`. */
  private brewKey: string | null = null;
  /** The brew was handed over to be stored: its end is never recognised again. */
  private handed = false;
  /** The app came back to the foreground: the next reading says whether the brew ended meanwhile. */
  private settleOnNextReading = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The lost link was announced: the pages it closes, one a tick, close without saying it again. */
  private dropAnnounced = false;
  /**
   * What the tracker's own last move made of the top page while the router has not shown it yet: true after
   * opening the detail page, false after replacing or closing it; null when the router's answer holds.
   */
  private detailExpected: boolean | null = null;
  /**
   * The brew was ended or dropped by hand while the scale may still be running: a running scale starts no new brew
   * until it has been seen stopped.
   */
  private waitForStop = false;
  /** The link was down since the last packet: the last brew packet is old and is not sampled again. */
  private stale = false;
  /**
   * The link went down while a brew was open: until it is back, the pages stay (the brew may end, be saved or be
   * dropped meanwhile, and its pages are the user's to leave).
   */
  private dropInBrew = false;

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

  /**
   * The app is in the foreground again. Packets did not come while it was away, so the brew's last sample is
   * stale and a lifted cup was never seen: the next reading decides. A scale that stopped means the brew ended
   * (it is confirmed and saved once); one still running goes on as before.
   */
  resume(): void {
    if (this.state.phase === 'brewing') this.settleOnNextReading = true;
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
    this.stale = false;
    this.show(r);
    const onDetail = this.onDetail();
    if (r.status === 0) this.waitForStop = false;
    if (r.status === 1 && !this.waitForStop) {
      this.latestBrewPacket = bytes;
      // a brew already handed over is over: a running scale under its detail page is the next brew
      if (!onDetail || this.handed) this.startBrew(onDetail);
    }
    if (this.waitForStop) return;
    const settle = this.settleOnNextReading;
    this.settleOnNextReading = false;
    captureStage(r, this.stages);
    if (stageTotal(r) === 0 || this.handed) return;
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
    if (settle && r.status === 0) {
      // stopped while the app was away: the lifted cup was not seen, the scale's stop says the brew ended
      this.ending = true;
      this.setPhase('confirming');
      if (!this.saving) await this.confirm(r);
      return;
    }
    this.waterSamples.push(tenths(r.waterWeight));
    const last = this.lastReadSample();
    if (!last) return;
    const s = new RealTimeDataParser(last).parse();
    if (!droppedFromLastSample(r.waterWeight, s.waterWeight)) return;
    this.ports.feedback.showLoading();
    setTimeout(() => this.ports.feedback.hideLoading(), DROP_LOADING_MS);
    if (r.status !== 0) return;
    this.ending = true;
    this.setPhase('confirming');
    if (!this.saving) await this.confirm(r);
  }

  /** The latest sample that holds a reading (seconds without the link hold none). */
  private lastReadSample(): Uint8Array | undefined {
    const log = this.ports.store.get(currentBrewingRecordProvider);
    for (let i = log.length - 1; i >= 0; i--) {
      const p = log.at(i);
      if (p && !isMissingSample(p)) return p;
    }
    return undefined;
  }

  /** True while a brew runs that was not handed over yet: a lost link leaves it open. */
  get brewOpen(): boolean {
    return (
      this.brewKey !== null &&
      !this.handed &&
      (this.state.phase === 'brewing' || this.state.phase === 'confirming')
    );
  }

  /**
   * Ends the open brew now, by hand: its latest reading is the final one, and it is handed over once under its key
   * like an automatic end. Does nothing when no brew is open (or it is being saved).
   */
  async endNow(): Promise<void> {
    if (!this.mounted || !this.brewOpen) return;
    const packet = this.latestBrewPacket;
    const final = packet ? this.decode(packet) : null;
    if (!final) return;
    this.waitForStop = true;
    this.ending = true;
    this.setDraftFrom(final);
    await this.save(final);
  }

  /** Drops the open brew: nothing is stored, its samples are forgotten and its detail page closes. */
  discard(): void {
    if (!this.mounted || !this.brewOpen) return;
    this.handed = true;
    this.waitForStop = true;
    this.brewKey = null;
    this.latestBrewPacket = null;
    this.ending = false;
    this.waterSamples = [];
    this.ports.store.set(currentBrewingRecordProvider, SampleLog.empty());
    this.setPhase('idle');
    this.ports.feedback.showToast(this.ports.t('brewDiscarded'));
    if (this.onDetail()) this.closeTop();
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

  /** A new brew: its own key and samples, and its detail page (in place of the last brew's, when that is on top). */
  private startBrew(detailOnTop: boolean): void {
    this.ports.store.set(currentBrewingRecordProvider, SampleLog.empty());
    this.brewKey = (this.ports.newBrewKey ?? (() => crypto.randomUUID()))();
    this.handed = false;
    this.ending = false;
    // a save of the last brew may still wait for the service: it never holds this brew back
    this.saving = false;
    this.detailExpected = true;
    if (detailOnTop) this.ports.navigator.replace(routePath('BrewingDetail'));
    else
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
      if (this.brewOpen) {
        // the brew stays open while the link comes back: this second has no reading
        this.dropInBrew = true;
        this.stale = true;
        const packets = this.ports.store.get(currentBrewingRecordProvider);
        this.ports.store.set(currentBrewingRecordProvider, packets.append(MISSING_SAMPLE));
        return;
      }
      if (this.dropInBrew || this.ports.isUpgradeOnTop()) return;
      if (!this.dropAnnounced) this.ports.feedback.showToast(this.ports.t('deviceDisconnected'));
      this.dropAnnounced = true;
      this.closeTop('0');
      return;
    }
    this.dropAnnounced = false;
    this.dropInBrew = false;
    const packet = this.stale && this.brewOpen ? MISSING_SAMPLE : this.latestBrewPacket;
    if (packet) {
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

  /**
   * Builds the record from the final reading `f`, hands it over under the brew's key and shows the result page.
   * A brew is handed over once: whatever the service answers, its end is not recognised again, and a reply that
   * comes after the next brew started changes no page.
   */
  private async save(f: RealTimeDataParserModel): Promise<void> {
    if (this.handed) return;
    const { feedback, navigator, log } = this.ports;
    this.brewKey ??= (this.ports.newBrewKey ?? (() => crypto.randomUUID()))();
    const key = this.brewKey;
    this.handed = true;
    feedback.showLoading();
    let overlay = true;
    const hideOverlay = () => {
      if (overlay) feedback.hideLoading();
      overlay = false;
    };
    const overlayTimer = setTimeout(hideOverlay, SAVE_OVERLAY_MAX_MS);
    this.saving = true;
    this.setPhase('saving');
    const stillThisBrew = () => this.mounted && this.brewKey === key;
    let handedOver = false;
    try {
      const body = buildLiveBody({
        final: f,
        deviceSn: this.ports.deviceSn(),
        draft: this.draft,
        stages: this.stages,
        packets: this.ports.store
          .get(currentBrewingRecordProvider)
          .slice()
          .filter((p) => !isMissingSample(p)),
        waterSamples: this.waterSamples,
      });
      handedOver = true;
      const reply = await this.ports.saveBrewRecord(body, { idempotencyKey: key });
      if (!stillThisBrew() || !this.onDetail()) {
        // the user left the brew's page, or the next brew has its own: the answer moves no page
        if (reply.code !== 200) feedback.showToast(this.ports.t('submissionFailed'));
      } else if (reply.code === 200) {
        const id = (reply.data as { id?: unknown } | null)?.id;
        this.detailExpected = false;
        navigator.replace(routePath('BrewingEnd', { id: String(id) }));
      } else {
        this.closeTop();
        feedback.showToast(this.ports.t('submissionFailed'));
      }
    } catch (e) {
      log(`addBrewRecord failed: ${errorText(e)}`);
      // handed over, it is kept on the phone and sent again by itself; the live screen shows it waiting
      if (handedOver && stillThisBrew()) feedback.showToast(this.ports.t('brewKeptToUpload'));
    } finally {
      clearTimeout(overlayTimer);
      hideOverlay();
      if (stillThisBrew()) {
        this.saving = false;
        this.ending = false;
        this.setPhase('idle');
      }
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
