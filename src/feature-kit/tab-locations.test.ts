/*
 * Checks which page a tap on a tab leads to, given the locations visited before it. Each test
 * fills a fresh `TabLocations` through `visit`, then looks at the answer of `tabTap` or asks
 * `locationOf` what is still recorded.
 */
import { describe, expect, it } from 'vitest';
import type { TabName } from './routes';
import { TabLocations, tabTap } from './tab-locations';

const TABS: Record<string, TabName> = {
  '/community': 'community',
  '/installations': 'installations',
  '/installations_search': 'installations',
  '/profile': 'profile',
};
/**
 * The query is cut off before the lookup, so '/installations_search?keyword=a' belongs to
 * installations. A path outside the table gives undefined, and `visit` then records nothing.
 */
const tabOf = (location: string): TabName | undefined => TABS[location.split('?')[0] ?? ''];

describe('TabLocations and tab taps', () => {
  it('switching back to a tab returns to the page it was left at', () => {
    const tabs = new TabLocations(tabOf);
    tabs.visit('/installations');
    tabs.visit('/installations_search');
    tabs.visit('/profile');
    expect(tabTap(tabs, 'installations', '/installations', 'profile', '/profile')).toEqual({
      kind: 'switch',
      location: '/installations_search',
    });
    // Community was never visited, so the tap falls back to the first page passed in.
    expect(tabTap(tabs, 'community', '/community', 'profile', '/profile')).toEqual({
      kind: 'switch',
      location: '/community',
    });
  });

  it('pages that cover the tab bar leave the records as they were', () => {
    const tabs = new TabLocations(tabOf);
    tabs.visit('/installations_search?keyword=a');
    tabs.visit('/installations_details/3/2');
    tabs.visit('/login');
    expect(tabs.locationOf('installations', '/installations')).toBe('/installations_search?keyword=a');
  });

  it('tapping the shown tab resets it to its first page and forgets its record', () => {
    const tabs = new TabLocations(tabOf);
    tabs.visit('/installations_search');
    expect(tabTap(tabs, 'installations', '/installations', 'installations', '/installations_search')).toEqual(
      {
        kind: 'reset',
        location: '/installations',
      },
    );
    // The tap must also drop the record: if it only returned a location, this would still answer
    // '/installations_search'.
    expect(tabs.locationOf('installations', '/installations')).toBe('/installations');
    expect(tabTap(tabs, 'profile', '/profile', 'profile', '/profile')).toEqual({ kind: 'stay' });
  });

  it('a root navigation forgets every tab', () => {
    const tabs = new TabLocations(tabOf);
    tabs.visit('/installations_search');
    tabs.visit('/profile');
    tabs.clear();
    expect(tabs.locationOf('installations', '/installations')).toBe('/installations');
    // The fallback '/x' differs from the visited '/profile', so getting it back proves the record
    // is gone.
    expect(tabs.locationOf('profile', '/x')).toBe('/x');
  });
});
