/**
 * The state and flows of the live brewing screen (`InstallationsDetailsPage`), without React: the link to the
 * scale (its `OtaHelper`, battery level, FFF3 notifications handed to the brew tracker, the sampling timer), the
 * lists that fill the brew-record draft, the roast options, the lifecycle rules and the moves to the choice
 * pages and the device settings. The page builds one per opening, draws its state and disposes it on closing.
 *
 * `linkType` "1" (the scale was not connected) opens the screen without a link: no BLE activity at all.
 */

import type { BrewDraft } from '../brew-record/brew-record';
import { errorText } from '../core/errors';
import type { Feedback } from '../core/feedback';
import type { Text, TextKey } from '../core/l10n/catalogue';
import type { log as appLog } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { type AppStore, resetHolder } from '../core/store';
import { routePath } from '../feature-kit/routes';
import type { AdapterState, BleDevice, Unsubscribe } from '../platform/ble/ble-central';
import type { AppLifecycle } from '../platform/lifecycle/app-lifecycle';
import type { LinkClaim, LinkClaims } from '../scale/link-claims';
import { LinkHealthWatch, NO_DATA_MS } from '../scale/link-health';
import { OtaHelper } from '../scale/ota-helper';
import type { RealTimeDataParserModel } from '../scale/real-time-data-parser';
import { unitOfPacket, type WeightUnit, weightNumber } from '../scale/weight-unit';
import type { ApiOperations } from '../service/api-client';
import type { BasicResponse } from '../service/basic-response';
import {
  brewAgainProvider,
  chooseInsDefaultImageProvider,
  currentBluetoothDeviceProvider,
  currentBrewingRecordProvider,
  currentDeviceProvider,
  currentOtaProvider,
  detailRequestProvider,
  liveBrewProvider,
} from '../state/holders';
import { BrewTracker } from './brew-tracker';
import { type KeptItem, type RememberedDraft, rememberedOf } from './draft-memory';

export interface RoastOption {
  title: string;
  type: number;
}

const ROAST_TITLES: readonly TextKey[] = [
  'roastVeryLight',
  'roastLight',
  'roastLightMedium',
  'roastMedium',
  'roastMediumDark',
  'roastDeep',
];

/** An equipment or tasting item of the draft. */
export type DraftItem = Record<string, unknown>;

export interface LiveScreenPorts {
  store: AppStore;
  navigator: AppNavigator;
  feedback: Pick<Feedback, 'showToast' | 'showLoading' | 'hideLoading'>;
  api: Pick<ApiOperations, 'implementList' | 'coffeeBeansList'>;
  /** Sends a finished brew's record under its key (through the brew outbox, which keeps it until the service has it). */
  saveBrewRecord(
    body: Record<string, unknown>,
    opts: { idempotencyKey: string },
  ): Promise<BasicResponse<unknown>>;
  /** The outbox's hold of a brew whose end is seen but not confirmed yet (see `BrewTrackerPorts`). */
  holdBrewRecord?(body: Record<string, unknown>, opts: { idempotencyKey: string }): Promise<void>;
  releaseBrewRecord?(key: string): void;
  withdrawBrewRecord?(key: string): Promise<unknown>;
  /** Settles with the stored record's id once a brew that waited on the phone is stored. */
  whenStored?(key: string): Promise<unknown>;
  lifecycle: AppLifecycle;
  /** The owners of the scales' links: a linked screen claims its scale's link while it is open. */
  linkClaims: LinkClaims;
  t: Text;
  log: typeof appLog;
  /**
   * What the screen remembers per scale across starts: the equipment, tasting notes and beans last chosen.
   * Without it the draft starts from the service's lists each time.
   */
  draftMemory?: {
    recall(deviceSn: string): Promise<RememberedDraft | null>;
    remember(deviceSn: string, draft: unknown): Promise<void>;
  };
  /** Starts the journal of the brew kept under the outbox key `key` with `grind` ("Brew again"). */
  journalGrind?(key: string, grind: string): void;
  /**
   * Tells `cb` the phone's Bluetooth adapter state now and at every change (the BLE port's `onAdapterState`);
   * returns the function that stops it. Absent: the adapter counts as on.
   */
  onAdapterState?(cb: (s: AdapterState) => void): Unsubscribe;
  /** True when the top page is the brewing detail page. */
  isDetailOnTop(): boolean;
  /** True when the top page is the firmware upgrade page (a lost link does not close it). */
  isUpgradeOnTop(): boolean;
}

