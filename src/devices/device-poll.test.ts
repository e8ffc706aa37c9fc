/**
 * The device list's per-scale poll against the simulated demo world (fake timers, 20 ms per BLE operation).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoWorld } from '../platform/ble/sim/demo-world';
import { SimCentral } from '../platform/ble/sim/sim-central';
import { createSimHandle, type TarleneSimHandle } from '../platform/ble/sim/sim-handle';
import { LinkClaims } from '../scale/link-claims';
import { RECONNECT_WINDOW_MS } from '../scale/link-health';
import { deviceJson } from '../service/fixtures/records';
import { DeviceModel } from '../service/records';
import {
  batteryLine,
  DevicePoll,
  type DevicePollPorts,
  DevicePolls,
  type LinkState,
  linkStateLine,
} from './device-poll';
import { SCAN_KEYWORD } from './scan-cycle';

/** random() 0.5 gives a start delay of 150 ms: the polls start at 2150, 4150, 6150 … */
const FIRST_POLL_MS = 2150;

// Many tests first advance FIRST_POLL_MS + 500 and so stand at 2650 ms: the poll of 2150 has ended
// and the one of 4150 has not begun. The later steps of 2000 ms then each take in exactly one more
// poll.
describe('DevicePoll', () => {
  let central: SimCentral;
  let sim: TarleneSimHandle;
  let polls: DevicePoll[];
  let claims: LinkClaims;

  beforeEach(async () => {
    vi.useFakeTimers();
    claims = new LinkClaims();
    central = new SimCentral();
    createDemoWorld(central);
    sim = createSimHandle(central);
    polls = [];
    // The promise is awaited only after the clock has moved: under fake timers, awaiting a call
    // that waits on a timer would hang. The scan has to run before the entries are made because
    // the polls take their scan results from it.
    const started = central.startScan({ keyword: SCAN_KEYWORD });
    await vi.advanceTimersByTimeAsync(100);
    await started;
  });

  afterEach(() => {
    // The polls go before the central they use, and the real timers come back last, so no fake
    // interval outlives its test.
    for (const p of polls) p.dispose();
    central.dispose();
    vi.useRealTimers();
  });

  /** An entry for a bound scale; `states` records the link state at every redraw. */
  function entry(over: Record<string, unknown>, ports: Partial<DevicePollPorts> = {}) {
    // The level starts as null, so a number in `scale.power` can only have come from a battery
    // read; `over` is spread last and may replace it.
    const scale = DeviceModel.fromJson(deviceJson({ power: null, ...over }));
    const states: LinkState[] = [];
    const poll = new DevicePoll({
      central,
      scale,
      claims,
      scanResults: () => central.scanResults(),
      random: () => 0.5,
      // `ports` is spread after these defaults, so a test that passes its own `onChange` replaces
      // this recorder and its `states` stays empty.
      onChange: () => states.push(poll.linkState),
      ...ports,
    });
    polls.push(poll);
    return { scale, poll, states };
  }

  it('connects an advertising scale in its first poll and reads its battery', async () => {
    const { scale, poll, states } = entry({ remote_id: 'SIM-0001' });
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS - 1);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual([1]);
    expect([poll.linkState, scale.power, central.device('SIM-0001').isConnected()]).toEqual([1, 80, true]);
    // Set at 3149 ms, so the poll of 4150 is the one that reads it. The link state stays 1, yet
    // the entry is redrawn, hence the second 1 in `states`.
    sim.setBattery('SIM-0001', 55);
    await vi.advanceTimersByTimeAsync(2000);
    expect([states, scale.power]).toEqual([[1, 1], 55]);
  });

  it('a scale that starts advertising is connected within one poll', async () => {
    const { scale, states } = entry({ remote_id: 'SIM-0002' });
    // This stops at exactly 4150 ms, and the poll due at that instant still runs: the polls of
    // 2150 and 4150 give the two 2s.
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 2000);
    expect([states, scale.power]).toEqual([[2, 2], null]);
    sim.setPowered('SIM-0002', true);
    // the next poll comes at most 2 s later; connecting and reading the battery take 120 ms here
    await vi.advanceTimersByTimeAsync(2200);
    expect([states.at(-1), scale.power]).toEqual([1, 64]);
  });

  it.each([
    [20, { text: 'lowBattery', iconColour: '#DF3D3D', textColour: '#DF3D3D' }],
    [21, { text: 'batteryPercent', values: { power: 21 }, iconColour: '#02D18B', textColour: '#02D18B' }],
  ])('a battery of %i reads as %o', async (percent, line) => {
    // Set before the entry exists, so the first poll already reads it. The values 20 and 21 sit on
    // either side of the low-battery limit: 20 is still low.
    sim.setBattery('SIM-0001', percent);
    const { scale } = entry({ remote_id: 'SIM-0001' });
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 500);
    expect(scale.power).toBe(percent);
    expect(batteryLine(scale.power)).toEqual(line);
  });

  it('an absent battery level reads as unknown; the link state lines carry their colours', () => {
    expect(batteryLine(null)).toEqual({
      text: 'batteryUnknown',
      iconColour: '#A7A5AD',
      textColour: '#6E6C75',
    });
    // Zero is a real level and must not be taken for an absent one; a plain truthiness test on the
    // power would mix the two up.
    expect(batteryLine(0)).toMatchObject({ text: 'lowBattery' });
    expect([linkStateLine(1), linkStateLine(2)]).toEqual([
      { text: 'linkConnected', iconColour: '#0079FC', textColour: '#666B70' },
      { text: 'linkUnconnected', iconColour: '#DDE0E5', textColour: '#6E6C75' },
    ]);
  });

  it.each([
    ['has no remote id', { remote_id: null }, {}],
    ['advertises as not connectable', { remote_id: 'SIM-0005' }, {}],
    [
      'is reachable, but its scan result says not connectable',
      { remote_id: 'SIM-0001' },
      { scanResults: () => central.scanResults().map((r) => ({ ...r, connectable: false })) },
    ],
  ])('a scale that %s is never connected', async (_what, over, ports: Partial<DevicePollPorts>) => {
    // The spy is in place before the entry is made, so an attempt in the very first poll would be
    // caught too.
    const connect = vi.spyOn(central.device(over.remote_id ?? ''), 'connect');
    const { scale, states } = entry(over, ports);
    // 2150 + 6000 = 8150 ms takes in the polls of 2150, 4150, 6150 and 8150, one redraw each,
    // which is why four 2s are expected.
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 3 * 2000);
    expect(states).toEqual([2, 2, 2, 2]);
    expect(connect).not.toHaveBeenCalled();
    expect([scale.power, central.connectedDevices()]).toEqual([null, []]);
  });

  it('a dropped link goes back to unconnected and reconnects', async () => {
    const { states } = entry({ remote_id: 'SIM-0001' });
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 500);
    sim.dropLink('SIM-0001');
    // With the advertising left on, the poll of 4150 could link the scale again at once and the
    // unconnected state would not be seen. Advertising returns at 4650 ms, so the poll of 6150
    // makes the link.
    sim.setAdvertising('SIM-0001', false);
    await vi.advanceTimersByTimeAsync(2000);
    sim.setAdvertising('SIM-0001', true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(states).toEqual([1, 2, 1]);
    expect(central.device('SIM-0001').isConnected()).toBe(true);
  });

  it('a scale that was connected shows reconnecting while the poll retries it, for a bounded time', async () => {
    const { poll } = entry({ remote_id: 'SIM-0001' });
    const seen: boolean[] = [];
    poll.subscribe(() => seen.push(poll.reconnecting));
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 500);
    expect(poll.reconnecting).toBe(false);
    sim.dropLink('SIM-0001');
    sim.setAdvertising('SIM-0001', false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(poll.reconnecting).toBe(true);
    expect(linkStateLine(poll.linkState, poll.reconnecting).text).toBe('deviceReconnecting');
    // The scale is still silent here; only the time since the loss has changed, and that alone
    // ends the reconnecting state.
    await vi.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS);
    expect(poll.reconnecting).toBe(false);
    expect(linkStateLine(poll.linkState, poll.reconnecting).text).toBe('linkUnconnected');
    // The end of the window changes what is shown, not the polling: a scale that returns later is
    // still linked by the next poll.
    sim.setAdvertising('SIM-0001', true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(poll.linkState).toBe(1);
    expect(poll.reconnecting).toBe(false);
    expect(seen).toContain(true);
  });

  it('a link dropped by Bluetooth going off shows not connected, not reconnecting', async () => {
    const { poll } = entry({ remote_id: 'SIM-0001' });
    const seen: boolean[] = [];
    poll.subscribe(() => seen.push(poll.reconnecting));
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 500);
    expect(poll.linkState).toBe(1);
    central.setAdapterState('off');
    // Three more polls run with the adapter off (4150, 6150 and 8150 ms). `seen` covers the
    // redraws in between, so a brief reconnecting state would fail the test as well.
    await vi.advanceTimersByTimeAsync(2000 * 3);
    expect([poll.linkState, poll.reconnecting]).toEqual([2, false]);
    expect(linkStateLine(poll.linkState, poll.reconnecting).text).toBe('linkUnconnected');
    expect(seen).not.toContain(true);
  });

  it('a failed battery read gives link state 2', async () => {
    const { poll, scale } = entry({ remote_id: 'SIM-0001' });
    const bound = central.scale('SIM-0001');
    if (!bound) throw new Error('no SIM-0001');
    // A two-byte battery value makes the read count as failed. The link itself was made, but the
    // entry shows 2 and keeps its null level.
    bound.faults.batteryValue = Uint8Array.of(1, 2);
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 500);
    expect([poll.linkState, scale.power]).toEqual([2, null]);
  });

  /** Switches the scale's FFF3 notifications on, as a live screen does. */
  async function notifyOn(remoteId: string): Promise<void> {
    // The characteristic is looked up in the device's services, so a poll must have linked the
    // scale before this is called.
    const characteristic = central
      .device(remoteId)
      .services()
      .flatMap((s) => s.characteristics)
      .find((ch) => ch.uuid === 'FFF3');
    // Not awaited, because the write ends only when the clock is advanced below; the catch keeps a
    // rejection from surfacing as an unhandled one.
    characteristic?.setNotifyValue(true).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(central.latencyMs * 4 + 100);
  }

  it('switches the notifications off once, leaves a claimed link alone, and switches them off after it', async () => {
    const { poll } = entry({ remote_id: 'SIM-0001' });
    const fff3 = () => central.scale('SIM-0001')?.notifying('FFF3');
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 500);
    expect(poll.notifyClosed).toBe(true);
    const claim = claims.claim('SIM-0001');
    await notifyOn('SIM-0001');
    expect(fff3()).toBe(true);
    // the live screen's subscription stays while the list keeps polling
    await vi.advanceTimersByTimeAsync(6000);
    expect(fff3()).toBe(true);
    claim.release();
    expect(poll.linkState).toBe(1);
    // The release itself switches nothing off. It comes at 8830 ms, so the poll of 10150 is the
    // first to find the link unclaimed and closes the notifications.
    await vi.advanceTimersByTimeAsync(2000);
    expect([fff3(), poll.notifyClosed]).toEqual([false, true]);
  });

  it('a live screen opened again while a poll runs keeps its notifications', async () => {
    central.latencyMs = 300; // the poll's discovery is still under way when the new screen claims the link
    const t0 = Date.now();
    // Moves the clock to `ms` after `t0` whatever has passed already: `at(8100)` after `at(6000)`
    // advances 2100 ms. The poll times can then be aimed at directly.
    const at = (ms: number) => vi.advanceTimersByTimeAsync(t0 + ms - Date.now());
    const { poll } = entry({ remote_id: 'SIM-0001' });
    const fff3 = () => central.scale('SIM-0001')?.notifying('FFF3');
    const notify = (on: boolean) => {
      const ch = central
        .device('SIM-0001')
        .services()
        .flatMap((s) => s.characteristics)
        .find((c) => c.uuid === 'FFF3');
      ch?.setNotifyValue(on).catch(() => undefined);
    };
    await at(6000);
    expect(poll.linkState).toBe(1);
    const first = claims.claim('SIM-0001');
    notify(true);
    await at(8100);
    expect(fff3()).toBe(true);
    // the screen closes just before the poll of 8150 and the scale is opened again while that poll discovers
    first.release();
    // The poll of 8150 began with the link unclaimed and its 300 ms discovery is still running, so
    // the claim arrives in the middle. A claim looked up only at the poll's start would be out of
    // date by the time it switches notifications off.
    await at(8250);
    claims.claim('SIM-0001');
    notify(true);
    await at(14_000);
    expect(fff3()).toBe(true);
  });

  it('never links a claimed scale again: its screen sees the loss; released, the list links it', async () => {
    const { poll } = entry({ remote_id: 'SIM-0001' });
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 500);
    const claim = claims.claim('SIM-0001');
    sim.dropLink('SIM-0001');
    // The scale still advertises, so only the claim keeps the polls of 4150, 6150 and 8150 ms from
    // linking it.
    await vi.advanceTimersByTimeAsync(6000);
    expect(central.device('SIM-0001').isConnected()).toBe(false);
    claim.release();
    poll.returnedFromLiveScreen('0');
    await vi.advanceTimersByTimeAsync(2500);
    expect([central.device('SIM-0001').isConnected(), poll.linkState]).toEqual([true, 1]);
  });

  it('a live screen that closed with "0" shows unconnected at once', async () => {
    const { poll, states } = entry({ remote_id: 'SIM-0001' });
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 500);
    poll.returnedFromLiveScreen('0');
    // The clock has not moved since the call, so the change and its redraw happen synchronously,
    // not at the next poll.
    expect(states).toEqual([1, 2]);
  });

  it('never runs a poll while the previous one of the same scale still runs', async () => {
    central.latencyMs = 1500; // one poll takes several periods
    // a poll starts by making the scale's handle and ends by redrawing the entry
    let running = 0;
    let most = 0;
    let polled = 0;
    // The original method is bound before the spy replaces it; calling `central.device` inside the
    // mock would call the mock itself.
    const device = central.device.bind(central);
    vi.spyOn(central, 'device').mockImplementation((id) => {
      most = Math.max(most, ++running);
      return device(id);
    });
    entry(
      { remote_id: 'SIM-0001' },
      {
        onChange: () => {
          running--;
          polled++;
        },
      },
    );
    await vi.advanceTimersByTimeAsync(30_000);
    // Without this check a poll that never ended would pass too, since `most` would also be 1.
    expect(polled).toBeGreaterThan(1);
    expect(most).toBe(1);
    // This call goes through the spy and raises `running`, so it has to follow the check of
    // `most`.
    expect(central.device('SIM-0001').isConnected()).toBe(true);
  });

  it('starts after a random delay of 0 to 299 ms', async () => {
    const starts: number[] = [];
    for (const r of [0, 0.9999]) {
      // Without a remote id there is no BLE operation to wait for, so the redraw falls at the very
      // moment the poll starts. A random 0.9999 gives 299.97, cut to 299, hence 2299.
      entry({ remote_id: null }, { random: () => r, onChange: () => starts.push(Date.now()) });
    }
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(2300);
    expect(starts.map((t) => t - t0)).toEqual([2000, 2299]);
  });

  it('dispose stops the poll and disconnects the scale', async () => {
    const { poll, states } = entry({ remote_id: 'SIM-0001' });
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 500);
    poll.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Disposing does not redraw the entry: the single 1 is from the poll before it, and none of
    // the polls that would have fallen in these 10 seconds ran.
    expect(states).toEqual([1]);
    expect(central.device('SIM-0001').isConnected()).toBe(false);
  });
});

