import { describe, expect, it } from 'vitest';
import { SimCentral } from './sim-central';
import { createSimHandle } from './sim-handle';

describe('createSimHandle', () => {
  it('starts a brew on the connected scale with the asked stage plan and brewing mode', async () => {
    const central = new SimCentral();
    const idle = central.addScale({ name: 'TARLENE' });
    const linked = central.addScale({ name: 'TARLENE Pro' });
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
});
