/*
 * Runs `LiveScreen` against a simulated scale, in-memory services and fake timers, and checks what
 * it stores, shows, saves and sends over the link. Most cases start with `open`, which connects
 * the scale, builds the screen and lets its first work settle. From there a test moves the clock,
 * acts on the scale, the app lifecycle or the page stack, and reads the results from the screen,
 * the store or the captured save calls. Time passes only when a test advances it, so the order of
 * advances and actions is part of each scenario. The last group checks the pure formatting in
 * `planValues` without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices } from '../app/test-services';
import { lookupAppLocalizations, textFor } from '../core/l10n/app-localizations';
import { captureLog, log } from '../core/log';
import type { BrewScript } from '../platform/ble/sim/brew-script';
import { BREW_SCRIPTS } from '../platform/ble/sim/brew-scripts';
import { SimCentral } from '../platform/ble/sim/index';
import { encodeRealtimePacket, IDLE_READING } from '../platform/ble/sim/realtime-packet';
import { FakeAppLifecycle } from '../platform/lifecycle/app-lifecycle';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { RealTimeDataParser } from '../scale/real-time-data-parser';
import { BasicResponse } from '../service/basic-response';
import type { CoffeeBeansModel, ImplementItemModel } from '../service/records';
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
import { DraftMemory } from './draft-memory';
import { LiveScreen, type LiveScreenPorts, planValues } from './live-screen';

let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Has to come before `open`, so that the timers of the simulated scale and of the screen are all
  // created on the fake clock.
  vi.useFakeTimers();
  logs = captureLog();
});

afterEach(() => {
  // Undone after each test, passed or failed, so neither the log capture nor the fake clock
  // reaches the next one.
  logs.restore();
  vi.useRealTimers();
});

/**
 * A list entry as the service returns it. The id, dates, `type` and `type_name` are there on
 * purpose as ballast: the draft takes over only the name, picture and the two second-type fields,
 * and the exact comparisons below would show any extra one.
 */
const item = (name: string, secondType: number) =>
  ({
    id: 1,
    name,
    img_url: `https://img/${name}.png`,
    type: 1,
    second_type: secondType,
    created_at: '',
    updated_at: '',
    type_name: 'x',
    second_type_name: `kind ${secondType}`,
  }) as ImplementItemModel;

/**
 * Just the fields the draft keeps of beans; `lists` adds an id and dates around them, which must
 * not turn up in the draft.
 */
const bean = { name: 'Yirga', origin: 'ET', manor: 'Konga', brand: 'B', img_url: 'https://img/b.png' };

type Api = LiveScreenPorts['api'];
/**
 * The service double for the normal case: type "1" answers with one equipment item of kind 3, any
 * other type with one tasting item of kind 7. Tests override single functions by spreading this
 * object.
 */
const lists: Api = {
  implementList: async (type) =>
    new BasicResponse(200, 'ok', type === '1' ? [item('V60', 3)] : [item('Floral', 7)]),
  coffeeBeansList: async () =>
    new BasicResponse(200, 'ok', [{ id: 5, created_at: '', updated_at: '', ...bean } as CoffeeBeansModel]),
};

/**
 * Builds a whole rig: a connected scale in the store, then the screen on top of it, opened and
 * given 100 ms. Each call makes new services and a new scale, so two calls share only what the
 * test passes to both, such as a `DraftMemory`.
 */
async function open(
  linkType: string,
  api: Api = lists,
  saveBrewRecord: LiveScreenPorts['saveBrewRecord'] = async () => new BasicResponse(200, 'ok', { id: 1 }),
  opts: {
    draftMemory?: LiveScreenPorts['draftMemory'];
    journalGrind?: LiveScreenPorts['journalGrind'];
    deviceSn?: string;
    /**
     * Runs before the screen is constructed, for state that must already be in the store when it
     * opens, such as a "Brew again" request.
     */
    before?: (services: ReturnType<typeof makeTestServices>) => void;
  } = {},
) {
  const services = makeTestServices();
  const central = new SimCentral();
  // Ten packets a second, so a new reading set on the scale shows up within about 100 ms; the 200
  // ms waits after `setReading` leave room for that.
  const scale = central.addScale({ realtimeRateHz: 10 });
  const device = central.device(scale.remoteId);
  await device.connect({});
  services.store.set(currentBluetoothDeviceProvider, device);
  services.store.set(currentDeviceProvider, {
    device_sn: opts.deviceSn ?? 'TL1',
    device_model: 'TARLENE Pro',
  } as never);
  opts.before?.(services);
  const lifecycle = new FakeAppLifecycle();
  const screen = new LiveScreen(
    {
      store: services.store,
      navigator: services.navigator,
      feedback: services.feedback,
      api,
      saveBrewRecord,
      lifecycle,
      linkClaims: services.linkClaims,
      draftMemory: opts.draftMemory,
      journalGrind: opts.journalGrind,
      t: textFor(lookupAppLocalizations('en')),
      log,
      // Takes the top of the test's page stack where the page itself asks the browser's location.
      isDetailOnTop: () => services.stack.stack.at(-1) === '/brewing_detail',
      isUpgradeOnTop: () => services.stack.stack.at(-1) === '/installation_upgrade',
    },
    linkType,
  );
  const draws = vi.fn();
  // Subscribed before `open`, so the draws caused by opening are counted too; tests that care
  // about later ones clear the mock first.
  screen.subscribe(draws);
  // Empties the write log after connecting, so that what a test finds in it was written from the
  // opening of the screen onwards.
  scale.writes.length = 0;
  screen.open();
  await vi.advanceTimersByTimeAsync(100);
  return { services, central, scale, device, screen, lifecycle, draws };
}