/** The brewing-plan values of the displayed reading, as drawn. */
export interface PlanValues {
  /** Brewing mode 2: the liquid wording of the ratio and weight labels. */
  liquid: boolean;
  powder: string;
  ratio: string;
  weight: string;
  /** The unit the scale shows, which the weights are written in. */
  unit: WeightUnit;
}

/** What a plan value shows while there is none: no reading yet, or no ratio set on the scale. */
export const NO_PLAN_VALUE = '–';

export function planValues(r: RealTimeDataParserModel | null): PlanValues {
  if (!r)
    return { liquid: false, powder: NO_PLAN_VALUE, ratio: NO_PLAN_VALUE, weight: NO_PLAN_VALUE, unit: 'g' };
  const unit = unitOfPacket(r.unit);
  const weight = Math.max(0, r.powderWeight * r.waterToPowderRatio);
  const ratio = Number(r.waterToPowderRatio.toFixed(3));
  return {
    liquid: r.brewMode === 2,
    powder: weightNumber(r.powderWeight, unit),
    ratio: ratio === 0 ? NO_PLAN_VALUE : String(ratio),
    weight: unit === 'g' ? weight.toFixed(1) : weightNumber(weight, unit),
    unit,
  };
}

/** A linked screen that hears no packet for this long says that no data comes. */
/** How long one attempt to link the scale again may take. */
const RECONNECT_ATTEMPT_MS = 5000;
const RECONNECT_PAUSE_MS = 1000;
/** The pause between attempts once the link counts as lost (the screen still links the scale when it is back). */
const LOST_RETRY_PAUSE_MS = 5000;
const HEALTH_TICK_MS = 1000;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A remembered item fills the listed slot of the same kind of equipment or tasting. */
function sameKind(kept: KeptItem, item: DraftItem): boolean {
  return (
    kept.second_type !== undefined &&
    kept.second_type !== null &&
    String(kept.second_type) === String(item.second_type)
  );
}

export class LiveScreen {
  readonly linked: boolean;
  readonly tracker: BrewTracker;
  battery = 0;
  roastOptions: RoastOption[] = [];
  selectedRoast: RoastOption | null = null;

  private readonly ports: LiveScreenPorts;
  private ota: OtaHelper | undefined;
  private feed: Unsubscribe | undefined;
  private stopLifecycle: Unsubscribe | undefined;
  private stopLinkWatch: Unsubscribe | undefined;
  private stopAdapterWatch: Unsubscribe | undefined;
  private claim: LinkClaim | undefined;
  /** The link went down while the screen was open; its next coming up sets the feed up again. */
  private linkDropped = false;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private _noData = false;
  /** The link's health as the pages show it. */
  readonly link = new LinkHealthWatch(Date.now());
  private healthTimer: ReturnType<typeof setInterval> | undefined;
  private reconnecting = false;
  private mounted = true;
  private readonly listeners = new Set<() => void>();
  /** The grind "Brew again" hands to the next brew's journal, until that brew is kept. */
  private nextGrind = '';

