/**
 * The route table of the app (`AppPages`): every screen is reached through a named route. Pages are loaded
 * lazily, so only the first screen's code is in the initial bundle. The tab shell's routes live in branches of
 * `IndexPage`; the others cover the tab bar.
 */
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { navigatorKey } from './navigator';
import { homeLocation, ROUTE_PATHS, type RouteName, routePath } from './routes';
import { isProduction } from './state';

export { homeLocation, ROUTE_PATHS, type RouteName, routePath, signInRedirect } from './routes';

export interface AppRoute {
  name: RouteName;
  path: string;
  /** True for the routes inside the tab shell. */
  inShell: boolean;
  /** The tab branch of a shell route. */
  tab?: TabName;
  component: LazyExoticComponent<ComponentType>;
}

export type TabName = 'community' | 'recipes' | 'installations' | 'shopmall' | 'profile';

type PageModule = Record<string, unknown>;

// Page files, each loaded on first use. Found by name so that the table only names files and exports.
const PAGE_FILES = import.meta.glob<PageModule>([
  '../web/*-page.tsx',
  '../account/*-page.tsx',
  '../devices/*-page.tsx',
  './*-page.tsx',
]);

function pageFile(file: string): () => Promise<PageModule> {
  return () => {
    const load = PAGE_FILES[file];
    if (!load) return Promise.reject(new Error(`Page file ${file} is missing`));
    return load();
  };
}

function page(load: () => Promise<PageModule>, exportName: string): LazyExoticComponent<ComponentType> {
  return lazy(async () => {
    const mod = await load();
    const component = mod[exportName];
    if (typeof component !== 'function' && typeof component !== 'object') {
      throw new Error(`Page ${exportName} is missing`);
    }
    return { default: component as ComponentType };
  });
}

interface RouteDef {
  name: RouteName;
  load: () => Promise<PageModule>;
  component: string;
  tab?: TabName;
  /** Shown only in production (the web tabs). */
  productionOnly?: boolean;
}

const ROUTE_DEFS: RouteDef[] = [
  // Tab shell, in branch order.
  {
    name: 'Community',
    tab: 'community',
    productionOnly: true,
    load: pageFile('../web/community-page.tsx'),
    component: 'CommunityPage',
  },
  {
    name: 'Recipes',
    tab: 'recipes',
    productionOnly: true,
    load: pageFile('../web/recipes-page.tsx'),
    component: 'RecipesPage',
  },
  {
    name: 'Installations',
    tab: 'installations',
    load: pageFile('../devices/installations-page.tsx'),
    component: 'InstallationsPage',
  },
  {
    name: 'Shopmall',
    tab: 'shopmall',
    productionOnly: true,
    load: pageFile('../web/shopmall-page.tsx'),
    component: 'ShopmallPage',
  },
  {
    name: 'Profile',
    tab: 'profile',
    load: pageFile('../account/profile-page.tsx'),
    component: 'ProfilePage',
  },
  // Outside the shell.
  { name: 'WebView', load: pageFile('../web/webview-page.tsx'), component: 'WebviewPage' },
  { name: 'Login', load: pageFile('../account/login-page.tsx'), component: 'LoginPage' },
  { name: 'Registry', load: pageFile('../account/registry-page.tsx'), component: 'RegistryPage' },
  {
    name: 'ResetPassword',
    load: pageFile('../account/reset-password-page.tsx'),
    component: 'ResetPasswordPage',
  },
  {
    name: 'GeneralSettings',
    load: pageFile('./general-settings-page.tsx'),
    component: 'GeneralSettingsPage',
  },
  {
    name: 'EditInformation',
    load: pageFile('../account/edit-information-page.tsx'),
    component: 'EditInformationPage',
  },
  { name: 'Preference', load: pageFile('../account/preference-page.tsx'), component: 'PreferencePage' },
];

let routes: AppRoute[] | null = null;

function buildRoutes(): AppRoute[] {
  const production = isProduction();
  return ROUTE_DEFS.filter((d) => production || !d.productionOnly).map((d) => ({
    name: d.name,
    path: ROUTE_PATHS[d.name],
    inShell: d.tab !== undefined,
    tab: d.tab,
    component: page(d.load, d.component),
  }));
}

export const AppPages = {
  /** The root navigator handle (attached by the app root). */
  navigatorKey,
  /** The home location; computed on first use, after the configuration step of start-up. */
  get initial(): string {
    return homeLocation(isProduction());
  },
  /** The route table; built once, on first use. */
  get routes(): AppRoute[] {
    routes ??= buildRoutes();
    return routes;
  },
  routePath,
  /** Opens a named route on the root navigator; resolves with what the route hands back on closing. */
  pushNamed<T = unknown>(name: RouteName, params?: Record<string, string | number>): Promise<T | undefined> {
    const nav = navigatorKey.current;
    if (!nav) return Promise.resolve(undefined);
    return nav.push<T>(routePath(name, params));
  },
};