describe('LiveScreen', () => {
  it('with link type "1" fills the draft from the service and does nothing over BLE', async () => {
    const { screen, scale, services, lifecycle } = await open('1');
    // `toEqual` is exact here: an id or a date copied along from the list entries would fail it.
    expect(screen.draft).toEqual({
      implement: [
        { name: 'V60', img_url: 'https://img/V60.png', second_type: 3, second_type_name: 'kind 3' },
      ],
      tasting: [
        { name: 'Floral', img_url: 'https://img/Floral.png', second_type: 7, second_type_name: 'kind 7' },
      ],
      coffee_beans: bean,
    });
    expect(screen.roastOptions.map((o) => o.title)).toEqual([
      'very light baking',
      'Light roast',
      'Light-medium roast',
      'Medium baking',
      'Medium-dark roast',
      'Deep baking',
    ]);
    // The first roast is chosen without any action of the user, so the beans card has a value to
    // show from the start.
    expect(screen.selectedRoast?.type).toBe(1);
    expect(screen.battery).toBe(0);
    // Pausing, closing and then waiting 3 s covers the three moments at which a linked screen
    // would touch the scale. With link type "1" none of them may cause a write or a notification.
    lifecycle.emit('paused');
    screen.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(scale.writes).toEqual([]);
    expect(scale.notifying('FFF3')).toBe(false);
    expect(services.store.get(currentOtaProvider)).toBeNull();
    expect(lifecycle.subscribers).toBe(0);
  });

  it('leaves out the draft keys of failed or refused lists, and the beans of an empty list', async () => {
    const api: Api = {
      ...lists,
      // Two different ways to fail: equipment throws, tasting answers with code 500 and no data.
      // Both must leave their key out of the draft instead of storing an empty list.
      implementList: async (type) => {
        if (type === '1') throw new Error('offline');
        return new BasicResponse<ImplementItemModel[]>(500, 'no', null);
      },
      coffeeBeansList: async () => new BasicResponse(200, 'ok', []),
    };
    // The beans list succeeds but is empty, which also gives no `coffee_beans` key; the draft is
    // therefore completely empty.
    const { screen } = await open('1', api);
    expect(screen.draft).toEqual({});
    expect(logs.lines).toContain('implementList 1 failed: offline');
  });

  it('a linked page publishes its helper, reads the battery and hands FFF3 packets to the tracker', async () => {
    const { screen, scale, services, draws } = await open('2');
    expect(services.store.get(currentOtaProvider)).not.toBeNull();
    expect(screen.battery).toBe(80);
    expect(scale.notifying('FFF3')).toBe(true);
    const readings = vi.fn();
    screen.subscribeReading(readings);
    // Cleared after the opening draws, so that the later check speaks only of draws caused by
    // packets.
    draws.mockClear();
    scale.setReading({ powderWeight: 15, waterToPowderRatio: 15.5, mode: 2 });
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.tracker.getState().tab).toBe(2);
    // The weight is worked out from the other two values: 15 g × 15.5 = 232.5 g.
    expect(planValues(screen.tracker.getState().reading)).toEqual({
      liquid: false,
      powder: '15.0',
      unit: 'g',
      ratio: '15.5',
      weight: '232.5',
    });
    // the packets reach the part that shows the reading, never the whole page
    expect(readings).toHaveBeenCalled();
    expect(draws).not.toHaveBeenCalled();
    // under the brewing detail page, not even that part follows them
    void services.navigator.push('/brewing_detail');
    await vi.advanceTimersByTimeAsync(50);
    expect(services.stack.stack.at(-1)).toBe('/brewing_detail');
    readings.mockClear();
    scale.setReading({ powderWeight: 16, waterToPowderRatio: 15.5, mode: 2 });
    await vi.advanceTimersByTimeAsync(200);
    // The tracker itself keeps following the packets under the covering page; only the
    // notification to the drawing parts is held back, as the next check shows.
    expect(screen.tracker.getState().reading?.powderWeight).toBe(16);
    expect(readings).not.toHaveBeenCalled();
  });

  it('the app in the background switches FFF3 off, and back on resuming, on the same subscription', async () => {
    const { screen, scale, lifecycle } = await open('2');
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(100);
    expect(scale.notifying('FFF3')).toBe(false);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    expect(scale.notifying('FFF3')).toBe(true);
    // A new reading after resuming proves more than the notification flag: the packets reach the
    // tracker again through the screen that was open all along.
    scale.setReading({ powderWeight: 20 });
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.tracker.getState().reading?.powderWeight).toBe(20);
  });

  it.each([
    ['ends while the app is away, mid-pour when it went: the page asks, and kept, it is saved once', 60, 1],
    ['still runs when the app comes back: it goes on and ends as usual', 4, 1],
  ] as const)('a brew that %s', async (_case, awayS, saves) => {
    // Collects the idempotency key of each save, so the length of the list is the number of saves.
    const keys: string[] = [];
    const { scale, lifecycle, services } = await open('2', lists, async (_body, opts) => {
      keys.push(opts.idempotencyKey);
      return new BasicResponse(200, 'ok', { id: 4 });
    });
    // Two seconds into the brew the screen has already opened the detail page by itself; the test
    // pushes nothing.
    scale.startBrew(BREW_SCRIPTS['pour-over-free'].script);
    await vi.advanceTimersByTimeAsync(2000);
    expect(services.stack.stack.at(-1)).toBe('/brewing_detail');
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(awayS * 1000);
    // However long the app was away, nothing may be saved during that time, since the screen has
    // not seen the end of the brew.
    expect(keys).toEqual([]);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.stack.stack.at(-1)).toBe('/brewing_detail');
    // Separates the two cases: after 60 s away the scripted brew is over, after 4 s it still runs
    // and takes the ordinary path below.
    if (awayS >= 10) {
      // the cup came off while the app was away and the pour was running when it went: its weight is unseen
      expect(services.store.get(liveBrewProvider)?.endNotice().kind).toBe('unseen');
      // Ten more seconds without an answer still save nothing; only `keepUnseen`, the user's
      // decision to keep the brew, starts the save.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(keys).toEqual([]);
      await services.store.get(liveBrewProvider)?.keepUnseen();
    }
    await vi.advanceTimersByTimeAsync(60_000);
    // Checked after another minute, so a second save that came late would be counted as well.
    expect(keys).toHaveLength(saves);
    // The 4 is the id the save answered with, so the end page opens for the stored record.
    expect(services.stack.stack.at(-1)).toBe('/brewing_end/4');
  });

  it('closing switches the notifications off, stops sampling and forgets the brew packets', async () => {
    const { screen, scale, services, lifecycle } = await open('2');
    // A reading that counts as a running brew, so that samples collect in the store and the
    // closing has something to clear.
    scale.setReading({ powderWeight: 15, waterToPowderRatio: 15, status: 1, modeStage: 2 });
    await vi.advanceTimersByTimeAsync(2500);
    expect(services.store.get(currentBrewingRecordProvider).length).toBeGreaterThan(0);
    screen.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(services.store.get(currentBrewingRecordProvider).length).toBe(0);
    expect(['FFF1', 'FFF2', 'FFF3'].map((u) => scale.notifying(u))).toEqual([false, false, false]);
    expect(lifecycle.subscribers).toBe(0);
    // Checked again 3 s later: a sampler that was still running would have filled the list anew
    // after the clearing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(services.store.get(currentBrewingRecordProvider).length).toBe(0);
  });

  it('a scale linked again while the screen is open gets its feed back', async () => {
    const { screen, scale, device } = await open('2');
    // The link is cut and made again by the test, on the same device object. What is checked is
    // that the screen switches the feed on again for the new connection, as the notification state
    // does not carry over by itself.
    scale.disconnectNow();
    await device.connect({});
    await vi.advanceTimersByTimeAsync(100);
    expect(scale.notifying('FFF3')).toBe(true);
    scale.setReading({ powderWeight: 21 });
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.tracker.getState().reading?.powderWeight).toBe(21);
    screen.dispose();
  });

  // Both screens claim the same scale. Closing the older one may give up only its own claim, and
  // the notifications go off when the last claim ends.
  it('claims the link while open; a closing older screen leaves the newer one its notifications', async () => {
    const first = await open('2');
    const { services, scale } = first;
    expect(services.linkClaims.isClaimed(scale.remoteId)).toBe(true);
    // a second screen of the same scale, in the same app, opened before the first one is closed
    const second = new LiveScreen(
      {
        store: services.store,
        navigator: services.navigator,
        feedback: services.feedback,
        api: lists,
        saveBrewRecord: async () => new BasicResponse(200, 'ok', { id: 1 }),
        lifecycle: first.lifecycle,
        linkClaims: services.linkClaims,
        t: textFor(lookupAppLocalizations('en')),
        log,
        isDetailOnTop: () => false,
        isUpgradeOnTop: () => false,
      },
      '2',
    );
    second.open();
    await vi.advanceTimersByTimeAsync(100);
    first.screen.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(scale.notifying('FFF3')).toBe(true);
    expect(services.linkClaims.isClaimed(scale.remoteId)).toBe(true);
    second.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect([scale.notifying('FFF3'), services.linkClaims.isClaimed(scale.remoteId)]).toEqual([false, false]);
  });

  it('a lost link is told once, however many pages it closes', async () => {
    const { screen, scale, services } = await open('2');
    // Puts a second page above the live screen, so that the lost link concerns more than one page
    // while the message may appear once.
    services.stack.push('/brewing_detail');
    scale.disconnectNow();
    await vi.advanceTimersByTimeAsync(3000);
    const told = services.screen.events.filter(
      (e) => e === 'toast:The device connection has been disconnected',
    );
    expect(told).toHaveLength(1);
    screen.dispose();
  });

  // The window runs from the loss of power: 3 s in the health is "reconnecting", at 21 s it is
  // "lost". The brew stays open through both, and the detail page stays on top instead of being
  // closed with a toast.
  it('keeps a brew over a lost link: reconnecting, lost after 20 s, linked again by the screen itself', async () => {
    const { screen, scale, device, services } = await open('2');
    scale.startBrew();
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.tracker.brewOpen).toBe(true);
    expect(screen.link.getState().health).toBe('linked');
    scale.setPowered(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.link.getState().health).toBe('reconnecting');
    expect(services.stack.stack.at(-1)).toBe('/brewing_detail');
    await vi.advanceTimersByTimeAsync(18_000);
    expect(screen.link.getState().health).toBe('lost');
    expect(screen.tracker.brewOpen).toBe(true);
    // Waiting on puts the health back to "reconnecting" at once, while the scale is still off; the
    // link itself follows after power returns, without a `connect` call from the test.
    services.store.get(liveBrewProvider)?.keepWaiting();
    expect(screen.link.getState().health).toBe('reconnecting');
    scale.setPowered(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(device.isConnected()).toBe(true);
    expect(screen.link.getState().health).toBe('linked');
    expect(screen.tracker.brewOpen).toBe(true);
    expect(services.screen.events).not.toContain('toast:The device connection has been disconnected');
    screen.dispose();
    // Closing takes the live brew out of the store, so no other page can go on using the brew of a
    // closed screen.
    expect(services.store.get(liveBrewProvider)).toBeNull();
  });

  it('a brew discarded over a lost link leaves the screen open; once lost, the scale coming back is linked by itself', async () => {
    const { screen, scale, device } = await open('2');
    scale.startBrew();
    await vi.advanceTimersByTimeAsync(5000);
    scale.setPowered(false);
    await vi.advanceTimersByTimeAsync(3000);
    // Discarded while still reconnecting. Without a brew to protect, the screen must nevertheless
    // run through to "lost" and not close itself.
    screen.tracker.discard();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(screen.link.getState().health).toBe('lost');
    // Half a minute longer the state is unchanged, so "lost" is not left merely because time
    // passes.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(screen.link.getState().health).toBe('lost');
    // no "Try again" needed: the screen goes on trying, more slowly, and the link is back when the scale is
    scale.setPowered(true);
    // The wait is longer than the 4 s used after `keepWaiting`, because the attempts after "lost"
    // come at longer intervals.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(device.isConnected()).toBe(true);
    expect(screen.link.getState().health).toBe('linked');
    screen.dispose();
  });

  it('once lost, "Try again" starts a new reconnect window that links the scale', async () => {
    const { screen, scale, device } = await open('2');
    scale.startBrew();
    await vi.advanceTimersByTimeAsync(5000);
    scale.setPowered(false);
    // Past the 20 s window in one step, so the retry starts from "lost".
    await vi.advanceTimersByTimeAsync(23_000);
    expect(screen.link.getState().health).toBe('lost');
    screen.retryLink();
    expect(screen.link.getState().health).toBe('reconnecting');
    scale.setPowered(true);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(device.isConnected()).toBe(true);
    expect(screen.link.getState().health).toBe('linked');
    screen.dispose();
  });

  it('a feed that stops on a live link says "no data" after 2 s, and clears when packets come back', async () => {
    const { screen, scale, draws } = await open('2');
    expect(screen.noData).toBe(false);
    // Stops the packets without touching the connection, which tells a silent feed apart from a
    // lost link.
    scale.config.realtimeRateHz = 0;
    await vi.advanceTimersByTimeAsync(1900);
    expect(screen.noData).toBe(false);
    draws.mockClear();
    // 1.9 s is still under the limit and 2.3 s is over it. The draws were cleared in between, so
    // the redraw belongs to the change of `noData`.
    await vi.advanceTimersByTimeAsync(400);
    expect(screen.noData).toBe(true);
    expect(draws).toHaveBeenCalled();
    scale.config.realtimeRateHz = 10;
    await vi.advanceTimersByTimeAsync(1200);
    expect(screen.noData).toBe(false);
    screen.dispose();
  });

  it('opens the settings with the draft itself, and merges what the choice pages hand back', async () => {
    const { screen, services } = await open('1');
    screen.openSettings();
    // `toBe` asks for the same object and not an equal one: changes the settings make to the draft
    // must arrive in the screen's own draft.
    expect(services.store.get(detailRequestProvider)).toBe(screen.draft);
    services.stack.pop();

    const implement = screen.draft.implement as Record<string, unknown>[];
    const choice = screen.openItem(implement[0] as Record<string, unknown>);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.stack.stack.at(-1)).toBe('/InstrumentChoosePage/3');
    // The slot itself is published, so the choice page can read its kind and its picture.
    expect(services.store.get(chooseInsDefaultImageProvider)).toBe(implement[0]);
    services.stack.pop({ name: 'Kalita', img_url: 'https://img/k.png' });
    await choice;
    // The answer is merged into the existing slot object: name and picture are replaced, while
    // `second_type` 3, absent from the answer, stays.
    expect(implement[0]).toMatchObject({ name: 'Kalita', img_url: 'https://img/k.png', second_type: 3 });

    // a tasting slot opens the same page, titled for tasting notes
    const tasting = screen.draft.tasting as Record<string, unknown>[];
    const taste = screen.openItem(tasting[0] as Record<string, unknown>);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.stack.stack.at(-1)).toBe(
      `/InstrumentChoosePage/${String(tasting[0]?.second_type)}?kind=tasting`,
    );
    // Going back without a choice resolves the push with undefined, which must end `openItem`
    // normally.
    services.stack.pop(undefined);
    await taste;

    const beans = screen.openBeans();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.stack.stack.at(-1)).toBe('/coffeeBeansChoosePage');
    services.stack.pop(undefined);
    await beans;
    expect(screen.draft.coffee_beans).toEqual(bean);
    const again = screen.openBeans();
    await vi.advanceTimersByTimeAsync(0);
    services.stack.pop({ brand: 'C' });
    await again;
    // Only the brand was in the answer, so the other bean fields keep their earlier values.
    expect(screen.draft.coffee_beans).toEqual({ ...bean, brand: 'C' });
  });
});