  constructor(ports: LiveScreenPorts, linkType: string) {
    this.ports = ports;
    this.linked = linkType !== '1';
    const hold = ports.holdBrewRecord;
    this.tracker = new BrewTracker({
      store: ports.store,
      navigator: ports.navigator,
      feedback: ports.feedback,
      t: (key, values) => this.ports.t(key, values),
      log: ports.log,
      isDetailOnTop: () => ports.isDetailOnTop(),
      isUpgradeOnTop: () => ports.isUpgradeOnTop(),
      subscribeFeed: (cb) => {
        if (!this.ota) throw new Error('The scale link is not set up');
        return this.ota.cFFF3.onValue(cb);
      },
      saveBrewRecord: (body, opts) => {
        this.startJournal(opts.idempotencyKey);
        return ports.saveBrewRecord(body, opts);
      },
      // the outbox's own functions (plain functions of the ports object)
      holdBrewRecord:
        hold &&
        ((body, opts) => {
          this.startJournal(opts.idempotencyKey);
          return hold(body, opts);
        }),
      releaseBrewRecord: ports.releaseBrewRecord,
      withdrawBrewRecord: ports.withdrawBrewRecord,
      whenStored: ports.whenStored,
      deviceSn: () => ports.store.get(currentDeviceProvider)?.device_sn ?? '',
    });
  }

  /**
   * Calls `cb` after a change of the shown reading or stage tab while the screen is on top; returns the function
   * that stops it. The readings come up to ten times a second: only the part of the page that shows them follows
   * them, and not at all while the brewing detail page covers the screen.
   */
  subscribeReading(cb: () => void): Unsubscribe {
    return this.tracker.subscribe(() => {
      if (!this.ports.isDetailOnTop()) cb();
    });
  }

  /** True while the link is up but the scale has sent no packet for `NO_DATA_MS`: the screen says so. */
  get noData(): boolean {
    return this._noData;
  }

  /** The brew-record draft (the tracker's). */
  get draft(): BrewDraft {
    return this.tracker.draft;
  }

