/*
 * Checks how locations map to tabs, that the route table agrees with `ROUTE_PATHS` and the real
 * page modules, and how page loading behaves when a module fails. The loading tests use hand-made
 * entries and fake timers, so the waits between tries pass without real delay.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROUTE_PATHS, type RouteName, tabOfLocation } from '../feature-kit/routes';
import { buildRoutes, loadPage, ROUTE_DEFS } from './app-pages';

describe('tabOfLocation', () => {
  // Covers letter case, a trailing slash and a query; a deeper path such as `/profile/x` belongs
  // to no tab.
  it.each([
    ['/installations', 'installations'],
    ['/Installations_Search/?keyword=x', 'installations'],
    ['/profile/', 'profile'],
    ['/COMMUNITY', 'community'],
    ['/installations_details/3/2', undefined],
    ['/login', undefined],
    ['/profile/x', undefined],
  ])('%s belongs to %s', (location, tab) => {
    expect(tabOfLocation(location)).toBe(tab);
  });
});

describe('the route table', () => {
  const names = Object.keys(ROUTE_PATHS) as RouteName[];
  const written = names.filter((n) => ROUTE_DEFS[n].page !== null);

  it.each(written)('%s loads its page module and finds its component', async (name) => {
    const entry = ROUTE_DEFS[name].page;
    if (!entry) throw new Error('no page');
    const component: unknown = await loadPage(entry);
    // React components may be objects as well as functions, for example those made by `memo`.
    // Since `typeof null` is also 'object', null is ruled out separately.
    expect(['function', 'object']).toContain(typeof component);
    expect(component).not.toBeNull();
  });

  it('holds every route with a page, at its path, and no other', () => {
    const table = buildRoutes(true);
    // Array equality includes order, so `ROUTE_DEFS` and `ROUTE_PATHS` must list their routes in
    // the same order.
    expect(table.map((r) => r.name)).toEqual(written);
    for (const r of table) expect(r.path).toBe(ROUTE_PATHS[r.name]);
  });

  it('leaves the web tabs out outside production', () => {
    const table = buildRoutes(false).map((r) => r.name);
    expect(written.filter((n) => !table.includes(n))).toEqual(['Community', 'Recipes', 'Shopmall']);
  });

  it('a route without a page names a file that does not exist yet (a written page must join the table)', () => {
    for (const name of names.filter((n) => ROUTE_DEFS[n].page === null)) {
      const file = ROUTE_DEFS[name].pendingFile;
      expect(file, name).toMatch(/-page\.tsx$/);
      expect(existsSync(fileURLToPath(new URL(file ?? '', import.meta.url))), file).toBe(false);
    }
  });

  it('a page module without the named component fails to load', async () => {
    // Only the import is retried, not the look-up of the export, so this rejects without waiting
    // through the retry delays.
    await expect(loadPage({ load: async () => ({}), exportName: 'LoginPage' })).rejects.toThrow(
      'Page LoginPage is missing',
    );
  });
});

describe('a page whose code fails to load (the network dropped)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A page module that fails to load while `offline.value` holds. */
  function flakyEntry(offline: { value: boolean }) {
    // Counts calls to `load`, which shows how many tries were made.
    let loads = 0;
    const entry = {
      exportName: 'LoginPage',
      load: async () => {
        loads++;
        if (offline.value) throw new TypeError('Failed to fetch dynamically imported module');
        return { LoginPage: () => null };
      },
    };
    return { entry, loads: () => loads };
  }

  it('is tried again a few times, then fails; the next request loads it once the network is back', async () => {
    vi.useFakeTimers();
    const offline = { value: true };
    const { entry, loads } = flakyEntry(offline);
    // The handler is attached before the clock moves; otherwise the promise would reject unhandled
    // while the timers advance.
    const first = loadPage(entry).catch((e: unknown) => e);
    // Well past the two waits of 300 and 1000 ms, so all tries are over.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toBeInstanceOf(TypeError);
    // One first try plus one after each of the two waits.
    expect(loads()).toBe(3);
    offline.value = false;
    // The same entry shares one cached loader, yet its failure is not kept: this call loads again
    // and succeeds at its first try, which makes the count 4.
    expect(typeof (await loadPage(entry))).toBe('function');
    expect(loads()).toBe(4);
  });

  it('loads when the network comes back between the tries', async () => {
    vi.useFakeTimers();
    const offline = { value: true };
    const { entry, loads } = flakyEntry(offline);
    const got = loadPage(entry);
    // Advancing by 0 ms lets pending promise steps run, so the first try has failed before the
    // network is switched back on.
    await vi.advanceTimersByTimeAsync(0);
    offline.value = false;
    // Exactly the first wait: the second try starts at 300 ms and succeeds, so the count stays at
    // 2.
    await vi.advanceTimersByTimeAsync(300);
    expect(typeof (await got)).toBe('function');
    expect(loads()).toBe(2);
  });
});