describe('the live screen remembers the last equipment, tasting and beans per scale and account', () => {
  // Shared by the whole group, since each `open` brings new services: only this store carries a
  // choice from one screen to the next. It is not emptied between tests, so each test first writes
  // the choices it relies on.
  const settings = new MemorySettingsStore();
  let account: string | null = 'kai@example.test';
  // The account is read through a function, so a test can change the signed-in user by assigning
  // the variable.
  const memory = new DraftMemory({ store: settings, account: async () => account });
  const openAs = (deviceSn: string, api: Api = lists) =>
    open('1', api, undefined, { draftMemory: memory, deviceSn });

  /** Opens `deviceSn`'s screen, chooses `Kalita` for the equipment, "Nutty" for the tasting and beans of brand C. */
  async function choose(deviceSn: string) {
    const { screen, services } = await openAs(deviceSn);
    // Pairs of a tap and the answer its page returns. The taps are functions so that each page
    // opens only after the previous one has been answered; opened together they would stack up and
    // receive each other's results.
    const answers = [
      [
        () => screen.openItem((screen.draft.implement as Record<string, unknown>[])[0] ?? {}),
        { name: 'Kalita' },
      ],
      [
        () => screen.openItem((screen.draft.tasting as Record<string, unknown>[])[0] ?? {}),
        { name: 'Nutty' },
      ],
      [() => screen.openBeans(), { name: 'Huila', brand: 'C' }],
    ] as const;
    for (const [tap, answer] of answers) {
      const done = tap();
      // Lets the push happen before the answer pops it; popping earlier would hit the page below.
      await vi.advanceTimersByTimeAsync(0);
      services.stack.pop(answer);
      await done;
    }
    await vi.advanceTimersByTimeAsync(0);
    screen.dispose();
  }

  // The merged result: names and brand from the answers, everything else from the lists, because
  // the answers contained no picture. Kalita therefore still has the V60 picture.
  const chosen = {
    implement: [
      { name: 'Kalita', img_url: 'https://img/V60.png', second_type: 3, second_type_name: 'kind 3' },
    ],
    tasting: [
      { name: 'Nutty', img_url: 'https://img/Floral.png', second_type: 7, second_type_name: 'kind 7' },
    ],
    coffee_beans: { ...bean, name: 'Huila', brand: 'C' },
  };
  const defaults = {
    implement: [{ name: 'V60', img_url: 'https://img/V60.png', second_type: 3, second_type_name: 'kind 3' }],
    tasting: [
      { name: 'Floral', img_url: 'https://img/Floral.png', second_type: 7, second_type_name: 'kind 7' },
    ],
    coffee_beans: bean,
  };

  beforeEach(() => {
    // The first test leaves another account signed in, and the following ones must find the
    // choices of this one again.
    account = 'kai@example.test';
  });

  it('starts the next screen of the same scale from the last choices; another scale or account from the lists', async () => {
    await choose('TL1');
    // The memory is kept by scale and account together: the same pair finds the choices, while a
    // change of either one alone falls back to the lists.
    expect((await openAs('TL1')).screen.draft).toEqual(chosen);
    expect((await openAs('TL2')).screen.draft).toEqual(defaults);
    account = 'mio@example.test';
    expect((await openAs('TL1')).screen.draft).toEqual(defaults);
    // nothing of the sign-in is kept beside the account's e-mail address in the key
    for (const key of settings.keys()) expect(String(await settings.get(key))).not.toMatch(/token|pass/i);
  });

  // Remembered items are matched to the lists by kind, `second_type`, and not by name. With
  // Origami listed under kind 3, Kalita of kind 3 stays; with only Chemex of kind 4 listed, Kalita
  // goes and Chemex comes in, while Nutty stays because kind 7 is still there.
  it.each([
    [
      'a kind listed with other items keeps its remembered item, even one the list no longer offers',
      {
        implementList: async (type: string) =>
          new BasicResponse(200, 'ok', type === '1' ? [item('Origami', 3)] : [item('Sweet', 7)]),
      },
      { ...chosen },
    ],
    [
      'a kind no longer listed is dropped and a new kind starts from the list',
      {
        implementList: async (type: string) =>
          new BasicResponse(200, 'ok', type === '1' ? [item('Chemex', 4)] : [item('Floral', 7)]),
      },
      {
        ...chosen,
        implement: [
          { name: 'Chemex', img_url: 'https://img/Chemex.png', second_type: 4, second_type_name: 'kind 4' },
        ],
      },
    ],
    [
      'lists that fail offline leave the remembered items and beans',
      {
        implementList: async () => {
          throw new Error('offline');
        },
        coffeeBeansList: async () => {
          throw new Error('offline');
        },
      },
      chosen,
    ],
  ])('%s', async (_case, lists2, expected) => {
    await choose('TL1');
    // The choices are made with the normal lists; only the second opening sees the changed ones,
    // laid over `lists` so that a row names just what differs.
    const { screen } = await openAs('TL1', { ...lists, ...lists2 } as Api);
    expect(screen.draft).toEqual(expected);
  });

  it('"Brew again" for this scale starts the draft from the brew, remembers it and hands its grind to the next brew once', async () => {
    await choose('TL1');
    const brewed = {
      implement: [
        { name: 'Origami', img_url: 'https://img/o.png', second_type: 3, second_type_name: 'kind 3' },
      ],
      tasting: [{ name: 'Cocoa', img_url: null, second_type: 7, second_type_name: 'kind 7' }],
      coffee_beans: { name: 'Sidamo', origin: 'ET', manor: 'Bensa', brand: 'D', img_url: null },
    };
    const request = { deviceSn: 'TL1', draft: brewed, grind: '18 clicks', opened: true };
    // a request for another scale leaves this one's draft as remembered
    const other = await open('1', lists, undefined, {
      draftMemory: memory,
      // The request names scale TL2 while the screen opens for TL1, so it must be neither applied
      // nor removed from the store.
      before: (s) => s.store.set(brewAgainProvider, { ...request, deviceSn: 'TL2' }),
    });
    expect(other.screen.draft).toEqual(chosen);
    expect(other.services.store.get(brewAgainProvider)?.deviceSn).toBe('TL2');

    const grinds: [string, string][] = [];
    const keys: string[] = [];
    // Link type "2" is needed here, because the grind is handed over by a real brew and brews come
    // only from a linked scale.
    const { screen, scale, services } = await open(
      '2',
      lists,
      async (_body, opts) => {
        keys.push(opts.idempotencyKey);
        return new BasicResponse(200, 'ok', { id: 4 });
      },
      {
        draftMemory: memory,
        journalGrind: (key, grind) => grinds.push([key, grind]),
        before: (s) => s.store.set(brewAgainProvider, request),
      },
    );
    expect(screen.draft).toMatchObject(brewed);
    // the device list clears the request once this screen closes
    expect(services.store.get(brewAgainProvider)).toEqual(request);
    // Two brews in a row, each given 90 s to finish and save, with the end page popped in between.
    // The second is what shows that the grind is used only once.
    for (const _ of [1, 2]) {
      scale.startBrew(BREW_SCRIPTS['pour-over-free'].script);
      await vi.advanceTimersByTimeAsync(90_000);
      services.stack.pop();
    }
    expect(keys).toHaveLength(2);
    // One entry under the key of the first save: the second brew gets a key of its own and no
    // grind.
    expect(grinds).toEqual([[keys[0], '18 clicks']]);
    screen.dispose();
    // what the brew brought is the scale's last choice from now on
    const next = await openAs('TL1');
    // Opened without a request, so the draft can only come from the memory.
    expect(next.screen.draft).toEqual(brewed);
  });

  it('a stored memory that cannot be read starts from the lists', async () => {
    await choose('TL1');
    // Overwrites every stored value with broken JSON. The screen must open with the defaults
    // instead of failing on the parse.
    for (const key of settings.keys()) await settings.set(key, '{not json');
    expect((await openAs('TL1')).screen.draft).toEqual(defaults);
  });
});

