/**
 * The route table of the app (`AppPages`): every screen is reached through a named route. Pages are loaded
 * lazily, so only the first screen's code is in the initial bundle. The tab shell's routes are branches of
 * `IndexPage`; the others lie on the root navigator and cover the tab bar.
 *
 * Each route names its page by a lazy `import()` of its module and the module's export, both checked by the type
 * check; a route whose page is not written yet says so (`page: null` and the file it is to be written in) and
 * stays out of the table.
 */
import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useMemo,
  useState,
} from 'react';
import { withRetries } from '../core/lazy';
import { log } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { isProduction } from '../core/store';
import { PageLoadFailedPage } from './page-load-failed-page';
import {
  homeLocation,
  ROUTE_PATHS,
  type RouteName,
  type RouteParamsArg,
  routeMatches,
  routePath,
} from './routes';

export { type RouteName, routePath } from './routes';

export type TabName = 'community' | 'recipes' | 'installations' | 'shopmall' | 'profile';

export interface AppRoute {
  name: RouteName;
  path: string;
  /** The page's export name. */
  exportName: string;
  /** The tab branch of a route inside the tab shell; none for the routes that cover the tab bar. */
  tab?: TabName;
  component: LazyExoticComponent<ComponentType>;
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
  tab?: TabName;
  /** Only in production (the web tabs). */
  productionOnly?: boolean;
  /** The page watches server-backed values (server-value-hooks.ts): navigations to it wait for them too. */
  watchesServerValues?: true;
}

/** Every route: tab shell routes in branch order, then the routes on the root navigator in table order. */
export const ROUTE_DEFS: { readonly [N in RouteName]: RouteDef } = {
  Community: {
    tab: 'community',
    productionOnly: true,
    page: page(() => import('../web/community-page'), 'CommunityPage'),
  },
  Recipes: {
    tab: 'recipes',
    productionOnly: true,
    page: page(() => import('../web/recipes-page'), 'RecipesPage'),
  },
  Installations: {
    tab: 'installations',
    watchesServerValues: true,
    page: page(() => import('../devices/installations-page'), 'InstallationsPage'),
  },
  InstallationsSearch: {
    tab: 'installations',
    page: page(() => import('../devices/installations-search-page'), 'InstallationsSearchPage'),
  },
  Shopmall: {
    tab: 'shopmall',
    productionOnly: true,
    page: page(() => import('../web/shopmall-page'), 'ShopmallPage'),
  },
  Profile: {
    tab: 'profile',
    watchesServerValues: true,
    page: page(() => import('../account/profile-page'), 'ProfilePage'),
  },
  InstallationsDetails: {
    page: page(() => import('../brewing/installations-details-page'), 'InstallationsDetailsPage'),
  },
  BrewingRecords: { page: page(() => import('../records/brewing-records-page'), 'BrewingRecordsPage') },
  BrewingDetail: { page: page(() => import('../records/brewing-detail-page'), 'BrewingDetailPage') },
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
    page: page(() => import('../devices/installations-settings-page'), 'InstallationsSettingsPage'),
  },
  WebView: { page: page(() => import('../web/webview-page'), 'WebviewPage') },
  Login: { page: page(() => import('../account/login-page'), 'LoginPage') },
  Registry: { page: page(() => import('../account/registry-page'), 'RegistryPage') },
  ResetPassword: { page: page(() => import('../account/reset-password-page'), 'ResetPasswordPage') },
  GeneralSettings: { page: page(() => import('./general-settings-page'), 'GeneralSettingsPage') },
  EditInformation: {
    watchesServerValues: true,
    page: page(() => import('../account/edit-information-page'), 'EditInformationPage'),
  },
  InstallationUpgrade: {
    page: page(() => import('../scale/installation-upgrade-page'), 'InstallationUpgradePage'),
  },
  Preference: {
    watchesServerValues: true,
    page: page(() => import('../account/preference-page'), 'PreferencePage'),
  },
  InstrumentChoosePage: {
    page: page(() => import('../brewing/instrument-choose-page'), 'InstrumentChoosePage'),
  },
  coffeeBeansChoosePage: {
    page: page(() => import('../brewing/coffee-beans-choose-page'), 'CoffeeBeansChoosePage'),
  },
};

