/**
 * The search page's logic, without React: the location-permission check with its dialog, the page's own 15-s
 * search with its ripples, the app going to the background and back, and the hand-over of found scales to the add
 * sheets. The page draws `searching` and `ripples` and calls `tryAgain`; everything with timers lives here.
 *
 * Where a scan finds no new device (`BleCentral.chooserOnly`: the browser), "Try again" opens the platform's
 * device chooser instead of a scan, and the pick goes to the same sheets.
 */
import { type Clock, systemClock, type TimerId } from '../core/clock';
import { errorText } from '../core/errors';
import type { Text } from '../core/l10n/catalogue';
import { log } from '../core/log';
import type { BleCentral, ScanResult, Unsubscribe } from '../platform/ble/ble-central';
import type { AppLifecycle } from '../platform/lifecycle/app-lifecycle';
import type { LocationPermission } from '../platform/permissions/location-permission';
import { SCAN_KEYWORD } from './scan-cycle';

/** How long the page's own search runs. */
export const SEARCH_DURATION_MS = 15_000;
/** A ripple grows for this long. */
export const RIPPLE_DURATION_MS = 4000;
/** The ripple timer's period; it adds a ripple on each of its first four ticks. */
const RIPPLE_PERIOD_MS = 1000;
const RIPPLE_TICKS = 4;
/** The pause before a ripple that replaces a finished one appears. */
const RIPPLE_DELAY_MS = 1000;

/**
 * The permission check before a search: granted gives true; permanently denied gives false without a dialog
 * (only the phone's settings can grant it); otherwise the dialog asks, and its "Settings" button requests the
 * permission from the platform. `askInDialog` answers true for "Settings" and false for "Cancel" or a dialog
 * dismissed without either button.
 */
export async function checkLocationPermission(
  permission: LocationPermission,
  askInDialog: () => Promise<boolean>,
): Promise<boolean> {
  const status = await permission.status();
  if (status === 'granted') return true;
  if (status === 'permanentlyDenied') return false;
  if (!(await askInDialog())) return false;
  return (await permission.request()) === 'granted';
}

/** The scan results that are TARLENE scales (by the platform's device name), in list order; bound ones too. */
function foundScales(results: readonly ScanResult[]): ScanResult[] {
  return results.filter((r) => r.platformName.includes(SCAN_KEYWORD));
}

export interface SearchPorts {
  central: BleCentral;
  permission: LocationPermission;
  lifecycle: AppLifecycle;
  /** The permission dialog: true when "Settings" was pressed. */
  askPermission(): Promise<boolean>;
  toast(text: string): void;
  text: Text;
  /** Scales were found: the page closes itself and shows the add sheet (the flow has stopped by then). */
  onFound(found: ScanResult[]): void;
  /** `searching` or `ripples` changed: the page redraws. */
  onChange(): void;
  /** The clock of the search and the ripples; default: the central's clock, else the system clock. */
  clock?: Clock;
}

export class InstallationsSearchFlow {
  private _searching = true;
  /** The ripple views, oldest first: each is an id whose view grows for `RIPPLE_DURATION_MS` from its mount. */
  private _ripples: number[] = [];
  private _nextRipple = 1;
  /** The running ripples' animations: each ends after `RIPPLE_DURATION_MS`. */
  private readonly _animations = new Map<number, TimerId>();
  /** Ripples waiting the pause before they appear. */
  private readonly _delayed = new Set<TimerId>();
  private _rippleTimer: TimerId | undefined;
  private _stopTimer: TimerId | undefined;
  private _ticks = 0;
  /** Counts the searches started: a search whose number is no longer current was stopped meanwhile. */
  private _run = 0;
  private _shown = true;
  private _offResults: Unsubscribe | undefined;
  private _offLifecycle: (() => void) | undefined;

  private readonly _clock: Clock;

  constructor(private readonly _ports: SearchPorts) {
    this._clock = _ports.clock ?? _ports.central.clock ?? systemClock;
  }

  /** Which view shows: searching (true) or the search results with the retry button. */
  get searching(): boolean {
    return this._searching;
  }

  get ripples(): readonly number[] {
    return this._ripples;
  }

  /**
   * The page opened: the permission check, then the results subscription (granted) or the toast and the results
   * view (refused); then the foreground/background changes. Opening starts no scan of its own: the device
   * page's scan cycle keeps running underneath. Where only the chooser finds new scales, the page opens in the
   * results view, whose "Try again" opens the chooser.
   */
  async open(): Promise<void> {
    const granted = await this._check();
    if (!this._shown) return;
    if (granted) {
      this._subscribe();
      // no scan finds a new scale here: the results view offers the chooser at once (it needs the user's tap)
      if (this._ports.central.chooserOnly) {
        this._searching = false;
        this._changed();
      }
    } else {
      this._refused();
    }
    this._offLifecycle = this._ports.lifecycle.onChange((state) => {
      if (state === 'paused') this.stopSearching();
      else if (this._searching) void this.startSearching();
    });
  }

