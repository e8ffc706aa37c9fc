/**
 * The route table of the app (`AppPages`): every screen is reached through a named route. Pages are loaded
 * lazily, so only the first screen's code is in the initial bundle. The tab shell's routes are branches of
 * `IndexPage`; the others lie on the root navigator and cover the tab bar.
 *
 * Each route names its page by a lazy `import()` of its module and the module's export, both checked by the type
 * check; a route whose page is not written yet says so (`page: null` and the file it is to be written in) and
 * stays out of the table.
 */

import type { Atom } from 'jotai';
import {
  Component,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { type Lazy, lazyValue, withRetries } from '../core/lazy';
import { log } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import type { AppStore } from '../core/store';
import { useServices } from '../feature-kit/app-services';
import {
  homeLocation,
  ROUTE_PATHS,
  ROUTE_TABS,
  type RouteName,
  type RouteParamsArg,
  routeMatches,
  routePath,
  type TabName,
} from '../feature-kit/routes';
import {
  chooseInsDefaultImageProvider,
  currentBluetoothDeviceProvider,
  currentDeviceProvider,
  currentOtaProvider,
} from '../state/holders';
import { PageLoadFailedPage } from './page-load-failed-page';

export interface AppRoute {
  name: RouteName;
  path: string;
  /** The page's export name. */
  exportName: string;
  /** The tab branch of a route inside the tab shell; none for the routes that cover the tab bar. */
  tab?: TabName;
  /** The page's code: loaded once, tried again on the next request after a failure. */
  code: Lazy<ComponentType>;
}

/** A page: the lazy import of its module and the name of the component it exports. */
export interface PageEntry {
  load: () => Promise<Record<string, unknown>>;
  exportName: string;
}

/** The names of a module's exports that are components drawn without props. */
type PageExports<M> = { [K in keyof M]: M[K] extends ComponentType ? K : never }[keyof M] & string;

/** A page entry whose export is checked against its module by the type check. */
function page<M, K extends PageExports<M>>(load: () => Promise<M>, exportName: K): PageEntry {
  return { load: load as () => Promise<Record<string, unknown>>, exportName };
}

interface RouteDef {
  /** The route's page; null while it is not written (the route is then left out of the table). */
  page: PageEntry | null;
  /** While `page` is null: the file the page is to be written in (relative to this module). */
  pendingFile?: string;
  /** Only in production (the web tabs). */
  productionOnly?: boolean;
  /** The page watches server-backed values (server-value-hooks.ts): navigations to it wait for them too. */
  watchesServerValues?: true;
  /**
   * The app-wide holders the page reads when it opens, filled by the screen that opens it (the device list, the
   * live screen). They live in memory only: a page reached while one is empty (a reload, a typed address) goes
   * to the device list instead, where that state is made.
   */
  needs?: readonly Atom<unknown>[];
}

/** The opened scale: what the device list hands to the live screen (and the pages above it). */
const OPENED_SCALE = [currentDeviceProvider, currentBluetoothDeviceProvider] as const;

/** Every route: tab shell routes in branch order, then the routes on the root navigator in table order. */
export const ROUTE_DEFS: { readonly [N in RouteName]: RouteDef } = {
  Community: {
    productionOnly: true,
    page: page(() => import('../web/community-page'), 'CommunityPage'),
  },
  Recipes: {
    productionOnly: true,
    page: page(() => import('../web/recipes-page'), 'RecipesPage'),
  },
  Installations: {
    watchesServerValues: true,
    page: page(() => import('../devices/installations-page'), 'InstallationsPage'),
  },
  InstallationsSearch: {
    page: page(() => import('../devices/installations-search-page'), 'InstallationsSearchPage'),
  },
  Shopmall: {
    productionOnly: true,
    page: page(() => import('../web/shopmall-page'), 'ShopmallPage'),
  },
  Profile: {
    watchesServerValues: true,
    page: page(() => import('../account/profile-page'), 'ProfilePage'),
  },
  InstallationsDetails: {
    needs: OPENED_SCALE,
    page: page(() => import('../brewing/installations-details-page'), 'InstallationsDetailsPage'),
  },
  BrewingRecords: { page: page(() => import('../records/brewing-records-page'), 'BrewingRecordsPage') },
  BrewingDetail: {
    needs: OPENED_SCALE,
    page: page(() => import('../records/brewing-detail-page'), 'BrewingDetailPage'),
  },
  BrewingEnd: {
    watchesServerValues: true,
    page: page(() => import('../brewing/brewing-end-page'), 'BrewingEndPage'),
  },
  HistoricalComparison: {
    watchesServerValues: true,
    page: page(() => import('../records/historical-comparison-page'), 'HistoricalComparisonPage'),
  },
  CompareDetails: {
    watchesServerValues: true,
    page: page(() => import('../records/compare-details-page'), 'CompareDetailsPage'),
  },
  Settings: {
    watchesServerValues: true,
    needs: [currentDeviceProvider],
    page: page(() => import('../devices/installations-settings-page'), 'InstallationsSettingsPage'),
  },
  WebView: { page: page(() => import('../web/webview-page'), 'WebviewPage') },
  Login: { page: page(() => import('../account/login-page'), 'LoginPage') },
  Registry: { page: page(() => import('../account/registry-page'), 'RegistryPage') },
  ResetPassword: { page: page(() => import('../account/reset-password-page'), 'ResetPasswordPage') },
  GeneralSettings: { page: page(() => import('../account/general-settings-page'), 'GeneralSettingsPage') },
  EditInformation: {
    watchesServerValues: true,
    page: page(() => import('../account/edit-information-page'), 'EditInformationPage'),
  },
  InstallationUpgrade: {
    needs: [currentOtaProvider],
    page: page(() => import('../devices/installation-upgrade-page'), 'InstallationUpgradePage'),
  },
  Preference: {
    watchesServerValues: true,
    page: page(() => import('../account/preference-page'), 'PreferencePage'),
  },
  InstrumentChoosePage: {
    needs: [chooseInsDefaultImageProvider],
    page: page(() => import('../brewing/instrument-choose-page'), 'InstrumentChoosePage'),
  },
  coffeeBeansChoosePage: {
    page: page(() => import('../brewing/coffee-beans-choose-page'), 'CoffeeBeansChoosePage'),
  },
  BrewReferenceChoose: {
    page: page(() => import('../brewing/brew-reference-choose-page'), 'BrewReferenceChoosePage'),
  },
};

const ROUTE_NAMES = Object.keys(ROUTE_DEFS) as RouteName[];

/** The waits between the tries of a page's code load (a network that drops for a moment). */
const PAGE_LOAD_RETRY_MS = [300, 1000] as const;

function pageOf(mod: Record<string, unknown>, exportName: string): ComponentType {
  const component = mod[exportName];
  if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
    throw new Error(`Page ${exportName} is missing`);
  }
  return component as ComponentType;
}