const ROUTE_NAMES = Object.keys(ROUTE_DEFS) as RouteName[];

// Pages whose code has been loaded, by export name: they are drawn at once, without suspending, which the
// router needs to show a page in the same pass as its navigation.
const loadedPages = new Map<string, ComponentType>();

function pageOf(mod: Record<string, unknown>, exportName: string): ComponentType {
  const component = mod[exportName];
  if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
    throw new Error(`Page ${exportName} is missing`);
  }
  loadedPages.set(exportName, component as ComponentType);
  return component as ComponentType;
}

/** A page's code lost to a network drop is fetched again this many times, 0.5 s, then 1 s, 2 s apart. */
const LOAD_RETRIES = 3;
const LOAD_RETRY_MS = 500;

function loadEntry(entry: PageEntry): Promise<Record<string, unknown>> {
  return withRetries(() => entry.load(), LOAD_RETRIES, LOAD_RETRY_MS);
}

function lazyPage(entry: PageEntry): LazyExoticComponent<ComponentType> {
  return lazy(async () => ({ default: pageOf(await loadEntry(entry), entry.exportName) }));
}

/** Loads a page's module and gives its component; fails when the module does not export it. */
export async function loadPage(entry: PageEntry): Promise<ComponentType> {
  return pageOf(await loadEntry(entry), entry.exportName);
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
      tab: d.tab,
      component: lazyPage(d.page),
    });
  }
  return out;
}

/** The tab that owns a location ("/installations_search?x" → installations), if it lies in the tab shell. */
export function tabOfLocation(location: string): TabName | undefined {
  for (const name of ROUTE_NAMES) {
    const { tab } = ROUTE_DEFS[name];
    if (tab && routeMatches(ROUTE_PATHS[name], location)) return tab;
  }
  return undefined;
}

let routes: AppRoute[] | null = null;

export const AppPages = {
  /** The home location; computed on first use, after the configuration step of start-up. */
  get initial(): string {
    return homeLocation(isProduction());
  },
  /** The route table; built once, on first use. */
  get routes(): AppRoute[] {
    routes ??= buildRoutes(isProduction());
    return routes;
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
  async load(location: string): Promise<void> {
    const route = AppPages.routes.find((r) => routeMatches(r.path, location));
    const entry = route && ROUTE_DEFS[route.name].page;
    if (!entry) return;
    try {
      // one try: the page's own loading tries again, with its failure screen
      pageOf(await entry.load(), entry.exportName);
    } catch (e) {
      log('page load failed:', e);
    }
  },
  /** True when the page at a location watches server-backed values (its navigations wait for them). */
  watchesServerValues(location: string): boolean {
    const route = AppPages.routes.find((r) => routeMatches(r.path, location));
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

class PageErrorBoundary extends Component<
  { children?: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    log('page failed:', error);
  }
  override render(): ReactNode {
    return this.state.failed ? <PageLoadFailedPage onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/**
 * The element of a route: its lazily loaded page (nothing while its code, or the server-backed values it watches,
 * load: the router waits for the page to register). Code that cannot be loaded (after its retries) shows what
 * happened with a retry and a reload; the page is tried again by itself when the network comes back.
 */
export function RoutePage(props: { route: AppRoute }): ReactElement {
  const { route } = props;
  const [attempt, setAttempt] = useState(0);
  // a failed lazy component keeps its failure: each retry makes a new one
  const Page = useMemo(() => {
    const entry = ROUTE_DEFS[route.name].page;
    return attempt === 0 || !entry ? route.component : lazyPage(entry);
  }, [attempt, route]);
  const Loaded = loadedPages.get(route.exportName);
  return (
    <PageErrorBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={null}>{Loaded ? <Loaded /> : <Page />}</Suspense>
    </PageErrorBoundary>
  );
}
