/*
 * Drives a `BrewTracker` through whole brews on a fake clock and checks what comes out: the record
 * bodies handed to the service, the moves on the page stack, the toasts and overlays, and the
 * tracker's own state. Packets come either from a simulated scale over a simulated link or from
 * hand-written readings, and both rigs build on the same tracker set-up. Time moves only when a
 * test advances it, so each test sends a reading, lets sampling ticks and waits run for a stated
 * time, and then looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices } from '../app/test-services';
import { isMissingSample } from '../brew-record/brew-record';
import { lookupAppLocalizations, textFor } from '../core/l10n/app-localizations';
import { captureLog, log } from '../core/log';
import type { BleDevice, Unsubscribe } from '../platform/ble/ble-central';
import { BREW_SCRIPTS, type BrewScriptName } from '../platform/ble/sim/brew-scripts';
import { SimCentral } from '../platform/ble/sim/index';
import { encodeRealtimePacket, IDLE_READING, type SimReading } from '../platform/ble/sim/realtime-packet';
import { createSimHandle } from '../platform/ble/sim/sim-handle';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { OtaHelper } from '../scale/ota-helper';
import { RealTimeDataParser } from '../scale/real-time-data-parser';
import { BasicResponse } from '../service/basic-response';
import { BREW_OUTBOX_KEY, BrewOutbox } from '../service/brew-outbox';
import { currentBrewingRecordProvider } from '../state/holders';
import { BrewTracker, SAVE_OVERLAY_MAX_MS } from './brew-tracker';

/**
 * The stack holds these paths as plain strings, and the rig finds the page on top by exact
 * comparison, so they have to equal what the tracker itself pushes.
 */
const LIVE = '/installations_details/7/2';
const DETAIL = '/brewing_detail';
const UPGRADE = '/installation_upgrade';

let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  // Month 0 is January, so each brew starts near 2024-01-12 21:44:35.120 local time. The date
  // texts expected below depend on this moment.
  vi.setSystemTime(new Date(2024, 0, 12, 21, 44, 35, 120));
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * The service's answer to one save. A test passes its own to refuse, to delay, or to note the
 * idempotency key it was called with.
 */
type Reply = (
  body: Record<string, unknown>,
  opts: { idempotencyKey: string },
) => Promise<BasicResponse<unknown>>;
/**
 * The id comes back in the result page's path, which is why successful saves below end on
 * `/brewing_end/41`.
 */
const ok: Reply = async () => new BasicResponse(200, 'ok', { id: 41 });

/** A tracker on test services: the live screen on top of the device list, the service answering with `reply`. */
function makeTracker(
  feed: { subscribe(cb: (b: Uint8Array) => void): Unsubscribe },
  reply: Reply = ok,
  shown: () => boolean = () => true,
  outbox?: BrewOutbox,
) {
  const services = makeTestServices();
  // Put on the stack directly rather than through the navigator, so it leaves no entry in `moves`,
  // and the expected moves begin with the tracker's own push.
  services.stack.stack.push(LIVE);
  const bodies: Record<string, unknown>[] = [];
  const tracker = new BrewTracker({
    store: services.store,
    navigator: services.navigator,
    feedback: services.feedback,
    t: textFor(lookupAppLocalizations('en')),
    log,
    // `shown` lets a test act as a router that lags: the detail path is already on the stack, yet
    // the tracker is told that the page is not on top.
    isDetailOnTop: () => shown() && services.stack.stack.at(-1) === DETAIL,
    isUpgradeOnTop: () => services.stack.stack.at(-1) === UPGRADE,
    subscribeFeed: (cb) => feed.subscribe(cb),
    saveBrewRecord: (body, opts) => {
      // Cloned at the moment of the call, so a later change to the same object could not alter
      // what the test compares.
      bodies.push(structuredClone(body));
      return reply(body, opts);
    },
    ...(outbox && {
      // These four hooks exist only when a test passes an outbox. Spreading `undefined` adds
      // nothing, so the other tests run the tracker without any means of keeping a brew before its
      // save.
      holdBrewRecord: (body: Record<string, unknown>, opts: { idempotencyKey: string }) =>
        outbox.hold(body, opts),
      releaseBrewRecord: (key: string) => void outbox.release(key),
      withdrawBrewRecord: (key: string) => outbox.withdraw(key),
      whenStored: (key: string) => outbox.whenStored(key),
    }),
    deviceSn: () => 'TL2024000001',
  });
  // Reads the store on each call. A value kept from an earlier call is a snapshot and has to be
  // fetched again to see new samples.
  const packets = () => services.store.get(currentBrewingRecordProvider);
  return { services, tracker, bodies, packets, stack: services.stack };
}

/** The tracker fed by a simulated scale over a real link (its page subscription and the confirming reads). */
async function simRig(reply: Reply = ok) {
  const central = new SimCentral();
  const scale = central.addScale({ realtimeRateHz: 10 });
  const device = central.device(scale.remoteId);
  const ota = new OtaHelper(device);
  // The characteristic `cFFF3` used below belongs to this helper, so a failed init should stop the
  // test here and not show up later as missing packets.
  expect(await ota.init()).toBe(true);
  const rig = makeTracker({ subscribe: (cb) => ota.cFFF3.onValue(cb) }, reply);
  // The page's lasting subscription. The one passed to `makeTracker` is separate: the tracker
  // opens and closes it by itself while it confirms the end of a brew.
  ota.cFFF3.onValue((bytes) => void rig.tracker.handlePacket(bytes));
  // Notifications are switched on after the listener is in place, so the first packet already
  // finds it.
  await ota.cFFF3.setNotifyValue(true);
  rig.tracker.start(device);
  const sim = createSimHandle(central);
  return { ...rig, scale, sim, device };
}