  /**
   * The retry button (a user gesture): a new search, or the device chooser where a scan finds no new device. The
   * chooser is asked before anything is awaited, while the gesture still counts.
   */
  tryAgain(): void {
    if (this._ports.central.chooserOnly) this._choose();
    else void this.startSearching();
  }

  /** A search of 15 s with ripples, after the permission check. */
  async startSearching(): Promise<void> {
    const granted = await this._check();
    if (!this._shown) return;
    if (!granted) {
      this._refused();
      return;
    }
    // the permission may have been granted only now (refused when the page opened)
    this._subscribe();
    this._clearRipples();
    const run = ++this._run;
    this._ticks = 0;
    this._searching = true;
    this._addRipple();
    try {
      await this._ports.central.startScan();
    } catch (e) {
      if (run !== this._run) return;
      this._ports.toast(this._ports.text('scanStartFailed', { error: errorText(e) }));
      this._clearRipples();
      this._searching = false;
      this._changed();
      return;
    }
    if (run !== this._run) return;
    this._rippleTimer = this._clock.setInterval(() => {
      if (!this._shown) {
        this._clearRippleTimer();
        return;
      }
      this._addRipple();
      this._ticks += 1;
      if (this._ticks >= RIPPLE_TICKS) this._clearRippleTimer();
    }, RIPPLE_PERIOD_MS);
    this._stopTimer = this._clock.setTimeout(() => {
      this._stopTimer = undefined;
      this.stopSearching();
    }, SEARCH_DURATION_MS);
  }

  /** Ends the search: the results view, no ripples, no timers; the scan is stopped (not waited for). */
  stopSearching(): void {
    this._run += 1;
    this._searching = false;
    this._clearRipples();
    this._ports.central.stopScan().catch((e: unknown) => log('stopScan failed:', e));
    this._clearRippleTimer();
    this._clock.clearTimeout(this._stopTimer);
    this._stopTimer = undefined;
    this._changed();
  }

  /** The page closes: the search stops and the flow hears nothing more. */
  dispose(): void {
    if (!this._shown) return;
    this.stopSearching();
    this._shown = false;
    this._offResults?.();
    this._offResults = undefined;
    this._offLifecycle?.();
    this._offLifecycle = undefined;
  }

  private _check(): Promise<boolean> {
    // a page closed while the status is read asks nothing: its dialog would stay over the next page
    const ask = async () => this._shown && this._ports.askPermission();
    return checkLocationPermission(this._ports.permission, ask).catch((e: unknown) => {
      log('location permission failed:', e);
      return false;
    });
  }

  /** Hears the scan results from now on (once). */
  private _subscribe(): void {
    if (this._offResults || !this._shown) return;
    this._offResults = this._ports.central.onScanResults((results) => this._heard(results));
  }

  private _refused(): void {
    this._ports.toast(this._ports.text('locationPermissionMissing'));
    this._searching = false;
    this._changed();
  }

  private _heard(results: readonly ScanResult[]): void {
    if (!this._shown) return;
    const found = foundScales(results);
    if (found.length > 0) this._found(found);
  }

  private _found(found: ScanResult[]): void {
    this.dispose();
    this._ports.onFound(found);
  }

  /** The chooser's pick goes the way of a scan result; a closed chooser leaves the results view as it is. */
  private _choose(): void {
    let picked: Promise<ScanResult | null>;
    try {
      picked = this._ports.central.requestDevice({ keyword: SCAN_KEYWORD });
    } catch (e) {
      picked = Promise.reject(e);
    }
    picked.then(
      (result) => {
        // a pick that joined the scan results may have been handled by the subscription already
        if (result && this._shown) this._found([result]);
      },
      (e: unknown) => {
        if (this._shown) this._ports.toast(this._ports.text('scanStartFailed', { error: errorText(e) }));
      },
    );
  }

  /** A ripple that starts at once. */
  private _addRipple(): void {
    const id = this._nextRipple++;
    this._ripples = [...this._ripples, id];
    this._animate(id);
    this._changed();
  }

  private _animate(id: number): void {
    this._animations.set(
      id,
      this._clock.setTimeout(() => this._rippleEnded(id), RIPPLE_DURATION_MS),
    );
  }

  /** A ripple has grown out: while the search goes on, the oldest view goes and a new one follows after 1 s. */
  private _rippleEnded(id: number): void {
    this._animations.delete(id);
    if (!this._shown || !this._searching) return;
    const next = this._nextRipple++;
    this._ripples = this._ripples.slice(1);
    const timer = this._clock.setTimeout(() => {
      this._delayed.delete(timer);
      if (!this._shown) return;
      this._ripples = [...this._ripples, next];
      this._animate(next);
      this._changed();
    }, RIPPLE_DELAY_MS);
    this._delayed.add(timer);
  }

  private _clearRipples(): void {
    for (const timer of this._animations.values()) this._clock.clearTimeout(timer);
    this._animations.clear();
    for (const timer of this._delayed) this._clock.clearTimeout(timer);
    this._delayed.clear();
    this._ripples = [];
  }

  private _clearRippleTimer(): void {
    this._clock.clearInterval(this._rippleTimer);
    this._rippleTimer = undefined;
  }

  private _changed(): void {
    if (this._shown) this._ports.onChange();
  }
}
