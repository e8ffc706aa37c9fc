/*
 * Checks which central createBleCentral() returns for a build. Two switches are driven separately:
 * the mocked appConfig.ble picks the branch, and the stubbed VITE_BLE decides whether the
 * simulator branch may load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock factory is hoisted above the imports, so the state it reads must be hoisted too.
 */
const build = vi.hoisted(() => ({ ble: 'native' as 'native' | 'sim' }));
vi.mock('../../core/config', () => ({
  appConfig: {
    // A getter, so a value set inside a test is seen at the next createBleCentral() call.
    get ble() {
      return build.ble;
    },
  },
}));

import { CapacitorBleCentral } from './capacitor-ble-central';
import { createBleCentral } from './index';
import { SimCentral } from './sim';

describe('createBleCentral', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('simulator builds: the demo world and the window handle', async () => {
    vi.stubEnv('VITE_BLE', 'sim');
    build.ble = 'sim';
    const win: { __tarleneSim?: unknown } = {};
    vi.stubGlobal('window', win);
    const c = await createBleCentral();
    expect(c).toBeInstanceOf(SimCentral);
    await c.startScan({ keyword: 'TARLENE' });
    expect(c.scanResults().map((r) => [r.advertisedName, r.connectable])).toEqual([
      ['TARLENE', true],
      ['TARLENE Ultra', true],
    ]);
    expect((win.__tarleneSim as { central: unknown }).central).toBe(c);
  });

  it('other builds: the Capacitor adapter', async () => {
    build.ble = 'native';
    expect(await createBleCentral()).toBeInstanceOf(CapacitorBleCentral);
  });

  it('a build without the simulator refuses the simulated central', async () => {
    // The switches disagree here: the config selects simCentral(), whose VITE_BLE check fails, so
    // the promise rejects.
    vi.stubEnv('VITE_BLE', 'native');
    build.ble = 'sim';
    await expect(createBleCentral()).rejects.toThrow('This build has no simulated BLE central');
  });
});
