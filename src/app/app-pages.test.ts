import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ROUTE_PATHS, type RouteName, tabOfLocation } from '../feature-kit/routes';
import { buildRoutes, loadPage, ROUTE_DEFS } from './app-pages';

describe('tabOfLocation', () => {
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
    expect(['function', 'object']).toContain(typeof component);
    expect(component).not.toBeNull();
  });

  it('holds every route with a page, at its path, and no other', () => {
    const table = buildRoutes(true);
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
    await expect(loadPage({ load: async () => ({}), exportName: 'LoginPage' })).rejects.toThrow(
      'Page LoginPage is missing',
    );
  });
});
