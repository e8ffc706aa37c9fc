/** Binding a found scale against the simulated scale: the steps, what the service is sent, and the failures. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import type { ScanResult } from '../platform/ble/ble-central';
import { SimCentral } from '../platform/ble/sim/sim-central';
import type { SimFaults } from '../platform/ble/sim/sim-scale';
import { type AddStep, addScale, derivedSerialNumber } from './add-device';

let logs: ReturnType<typeof captureLog>;
let central: SimCentral;

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLog();
  central = new SimCentral();
});

afterEach(() => {
  // The central is disposed while the timers are still fake; the real clock comes back last.
  central.dispose();
  logs.restore();
  vi.useRealTimers();
});

/**
 * Puts one simulated scale in range, lays the given faults over its own, and picks it by keyword.
 * Nothing advances the fake clock during the pick, so the latency is raised only afterwards.
 */
async function found(faults: Partial<SimFaults> = {}): Promise<ScanResult> {
  const scale = central.addScale({
    remoteId: 'SIM-0007',
    name: 'TARLENE Pro',
    serialNumber: 'TL2024000042',
    battery: 64,
  });
  Object.assign(scale.faults, faults);
  const picked = await central.requestDevice({ keyword: 'TARLENE' });
  if (!picked) throw new Error('no scale');
  // every BLE step takes a while from here on
  central.latencyMs = 20;
  return picked;
}

/**
 * Both fakes write to one list, so a test can check their order. A rejection set with
 * `mockRejectedValueOnce` replaces the body for that call, so a failed call leaves no entry.
 */
function ports() {
  const events: string[] = [];
  const addUserDevices = vi.fn(async (..._args: string[]) => {
    events.push('addUserDevices');
    return { code: 200, msg: '', data: null };
  });
  const refreshDeviceList = vi.fn(async () => {
    events.push('refresh');
  });
  return { events, addUserDevices, refreshDeviceList, ports: { api: { addUserDevices }, refreshDeviceList } };
}

describe('addScale', () => {
  it('shows step 1 at once, binds with the serial number and battery, refreshes, then step 2', async () => {
    const result = await found();
    const p = ports();
    const steps: AddStep[] = [];
    const done = addScale(p.ports, result, (s) => steps.push(s));
    // No await comes before this check: `addScale` reports step 1 in its synchronous part, before
    // it waits for the connection.
    expect(steps).toEqual([1]);
    // The BLE steps wait on the fake clock, so it has to be advanced before `done` is awaited.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(true);
    expect(steps).toEqual([1, 2]);
    // The battery level goes out as text, and the advertised name is sent twice, as second and
    // last argument.
    expect(p.addUserDevices).toHaveBeenCalledWith(
      'TL2024000042',
      'TARLENE Pro',
      'SIM-0007',
      '64',
      'TARLENE Pro',
    );
    expect(p.events).toEqual(['addUserDevices', 'refresh']);
    expect(logs.lines).toContain('success');
    // the connection is left open for the device list
    expect(result.device.isConnected()).toBe(true);
  });

  it('binds a scale whose 2A25 is hidden (as in the browser) with the derived serial number', async () => {
    const result = await found({ hideSerialNumber: true });
    const p = ports();
    const steps: AddStep[] = [];
    const done = addScale(p.ports, result, (s) => steps.push(s));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(true);
    expect(steps).toEqual([1, 2]);
    // Only the first argument differs from the readable case: "RID-" and the remote id "SIM-0007".
    expect(p.addUserDevices).toHaveBeenCalledWith(
      'RID-SIM-0007',
      'TARLENE Pro',
      'SIM-0007',
      '64',
      'TARLENE Pro',
    );
  });

  // Each row gives the case, the scale's faults, a change to the ports and the calls that still
  // complete. Connecting and the battery read come before registration, so those failures leave
  // the list empty; when the refresh fails, the scale has already been registered.
  it.each<[string, Partial<SimFaults>, (p: ReturnType<typeof ports>) => void, string[]]>([
    ['the connection fails', { refuseConnect: true }, () => {}, []],
    ['the battery read is not one byte', { batteryValue: Uint8Array.of(1, 2) }, () => {}, []],
    [
      'the service call fails',
      {},
      (p) => p.addUserDevices.mockRejectedValueOnce(new Error('network down')),
      [],
    ],
    [
      'the device list refresh fails',
      {},
      (p) => p.refreshDeviceList.mockRejectedValueOnce(new Error('network down')),
      ['addUserDevices'],
    ],
  ])('stays at step 1 and logs when %s', async (_case, faults, arrange, events) => {
    const result = await found(faults);
    const p = ports();
    arrange(p);
    const steps: AddStep[] = [];
    const done = addScale(p.ports, result, (s) => steps.push(s));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(false);
    // Step 1 is reported even when the connection is refused, because it is sent before the
    // outcome is known.
    expect(steps).toEqual([1]);
    expect(p.events).toEqual(events);
    expect(logs.lines.some((l) => l.startsWith('add device failed:'))).toBe(true);
  });
});

describe('derivedSerialNumber', () => {
  it('marks the remote id and keeps to the service limit of 64 characters', () => {
    expect(derivedSerialNumber('aBcD+/12==')).toBe('RID-aBcD+/12==');
    // The prefix counts towards the limit: 4 + 100 characters are cut to 64, which keeps 60 of the
    // id.
    expect(derivedSerialNumber('x'.repeat(100))).toHaveLength(64);
  });
});