  /** Calls `cb` after every change the page draws; returns the function that stops it. */
  subscribe(cb: () => void): Unsubscribe {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  /** The page opened: the lifecycle watch, then (linked) the link, the lists, the sampling timer, the roasts. */
  open(): void {
    this.stopLifecycle = this.ports.lifecycle.onChange((state) => {
      if (!this.linked || !this.ota) return;
      const resumed = state === 'resumed';
      this.notify(resumed);
      // the feed is off in the background: no second of it is sampled, and the next reading decides
      if (resumed) this.tracker.resume();
      else this.tracker.gap();
      // in the background the feed is off on purpose: silence is only watched in the foreground
      if (resumed) this.watchSilence();
      else this.stopSilence();
    });
    if (!this.linked) {
      this.getHpData();
      this.initFetch();
      return;
    }
    const device = this.ports.store.get(currentBluetoothDeviceProvider);
    if (device) {
      this.claim = this.ports.linkClaims.claim(device.remoteId);
      this.watchLink(device);
      this.healthTimer = setInterval(() => this.link.feed({ type: 'tick', at: Date.now() }), HEALTH_TICK_MS);
      this.ports.store.set(liveBrewProvider, {
        link: this.link,
        brewOpen: () => this.tracker.brewOpen,
        endNotice: () => this.tracker.getState().notice,
        subscribeNotice: (cb) => {
          let notice = this.tracker.getState().notice;
          return this.tracker.subscribe(() => {
            const next = this.tracker.getState().notice;
            if (next === notice) return;
            notice = next;
            cb();
          });
        },
        keepUnseen: () => this.tracker.keepUnseen(),
        endBrew: () => this.tracker.endNow(),
        discardBrew: () => this.tracker.discard(),
        keepWaiting: () => this.retryLink(),
      });
    }
    void this.initOta();
    this.initFetch();
    if (device) this.tracker.start(device);
    this.getHpData();
  }

  /**
   * Whoever links the scale again while the screen is open (a reconnect after a short drop), the screen sets
   * its feed up again on the new link: its notifications are off after a reconnect.
   */
  private watchLink(device: BleDevice): void {
    this.stopAdapterWatch = this.ports.onAdapterState?.((state) => {
      if (!this.mounted) return;
      const on = state === 'on' || state === 'unknown';
      this.link.feed({ type: 'adapter', on, at: Date.now() });
      // Bluetooth is back: the screen links the scale again itself, as after a drop
      if (on && this.link.getState().health === 'reconnecting' && this.tracker.brewOpen)
        void this.reconnect(device);
    });
    this.stopLinkWatch = device.onConnectionState((connected) => {
      if (!this.mounted) return;
      this.link.feed({ type: connected ? 'up' : 'down', at: Date.now() });
      if (!connected) {
        this.linkDropped = true;
        // whatever the scale did meanwhile, the next reading after the gap says it
        this.tracker.gap();
        // a brew in progress is kept: the screen links the scale again itself, for a while
        if (this.tracker.brewOpen) void this.reconnect(device);
        return;
      }
      if (!this.linkDropped) return;
      this.linkDropped = false;
      this.ports.log('the scale is linked again: its feed is set up again');
      void this.initOta();
    });
  }

  /** The link was lost: the user asks for a new reconnect window (on the live screen, or for an open brew). */
  retryLink(): void {
    const device = this.ports.store.get(currentBluetoothDeviceProvider);
    if (!this.mounted || !device || this.link.getState().health !== 'lost') return;
    this.link.feed({ type: 'wait', at: Date.now() });
    void this.reconnect(device);
  }

  /** Tries to link the scale again while the link is down and the user waits for it (the reconnect window). */
  private async reconnect(device: BleDevice): Promise<void> {
    if (this.reconnecting) return;
    this.reconnecting = true;
    try {
      // once lost the screen goes on trying, more slowly: the scale coming back turns the link "linked" by itself
      for (;;) {
        const health = this.link.getState().health;
        if (!this.mounted || device.isConnected() || (health !== 'reconnecting' && health !== 'lost')) break;
        try {
          await device.connect({ timeoutMs: RECONNECT_ATTEMPT_MS });
        } catch (e) {
          this.ports.log(`reconnect failed: ${errorText(e)}`);
          await new Promise((resolve) =>
            setTimeout(resolve, health === 'lost' ? LOST_RETRY_PAUSE_MS : RECONNECT_PAUSE_MS),
          );
        }
        this.link.feed({ type: 'tick', at: Date.now() });
      }
    } finally {
      this.reconnecting = false;
    }
  }

  /** True once the screen was closed. */
  get disposed(): boolean {
    return !this.mounted;
  }

  /** The page closed: everything it started stops; the brew's packets are forgotten. A second call does nothing. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLinkWatch?.();
    this.stopAdapterWatch?.();
    clearInterval(this.healthTimer);
    if (this.ports.store.get(liveBrewProvider)?.link === this.link)
      resetHolder(this.ports.store, liveBrewProvider);
    this.stopSilence();
    this.claim?.release();
    const ota = this.ota;
    // A newer screen of the same scale may own the link by now: its notifications stay on.
    const owned = !this.ports.linkClaims.isClaimed(ota?.device.remoteId ?? '');
    if (this.linked && ota && owned) {
      this.notify(false);
      void ota.disposeCf12();
    }
    this.feed?.();
    this.feed = undefined;
    this.tracker.dispose();
    this.listeners.clear();
    resetHolder(this.ports.store, currentBrewingRecordProvider);
  }

  selectRoast(type: number): void {
    const option = this.roastOptions.find((o) => o.type === type);
    if (!option) return;
    this.selectedRoast = option;
    this.redraw();
  }

  /** The settings icon: the draft itself goes to the device settings. */
  openSettings(): void {
    this.ports.store.set(detailRequestProvider, this.draft);
    this.push(routePath('Settings'));
  }

  /** An equipment or tasting item: its choice page, whose answer is merged into the item. */
  async openItem(item: DraftItem): Promise<void> {
    this.ports.store.set(chooseInsDefaultImageProvider, item);
    const tasting = Array.isArray(this.draft.tasting) && this.draft.tasting.includes(item);
    const type = String(item.second_type);
    const answer = await this.push(
      routePath('InstrumentChoosePage', tasting ? { type, kind: 'tasting' } : { type }),
    );
    if (!isMap(answer)) return;
    Object.assign(item, answer);
    this.rememberDraft();
    this.redraw();
  }

  /** The "more" icon of the beans card: the bean choice page, whose answer is merged into the beans. */
  async openBeans(): Promise<void> {
    const answer = await this.push(routePath('coffeeBeansChoosePage'));
    const beans = this.draft.coffee_beans;
    if (!isMap(answer) || !isMap(beans)) return;
    Object.assign(beans, answer);
    this.rememberDraft();
    this.redraw();
  }

  private deviceSn(): string {
    return this.ports.store.get(currentDeviceProvider)?.device_sn ?? '';
  }

  /** Keeps the draft's equipment, tasting notes and beans for the next opening of this scale's screen. */
  private rememberDraft(): void {
    const memory = this.ports.draftMemory;
    const sn = this.deviceSn();
    if (!memory || !sn) return;
    memory
      .remember(sn, this.draft)
      .catch((e: unknown) => this.ports.log(`remembering the draft failed: ${errorText(e)}`));
  }

  /** The first brew kept after "Brew again" starts its journal with the grind it handed over. */
  private startJournal(key: string): void {
    const grind = this.nextGrind;
    if (!grind) return;
    this.nextGrind = '';
    this.ports.journalGrind?.(key, grind);
  }

  /** "Brew again" for this scale (the device list clears it once the screen it opened has closed), or null. */
  private takeBrewAgain(): RememberedDraft | null {
    const request = this.ports.store.get(brewAgainProvider);
    if (!request?.opened || request.deviceSn !== this.deviceSn()) return null;
    this.nextGrind = request.grind;
    return rememberedOf(request.draft);
  }

  /** The draft remembered for this scale, or null (none, no memory, or it cannot be read). */
  private recallDraft(): Promise<RememberedDraft | null> {
    const memory = this.ports.draftMemory;
    const sn = this.deviceSn();
    if (!memory || !sn) return Promise.resolve(null);
    return memory.recall(sn).catch((e: unknown) => {
      this.ports.log(`recalling the draft failed: ${errorText(e)}`);
      return null;
    });
  }

  openRoute(path: string): void {
    this.push(path);
  }

  private push(path: string): Promise<unknown> {
    return this.ports.navigator.push(path).catch((e: unknown) => {
      this.ports.log(`open ${path} failed: ${errorText(e)}`);
      return undefined;
    });
  }

  private async initOta(): Promise<void> {
    const { store, log } = this.ports;
    try {
      const device = store.get(currentBluetoothDeviceProvider);
      if (!device) throw new Error('No BLE device for the opened scale');
      const ota = new OtaHelper(device);
      this.ota = ota;
      await ota.init();
      if (!this.mounted) return;
      store.set(currentOtaProvider, ota);
      this.feed?.();
      this.feed = undefined;
      ota
        .getBatteryLevel()
        .then((level) => {
          this.battery = level;
          this.redraw();
        })
        .catch((e: unknown) => log(`getBatteryLevel failed: ${errorText(e)}`));
      this.notify(true);
      this.feed = ota.cFFF3.onValue((bytes) => {
        this.heard();
        void this.tracker.handlePacket(bytes);
      });
      this.watchSilence();
    } catch (e) {
      log(`_initOta failed: ${errorText(e)}`);
    }
  }

  /** A packet came: the silence watch starts again, and a "no data" state ends. */
  private heard(): void {
    if (!this.mounted) return;
    this.link.feed({ type: 'packet', at: Date.now() });
    this.watchSilence();
    if (this._noData) {
      this._noData = false;
      this.redraw();
    }
  }

  /** Starts (again) the wait for the next packet; past `NO_DATA_MS` on a live link the screen says "no data". */
  private watchSilence(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = undefined;
      const device = this.ota?.device;
      if (!this.mounted || this._noData || !device?.isConnected()) return;
      this._noData = true;
      this.link.feed({ type: 'tick', at: Date.now() });
      this.ports.log('no packet from the scale for 2 s');
      this.redraw();
    }, NO_DATA_MS);
  }

  private stopSilence(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
    if (this._noData) {
      this._noData = false;
      this.redraw();
    }
  }

  /** Requests FFF3 notifications on or off without waiting. */
  private notify(on: boolean): void {
    const { log } = this.ports;
    try {
      this.ota?.cFFF3
        .setNotifyValue(on)
        .catch((e: unknown) => log(`FFF3 notify ${on} failed: ${errorText(e)}`));
    } catch (e) {
      log(`FFF3 notify ${on} failed: ${errorText(e)}`);
    }
  }

  /**
   * Fills the draft from the service's lists, with what was last chosen for this scale on top: a listed kind of
   * equipment or tasting takes the remembered item of the same kind (`second_type`), even one the list no longer
   * offers; remembered beans win over the list's first. A list that fails leaves the remembered items, if any.
   */
  private initFetch(): void {
    const { api, log } = this.ports;
    const again = this.takeBrewAgain();
    const remembered = again ? Promise.resolve(again) : this.recallDraft();
    // what "Brew again" brought is the last chosen for this scale from now on
    const filled = () => {
      if (again) this.rememberDraft();
      this.redraw();
    };
    const items = (type: string, key: 'implement' | 'tasting') =>
      api
        .implementList(type)
        .then(
          (reply) => (reply.code === 200 ? (reply.data ?? []) : null),
          (e: unknown) => {
            log(`implementList ${type} failed: ${errorText(e)}`);
            return null;
          },
        )
        .then(async (listed) => {
          const kept = (await remembered)?.[key];
          if (!this.mounted) return;
          if (listed === null) {
            if (!kept?.length) return;
            this.draft[key] = kept.map((i) => ({ ...i }));
          } else {
            const pool = [...(kept ?? [])];
            this.draft[key] = listed.map((i) => {
              const item: DraftItem = {
                name: i.name,
                img_url: i.img_url,
                second_type: i.second_type,
                second_type_name: i.second_type_name,
              };
              // each remembered item fills one slot of its kind, in order
              const at = pool.findIndex((k) => sameKind(k, item));
              const same = at < 0 ? undefined : pool.splice(at, 1)[0];
              return same ? { ...item, ...same } : item;
            });
          }
          filled();
        });
    void items('1', 'implement');
    void items('2', 'tasting');
    api
      .coffeeBeansList()
      .then(
        (reply) => (reply.code === 200 ? (reply.data?.[0] ?? null) : null),
        (e: unknown) => {
          log(`coffeeBeansList failed: ${errorText(e)}`);
          return null;
        },
      )
      .then(async (first) => {
        const kept = (await remembered)?.coffee_beans;
        if (!this.mounted) return;
        if (kept) this.draft.coffee_beans = { ...kept };
        else if (first)
          this.draft.coffee_beans = {
            name: first.name,
            origin: first.origin,
            manor: first.manor,
            brand: first.brand,
            img_url: first.img_url,
          };
        else return;
        filled();
      });
  }

  private getHpData(): void {
    this.roastOptions = ROAST_TITLES.map((key, i) => ({ title: this.ports.t(key), type: i + 1 }));
    this.selectedRoast = this.roastOptions[0] ?? null;
    this.redraw();
  }

  private redraw(): void {
    for (const cb of [...this.listeners]) cb();
  }
}
