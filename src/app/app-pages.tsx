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
} from 'react';
import { log } from '../core/log';
import type { AppNavigator } from '../core/navigator';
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
import { NotFoundPage } from './not-found-page';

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
  /** Only in production (the web tabs). */
  productionOnly?: boolean;
  /** The page watches server-backed values (server-value-hooks.ts): navigations to it wait for them too. */
  watchesServerValues?: true;
}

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
  GeneralSettings: { page: page(() => import('../account/general-settings-page'), 'GeneralSettingsPage') },
  EditInformation: {
    watchesServerValues: true,
    page: page(() => import('../account/edit-information-page'), 'EditInformationPage'),
  },
  InstallationUpgrade: {
    page: page(() => import('../devices/installation-upgrade-page'), 'InstallationUpgradePage'),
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

function lazyPage(entry: PageEntry): LazyExoticComponent<ComponentType> {
  return lazy(async () => ({ default: pageOf(await entry.load(), entry.exportName) }));
}

/** Loads a page's module and gives its component; fails when the module does not export it. */
export async function loadPage(entry: PageEntry): Promise<ComponentType> {
  return pageOf(await entry.load(), entry.exportName);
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
      component: lazyPage(d.page),
    });
  }
  return out;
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

class PageErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    log('page failed:', error);
  }
  override render(): ReactNode {
    return this.state.failed ? <NotFoundPage /> : this.props.children;
  }
}

/**
 * The element of a route: its lazily loaded page (nothing while its code, or the server-backed values it watches,
 * load: the router waits for the page to register), with the missing-page screen when its code cannot be loaded.
 */
export function RoutePage(props: { route: AppRoute }): ReactElement {
  const Loaded = loadedPages.get(props.route.exportName);
  const Page = props.route.component;
  return (
    <PageErrorBoundary>
      <Suspense fallback={null}>{Loaded ? <Loaded /> : <Page />}</Suspense>
    </PageErrorBoundary>
  );
}