/**
 * 120 g poured into 15 g of powder on a 1 : 7 plan (its one mark at 120 g): 1 s still, 15 s of pouring at 8 g/s,
 * 0.5 s held, the scale stopped for 1.5 s, then the cup lifted (the weight reads 0). The scale times 16 s.
 */
const GAP_BREW: BrewScript = {
  mode: 0,
  brewMode: 0,
  powderWeight: 15,
  ratio: 7,
  segments: [
    { duration: 1 },
    { duration: 15, pourRate: 8 },
    { duration: 0.5, flowRateMark: 1 },
    { duration: 1.5, status: 0 },
    { duration: 8, status: 0, setWater: 0 },
  ],
};
/**
 * The sum of the segments before the lift: 1 + 15 + 0.5 + 1.5 = 18 s after the start. It has to
 * change together with `GAP_BREW`.
 */
const LIFT_AT_S = 18;

describe("a brew over a gap: the next readings decide, and the stored figures are the scale's", () => {
  type Gap = 'link' | 'bluetooth' | 'background';
  type Rig = Awaited<ReturnType<typeof open>>;
  // Each gap cuts the readings at a different place. For the link, advertising goes off before the
  // disconnect, so that the scale cannot be found again before the gap is meant to end.
  const gapStart: Record<Gap, (rig: Rig) => void> = {
    link: ({ scale }) => {
      scale.setAdvertising(false);
      scale.disconnectNow();
    },
    bluetooth: ({ central }) => central.setAdapterState('off'),
    background: ({ lifecycle }) => lifecycle.emit('paused'),
  };
  // Only removes the obstacle. Nothing in the test connects the device again, so getting the
  // readings back is left to the screen.
  const gapEnd: Record<Gap, (rig: Rig) => void> = {
    link: ({ scale }) => scale.setAdvertising(true),
    bluetooth: ({ central }) => central.setAdapterState('on'),
    background: ({ lifecycle }) => lifecycle.emit('resumed'),
  };
  // [lift relative to the gap, gap from, gap to (s after the brew started), what the app can know]
  const moments = [
    ['after the gap (the gap mid-pour)', 5, 9, 'known'],
    ['in the gap, the pour finished before it', 17, 21, 'known'],
    ['in the gap, the pour still running before it', 10, 21, 'unseen'],
    ['before the gap (while the end is confirmed)', 18.5, 22.5, 'known'],
  ] as const;
  // Three kinds of gap times four moments gives twelve cases; each must come to the same outcome
  // whichever way the readings were cut.
  const cases = (['link', 'bluetooth', 'background'] as const).flatMap((gap) =>
    moments.map(([when, from, to, outcome]) => [gap, when, from, to, outcome] as const),
  );

  it.each(cases)('%s, the cup lifted %s', async (gap, _when, from, to, outcome) => {
    const bodies: Record<string, unknown>[] = [];
    const rig = await open('2', lists, async (body) => {
      // Copied at the moment of the call, so a later change to the body object cannot alter what
      // is checked.
      bodies.push(structuredClone(body));
      return new BasicResponse(200, 'ok', { id: 4 });
    });
    const { scale, services, screen } = rig;
    scale.startBrew(GAP_BREW);
    await vi.advanceTimersByTimeAsync(from * 1000);
    gapStart[gap](rig);
    await vi.advanceTimersByTimeAsync((to - from) * 1000);
    gapEnd[gap](rig);
    // Runs on to 10 s after the lift, whatever the gap: a gap ending at 9 s leaves 19 s, one
    // ending at 22.5 s leaves 5.5 s. The `max` keeps a later gap from giving a negative time.
    await vi.advanceTimersByTimeAsync(Math.max(0, LIFT_AT_S + 10 - to) * 1000);
    if (outcome === 'unseen') {
      // the final weight was never seen: the page says so, with what was last seen, and nothing is stored yet
      const notice = services.store.get(liveBrewProvider)?.endNotice();
      expect(notice).toMatchObject({ kind: 'unseen', duration: 16 });
      // If the notice is of another kind the weight becomes −1, and the next check fails on it.
      const lastWeight = notice?.kind === 'unseen' ? notice.lastWeight : -1;
      expect(lastWeight).toBeGreaterThan(0);
      expect(lastWeight).toBeLessThan(120);
      expect(bodies).toEqual([]);
      expect(services.stack.stack.at(-1)).toBe('/brewing_detail');
      await services.store.get(liveBrewProvider)?.keepUnseen();
      await vi.advanceTimersByTimeAsync(100);
      expect(bodies).toHaveLength(1);
      // The stored weight is in tenths of a gram, cut off and not rounded: 72.0 g seen last would
      // be stored as 720. The duration is still the full 16 s of the scale's timer, while the
      // steps stay empty because the mark was not seen.
      expect(bodies[0]).toMatchObject({ water_weight: Math.trunc(lastWeight * 10), duration: 16, step: {} });
    } else {
      expect(bodies).toHaveLength(1);
      const body = bodies[0] as Record<string, unknown>;
      // The figures are those of an uninterrupted brew: 120 g as 1200 and 15 g as the text "150",
      // both in tenths, with the scale's 16 s. Time lost in the gap must not show in any of them.
      expect(body).toMatchObject({
        water_weight: 1200,
        coffee_powder: '150',
        duration: 16,
        powder_water: '7.0',
      });
      // The single mark gives `step1`; 1.5 g of tolerance allows for the reading that happens to
      // be taken at the mark.
      const step1 = (body.step as Record<string, { weight: number; time: number }>).step1;
      expect(Math.abs((step1?.weight ?? 0) - 120)).toBeLessThan(1.5);
    }
    expect(services.stack.stack.at(-1)).toBe('/brewing_end/4');
    // the stored curve holds readings of this brew only, its timer never past the scale's
    const curve = (body0(bodies).curve_data as { weight: { timerTime: number; waterWeight: number }[] })
      .weight;
    // Also gives the next check its meaning: `Math.max` of an empty list is −Infinity and would
    // pass any upper limit.
    expect(curve.length).toBeGreaterThan(3);
    expect(Math.max(...curve.map((c) => c.timerTime))).toBeLessThanOrEqual(16);
    screen.dispose();
  });
});

