/**
 * The devices tab's adapter handling and scan cycle against the simulated demo world (fake timers, 20 ms per BLE
 * operation).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdapterState, ScanResult } from '../platform/ble/ble-central';
import { createDemoWorld } from '../platform/ble/sim/demo-world';
import { SimCentral } from '../platform/ble/sim/sim-central';
import { LinkClaims } from '../scale/link-claims';
import { deviceJson } from '../service/fixtures/records';
import { DeviceModel } from '../service/records';
import { DevicePoll } from './device-poll';
import { disconnectAllDevices, InstallationsBle } from './scan-cycle';

const names = (rs: ScanResult[]) => rs.map((r) => r.advertisedName);

describe('InstallationsBle', () => {
  let central: SimCentral;
  let ble: InstallationsBle | undefined;
  let calls: string[];
  let t0: number;

  beforeEach(() => {
    vi.useFakeTimers();
    central = new SimCentral();
    createDemoWorld(central);
    calls = [];
    t0 = Date.now();
    // The real methods are bound before the spies replace them; calling `central.stopScan()`
    // inside the mock would call the mock again without end.
    const stop = central.stopScan.bind(central);
    const start = central.startScan.bind(central);
    vi.spyOn(central, 'stopScan').mockImplementation(() => {
      calls.push(`stop ${Date.now() - t0}`);
      return stop();
    });
    vi.spyOn(central, 'startScan').mockImplementation((opts) => {
      calls.push(`start ${opts?.keyword} ${Date.now() - t0}`);
      return start(opts);
    });
  });

  afterEach(() => {
    ble?.dispose();
    ble = undefined;
    central.dispose();
    vi.useRealTimers();
  });

  // The connect needs simulated time, so it is started, the clock is advanced, and only then is
  // the promise awaited.
  async function connect(remoteId: string): Promise<void> {
    const p = central.device(remoteId).connect({ timeoutMs: 3000 });
    await vi.advanceTimersByTimeAsync(100);
    await p;
  }

  it('on: stops, waits 1 s, scans for "TARLENE", waits 5 s, and again', async () => {
    const states: AdapterState[] = [];
    ble = new InstallationsBle(central, (s) => states.push(s));
    expect([ble.adapterState, ble.adapterOn]).toEqual([undefined, false]);
    // Advancing by 0 ms moves no time but lets pending promise steps run, which the report needs
    // because it first awaits the disconnects.
    await vi.advanceTimersByTimeAsync(0);
    expect([ble.adapterState, ble.adapterOn, states]).toEqual(['on', true, ['on']]);
    await vi.advanceTimersByTimeAsync(13_000);
    // each step waits for the one before it (a scan start takes 20 ms here)
    expect(calls).toEqual(['stop 0', 'start TARLENE 1000', 'stop 6020', 'start TARLENE 7020', 'stop 12040']);
    expect(names(central.scanResults())).toEqual(['TARLENE', 'TARLENE Ultra']);
  });

  it('on: first disconnects every connected device, notifications off, then stores the state', async () => {
    await connect('SIM-0001');
    await connect('SIM-0003');
    const discovered = central.device('SIM-0001').discoverServices();
    await vi.advanceTimersByTimeAsync(100);
    const notify = (await discovered).flatMap((s) => s.characteristics).find((c) => c.uuid === 'FFF3');
    if (!notify) throw new Error('no FFF3');
    const on = notify.setNotifyValue(true);
    await vi.advanceTimersByTimeAsync(100);
    await on;
    const linkedWhenAsked: boolean[] = [];
    const setNotify = notify.setNotifyValue.bind(notify);
    vi.spyOn(notify, 'setNotifyValue').mockImplementation((value) => {
      // Notes the requested value together with the link state at that moment. The expected
      // [false, true] means notifications were switched off while the device was still connected.
      linkedWhenAsked.push(value, central.device('SIM-0001').isConnected());
      return setNotify(value);
    });
    // Times are counted from here on, so the connects and the service discovery above do not shift
    // the expected 'stop 40'.
    t0 = Date.now();

    const seen: [AdapterState, number][] = [];
    // Takes the number of connected devices at the moment of the callback; 0 proves that the state
    // is told only after the disconnects are done.
    ble = new InstallationsBle(central, (s) => seen.push([s, central.connectedDevices().length]));
    expect([ble.adapterState, calls]).toEqual([undefined, []]);
    await vi.advanceTimersByTimeAsync(100);
    expect(linkedWhenAsked).toEqual([false, true]);
    expect(seen).toEqual([['on', 0]]);
    // the two disconnects take 20 ms each; the cycle starts after them
    expect(calls[0]).toBe('stop 40');
  });

  it('off: no scan and not on; on again: the scan comes back and a poll connects', async () => {
    ble = new InstallationsBle(central);
    await vi.advanceTimersByTimeAsync(2000);
    central.setAdapterState('off');
    // Can be checked at once: a report other than on has nothing to await, so the state is stored
    // during the call.
    expect([ble.adapterState, ble.adapterOn, central.isScanning()]).toEqual(['off', false, false]);
    // Long enough to pass the running cycle's next start, due about 7 s after the beginning, and
    // to see that no scan results from it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(central.isScanning()).toBe(false);

    const scale = DeviceModel.fromJson(deviceJson({ remote_id: 'SIM-0001', power: null }));
    const poll = new DevicePoll({
      central,
      scale,
      claims: new LinkClaims(),
      scanResults: () => central.scanResults(),
      // A fixed random value keeps the poll's timing the same in every run.
      random: () => 0,
    });
    await vi.advanceTimersByTimeAsync(4000);
    expect(poll.linkState).toBe(2);

    const turnedOn = central.turnOn();
    await vi.advanceTimersByTimeAsync(100);
    await turnedOn;
    expect(ble.adapterOn).toBe(true);
    // Covers the 1 s pause between stop and start, so the new cycle's scan is already running.
    await vi.advanceTimersByTimeAsync(3000);
    expect(central.isScanning()).toBe(true);
    expect(names(central.scanResults())).toEqual(['TARLENE', 'TARLENE Ultra']);
    // The poll has gone from 2 to 1, and the power that began as null has been filled in as 80.
    expect([poll.linkState, scale.power]).toEqual([1, 80]);
    poll.dispose();
  });

  it('dispose ends the cycles and the scan, and ignores later reports', async () => {
    const states: AdapterState[] = [];
    ble = new InstallationsBle(central, (s) => states.push(s));
    // At 3 s the cycle is in its 5 s wait. `dispose` clears that timer and wakes the wait with
    // false, which makes the cycle return.
    await vi.advanceTimersByTimeAsync(3000);
    ble.dispose();
    // Counted after `dispose`, because `dispose` itself stops the scan once and that call is
    // expected.
    const before = calls.length;
    await vi.advanceTimersByTimeAsync(20_000);
    central.setAdapterState('off');
    // An on report would normally start a new cycle, so this shows that the adapter subscription
    // has ended too.
    central.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.slice(before)).toEqual([]);
    expect([central.isScanning(), states]).toEqual([false, ['on']]);
  });

  it('disconnectAllDevices leaves devices that are not connected alone', async () => {
    await connect('SIM-0003');
    const idle = vi.spyOn(central.device('SIM-0001'), 'disconnect');
    const p = disconnectAllDevices(central);
    await vi.advanceTimersByTimeAsync(100);
    await p;
    expect(central.connectedDevices()).toEqual([]);
    expect(idle).not.toHaveBeenCalled();
  });
});
