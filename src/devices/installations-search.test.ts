/** The search page's logic against the simulated central, a fake permission and a fake lifecycle, on fake timers. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../core/l10n/app-localizations';
import { captureLog } from '../core/log';
import { textFor } from '../feature-kit/app-localizations';
import { BleError } from '../platform/ble/ble-central';
import { SimCentral } from '../platform/ble/sim/sim-central';
import { FakeAppLifecycle } from '../platform/lifecycle/app-lifecycle';
import {
  FakeLocationPermission,
  type LocationPermissionStatus,
} from '../platform/permissions/location-permission';
import {
  checkLocationPermission,
  InstallationsSearchFlow,
  RIPPLE_DURATION_MS,
  SEARCH_DURATION_MS,
} from './installations-search';

/**
 * Uses the real English catalogue, so the toast assertions below compare finished sentences with
 * their values filled in, not message keys.
 */
const t = textFor(lookupAppLocalizations('en'));
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Faked before the nested hook builds the central, so timers the flow starts during a test are
  // held until the test advances them.
  vi.useFakeTimers();
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('checkLocationPermission', () => {
  // Rows that must not reach the platform still carry the answer 'granted'. In the Cancel row, a
  // stray request would turn the result into true and the count into 1, so both columns would
  // catch it.
  it.each<[string, LocationPermissionStatus, boolean | null, LocationPermissionStatus, boolean, number]>([
    // case, status, dialog answer (null: not shown), platform answer, result, requests
    ['granted', 'granted', null, 'granted', true, 0],
    ['permanently denied: no dialog', 'permanentlyDenied', null, 'granted', false, 0],
    ['denied, Settings, granted', 'denied', true, 'granted', true, 1],
    ['denied, Settings, refused again', 'denied', true, 'denied', false, 1],
    ['denied, Settings, now permanently denied', 'denied', true, 'permanentlyDenied', false, 1],
    ['denied, Cancel (or dismissed)', 'denied', false, 'granted', false, 0],
  ])('%s', async (_case, status, dialog, answer, expected, requests) => {
    const permission = new FakeLocationPermission(status, answer);
    // In the null rows the `false` fallback is never used as an answer, because the call count
    // below must be 0 there.
    const ask = vi.fn(async () => dialog ?? false);
    expect(await checkLocationPermission(permission, ask)).toBe(expected);
    expect(ask).toHaveBeenCalledTimes(dialog === null ? 0 : 1);
    expect(permission.requests).toBe(requests);
  });
});