function body0(bodies: Record<string, unknown>[]): Record<string, unknown> {
  return bodies[0] as Record<string, unknown>;
}

describe('planValues', () => {
  // Encodes the values into a packet and parses it back, so `planValues` receives exactly what a
  // scale's reading would look like, with the packet's own precision.
  const reading = (r: Partial<typeof IDLE_READING>) =>
    new RealTimeDataParser(encodeRealtimePacket({ ...IDLE_READING, ...r })).parse();
  // A whole ratio loses its decimals ("15", not "15.0"), and a negative powder gives the weight
  // "0.0" instead of −15. In ounces 15 g become 0.53 and 240 g become 8.47; multiplying the shown
  // 0.53 by 16 would give 8.48, so the weight is worked out before rounding.
  it.each([
    ['no reading', null, { liquid: false, powder: '–', ratio: '–', weight: '–' }],
    ['no ratio set', reading({ powderWeight: 0, waterToPowderRatio: 0 }), { powder: '0.0', ratio: '–' }],
    [
      'a whole ratio',
      reading({ powderWeight: 15, waterToPowderRatio: 15 }),
      { ratio: '15', weight: '225.0' },
    ],
    ['brewing mode 2', reading({ brewMode: 2, powderWeight: 18, waterToPowderRatio: 2 }), { liquid: true }],
    ['a negative powder', reading({ powderWeight: -1, waterToPowderRatio: 15 }), { weight: '0.0' }],
    [
      'a scale that shows ounces',
      reading({ powderWeight: 15, waterToPowderRatio: 16, unit: 1 }),
      { powder: '0.53', ratio: '16', weight: '8.47', unit: 'oz' },
    ],
  ] as const)('%s', (_case, r, expected) => {
    // Compares only the fields a row names, so each row can stay limited to what its case is
    // about.
    expect(planValues(r)).toMatchObject(expected);
  });
});
