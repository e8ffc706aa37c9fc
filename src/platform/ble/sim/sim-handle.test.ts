/*
 * Drives scales through the handle that `createSimHandle` builds over a real `SimCentral`, each
 * linked first by a `connect` from the phone's side. The tests cover which scale a call without an
 * id picks, how brew options and named scripts reach the scale's settings, and the errors for
 * unknown names.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimCentral } from './sim-central';
import { createSimHandle } from './sim-handle';

describe('createSimHandle', () => {
  it('starts a brew on the connected scale with the asked stage plan and brewing mode', async () => {
    const central = new SimCentral();
    const idle = central.addScale({ name: 'TARLENE' });
    const linked = central.addScale({ name: 'TARLENE Pro' });
    // Only the second scale is linked, so a pick that took the first one would fail below.
    await central.device(linked.remoteId).connect({});
    const sim = createSimHandle(central);
    sim.startBrew(undefined, { mode: 3, brewMode: 2 });
    expect(linked.brewing).toBe(true);
    expect(idle.brewing).toBe(false);
    expect([linked.config.mode, linked.config.brewMode]).toEqual([3, 2]);
    sim.stopBrew();
    expect(linked.brewing).toBe(false);
    expect(linked.reading().status).toBe(0);
    expect(() => sim.startBrew('SIM-9999')).toThrow('No simulated scale SIM-9999');
  });

  it('starts a named brew with its packet rate, and drops the link when the brew says so', async () => {
    vi.useFakeTimers();
    try {
      const central = new SimCentral();
      const scale = central.addScale({ realtimeRateHz: 4 });
      await central.device(scale.remoteId).connect({});
      const sim = createSimHandle(central);
      sim.startBrew(scale.remoteId, 'fast-10hz');
      expect([scale.brewing, scale.config.mode, scale.config.realtimeRateHz]).toEqual([true, 3, 10]);
      sim.startBrew(scale.remoteId, 'link-lost');
      // The drop runs on a timer set by `startBrew`, so it must fall between 11.9 s and 12.1 s.
      await vi.advanceTimersByTimeAsync(11_900);
      expect(scale.connected).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(scale.connected).toBe(false);
      // The cast gets an unknown name past the type check, to reach the check made at run time.
      expect(() => sim.startBrew(scale.remoteId, 'latte' as 'espresso')).toThrow('No brew script latte');
    } finally {
      vi.useRealTimers();
    }
  });
});
