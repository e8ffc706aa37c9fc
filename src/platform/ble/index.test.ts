import { afterEach, describe, expect, it, vi } from 'vitest';

const build = vi.hoisted(() => ({ ble: 'native' as 'native' | 'sim' }));
vi.mock('../../core/config', () => ({
  appConfig: {
    get ble() {
      return build.ble;
    },
  },
}));

import { CapacitorBleCentral } from './capacitor-ble-central';
import { getBleCentral, initBleCentral, setBleCentral } from './index';
import { SimCentral } from './sim';

describe('getBleCentral', () => {
  afterEach(() => {
    setBleCentral(null);
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('simulator builds: a demo world of two advertising scales and the window handle', async () => {
    vi.stubEnv('VITE_BLE', 'sim');
    build.ble = 'sim';
    const win: { __tarleneSim?: unknown } = {};
    vi.stubGlobal('window', win);
    expect(() => getBleCentral()).toThrow('initBleCentral');
    const c = await initBleCentral();
    expect(c).toBeInstanceOf(SimCentral);
    expect(getBleCentral()).toBe(c);
    expect(await initBleCentral()).toBe(c);
    await c.startScan({ keyword: 'TARLENE' });
    expect(c.scanResults().map((r) => [r.advertisedName, r.connectable])).toEqual([
      ['TARLENE', true],
      ['TARLENE Pro', true],
    ]);
    expect((win.__tarleneSim as { central: unknown }).central).toBe(c);
  });

  it('other builds: one Capacitor adapter per process', async () => {
    build.ble = 'native';
    const c = getBleCentral();
    expect(c).toBeInstanceOf(CapacitorBleCentral);
    expect(getBleCentral()).toBe(c);
    expect(await initBleCentral()).toBe(c);
  });
});