// The code of each page, by entry: a page whose code is there is drawn at once, without suspending, which the
// router needs to show a page in the same pass as its navigation. A failed load is never kept: the next request
// (a navigation, "Try again") loads again.
const pageCode = new WeakMap<PageEntry, Lazy<ComponentType>>();

function codeOf(entry: PageEntry): Lazy<ComponentType> {
  let code = pageCode.get(entry);
  if (!code) {
    code = lazyValue(async () => pageOf(await withRetries(entry.load, PAGE_LOAD_RETRY_MS), entry.exportName));
    pageCode.set(entry, code);
  }
  return code;
}

/**
 * Loads a page's module and gives its component: tried a few times while the module fails to load, then failed
 * (and tried again at the next call); fails when the module does not export the component.
 */
export function loadPage(entry: PageEntry): Promise<ComponentType> {
  return codeOf(entry).get();
}

/** Builds the route table for a production switch value: every route whose page is written. */
export function buildRoutes(production: boolean): AppRoute[] {
  const out: AppRoute[] = [];
  for (const name of ROUTE_NAMES) {
    const d = ROUTE_DEFS[name];
    if ((d.productionOnly && !production) || !d.page) continue;
    out.push({
      name,
      path: ROUTE_PATHS[name],
      exportName: d.page.exportName,
      tab: ROUTE_TABS[name],
      code: codeOf(d.page),
    });
  }
  return out;
}

/** The name of the route whose path matches a location, if any (whatever the production switch). */
function routeNameAt(location: string): RouteName | undefined {
  return ROUTE_NAMES.find((name) => routeMatches(ROUTE_PATHS[name], location));
}

/** True when a holder the route needs is empty in `store`. */
function lacksHeldState(name: RouteName, store: AppStore): boolean {
  return (ROUTE_DEFS[name].needs ?? []).some((holder) => store.get(holder) == null);
}

