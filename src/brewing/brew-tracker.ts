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
  brewRatio,
  brewWaterWeight,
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
import { unitOfPacket } from '../scale/weight-unit';
import type { BasicResponse } from '../service/basic-response';
import { type BrewEndNotice, currentBrewingRecordProvider } from '../state/holders';

/** Where the tracker is in a brew. */
export type BrewPhase = 'idle' | 'brewing' | 'confirming' | 'saving';

const NO_NOTICE: BrewEndNotice = { kind: 'none' };

export interface BrewTrackerState {
  /** The latest reading that differed from the one before; null before the first. */
  readonly reading: RealTimeDataParserModel | null;
  /** The selected stage tab: the `mode` of the latest reading. */
  readonly tab: number;
  readonly phase: BrewPhase;
  /** What the brew's pages say of its end. */
  readonly notice: BrewEndNotice;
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
  /**
   * Keeps a brew whose end was seen but not yet confirmed, durably and unsent, under its key: a reload before the
   * confirming reads end still keeps it. `saveBrewRecord` with the same key confirms it.
   */
  holdBrewRecord?(body: Record<string, unknown>, opts: { idempotencyKey: string }): Promise<void>;
  /** The held brew's holder goes away unconfirmed: it is sent as it was held. */
  releaseBrewRecord?(key: string): void;
  /** The held brew was not one: it is taken out again. */
  withdrawBrewRecord?(key: string): Promise<unknown>;
  /** Settles with the id of the stored record once a brew that waited on the phone has been stored. */
  whenStored?(key: string): Promise<unknown>;
  /** The serial number of the opened scale. */
  deviceSn(): string;
  /** A new key for a brew that starts; `crypto.randomUUID` unless given. */
  newBrewKey?: () => string;
}

const SAMPLE_PERIOD_MS = 1000;
/**
 * After a gap, a stopped scale reading this much less than the last weight heard (grams; the reach of a stage
 * mark) had its cup taken off meanwhile.
 */
