/**
 * The last location of each tab of the shell, so that switching to a tab shows the page the user left there (the
 * tabs keep their own stacks). Tapping the tab that is already shown takes it back to its first page and forgets
 * its record; a root navigation (sign-in, sign-out) drops every stack and forgets all records.
 */
import type { TabName } from './routes';

export class TabLocations {
  private readonly _last = new Map<TabName, string>();

  /** `tabOf` tells which tab a location belongs to (none for the routes that cover the tab bar). */
  constructor(private readonly tabOf: (location: string) => TabName | undefined) {}

  /** The app arrived at `location` (path and query). */
  visit(location: string): void {
    const tab = this.tabOf(location);
    if (tab) this._last.set(tab, location);
  }

  /** Where switching to `tab` goes: its last location, or `firstPage` when it has none. */
  locationOf(tab: TabName, firstPage: string): string {
    return this._last.get(tab) ?? firstPage;
  }

  forget(tab: TabName): void {
    this._last.delete(tab);
  }

  clear(): void {
    this._last.clear();
  }
}

/** What a tap on a tab item does. */
export type TabTap =
  { kind: 'stay' } | { kind: 'reset'; location: string } | { kind: 'switch'; location: string };

/**
 * A tap on the item of `tab` (whose first page is `firstPage`) while `pathname` is shown in the tab `activeTab`:
 * the shown tab is reset to its first page (nothing to do when it is already there) and its record forgotten;
 * another tab is switched to at its last location.
 */
export function tabTap(
  locations: TabLocations,
  tab: TabName,
  firstPage: string,
  activeTab: TabName | undefined,
  pathname: string,
): TabTap {
  if (tab === activeTab) {
    locations.forget(tab);
    return pathname === firstPage ? { kind: 'stay' } : { kind: 'reset', location: firstPage };
  }
  return { kind: 'switch', location: locations.locationOf(tab, firstPage) };
}