/** Where the pages go whose held state is gone: the device list, which makes it. */
const HELD_STATE_HOME = ROUTE_PATHS.Installations;

/**
 * Where a navigation to `location` goes as far as held state goes: the location itself, or the device list when
 * the page there needs a holder that is empty.
 */
export function heldStateLocation(location: string, store: AppStore): string {
  const name = routeNameAt(location);
  return name && lacksHeldState(name, store) ? HELD_STATE_HOME : location;
}

// The route table of each value of the production switch, built on first use: its lazy pages keep their
// identity across renders.
const tables = new Map<boolean, AppRoute[]>();

export const AppPages = {
  /** The home location (after the configuration step of start-up has decided the production switch). */
  initial(production: boolean): string {
    return homeLocation(production);
  },
  /** The route table for a value of the production switch. */
  routesFor(production: boolean): AppRoute[] {
    let table = tables.get(production);
    if (!table) {
      table = buildRoutes(production);
      tables.set(production, table);
    }
    return table;
  },
  routePath,
  /** Opens a named route on the navigator; resolves with what the route hands back on closing. */
  pushNamed<T = unknown, N extends RouteName = RouteName>(
    nav: AppNavigator,
    name: N,
    ...params: RouteParamsArg<N>
  ): Promise<T | undefined> {
    return nav.push<T>(routePath(name, ...params));
  },
  /**
   * Loads the code of the page at a location (resolves also when there is none or it fails to load). Navigations
   * wait for it, so a page is drawn at once when the router shows it.
   */
  async load(production: boolean, location: string): Promise<void> {
    const route = AppPages.routesFor(production).find((r) => routeMatches(r.path, location));
    const entry = route && ROUTE_DEFS[route.name].page;
    if (!entry) return;
    try {
      await loadPage(entry);
    } catch (e) {
      log('page load failed:', e);
    }
  },
  /** True when the page at a location watches server-backed values (its navigations wait for them). */
  watchesServerValues(production: boolean, location: string): boolean {
    const route = AppPages.routesFor(production).find((r) => routeMatches(r.path, location));
    return route !== undefined && ROUTE_DEFS[route.name].watchesServerValues === true;
  },
  /** Loads every page of the table ahead of use (after the first screen), so later opens are instant. */
  preload(): void {
    for (const name of ROUTE_NAMES) {
      const entry = ROUTE_DEFS[name].page;
      if (entry) loadPage(entry).catch((e: unknown) => log('page preload failed:', e));
    }
  },
};

/** Catches what a drawn page throws: its screen says so and offers to draw it again. */
class PageErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    log('page failed:', error);
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageLoadFailedPage retrying={false} onRetry={() => this.setState({ failed: false })} />;
  }
}

type CodeState = 'loading' | 'failed' | 'retrying';

/**
 * The element of a route: its page, drawn at once when its code is there (the navigation waited for it); else
 * nothing while the code loads, and the load-failed screen when it could not be loaded, which tries again on
 * "Try again" or when the network comes back. A page that needs held state that is gone goes to the device list.
 */
export function RoutePage(props: { route: AppRoute }): ReactElement | null {
  const { store, navigator } = useServices();
  const { code } = props.route;
  // Judged once, when the page is made: a kept page is not sent away later when a holder empties under it.
  const [lost] = useState(() => lacksHeldState(props.route.name, store));
  const [Page, setPage] = useState<ComponentType | undefined>(() => code.current);
  const [state, setState] = useState<CodeState>(() => (code.failed ? 'failed' : 'loading'));

  useEffect(() => {
    if (lost) navigator.resetTo(HELD_STATE_HOME);
  }, [lost, navigator]);

  useEffect(() => {
    if (lost || Page || state === 'failed') return;
    let live = true;
    code.get().then(
      (loaded) => {
        if (live) setPage(() => loaded);
      },
      (e: unknown) => {
        log('page load failed:', e);
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [lost, Page, state, code]);

  if (lost) return null;
  // loaded meanwhile by a navigation to the same page
  const Shown = Page ?? code.current;
  if (Shown) {
    return (
      <PageErrorBoundary>
        <Suspense fallback={null}>
          <Shown />
        </Suspense>
      </PageErrorBoundary>
    );
  }
  if (state === 'loading') return null;
  return (
    <PageLoadFailedPage
      retrying={state === 'retrying'}
      onRetry={() => setState((s) => (s === 'failed' ? 'retrying' : s))}
    />
  );
}
