/**
 * The route table of the app (`AppPages`): every screen is reached through a named route. Pages are loaded
 * lazily, so only the first screen's code is in the initial bundle. The tab shell's routes are branches of
 * `IndexPage`; the others lie on the root navigator and cover the tab bar.
 *
 * A route joins the table when its page file exists: the table names each page by file and export, and the
 * files are found at build time (a route whose page has not been written yet is simply not there).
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
import { isProduction } from '../core/store';
import { NotFoundPage } from './not-found-page';
import { homeLocation, ROUTE_PATHS, type RouteName, routeMatches, routePath } from './routes';

export { homeLocation, ROUTE_PATHS, type RouteName, routePath, signInRedirect } from './routes';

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

type PageModule = Record<string, unknown>;

// Page files, each loaded on first use.
const PAGE_FILES = import.meta.glob<PageModule>([
  '../web/*-page.tsx',
  '../account/*-page.tsx',
  '../devices/*-page.tsx',
  '../brewing/*-page.tsx',
  '../records/*-page.tsx',
  '../scale/*-page.tsx',
  './general-settings-page.tsx',
]);

interface RouteDef {
  name: RouteName;
  file: string;
  component: string;
  tab?: TabName;
  /** Only in production (the web tabs). */
  productionOnly?: boolean;
}

/** Tab shell routes in branch order, then the routes on the root navigator in table order. */
const ROUTE_DEFS: RouteDef[] = [
  {
    name: 'Community',
    tab: 'community',
    productionOnly: true,
    file: '../web/community-page.tsx',
    component: 'CommunityPage',
  },
  {
    name: 'Recipes',
    tab: 'recipes',
    productionOnly: true,
    file: '../web/recipes-page.tsx',
    component: 'RecipesPage',
  },
  {
    name: 'Installations',
    tab: 'installations',
    file: '../devices/installations-page.tsx',
    component: 'InstallationsPage',
  },
  {
    name: 'InstallationsSearch',
    tab: 'installations',
    file: '../devices/installations-search-page.tsx',
    component: 'InstallationsSearchPage',
  },
  {
    name: 'Shopmall',
    tab: 'shopmall',
    productionOnly: true,
    file: '../web/shopmall-page.tsx',
    component: 'ShopmallPage',
  },
  { name: 'Profile', tab: 'profile', file: '../account/profile-page.tsx', component: 'ProfilePage' },
  {
    name: 'InstallationsDetails',
    file: '../brewing/installations-details-page.tsx',
    component: 'InstallationsDetailsPage',
  },
  { name: 'BrewingRecords', file: '../records/brewing-records-page.tsx', component: 'BrewingRecordsPage' },
  { name: 'BrewingDetail', file: '../records/brewing-detail-page.tsx', component: 'BrewingDetailPage' },
  { name: 'BrewingEnd', file: '../brewing/brewing-end-page.tsx', component: 'BrewingEndPage' },
  {
    name: 'HistoricalComparison',
    file: '../records/historical-comparison-page.tsx',
    component: 'HistoricalComparisonPage',
  },
  { name: 'CompareDetails', file: '../records/compare-details-page.tsx', component: 'CompareDetailsPage' },
  {
    name: 'Settings',
    file: '../devices/installations-settings-page.tsx',
    component: 'InstallationsSettingsPage',
  },
  { name: 'WebView', file: '../web/webview-page.tsx', component: 'WebviewPage' },
  { name: 'Login', file: '../account/login-page.tsx', component: 'LoginPage' },
  { name: 'Registry', file: '../account/registry-page.tsx', component: 'RegistryPage' },
  { name: 'ResetPassword', file: '../account/reset-password-page.tsx', component: 'ResetPasswordPage' },
  { name: 'GeneralSettings', file: './general-settings-page.tsx', component: 'GeneralSettingsPage' },
  { name: 'EditInformation', file: '../account/edit-information-page.tsx', component: 'EditInformationPage' },
  {
    name: 'InstallationUpgrade',
    file: '../scale/installation-upgrade-page.tsx',
    component: 'InstallationUpgradePage',
  },
  { name: 'Preference', file: '../account/preference-page.tsx', component: 'PreferencePage' },
  {
    name: 'InstrumentChoosePage',
    file: '../brewing/instrument-choose-page.tsx',
    component: 'InstrumentChoosePage',
  },
  {
    name: 'coffeeBeansChoosePage',
    file: '../brewing/coffee-beans-choose-page.tsx',
    component: 'CoffeeBeansChoosePage',
  },
];

// Pages whose code has been loaded, by export name: they are drawn at once, without suspending, which the
// router needs to show a page in the same pass as its navigation.
const loadedPages = new Map<string, ComponentType>();

function pageOf(mod: PageModule, exportName: string): ComponentType {
  const component = mod[exportName];
  if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
    throw new Error(`Page ${exportName} is missing`);
  }
  loadedPages.set(exportName, component as ComponentType);
  return component as ComponentType;
}

function lazyPage(load: () => Promise<PageModule>, exportName: string): LazyExoticComponent<ComponentType> {
  return lazy(async () => ({ default: pageOf(await load(), exportName) }));
}

/** Builds the route table for a production switch value from the page files present. */
export function buildRoutes(
  production: boolean,
  files: Record<string, () => Promise<PageModule>> = PAGE_FILES,
): AppRoute[] {
  const out: AppRoute[] = [];
  for (const d of ROUTE_DEFS) {
    if (d.productionOnly && !production) continue;
    const load = files[d.file];
    if (!load) continue;
    out.push({
      name: d.name,
      path: ROUTE_PATHS[d.name],
      exportName: d.component,
      tab: d.tab,
      component: lazyPage(load, d.component),
    });
  }
  return out;
}

/** The tab that owns a location ("/installations_search?x" → installations), if it lies in the tab shell. */
export function tabOfLocation(location: string): TabName | undefined {
  for (const d of ROUTE_DEFS) {
    if (d.tab && routeMatches(ROUTE_PATHS[d.name], location)) return d.tab;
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
  pushNamed<T = unknown>(
    nav: AppNavigator,
    name: RouteName,
    params?: Record<string, string | number>,
  ): Promise<T | undefined> {
    return nav.push<T>(routePath(name, params));
  },
  /**
   * Loads the code of the page at a location (resolves also when there is none or it fails to load). Navigations
   * wait for it, so a page is drawn at once when the router shows it.
   */
  async load(location: string): Promise<void> {
    const route = AppPages.routes.find((r) => routeMatches(r.path, location));
    const def = route && ROUTE_DEFS.find((d) => d.name === route.name);
    const load = def && PAGE_FILES[def.file];
    if (!load || !def) return;
    try {
      pageOf(await load(), def.component);
    } catch (e) {
      log('page load failed:', e);
    }
  },
  /** Loads every page of the table ahead of use (after the first screen), so later opens are instant. */
  preload(): void {
    for (const d of ROUTE_DEFS) {
      const load = PAGE_FILES[d.file];
      if (load)
        load().then(
          (mod) => pageOf(mod, d.component),
          (e) => log('page preload failed:', e),
        );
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
 * The element of a route: its lazily loaded page (nothing while its code loads: the router waits for the page to
 * register), with the missing-page screen when its code cannot be loaded.
 */
export function RoutePage(props: { route: AppRoute }): ReactElement {
  const Loaded = loadedPages.get(props.route.exportName);
  const Page = props.route.component;
  return (
    <PageErrorBoundary>
      {Loaded ? (
        <Loaded />
      ) : (
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      )}
    </PageErrorBoundary>
  );
}