/** A hand-fed feed: `send` hands a packet to the page's handler and to every temporary subscription. */
function manualRig(
  reply: Reply = ok,
  connected = { value: true },
  shown?: () => boolean,
  outbox?: BrewOutbox,
) {
  // Holds only the subscriptions the tracker opens through `subscribeFeed`, so its size tells
  // whether a confirming read is waiting: 1 while it waits, 0 once it has ended.
  const subs = new Set<(b: Uint8Array) => void>();
  const rig = makeTracker(
    {
      subscribe: (cb) => {
        subs.add(cb);
        return () => subs.delete(cb);
      },
    },
    reply,
    shown,
    outbox,
  );
  // Only `isConnected` is given. It reads a shared object on every call, so a test drops the link
  // by setting `connected.value` to false and restores it the same way.
  rig.tracker.start({ isConnected: () => connected.value } as BleDevice);
  const send = async (r: Partial<SimReading>) => {
    // Unless overridden, a reading has 15 g of powder at 1 : 15. The scale's weight includes the
    // powder, so the full brew stands at 15 + 15 × 15 = 240 g, the weight many tests send.
    const bytes = encodeRealtimePacket({ ...IDLE_READING, powderWeight: 15, waterToPowderRatio: 15, ...r });
    // Walks a copy, because a set being iterated also visits members added meanwhile: a
    // subscription opened by one of these callbacks would otherwise receive the same packet.
    for (const cb of [...subs]) cb(bytes);
    // a save or confirming wait it starts goes on under the fake clock
    void rig.tracker.handlePacket(bytes);
    // Advancing by zero moves no time but lets pending promises settle, so a test can check the
    // outcome right after `await send(...)`.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ...rig, send, subs, connected };
}

const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

describe('a whole brew from the simulator', () => {
  // Each row gives the script, the expected mode and the stage marks. The mode is one less than
  // the number of stages, so four stages are mode 3.
  it.each([
    ['pour-over-free', 0, ['step1']],
    ['pour-over-two-stage', 1, ['step1', 'step2']],
    ['pour-over-three-stage', 2, ['step1', 'step2', 'step3']],
    ['pour-over-four-stage', 3, ['step1', 'step2', 'step3', 'step4']],
  ] as const)(
    '%s opens the detail page, captures every stage and ends on the result page',
    async (name, mode, steps) => {
      const { sim, scale, tracker, bodies, stack, packets } = await simRig();
      sim.startBrew(scale.remoteId, name);
      // Long enough for the pour, the confirming reads and the save, so the result page is already
      // up when the checks run.
      await seconds(60);
      expect(stack.moves).toEqual([`push ${DETAIL}`, 'replace /brewing_end/41']);
      expect(bodies).toHaveLength(1);
      const body = bodies[0] as Record<string, unknown>;
      expect(Object.keys(body.step as object)).toEqual(steps);
      // Weights are sent in tenths of a gram, powder as text and water as a number: 15 g becomes
      // '150' and 240 g becomes 2400.
      expect(body).toMatchObject({
        device_sn: 'TL2024000001',
        coffee_powder: '150',
        mode,
        brew_mode: 0,
        water_weight: 2400,
        powder_water: '15.0',
        liquid_weight: '0',
        powder_liquid: '0',
        start_date: expect.stringMatching(/^2024-01-12 21:44:35\.\d{3}$/),
      });
      // Stage marks are in grams, unlike `water_weight`. The last stage ends at the full 240 g,
      // and the margin allows for a packet not landing exactly on the mark.
      const stage = (body.step as Record<string, { weight: number }>)[steps.at(-1) as string];
      expect(Math.abs((stage?.weight ?? 0) - 240)).toBeLessThan(1.5);
      const curve = (body.curve_data as { weight: unknown[] }).weight;
      expect(curve.length).toBeGreaterThan(30);
      // The stored curve may be shorter than the sampled run but never longer, since it is made
      // from those samples.
      expect(curve.length).toBeLessThanOrEqual(packets().length);
      // The end is worked out from the start in whole seconds plus the stored duration, and the
      // fraction is copied from `start_date`. With a duration of 40, 21:44:35.120 would end at
      // 21:45:15.120. Minutes need no padding because they start at 44.
      const start = new Date(2024, 0, 12, 21, 44, 35).getTime();
      const end = new Date(start + (body.duration as number) * 1000);
      const sub = (body.start_date as string).slice(-4);
      expect(body.end_date).toBe(
        `2024-01-12 21:${String(end.getMinutes())}:${String(end.getSeconds()).padStart(2, '0')}${sub}`,
      );
      expect(tracker.getState()).toMatchObject({ tab: mode, phase: 'idle' });
    },
  );

  it('an espresso-like brew saves once, with the liquid values of the first liquid-stage packet', async () => {
    let release: () => void = () => undefined;
    // The promise stays open until the test calls `release`, which stands for a service that takes
    // its time to answer.
    const slow: Reply = () =>
      new Promise((resolve) => {
        release = () => resolve(new BasicResponse(200, 'ok', { id: 9 }));
      });
    const { sim, scale, bodies, stack } = await simRig(slow);
    sim.startBrew(scale.remoteId, 'espresso');
    await seconds(10);
    // the service is slow: several liquid-stage packets arrive while the save waits
    await seconds(2);
    release();
    await seconds(5);
    expect(bodies).toHaveLength(1);
    // The expected liquid figures are taken from the script's last segment: its set water in
    // tenths, cut to a whole number, and its ratio as text. A second body, or one built from
    // another stage, would fail here.
    const liquid = BREW_SCRIPTS.espresso.script.segments.at(-1);
    expect(bodies[0]).toMatchObject({
      brew_mode: 2,
      liquid_weight: String(Math.trunc((liquid?.setWater ?? 0) * 10)),
      powder_liquid: `${liquid?.ratio}`,
      powder_water: '2.0',
      water_weight: 540,
    });
    expect(stack.moves).toEqual([`push ${DETAIL}`, 'replace /brewing_end/9']);
  });

  // The two rows sit on either side of the limit: a drop of exactly 50 g ends the brew and saves
  // it, while 49.9 g does not.
  it.each([
    ['lifted-cup-50g', 1],
    ['lifted-cup-49.9g', 0],
  ] as const)('%s: saves %i record(s)', async (name, saves) => {
    const { sim, scale, bodies, stack } = await simRig();
    // the brew starts just after a sampling tick, so no tick falls on the one packet of the drop while running
    await vi.advanceTimersByTimeAsync(50);
    sim.startBrew(scale.remoteId, name as BrewScriptName);
    await seconds(50);
    expect(bodies).toHaveLength(saves);
    // Without a save nothing replaces the detail page, so it is still on top after the whole
    // script has run.
    expect(stack.stack.at(-1)).toBe(saves ? '/brewing_end/41' : DETAIL);
  });

  it('a reading without powder never captures a stage nor ends the brew', async () => {
    const { sim, scale, tracker, bodies, stack } = await simRig();
    sim.startBrew(scale.remoteId, 'no-powder');
    await seconds(40);
    expect(bodies).toEqual([]);
    // Besides saving nothing, the tracker must not have recorded a stage mark either. The detail
    // page still opens, because the scale does report a running brew.
    expect(tracker.stages).toEqual({});
    expect(stack.stack.at(-1)).toBe(DETAIL);
  });

  it('an unchanged running reading draws once but is sampled every second', async () => {
    const { sim, scale, tracker, packets } = await simRig();
    sim.startBrew(scale.remoteId, 'status-1-unchanged');
    // By now the script has reached its unchanging part, so the listener added next counts only
    // redraws caused by repeated readings.
    await seconds(34);
    let draws = 0;
    tracker.subscribe(() => draws++);
    const earlier = packets();
    const before = earlier.length;
    await seconds(5);
    expect(draws).toBe(0);
    // One sample per second: five more after five seconds, although no redraw took place. Sampling
    // runs on the clock and not on changes.
    expect(packets().length).toBe(before + 5);
    // each sample grows the same run: the earlier snapshot is unchanged and its samples are not copied
    expect(packets().sameRun(earlier)).toBe(true);
    expect(earlier.length).toBe(before);
    const last = packets()
      .slice(-5)
      .map((p) => new RealTimeDataParser(p).parse().toJsonText());
    // Five equal texts collapse to one entry in the set, which shows that the repeated samples
    // carry the same reading.
    expect(new Set(last).size).toBe(1);
  });

  it('a link lost mid-brew keeps the detail page open and samples the seconds without the link as missing', async () => {
    const { sim, scale, stack, services, packets } = await simRig();
    sim.startBrew(scale.remoteId, 'link-lost');
    await seconds(12.5);
    expect(stack.stack.at(-1)).toBe(DETAIL);
    const before = packets().length;
    await seconds(5);
    expect(stack.stack.at(-1)).toBe(DETAIL);
    expect(services.screen.events).not.toContain('toast:The device connection has been disconnected');
    // `every` is also true for an empty list, so the count on the next line is what proves that
    // samples were added at all. Its bound of four leaves room for one of the five ticks to add
    // nothing.
    expect(packets().slice(before).every(isMissingSample)).toBe(true);
    expect(packets().length - before).toBeGreaterThanOrEqual(4);
  });
});

describe('the figures of a brew are its own', () => {
  it('several brews on one visit of the screen: each record carries only its own stage marks', async () => {
    const { sim, scale, bodies, stack } = await simRig();
    sim.startBrew(scale.remoteId, 'pour-over-two-stage');
    await seconds(60);
    // Leaves the result page, so the second brew starts from the live screen again with the same
    // tracker.
    stack.pop();
    sim.startBrew(scale.remoteId, 'short');
    await seconds(30);
    expect(bodies).toHaveLength(2);
    const [first, second] = bodies.map((b) => b.step as Record<string, { time: number; weight: number }>);
    expect(Object.keys(first ?? {})).toEqual(['step1', 'step2']);
    // the short brew: 5 g at 1 : 12, one mark at 65 g reached within its first 4 s
    expect(Object.keys(second ?? {})).toEqual(['step1']);
    expect(Math.abs((second?.step1?.weight ?? 0) - 65)).toBeLessThan(1.5);
    expect(second?.step1?.time).toBeLessThanOrEqual(4);
    // 5 g of powder and 5 × 12 = 60 g of water stand at 65 g, stored as 650. Figures left over
    // from the first brew would give 2400 and '15.0'.
    expect(bodies[1]).toMatchObject({ coffee_powder: '50', water_weight: 650, powder_water: '12.0' });
  });

  it('a brew ended by hand mid-pour stores the weight and timer it had then, and the ratio brewed', async () => {
    const { sim, scale, tracker, bodies } = await simRig();
    sim.startBrew(scale.remoteId, 'pour-over-two-stage');
    // past the bloom (30 g held for 5 s), in the second pour
    await seconds(12);
    // Taken just before `endNow`, with no time passing in between, so the saved figures can be
    // compared with exactly this reading.
    const shown = tracker.getState().reading;
    expect(shown?.status).toBe(1);
    await tracker.endNow();
    expect(bodies).toHaveLength(1);
    const water = Math.trunc((shown?.waterWeight ?? 0) * 10);
    expect(water).toBeGreaterThan(300);
    // The powder is taken off before dividing, and the result is rounded to one decimal. At 60 g
    // this would be (60 − 15) / 15 = 3.0.
    const ratio = Math.round(((water / 10 - 15) / 15) * 10) / 10;
    expect(bodies[0]).toMatchObject({
      water_weight: water,
      duration: shown?.timerTime,
      powder_water: ratio.toFixed(1),
    });
    const curve = (body0(bodies).curve_data as { weight: { waterWeight: number }[] }).weight;
    // The curve has one sample per second, so its last point may lag behind the reading by what
    // was poured since then. The wide margin covers that.
    expect(Math.abs((curve.at(-1)?.waterWeight ?? 0) - water / 10)).toBeLessThan(8.5);
  });
});

describe('a link lost', () => {
  const running = { status: 1, modeStage: 2 };

  it('outside a brew shows the message once and closes the live screen with "0"', async () => {
    const connected = { value: true };
    const { stack, services } = manualRig(ok, connected);
    // The live path placed by the rig has no caller waiting for it. It is taken off and pushed
    // again through the navigator, which gives a promise that resolves with the page's result.
    stack.stack.pop();
    const liveClosed = vi.fn();
    void services.navigator.push(LIVE).then(liveClosed);
    connected.value = false;
    await seconds(2);
    expect(liveClosed).toHaveBeenCalledWith('0');
    // Counted rather than merely found: the link stays down over more than one tick, and the
    // message must not be repeated.
    expect(
      services.screen.events.filter((e) => e === 'toast:The device connection has been disconnected'),
    ).toHaveLength(1);
  });

  it('outside a brew leaves the firmware upgrade page open; once it is left, the next tick closes the screen', async () => {
    const connected = { value: true };
    const { stack, services } = manualRig(ok, connected);
    stack.stack.pop();
    const liveClosed = vi.fn();
    void services.navigator.push(LIVE).then(liveClosed);
    const upgradeClosed = vi.fn();
    void services.navigator.push(UPGRADE).then(upgradeClosed);
    connected.value = false;
    await seconds(5);
    // the upgrade page says the upgrade failed and offers "Try again"; nothing is closed under it
    expect(stack.stack.at(-1)).toBe(UPGRADE);
    expect(upgradeClosed).not.toHaveBeenCalled();
    expect(services.screen.events).not.toContain('toast:The device connection has been disconnected');

    // Only now is the live screen on top again. The link is still down, so the tick that was held
    // back by the upgrade page can close it.
    services.navigator.pop();
    await seconds(1);
    expect(liveClosed).toHaveBeenCalledWith('0');
    expect(services.screen.events).toContain('toast:The device connection has been disconnected');
  });

  it.each([1, 5, 30])(
    'for %i s mid-brew, the same brew goes on when it is back and is saved once, under one key',
    async (gap) => {
      const connected = { value: true };
      const keys: string[] = [];
      const { send, bodies, stack, packets, services } = manualRig(async (_b, opts) => {
        keys.push(opts.idempotencyKey);
        return new BasicResponse(200, 'ok', { id: 41 });
      }, connected);
      // Builds a brew of five samples, 40 g to 200 g, one reading per second, before the link
      // goes.
      for (let t = 1; t <= 5; t++) {
        await send({ ...running, waterWeight: 40 * t, timerTime: t });
        await seconds(1);
      }
      connected.value = false;
      await seconds(gap);
      expect(stack.stack.at(-1)).toBe(DETAIL);
      // One missing sample is added for each second of the gap, so the last `gap` samples are
      // exactly those without a link.
      expect(packets().slice(-gap).every(isMissingSample)).toBe(true);
      connected.value = true;
      // the scale went on meanwhile: no reading is made up for the gap, the next one continues the brew
      await send({ ...running, waterWeight: 240, timerTime: 6 + gap });
      await seconds(1);
      // Stopped, and 60 g below the 240 g sampled before it, which is more than the 50 g needed to
      // start confirming the end.
      await send({ ...running, status: 0, waterWeight: 180, timerTime: 7 + gap });
      await seconds(2);
      await send({ status: 0, modeStage: 2, waterWeight: 0, timerTime: 7 + gap });
      await seconds(1);
      expect(bodies).toHaveLength(1);
      // A repeated save would show as a second body, and a new key would make the service see it
      // as another brew. Both are ruled out.
      expect(new Set(keys).size).toBe(1);
      expect(stack.stack.at(-1)).toBe('/brewing_end/41');
      expect(services.screen.events).not.toContain('toast:The device connection has been disconnected');
      // the stored curve holds the readings only
      const curve = JSON.stringify(bodies[0]?.curve_data);
      expect(curve).not.toContain('null');
    },
  );

  it('during the confirming reads at the end still saves the brew once', async () => {
    const connected = { value: true };
    const { send, bodies, stack } = manualRig(ok, connected);
    await send({ ...running, waterWeight: 240, timerTime: 30 });
    await seconds(1);
    // The drop from 240 g to 190 g is exactly the 50 g limit, so confirming starts with this
    // packet and the link goes while it waits.
    await send({ ...running, status: 0, waterWeight: 190, timerTime: 31 });
    connected.value = false;
    // No packet can answer the reads any more. Eight seconds let both of them time out, after
    // which the brew is saved from what is known.
    await seconds(8);
    expect(bodies).toHaveLength(1);
    // the weight before the lift, and the scale's timer
    expect(bodies[0]).toMatchObject({ water_weight: 2400, duration: 31 });
    expect(stack.stack.at(-1)).toBe('/brewing_end/41');
  });
});

describe('a brew ended by hand', () => {
  const running = { status: 1, modeStage: 2 };

  it('ends now and is saved once, under its key; a still running scale starts no new brew until it stops', async () => {
    const keys: string[] = [];
    const { send, bodies, stack, tracker } = manualRig(async (_b, opts) => {
      keys.push(opts.idempotencyKey);
      return new BasicResponse(200, 'ok', { id: 41 });
    });
    await send({ ...running, waterWeight: 120, timerTime: 20 });
    await seconds(1);
    // Two calls at once and a third afterwards: the first takes the brew, and the others must find
    // nothing left to save.
    await Promise.all([tracker.endNow(), tracker.endNow()]);
    await tracker.endNow();
    expect(bodies).toHaveLength(1);
    // the brew as it stood: 120 g of the 240-g plan, so 105 g of water on 15 g of powder (1 : 7), not the plan's 1 : 15
    expect(bodies[0]).toMatchObject({ duration: 20, water_weight: 1200, powder_water: '7.0' });
    expect(keys).toHaveLength(1);
    expect(stack.stack.at(-1)).toBe('/brewing_end/41');
    // The scale knows nothing of the end made on the phone and still reports running. Opening a
    // brew on this packet would store the rest of the same pour as a second record.
    await send({ ...running, waterWeight: 125, timerTime: 21 });
    expect(stack.stack.at(-1)).toBe('/brewing_end/41');
    // A stopped reading marks the boundary. After it, the next running packet counts as a new brew
    // and opens the detail page.
    await send({ status: 0, modeStage: 0, waterWeight: 0, timerTime: 0 });
    await send({ ...running, waterWeight: 5, timerTime: 1 });
    expect(stack.stack.at(-1)).toBe(DETAIL);
  });

  it('ends a brew kept over a lost link: the samples so far are saved', async () => {
    const connected = { value: true };
    const { send, bodies, tracker } = manualRig(ok, connected);
    await send({ ...running, waterWeight: 80, timerTime: 10 });
    await seconds(2);
    connected.value = false;
    await seconds(25);
    await tracker.endNow();
    expect(bodies).toHaveLength(1);
    // The duration is the scale's timer from the last reading, 10 s, and not the 27 s that have
    // passed on the phone.
    expect(bodies[0]).toMatchObject({ duration: 10 });
    expect(JSON.stringify(bodies[0]?.curve_data)).toContain('weight');
  });

  it('is discarded: nothing is stored, the detail page closes and its samples are gone', async () => {
    const connected = { value: true };
    const { send, bodies, stack, tracker, packets, services } = manualRig(ok, connected);
    await send({ ...running, waterWeight: 80, timerTime: 10 });
    await seconds(2);
    connected.value = false;
    await seconds(25);
    tracker.discard();
    await seconds(3);
    expect(bodies).toHaveLength(0);
    expect(stack.stack.at(-1)).toBe(LIVE);
    expect(packets().length).toBe(0);
    expect(services.screen.events).toContain('toast:The brew was discarded');
    // After a discard there is no brew to end, so this call must not bring the dropped one back.
    await tracker.endNow();
    expect(bodies).toHaveLength(0);
  });
});

describe('a brew kept on the phone from the moment its end is seen', () => {
  const running = { status: 1, modeStage: 2 };
  /** An outbox over a store that outlives it (a reload), whose service answers with `send`. */
  function outboxRig(send: () => Promise<BasicResponse<unknown>>) {
    // Shared by every outbox that `make` builds, so a second one finds what the first has stored,
    // as it would after a restart.
    const store = new MemorySettingsStore();
    const sent: Record<string, unknown>[] = [];
    const make = () =>
      new BrewOutbox({
        store,
        network: { onOnline: () => () => undefined },
        api: {
          addBrewRecord: async (body) => {
            // Noted before the answer is known, so `sent` counts attempts, including those that
            // fail.
            sent.push(body);
            return send();
          },
        },
        random: () => 0.5,
      });
    return { store, sent, make };
  }
  // `fetch` rejects with a `TypeError` when the network fails, in contrast to an HTTP error
  // status, which is an ordinary reply.
  const down = () => Promise.reject(new TypeError('Failed to fetch'));

  it.each([
    ['the app is reloaded', 'reload'],
    ['the page is closed', 'close'],
  ] as const)(
    'is durable while the end is confirmed: when %s, it is still sent once, with its figures',
    async (_case, how) => {
      const { sent, make } = outboxRig(async () => new BasicResponse(200, 'ok', { id: 3 }));
      const outbox = make();
      await outbox.start();
      // The outbox has two roles here: the tracker's save goes through `submit`, and the same
      // outbox is passed on to supply the hold, release and withdraw hooks.
      const { send, tracker } = manualRig((b, o) => outbox.submit(b, o), { value: true }, undefined, outbox);
      await send({ ...running, waterWeight: 240, timerTime: 30 });
      await seconds(1);
      await send({ status: 0, modeStage: 2, waterWeight: 0, timerTime: 30 });
      // Half a second falls inside the confirming reads, so the brew has been seen to end but has
      // not been handed over yet.
      await seconds(0.5);
      await outbox.idle();
      // before the confirming reads end nothing is sent, but the brew is on the phone
      expect(sent).toEqual([]);
      if (how === 'reload') {
        // the process goes with its outbox and tracker; the next start reads what was stored
        outbox.stop();
        // The fake clock stands still in this branch, so the first tracker's waits cannot run out.
        // Whatever is sent comes from the new outbox reading the store.
        const next = make();
        await next.start();
        next.stop();
      } else {
        // Leaving the page gives the held brew free for sending without waiting for the confirming
        // reads. The next two lines let that sending finish.
        tracker.dispose();
        await seconds(0);
        await outbox.idle();
      }
      expect(sent).toHaveLength(1);
      // The last reading was 0 g because the cup was gone. The record keeps the 240 g seen before
      // it.
      expect(sent[0]).toMatchObject({ water_weight: 2400, duration: 30, coffee_powder: '150' });
      if (how === 'close') {
        // a closed page's tracker confirms nothing later
        await seconds(10);
        expect(sent).toHaveLength(1);
      }
      outbox.stop();
    },
  );

  it('waits on the phone when the service is away, says so, and shows its result page once stored', async () => {
    let up = false;
    // `up` is read at each call, so the same outbox fails its first attempt and succeeds once the
    // test has switched the service on.
    const { make } = outboxRig(() =>
      up ? Promise.resolve(new BasicResponse(200, 'ok', { id: 12 })) : down(),
    );
    const outbox = make();
    const { send, tracker, stack, packets } = manualRig(
      (b, o) => outbox.submit(b, o),
      { value: true },
      undefined,
      outbox,
    );
    await send({ ...running, waterWeight: 240, timerTime: 30 });
    await seconds(1);
    await send({ status: 0, modeStage: 2, waterWeight: 0, timerTime: 30 });
    // Enough for both confirming reads to end and for the first attempt to fail.
    await seconds(4);
    // the notice names the brew's outbox key: its journal is kept under it until it is stored
    expect(outbox.entries()).toHaveLength(1);
    expect(tracker.getState().notice).toEqual({ kind: 'waiting', key: outbox.entries()[0]?.key });
    expect(stack.stack.at(-1)).toBe(DETAIL);
    // handed over, the brew gains no more seconds
    const n = packets().length;
    await seconds(5);
    expect(packets().length).toBe(n);
    up = true;
    // Sends the waiting entry again. The tracker still follows that brew, so the stored id leads
    // to its result page and clears the notice.
    await outbox.flush();
    await seconds(0);
    expect(stack.stack.at(-1)).toBe('/brewing_end/12');
    expect(tracker.getState().notice).toEqual({ kind: 'none' });
    outbox.stop();
  });

  it('an end whose weight was never seen is kept meanwhile, and withdrawn when the user discards it', async () => {
    const { store, sent, make } = outboxRig(async () => new BasicResponse(200, 'ok', { id: 3 }));
    const outbox = make();
    const connected = { value: true };
    const { send, tracker, bodies } = manualRig((b, o) => outbox.submit(b, o), connected, undefined, outbox);
    await send({ ...running, waterWeight: 80, timerTime: 10 });
    await seconds(1);
    connected.value = false;
    await seconds(5);
    connected.value = true;
    // The brew stopped while the link was down, and the cup is already off. The last weight known
    // is 80 g from the tenth second, so the true final weight cannot be told.
    await send({ status: 0, modeStage: 2, waterWeight: 0, timerTime: 25 });
    // The notice pairs the last weight seen with the duration of the stopped packet, 25 s, since
    // the scale's timer went on without the link.
    expect(tracker.getState().notice).toEqual({ kind: 'unseen', lastWeight: 80, unit: 'g', duration: 25 });
    await outbox.idle();
    expect(await store.get(BREW_OUTBOX_KEY)).toHaveLength(1);
    tracker.discard();
    await seconds(0);
    await outbox.idle();
    expect(await store.get(BREW_OUTBOX_KEY)).toEqual([]);
    // Neither list has an entry: the outbox sent nothing, and the tracker never called its save.
    // The held copy was the only trace of the brew.
    expect([sent, bodies]).toEqual([[], []]);
    outbox.stop();
  });
});

describe('packets fed by hand', () => {
  const running = { status: 1, modeStage: 2, timerTime: 30 };

  it('rejects short and foreign packets without a change, and follows the stage plan with its tab', async () => {
    const { tracker } = manualRig();
    await tracker.handlePacket(new Uint8Array(19).fill(1));
    // Given mode 3 before its first byte is spoiled, so if the packet were accepted the tab would
    // change and the state check below would fail.
    const foreign = encodeRealtimePacket({ ...IDLE_READING, mode: 3 });
    foreign[0] = 2;
    await tracker.handlePacket(foreign);
    expect(logs.lines).toEqual(['Data length is too short.', 'Invalid command.']);
    expect(tracker.getState()).toEqual({ reading: null, tab: 0, phase: 'idle', notice: { kind: 'none' } });
    // The same path with a valid packet: mode 2 moves the tab to 2, and the reading is kept.
    await tracker.handlePacket(encodeRealtimePacket({ ...IDLE_READING, mode: 2, powderWeight: 15 }));
    expect(tracker.getState().tab).toBe(2);
    expect(tracker.getState().reading?.powderWeight).toBe(15);
  });

  it('a drop of 50 g while running only shows the loading indicator; the stopped drop confirms and saves', async () => {
    const { send, bodies, services } = manualRig();
    await send({ ...running, waterWeight: 240 });
    await seconds(1);
    // Still running, so the 50 g drop may be a cup lifted for a moment. It brings up the overlay
    // but must not end the brew.
    await send({ ...running, waterWeight: 190 });
    expect(services.screen.events).toContain('overlay');
    // no sampling tick between the two drops: the running one is not the last sample yet
    await seconds(0.3);
    expect(bodies).toEqual([]);
    // The last sample is still 240 g, so this stopped packet shows the full drop and starts the
    // confirming reads.
    await send({ ...running, status: 0, waterWeight: 190 });
    await seconds(2);
    expect(services.screen.events.filter((e) => e === 'overlay gone').length).toBeGreaterThan(0);
    // the latest read: a stopped packet ends the wait and is the final reading
    await send({ status: 0, modeStage: 2, waterWeight: 0, timerTime: 31 });
    await seconds(0);
    expect(bodies).toHaveLength(1);
    // the weight before the lift (240 g), never the weight left after it
    expect(bodies[0]).toMatchObject({ water_weight: 2400, duration: 31, liquid_weight: '0' });
  });

  // `answers` lists the statuses sent during the confirming reads. With none, the latest read
  // times out. A running answer (1) leads on to the final read, which then times out or, given a
  // stopped answer (0), supplies the reading. The duration is 30 from the stopped packet in the
  // first two cases and 99 from the final read in the third.
  it.each([
    ['the latest read times out', [], '延迟数据获取失败: Getting the latest data timed out', 30],
    ['the final read times out', [1], '最终数据获取失败: Getting final data timed out', 30],
    ['the final read gives the reading', [1, 0], null, 99],
  ] as const)('confirming: %s', async (_case, answers, logLine, duration) => {
    const { send, bodies, subs } = manualRig();
    await send({ ...running, waterWeight: 240 });
    await seconds(1);
    await send({ ...running, status: 0, waterWeight: 190 });
    for (const status of answers) {
      await seconds(2);
      // One subscription at a time: the final read opens its own only after the latest read has
      // closed.
      expect(subs.size).toBe(1);
      // a short packet leaves the wait open
      for (const cb of [...subs]) cb(new Uint8Array(5));
      await send({ status, modeStage: 2, waterWeight: 50, timerTime: 99, waterToPowderRatio: 16 });
    }
    // Lets whichever read is still open run into its timeout. After that no subscription may be
    // left behind.
    await seconds(3);
    expect(subs.size).toBe(0);
    expect(bodies).toHaveLength(1);
    // the weight before the lift (240 g) replaces the reading's; the ratio is the one brewed (240 g of a 15-g
    // plan is 1 : 15 even when the final reading's plan says 16)
    expect(bodies[0]).toMatchObject({ water_weight: 2400, duration, powder_water: '15.0' });
    if (logLine) expect(logs.lines).toContain(logLine);
  });

  it('a reply other than 200 closes the detail page with a message; the live screen keeps its draft', async () => {
    const { send, bodies, stack, services, tracker } = manualRig(
      async () => new BasicResponse(500, 'no', null),
    );
    // Filled in before the brew so the checks can show that a refused save does not clear what the
    // user entered.
    tracker.draft.implement = [{ name: 'V60' }];
    await send({ ...running, waterWeight: 240 });
    await seconds(1);
    await send({ ...running, status: 0, waterWeight: 0 });
    // Covers the confirming reads, which get no answer here, and the refused save after them.
    await seconds(3.5);
    expect(bodies).toHaveLength(1);
    expect(stack.stack.at(-1)).toBe(LIVE);
    expect(services.screen.events).toContain('toast:Submission failed');
    expect(tracker.draft.implement).toEqual([{ name: 'V60' }]);
    expect(tracker.getState().phase).toBe('idle');
  });

  it('with the service down at the end, a brew is handed over once, under one key, and the page stays free', async () => {
    const keys: string[] = [];
    const network = { onOnline: () => () => undefined };
    const outbox = new BrewOutbox({
      store: new MemorySettingsStore(),
      network,
      api: {
        // Notes the key of every attempt and then fails. The outbox may try again, so the test
        // expects one distinct key and not one call.
        addBrewRecord: async (_body, opts) => {
          keys.push(opts?.idempotencyKey ?? '');
          throw new TypeError('Failed to fetch');
        },
      },
      random: () => 0.5,
    });
    const { send, bodies, stack, services, tracker } = manualRig((body, opts) => outbox.submit(body, opts));
    await send({ ...running, waterWeight: 240 });
    await seconds(1);
    // the cup is lifted and the scale stops: it keeps sending that stopped reading, for a minute
    for (let i = 0; i < 600; i++) {
      // 600 packets at 100 ms make up the minute. Each is a stopped reading like the one that
      // ended the brew, so each could start another save if the tracker did not remember that this
      // brew is done.
      await send({ ...running, status: 0, waterWeight: 0 });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(bodies).toHaveLength(1);
    expect(outbox.entries()).toHaveLength(1);
    expect(new Set(keys).size).toBe(1);
    expect(outbox.entries()[0]?.key).toBe(keys[0]);
    expect(logs.lines).toContain('addBrewRecord failed: Failed to fetch');
    // the overlay went and the detail page stays, free to leave; the user is told the brew is kept
    const events = services.screen.events;
    // Equal counts mean that every overlay shown was also taken away, so the page is not left
    // blocked.
    expect(events.filter((e) => e === 'overlay').length).toBe(
      events.filter((e) => e === 'overlay gone').length,
    );
    expect(stack.stack.at(-1)).toBe(DETAIL);
    expect(events).toContain(
      'toast:The brew is kept on this phone and will upload when the service can be reached',
    );
    expect(tracker.getState().phase).toBe('idle');
    // the next brew is a brew of its own: a new key, and its detail page in place of the last one
    await send({ ...running, waterWeight: 240 });
    // The old detail page is still on top, so it is replaced. A push would leave the finished
    // brew's page underneath the new one.
    expect(stack.moves).toEqual([`push ${DETAIL}`, `replace ${DETAIL}`]);
    await seconds(1);
    await send({ ...running, status: 0, waterWeight: 0 });
    await seconds(3.5);
    expect(outbox.entries()).toHaveLength(2);
    // Both brews wait side by side. Under a shared key the second could not be told apart from the
    // first.
    expect(new Set(outbox.entries().map((e) => e.key)).size).toBe(2);
    outbox.stop();
  });

  it('a save that waits for the service keeps the overlay a bounded time; its late reply shows the result', async () => {
    let answer: (r: BasicResponse<unknown>) => void = () => undefined;
    const { send, stack, services } = manualRig(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    await send({ ...running, waterWeight: 240 });
    await seconds(1);
    await send({ ...running, status: 0, waterWeight: 0 });
    await seconds(3.5);
    const gone = () => services.screen.events.filter((e) => e === 'overlay gone').length;
    // Overlays have already come and gone during the confirming reads, so the test compares counts
    // instead of looking for a single event.
    const before = gone();
    await vi.advanceTimersByTimeAsync(SAVE_OVERLAY_MAX_MS);
    expect(gone()).toBeGreaterThan(before);
    expect(stack.stack.at(-1)).toBe(DETAIL);
    // The save is still being awaited after the overlay has gone. Because the detail page is still
    // on top, the reply may replace it with the result.
    answer(new BasicResponse(200, 'ok', { id: 8 }));
    await seconds(0);
    expect(stack.stack.at(-1)).toBe('/brewing_end/8');
  });

  it('a reply that comes after the user left the brew moves no page', async () => {
    let answer: (r: BasicResponse<unknown>) => void = () => undefined;
    const { send, stack, services } = manualRig(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    await send({ ...running, waterWeight: 240 });
    await seconds(1);
    await send({ ...running, status: 0, waterWeight: 0 });
    await seconds(3.5 + SAVE_OVERLAY_MAX_MS / 1000);
    // The user goes back to the live screen while the save is open.
    services.navigator.pop();
    answer(new BasicResponse(200, 'ok', { id: 8 }));
    await seconds(0);
    expect(stack.stack.at(-1)).toBe(LIVE);
    // No replace follows the pop. Acting on the late reply would have put a result page over the
    // screen the user had gone to.
    expect(stack.moves).toEqual([`push ${DETAIL}`, 'pop']);
  });

  it('opens the detail page once while the router has not shown it yet, and saves once after', async () => {
    // the router shows a page some time after it was asked to: packets keep coming meanwhile
    let routerShows = false;
    const { send, stack, bodies } = manualRig(ok, { value: true }, () => routerShows);
    // Each packet finds the detail page reported as not on top. The tracker has to remember that
    // it already asked for it, or it would push five pages.
    for (let i = 0; i < 5; i++) await send({ ...running, waterWeight: 240 });
    expect(stack.moves).toEqual([`push ${DETAIL}`]);
    routerShows = true;
    await seconds(1);
    await send({ ...running, status: 0, waterWeight: 0 });
    await seconds(3.5);
    expect(bodies).toHaveLength(1);
    // replaced, but not yet shown: a stopped packet neither saves again nor opens a new brew
    routerShows = false;
    await send({ status: 0, modeStage: 2, waterWeight: 0 });
    await seconds(3.5);
    expect(bodies).toHaveLength(1);
    expect(stack.moves).toEqual([`push ${DETAIL}`, 'replace /brewing_end/41']);
  });

  it('ignores packets after dispose and stops sampling', async () => {
    const { send, tracker, packets, stack } = manualRig();
    await send({ ...running, waterWeight: 10 });
    await seconds(2);
    const n = packets().length;
    tracker.dispose();
    // Mode 3 would move the tab to 3 if this packet were still handled, so the unchanged tab shows
    // that it was ignored.
    await send({ ...running, mode: 3, waterWeight: 20 });
    await seconds(3);
    // The count taken just before `dispose` still holds three seconds later, so the sampling timer
    // was stopped as well.
    expect(packets().length).toBe(n);
    expect(tracker.getState().tab).toBe(0);
    expect(stack.moves).toEqual([`push ${DETAIL}`]);
  });
});

/**
 * The cast only satisfies the type checker: on an empty list this returns `undefined`, so the
 * caller checks that one body was saved first.
 */
function body0(bodies: Record<string, unknown>[]): Record<string, unknown> {
  return bodies[0] as Record<string, unknown>;
}