describe('DevicePolls', () => {
  let central: SimCentral;

  beforeEach(async () => {
    vi.useFakeTimers();
    central = new SimCentral();
    createDemoWorld(central);
    const started = central.startScan({ keyword: SCAN_KEYWORD });
    await vi.advanceTimersByTimeAsync(100);
    await started;
  });

  afterEach(() => {
    central.dispose();
    vi.useRealTimers();
  });

  // Each call builds a new object with the same id, as a fresh answer of the service would. The
  // level 12 stands for a stale one, to be told apart from the 80 that the scale reports.
  const copy = (over: Record<string, unknown>) =>
    DeviceModel.fromJson(deviceJson({ id: 7, remote_id: 'SIM-0001', power: 12, ...over }));

  it('a refresh of the list keeps the link and the battery read, with the refreshed copy of the scale', async () => {
    const claims = new LinkClaims();
    const polls = new DevicePolls(
      (scale) => new DevicePoll({ central, scale, claims, scanResults: () => central.scanResults() }),
    );
    polls.sync([copy({})]);
    const poll = polls.get(7);
    // No `random` is given here, so the first poll starts anywhere from 2000 to 2299 ms; 2650 ms
    // is late enough for it and too early for a second one.
    await vi.advanceTimersByTimeAsync(FIRST_POLL_MS + 500);
    expect([poll?.linkState, poll?.scale.power]).toEqual([1, 80]);
    // the service's copy has the old battery level and the new name
    const refreshed = copy({ device_name: 'Kitchen' });
    polls.sync([refreshed]);
    expect(polls.get(7)).toBe(poll);
    // The poll now holds the refreshed object itself, and the level it had read, 80, has been
    // written into that object over the service's 12.
    expect([poll?.scale, refreshed.power, poll?.linkState]).toEqual([refreshed, 80, 1]);
    // Leaves time for a disconnect to take effect, so a refresh that dropped the link would show
    // here.
    await vi.advanceTimersByTimeAsync(50);
    expect(central.device('SIM-0001').isConnected()).toBe(true);
    // a scale no longer bound loses its poll and its link
    polls.sync([]);
    await vi.advanceTimersByTimeAsync(100);
    expect([polls.get(7), central.device('SIM-0001').isConnected()]).toEqual([undefined, false]);
    polls.dispose();
  });
});