describe('InstallationsSearchFlow', () => {
  let central: SimCentral;
  let lifecycle: FakeAppLifecycle;
  let flows: InstallationsSearchFlow[];

  beforeEach(() => {
    central = new SimCentral();
    lifecycle = new FakeAppLifecycle();
    flows = [];
  });

  afterEach(() => {
    // Flows go first because disposing one calls `stopScan` on the central. For a flow that has
    // already stopped itself this does nothing, since `dispose` returns early once the page is no
    // longer shown.
    for (const f of flows) f.dispose();
    central.dispose();
  });

  // Builds a flow on the shared central and lifecycle. No `clock` is passed, so the flow runs on
  // the central's clock. `found` gets one inner list per hand-over, which lets a test tell one
  // call with two scales from two calls. `opened` is left for the caller to await, so a test can
  // act while the permission check is still pending.
  function open(permission = new FakeLocationPermission('granted'), dialog = true) {
    const toasts: string[] = [];
    const found: string[][] = [];
    const askPermission = vi.fn(async () => dialog);
    const flow = new InstallationsSearchFlow({
      central,
      permission,
      lifecycle,
      askPermission,
      toast: (text) => toasts.push(text),
      text: t,
      onFound: (scales) => found.push(scales.map((s) => s.advertisedName)),
      onChange: () => {},
    });
    flows.push(flow);
    return { flow, toasts, found, askPermission, opened: flow.open() };
  }

  it('opens in the searching view without a scan of its own or ripples', async () => {
    const s = open();
    await s.opened;
    expect(s.flow.searching).toBe(true);
    expect(s.flow.ripples).toEqual([]);
    expect(central.isScanning()).toBe(false);
    // The lifecycle subscription is the last step of `open`, so this count also shows that opening
    // ran to its end.
    expect(lifecycle.subscribers).toBe(1);
  });

  it('closed while the permission is checked: no dialog, no toast, nothing heard', async () => {
    const s = open(new FakeLocationPermission('denied'));
    // The status is still being read here. When it arrives as 'denied', the flow's wrapper around
    // the dialog sees the closed page and answers false itself, and `open` returns before the
    // toast and the lifecycle subscription.
    s.flow.dispose();
    await s.opened;
    expect(s.askPermission).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([]);
    expect(lifecycle.subscribers).toBe(0);
  });

  it('one scale in the shared results: the flow stops and hands it over', async () => {
    const s = open();
    await s.opened;
    central.addScale({ name: 'Strap' });
    central.addScale({ name: 'TARLENE Pro' });
    // The scan is started on the central directly, not by the flow: the page also reacts to scans
    // that others run, through its results subscription.
    await central.startScan({ keyword: 'TARLENE' });
    expect(s.found).toEqual([['TARLENE Pro']]);
    // the flow hears nothing more after it closed the page
    central.addScale({ name: 'TARLENE' });
    await central.startScan();
    expect(s.found).toHaveLength(1);
    expect(lifecycle.subscribers).toBe(0);
  });

  it('two scales and another device: both scales in scan order, the other left out', async () => {
    const s = open();
    await s.opened;
    central.addScale({ name: 'TARLENE Ultra' });
    central.addScale({ name: 'Strap' });
    central.addScale({ name: 'TARLENE' });
    await central.startScan();
    // One inner list means one hand-over. The flow disposes itself on the first results that hold
    // a scale, so a scale reported later would not be added.
    expect(s.found).toEqual([['TARLENE Ultra', 'TARLENE']]);
  });

  it('only other devices: the search runs 15 s with four ripples a second apart, then shows the results', async () => {
    const s = open();
    await s.opened;
    central.addScale({ name: 'Strap' });
    await s.flow.startSearching();
    expect(central.isScanning()).toBe(true);
    expect(s.flow.ripples).toEqual([1]);
    await vi.advanceTimersByTimeAsync(3000);
    // Ripple 1 starts with the search and the ticks at 1, 2 and 3 s add 2, 3 and 4. Ripple 1 is
    // still there because it ends at 4 s.
    expect(s.flow.ripples).toEqual([1, 2, 3, 4]);
    // the first ripple has grown out and left as the fourth tick adds the last timed one
    await vi.advanceTimersByTimeAsync(1000);
    // At 4 s two timers fall due: the end of ripple 1, which reserves an id for its successor, and
    // the fourth tick, which takes an id too. Their order decides which id shows now, so the test
    // checks the count and the absence of 1 rather than exact ids.
    const atFour = [...s.flow.ripples];
    expect(atFour).toHaveLength(4);
    expect(atFour).not.toContain(1);
    // its successor appears a second later, while the second one grows out
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.flow.ripples).toHaveLength(4);
    expect(s.flow.ripples.filter((id) => !atFour.includes(id))).toHaveLength(1);
    expect(s.flow.searching).toBe(true);
    // 5000 ms have passed, so this stops at 14,999 ms, and the single millisecond after it reaches
    // the 15,000 ms limit.
    await vi.advanceTimersByTimeAsync(SEARCH_DURATION_MS - 5001);
    expect(s.flow.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.flow.searching).toBe(false);
    expect(s.flow.ripples).toEqual([]);
    expect(central.isScanning()).toBe(false);
    expect(s.found).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the background stops the search and the ripples; back in front the results view stays', async () => {
    const s = open();
    await s.opened;
    await s.flow.startSearching();
    // At 4.5 s ripple 1 has ended and its successor is waiting to appear at 5 s. Pausing now has
    // to cancel that waiting timer as well as the running animations and the stop timer, which the
    // timer count of 0 checks.
    await vi.advanceTimersByTimeAsync(RIPPLE_DURATION_MS + 500);
    lifecycle.emit('paused');
    expect(s.flow.searching).toBe(false);
    expect(s.flow.ripples).toEqual([]);
    expect(central.isScanning()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.flow.searching).toBe(false);
    expect(central.isScanning()).toBe(false);
  });

  it('back in front while still searching starts a search', async () => {
    const s = open();
    await s.opened;
    lifecycle.emit('resumed');
    // The lifecycle listener does not wait for the search it starts. Advancing by 0 ms lets the
    // pending promises settle without moving time, so just the first ripple exists.
    await vi.advanceTimersByTimeAsync(0);
    expect(central.isScanning()).toBe(true);
    expect(s.flow.ripples).toHaveLength(1);
  });

  it.each<[string, LocationPermissionStatus, boolean, number]>([
    ['permanently denied: no dialog', 'permanentlyDenied', true, 0],
    ['denied and the dialog cancelled', 'denied', false, 1],
  ])('permission %s: toast and results view; "Try again" asks again', async (_c, status, dialog, asked) => {
    const s = open(new FakeLocationPermission(status, 'denied'), dialog);
    await s.opened;
    expect(s.toasts).toEqual(['Location permission is required to scan Bluetooth devices']);
    expect(s.flow.searching).toBe(false);
    expect(s.askPermission).toHaveBeenCalledTimes(asked);
    s.flow.tryAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts).toHaveLength(2);
    // Each attempt runs the whole check again: 0 dialogs stay 0 when permanently denied, and 1
    // becomes 2 when the dialog is cancelled.
    expect(s.askPermission).toHaveBeenCalledTimes(asked * 2);
    expect(central.isScanning()).toBe(false);
    // no results subscription was made
    central.addScale();
    // Results are subscribed to after a granted check, so a scale found by someone else's scan is
    // not handed over here.
    await central.startScan();
    expect(s.found).toEqual([]);
  });

  it('permission refused on opening, then granted through "Try again": the search hears its results', async () => {
    const permission = new FakeLocationPermission('denied', 'granted');
    const s = open(permission, false);
    await s.opened;
    expect(s.flow.searching).toBe(false);
    // the user presses "Settings" in the dialog this time, and the platform grants the permission
    s.askPermission.mockResolvedValue(true);
    s.flow.tryAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(permission.current).toBe('granted');
    expect(s.flow.searching).toBe(true);
    // Added while the search is running. It is heard because `startSearching` subscribes after its
    // own check, making up for the subscription that the refused opening skipped.
    central.addScale({ name: 'TARLENE' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.found).toEqual([['TARLENE']]);
  });

  it("the search runs on the central's clock: moving that clock on ends it", async () => {
    const s = open();
    await s.opened;
    await s.flow.startSearching();
    expect(s.flow.searching).toBe(true);
    // Nothing is awaited between the advances and the assertions: the stop callback runs inside
    // `advance`, and `stopSearching` changes the state synchronously.
    central.clock.advance(SEARCH_DURATION_MS - 1);
    expect(s.flow.searching).toBe(true);
    central.clock.advance(1);
    expect(s.flow.searching).toBe(false);
    expect(s.flow.ripples).toEqual([]);
    expect(central.clock.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a scan that fails to start: toast with the error, results view', async () => {
    const s = open();
    await s.opened;
    // Fails one call. Opening starts no scan, so the rejection is kept for the "Try again" below.
    vi.spyOn(central, 'startScan').mockRejectedValueOnce(
      new BleError('adapter', -1, 'Bluetooth adapter is off'),
    );
    s.flow.tryAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts).toEqual([
      'Bluetooth scan failed to start: [adapter] [Code -1] Bluetooth adapter is off',
    ]);
    expect(s.flow.searching).toBe(false);
    expect(s.flow.ripples).toEqual([]);
    // The first ripple and its 4 s timer start before the scan is awaited, so the failure path has
    // to clear them.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('where only the chooser finds new scales, the page opens with "Try again", which hands over the pick', async () => {
    // Set before opening, because `open` reads it to choose the first view and `tryAgain` reads it
    // again to choose between chooser and scan.
    central.chooserOnly = true;
    const s = open();
    await s.opened;
    expect(s.flow.searching).toBe(false);
    central.addScale({ name: 'TARLENE Pro' });
    s.flow.tryAgain();
    await vi.advanceTimersByTimeAsync(0);
    // One hand-over even if the pick also arrives through the results subscription: whichever path
    // comes first disposes the flow, and the other then finds the page closed.
    expect(s.found).toEqual([['TARLENE Pro']]);
    expect(central.isScanning()).toBe(false);
  });

  it('a chooser closed without a pick leaves the results view', async () => {
    central.chooserOnly = true;
    const s = open();
    await s.opened;
    s.flow.tryAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.found).toEqual([]);
    // No toast shows that the closed chooser came back as an empty pick, since a rejected request
    // would have shown the scan error.
    expect(s.toasts).toEqual([]);
    expect(s.flow.searching).toBe(false);
  });

  it('leaving the page stops the search and every timer', async () => {
    const s = open();
    await s.opened;
    await s.flow.startSearching();
    s.flow.dispose();
    // Checked without awaiting: `dispose` does not wait for `stopScan`, yet the simulated scan
    // must already be off.
    expect(central.isScanning()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.subscribers).toBe(0);
  });
});
