/**
 * The simulated world the device list meets: several scales and other devices at once, scales switched off,
 * silent or not connectable, bound remote ids without a scale, dropped links and the phone's adapter switch.
 * Fake timers, with the demo world's latency.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DEVICES } from '../../../../server/seed';
import { OtaHelper } from '../../../scale/ota-helper';
import type { ScanResult } from '../ble-central';
import { createDemoWorld, DEMO_BOUND_SCALE_IDS } from './demo-world';
import { SimCentral } from './sim-central';
import { createSimHandle, type TarleneSimHandle } from './sim-handle';

/**
 * Keeps the order of the results, so the expectations built on it check the order of the list as
 * well as its members.
 */
const names = (rs: ScanResult[]) => rs.map((r) => r.advertisedName);

describe('the simulated world', () => {
  let central: SimCentral;
  let sim: TarleneSimHandle;

  /** Runs `p` while the fake clock moves on; gives its outcome. */
  async function settle<T>(p: Promise<T>): Promise<T> {
    // The catch is attached before the clock moves. A promise that rejects while the timers run
    // would otherwise count as an unhandled rejection.
    const caught = p.catch((e: unknown) => e);
    // A wait inside `p` must end within these 5000 ms. The 3000 ms connect timeouts below fit; a
    // longer one would leave the next await pending, since nothing else moves the fake clock.
    await vi.advanceTimersByTimeAsync(5000);
    const out = await caught;
    // Only Error instances are thrown again; any other rejection value would come back as if it
    // were the result.
    if (out instanceof Error) throw out;
    return out as T;
  }

  // The returned array is live and goes on filling after the call. The listener also gets the
  // current state when it is added, so for an unlinked device the list starts with false.
  function watchLink(remoteId: string): boolean[] {
    const seen: boolean[] = [];
    central.device(remoteId).onConnectionState((c) => seen.push(c));
    return seen;
  }

  beforeEach(() => {
    // The fake clock goes in before the central and its world are built, so that timers they set
    // run on it. The handle then acts on the same central the tests read from.
    vi.useFakeTimers();
    central = new SimCentral();
    createDemoWorld(central);
    sim = createSimHandle(central);
  });

  afterEach(() => {
    // The central is disposed of while the fake clock is still in place, before the real timers
    // return.
    central.dispose();
    vi.useRealTimers();
  });

  it('has the bound scales the local service seeds for the demo account', () => {
    expect(DEMO_DEVICES.map((d) => d.remoteId)).toEqual([...DEMO_BOUND_SCALE_IDS]);
    for (const d of DEMO_DEVICES) {
      expect(central.scale(d.remoteId)?.config).toMatchObject({
        name: d.name,
        model: d.model,
        serialNumber: d.sn,
        battery: d.power,
      });
    }
    // Relies on the seed order checked above: the first bound scale advertises, the second starts
    // out silent.
    expect(DEMO_DEVICES.map((d) => central.scale(d.remoteId)?.advertising)).toEqual([true, false]);
  });

  it('scans several devices at once; the keyword keeps the scales; a scale switched on joins', async () => {
    await settle(central.startScan());
    expect(central.scanResults().map((r) => [r.advertisedName, r.connectable])).toEqual([
      ['TARLENE', true],
      ['TARLENE Ultra', true],
      ['Kitchen Speaker', true],
      ['Room Beacon', false],
    ]);
    // Starts again over the running scan; the new keyword alone decides the results.
    await settle(central.startScan({ keyword: 'TARLENE' }));
    expect(names(central.scanResults())).toEqual(['TARLENE', 'TARLENE Ultra']);
    const updates: string[][] = [];
    // Adding this listener does not deliver the current list, unlike the link and adapter
    // listeners. So `updates` holds only what changes afterwards.
    central.onScanResults((rs) => updates.push(names(rs)));
    sim.setPowered('SIM-0002', true);
    sim.addScale({ name: 'Heart-rate strap' });
    // Exactly one update: the scale switched on joins at the end, while the strap's name does not
    // match the keyword and causes none.
    expect(updates).toEqual([['TARLENE', 'TARLENE Ultra', 'TARLENE Pro']]);
  });

  it.each([
    ['advertising but not connectable', 'SIM-0005'],
    ['switched off', 'SIM-0002'],
    ['bound, but no simulated scale has its remote id', 'SIM-0404'],
  ])('refuses a connection to a device %s', async (_what, remoteId) => {
    const seen = watchLink(remoteId);
    await expect(settle(central.device(remoteId).connect({ timeoutMs: 3000 }))).rejects.toMatchObject({
      kind: 'timeout',
    });
    // The single false comes from adding the listener; a failed attempt reports neither a true nor
    // a second false.
    expect(seen).toEqual([false]);
    expect(central.connectedDevices()).toEqual([]);
  });

  it('a scale that stops advertising leaves the results and cannot be reached until it resumes', async () => {
    await settle(central.startScan({ keyword: 'TARLENE' }));
    sim.setAdvertising('SIM-0003', false);
    expect(names(central.scanResults())).toEqual(['TARLENE']);
    const device = central.device('SIM-0003');
    await expect(settle(device.connect({ timeoutMs: 3000 }))).rejects.toMatchObject({ kind: 'timeout' });
    // The scan from the start of the test is still running, so the scale returns to the results
    // without a new startScan.
    sim.setAdvertising('SIM-0003', true);
    expect(names(central.scanResults())).toEqual(['TARLENE', 'TARLENE Ultra']);
    await settle(device.connect({ timeoutMs: 3000 }));
    expect(device.isConnected()).toBe(true);
    // silenced while linked: the link stays, and after it ends the scale stays silent
    sim.setAdvertising('SIM-0003', false);
    expect(device.isConnected()).toBe(true);
    await settle(device.disconnect());
    expect(central.scale('SIM-0003')?.advertising).toBe(false);
    expect(names(central.scanResults())).toEqual(['TARLENE']);
  });

  it('a dropped link reaches onConnectionState(false); the scale advertises again and reconnects', async () => {
    await settle(central.startScan({ keyword: 'TARLENE' }));
    const device = central.device('SIM-0001');
    const seen = watchLink('SIM-0001');
    await settle(device.connect({ timeoutMs: 3000 }));
    // A linked scale stays in the scan results.
    expect(names(central.scanResults())).toEqual(['TARLENE', 'TARLENE Ultra']);
    sim.dropLink('SIM-0001');
    expect(device.isConnected()).toBe(false);
    expect(central.scanResults().find((r) => r.device.remoteId === 'SIM-0001')?.connectable).toBe(true);
    await settle(device.connect({ timeoutMs: 3000 }));
    // False on watching, true on the first link, false on the drop, true on the reconnect.
    expect(seen).toEqual([false, true, false, true]);
    // switching the scale off drops the link too, and it leaves the results
    sim.setPowered('SIM-0001', false);
    expect(seen.at(-1)).toBe(false);
    expect(names(central.scanResults())).toEqual(['TARLENE Ultra']);
    expect(() => sim.dropLink('SIM-0404')).toThrow('No simulated scale SIM-0404');
  });

  it('adapter off ends every link and the scan; on again, scanning and connecting work', async () => {
    await settle(central.startScan({ keyword: 'TARLENE' }));
    const first = watchLink('SIM-0001');
    const ultra = watchLink('SIM-0003');
    await settle(central.device('SIM-0001').connect({}));
    await settle(central.device('SIM-0003').connect({}));
    const states: string[] = [];
    // The listener is told the present state at once, which is the first 'on' in the list expected
    // below.
    central.onAdapterState((s) => states.push(s));

    sim.setAdapterState('off');
    expect([first.at(-1), ultra.at(-1)]).toEqual([false, false]);
    expect(central.connectedDevices()).toEqual([]);
    expect([central.isScanning(), central.scanResults()]).toEqual([false, []]);
    // With the adapter off the scan fails with its own kind, `adapter`, not with `timeout` as an
    // unreachable device does.
    await expect(settle(central.startScan())).rejects.toMatchObject({ kind: 'adapter' });

    await settle(central.turnOn());
    expect(states).toEqual(['on', 'off', 'on']);
    await settle(central.startScan({ keyword: 'TARLENE' }));
    expect(names(central.scanResults())).toEqual(['TARLENE', 'TARLENE Ultra']);
    await settle(central.device('SIM-0001').connect({ timeoutMs: 3000 }));
    // The watcher added before the adapter went off also hears the new link, though that was made
    // through a later `central.device` call.
    expect(first).toEqual([false, true, false, true]);
  });

  it.each([
    ['SIM-0001', 'TL2024000001', '1.0.0', 80],
    ['SIM-0002', 'TL2024000002', '1.0.0', 64],
    ['SIM-0003', 'TL2024000003', '1.2.0', 15],
  ])(
    'reads %s’s own serial number, firmware revision and battery through OtaHelper',
    async (id, sn, rev, power) => {
      // SIM-0002 starts switched off and could not be reached without this.
      sim.setPowered(id, true);
      const ota = new OtaHelper(central.device(id));
      expect(await settle(ota.init())).toBe(true);
      expect(await settle(ota.getCurrentSerialNumber())).toBe(sn);
      expect(await settle(ota.getCurrentVersion())).toBe(rev);
      expect(await settle(ota.getBatteryLevel())).toBe(power);
      // 19 differs from all three starting levels (80, 64, 15), so a level remembered from the
      // first read would fail the next check.
      sim.setBattery(id, 19);
      expect(await settle(ota.getBatteryLevel())).toBe(19);
    },
  );

  it('tells a watcher of every change it can see', async () => {
    let changes = 0;
    const off = sim.onChange(() => {
      changes++;
    });
    // The order matters: the link must be up before it can be dropped, and the adapter goes off
    // only after both link steps.
    const steps: [string, () => void | Promise<void>][] = [
      ['battery', () => sim.setBattery('SIM-0001', 50)],
      ['power', () => sim.setPowered('SIM-0002', true)],
      ['advertising', () => sim.setAdvertising('SIM-0003', false)],
      ['link up', () => settle(central.device('SIM-0001').connect({}))],
      ['link dropped', () => sim.dropLink('SIM-0001')],
      ['adapter', () => sim.setAdapterState('off')],
      ['scale added', () => void sim.addScale({ model: 'TARLENE Ultra' })],
      ['scale removed', () => sim.removeScale('SIM-0004')],
    ];
    for (const [what, step] of steps) {
      const before = changes;
      await step();
      // One step may notify more than once, so the count only has to grow; `what` names the step
      // that fails.
      expect(changes, what).toBeGreaterThan(before);
    }
    off();
    const heard = changes;
    // A real change, from 50 to 40, so the unchanged count shows that `off` ended the watch.
    sim.setBattery('SIM-0001', 40);
    expect(central.scale('SIM-0001')?.config.battery).toBe(40);
    expect(changes).toBe(heard);
  });
});