const GAP_LOWER_G = 1.5;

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
  /** The stage marks of the brew in progress (each brew's own: emptied when the next one starts). */
  readonly stages: StageMap = {};

  private readonly ports: BrewTrackerPorts;
  private mounted = true;
  private state: BrewTrackerState = { reading: null, tab: 0, phase: 'idle', notice: NO_NOTICE };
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
  /**
   * The app heard nothing for a while during the brew (the link was down, Bluetooth off, the app in the
   * background): the next reading says whether the brew ended meanwhile.
   */
  private settleOnNextReading = false;
  /**
   * The latest water-stage reading of the brew with the cup on the scale (not a lift's drop below the last sample):
   * the brew's final figures come from it, never from the readings after the lift.
   */
  private lastOnCup: RealTimeDataParserModel | null = null;
  /** The cup came off while the app heard nothing and the pour was still running when it last heard. */
  private liftUnseen = false;
  /** The key of a brew held unconfirmed in the outbox (its end seen, the confirming reads under way). */
  private heldKey: string | null = null;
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
   * stale and a lifted cup was never seen: the next reading decides (see `gap`).
   */
  resume(): void {
    this.gap();
  }

  /**
   * The app heard nothing for a while (the link went down, Bluetooth went off, the app went to the background):
   * the brew's last sample is stale and a lifted cup may never have been seen, so the next reading decides. A scale
   * that stopped means the brew ended (confirmed and saved once, with the figures last seen with the cup on, or
   * the user's choice when the pour was still running when the app lost it); one still running goes on.
   */
  gap(): void {
    if (this.state.phase !== 'brewing' || this.handed) return;
    this.settleOnNextReading = true;
    this.stale = true;
  }

  /** The page closed: the timer stops and later packets and waits change nothing; a held brew is sent as held. */
  dispose(): void {
    this.mounted = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.listeners.clear();
    if (this.heldKey !== null) this.ports.releaseBrewRecord?.(this.heldKey);
    this.heldKey = null;
  }

  /**
   * The user's answer when the brew ended unseen: keep it with the figures last seen (its stored water is the last
   * weight seen, its duration the scale's), or drop it.
   */
  async keepUnseen(): Promise<void> {
    if (!this.mounted || this.state.notice.kind !== 'unseen' || this.handed) return;
    const final = this.pendingFinal;
    if (!final) return;
    this.update({ notice: NO_NOTICE });
    this.setDraftFrom(final);
    await this.save(final);
  }

  /** The final reading of a brew whose end waits for the user's answer. */
  private pendingFinal: RealTimeDataParserModel | null = null;

  /** Handles the bytes of one FFF3 notification. A save it starts is waited for. */
  async handlePacket(bytes: Uint8Array): Promise<void> {
    if (!this.mounted) return;
    const r = this.decode(bytes);
    if (!r) return;
    this.show(r);
    const onDetail = this.onDetail();
    if (r.status === 0) this.waitForStop = false;
    let started = false;
    if (r.status === 1 && !this.waitForStop) {
      this.latestBrewPacket = bytes;
      // a fresh reading of the running brew: the seconds go on from it
      this.stale = false;
      // a brew already handed over is over: a running scale under its detail page is the next brew
      started = !onDetail || this.handed;
      if (started) this.startBrew(onDetail);
    }
    if (this.waitForStop) return;
    captureStage(r, this.stages);
    if (stageTotal(r) === 0 || this.handed || this.state.notice.kind === 'unseen') return;
    if (r.brewMode === 2) {
      this.settleOnNextReading = false;
      if (r.modeStage === 2) {
        this.onCup(r);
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
    // the reading that started the brew is its first with the cup on
    if (r.modeStage !== 2 || !(onDetail || started) || this.ending) return;
    const settle = this.settleOnNextReading;
    this.settleOnNextReading = false;
    const last = this.lastReadSample();
    const lastWeight = last ? new RealTimeDataParser(last).parse().waterWeight : null;
    // the readings after a lift are not the brew's: its figures are those last seen with the cup on
    const lifted = lastWeight !== null && droppedFromLastSample(r.waterWeight, lastWeight);
    const before = this.lastOnCup;
    // lifted while the app heard nothing, with the pour still running when it last heard: the final weight is unseen
    if (settle && lifted) this.liftUnseen = before !== null && before.status !== 0;
    if (!lifted) this.liftUnseen = false;
    if (r.status === 0 && this.liftUnseen && before !== null) {
      this.unseenEnd(r, before);
      return;
    }
    if (settle && r.status === 0) {
      // The scale stopped while the app heard nothing: the brew ended meanwhile. A weight below the last one heard
      // means the cup came off (a lift from a light cup is less than the 50 g of a lift seen live): its final
      // weight is known only when the scale had already stopped when the app last heard it.
      const lower = before !== null && r.waterWeight <= before.waterWeight - GAP_LOWER_G;
      if (lower && before.status !== 0) {
        this.unseenEnd(r, before);
        return;
      }
      if (!lower) this.onCup(r);
      await this.end(r);
      return;
    }
    if (!lifted) this.onCup(r);
    if (lastWeight === null || !lifted) return;
    this.ports.feedback.showLoading();
    setTimeout(() => this.ports.feedback.hideLoading(), DROP_LOADING_MS);
    if (r.status !== 0) return;
    await this.end(r);
  }

  /** A water-stage reading with the cup on the scale: a sample of the brew's water weight. */
  private onCup(r: RealTimeDataParserModel): void {
    this.waterSamples.push(tenths(r.waterWeight));
    this.lastOnCup = r;
  }

  /**
   * The end of the brew is seen (trigger reading `r`): the brew is kept on the phone at once, unconfirmed, then the
   * confirming reads give its final reading.
   */
  private async end(r: RealTimeDataParserModel): Promise<void> {
    this.ending = true;
    this.setPhase('confirming');
    this.hold(r);
    if (!this.saving) await this.confirm(r);
  }

  /** Asks the user what to do with a brew that ended while its final weight was never seen. */
  private unseenEnd(r: RealTimeDataParserModel, before: RealTimeDataParserModel): void {
    this.ending = true;
    this.pendingFinal = r;
    this.setPhase('confirming');
    this.update({
      notice: {
        kind: 'unseen',
        lastWeight: before.waterWeight,
        unit: unitOfPacket(before.unit),
        duration: r.timerTime,
      },
    });
    // kept meanwhile: an answer never given (a reload) must not lose the brew
    this.hold(r);
    this.ports.log(
      `the brew ended while the app heard nothing; last weight seen ${before.waterWeight} g, timer ${r.timerTime} s`,
    );
  }

  /** Writes the brew as it would be saved with `final` into the outbox, unconfirmed; failures are only logged. */
  private hold(final: RealTimeDataParserModel): void {
    const hold = this.ports.holdBrewRecord;
    if (!hold) return;
    this.brewKey ??= (this.ports.newBrewKey ?? (() => crypto.randomUUID()))();
    const key = this.brewKey;
    try {
      const draft: BrewDraft = { ...this.draft };
      this.draftFrom(draft, final);
      const body = this.body(final, draft);
      this.heldKey = key;
      hold(body, { idempotencyKey: key }).catch((e: unknown) =>
        this.ports.log(`hold brew failed: ${errorText(e)}`),
      );
    } catch (e) {
      this.ports.log(`hold brew failed: ${errorText(e)}`);
    }
  }

  /** The record body of the brew with the final reading `f` (writes the end figures into `draft`). */
  private body(f: RealTimeDataParserModel, draft: BrewDraft): Record<string, unknown> {
    const water = brewWaterWeight(
      this.waterSamples,
      this.lastOnCup ? tenths(this.lastOnCup.waterWeight) : null,
    );
    if (water !== null && f.brewMode !== 2) draft.powder_water = realNumberText(brewRatio(f, water));
    return buildLiveBody({
      final: f,
      deviceSn: this.ports.deviceSn(),
      draft,
      stages: this.stages,
      packets: this.ports.store
        .get(currentBrewingRecordProvider)
        .slice()
        .filter((p) => !isMissingSample(p)),
      waterSamples: this.waterSamples,
      water,
    });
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

  /** True while the brew waits for the user's answer on an end whose final weight was never seen. */
  get endUnseen(): boolean {
    return this.state.notice.kind === 'unseen';
  }

  /**
   * Ends the open brew now, by hand: its latest reading is the final one, and it is handed over once under its key
   * like an automatic end. Does nothing when no brew is open (or it is being saved).
   */
  async endNow(): Promise<void> {
    if (!this.mounted || !this.brewOpen) return;
    if (this.endUnseen) return this.keepUnseen();
    const packet = this.latestBrewPacket;
    // the latest reading seen with the cup on is the brew's end: its weight and the scale's timer
    const final = this.lastOnCup ?? (packet ? this.decode(packet) : null);
    if (!final) return;
    this.waitForStop = true;
    this.ending = true;
    this.update({ notice: NO_NOTICE });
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
    this.lastOnCup = null;
    this.pendingFinal = null;
    if (this.heldKey !== null) void this.ports.withdrawBrewRecord?.(this.heldKey);
    this.heldKey = null;
    this.ports.store.set(currentBrewingRecordProvider, SampleLog.empty());
    this.update({ phase: 'idle', notice: NO_NOTICE });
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
    this.lastOnCup = null;
    this.pendingFinal = null;
    this.settleOnNextReading = false;
    this.liftUnseen = false;
    this.stale = false;
    // each brew's marks are its own
    for (const key of Object.keys(this.stages)) delete this.stages[key];
    this.update({ phase: 'brewing', notice: NO_NOTICE });
  }

  private sample(device: BleDevice): void {
    if (!this.mounted) return;
    if (!device.isConnected()) {
      if (this.brewOpen) {
        // the brew stays open while the link comes back: this second has no reading
        this.dropInBrew = true;
        this.gap();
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
    // a brew handed over is over, and after a gap the last packet is old until a new one comes: no second is made
    // up from it
    const packet = this.handed || (this.stale && this.brewOpen) ? null : this.latestBrewPacket;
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
    this.draftFrom(this.draft, x);
  }

  private draftFrom(draft: BrewDraft, x: RealTimeDataParserModel): void {
    draft.water_weight = integerText(tenths(x.waterWeight));
    draft.powder_water = realNumberText(x.waterToPowderRatio);
    draft.liquid_weight = '0';
    draft.powder_liquid = '0';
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
      const body = this.body(f, this.draft);
      handedOver = true;
      this.heldKey = null;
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
      // handed over, it is kept on the phone and sent again by itself; its page says so and follows it
      if (handedOver && stillThisBrew()) {
        feedback.showToast(this.ports.t('brewKeptToUpload'));
        this.update({ notice: { kind: 'waiting', key } });
        void this.followStored(key);
      }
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

  /** A brew kept on the phone: once the outbox has stored it, its page (still on top) becomes its result page. */
  private async followStored(key: string): Promise<void> {
    const whenStored = this.ports.whenStored;
    if (!whenStored) return;
    let id: unknown;
    try {
      id = await whenStored(key);
    } catch (e) {
      this.ports.log(`waiting brew ${key}: ${errorText(e)}`);
      return;
    }
    if (!this.mounted || this.brewKey !== key || this.state.notice.kind !== 'waiting') return;
    this.update({ notice: NO_NOTICE });
    if (id === undefined || id === null || !this.onDetail()) return;
    this.detailExpected = false;
    this.ports.navigator.replace(routePath('BrewingEnd', { id: String(id) }));
  }

  private setPhase(phase: BrewPhase): void {
    if (phase !== this.state.phase) this.update({ phase });
  }

  private update(change: Partial<BrewTrackerState>): void {
    this.state = { ...this.state, ...change };
    for (const cb of [...this.listeners]) cb();
  }
}
