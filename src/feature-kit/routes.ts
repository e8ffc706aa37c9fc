/**
 * Route names and paths of the app. Screens navigate by route name with path parameters as text
 * (`routePath("InstallationsDetails", { id, linkType })`) or by path ("/login" and the home location);
 * parameters that are not part of the path go into the query (`routePath("WebView", { url })`).
 */
import { matchPath } from 'react-router';

/** Every route of the app: name → path pattern (names and paths spelled as the app knows them). */
export const ROUTE_PATHS = {
  Community: '/community',
  Recipes: '/recipes',
  Installations: '/installations',
  InstallationsSearch: '/installations_search',
  Shopmall: '/shopmall',
  Profile: '/profile',
  InstallationsDetails: '/installations_details/:id/:linkType',
  BrewingRecords: '/brewing_records',
  BrewingDetail: '/brewing_detail',
  BrewingEnd: '/brewing_end/:id',
  HistoricalComparison: '/historical_comparison',
  CompareDetails: '/compare_details/:id1/:id2',
  Settings: '/settings',
  WebView: '/web_view',
  Login: '/login',
  Registry: '/registry',
  ResetPassword: '/reset_password',
  GeneralSettings: '/general_settings',
  EditInformation: '/edit_information',
  InstallationUpgrade: '/installation_upgrade',
  Preference: '/preference',
  InstrumentChoosePage: '/InstrumentChoosePage/:type',
  coffeeBeansChoosePage: '/coffeeBeansChoosePage',
  BrewReferenceChoose: '/brew_reference_choose',
} as const;

export type RouteName = keyof typeof ROUTE_PATHS;

/** The `:name` segments of a path pattern ("/a/:id/:linkType" → "id" | "linkType"). */
type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The query parameters each route reads; a route not named here takes none. */
interface RouteQueries {
  /** The address the web view opens. */
  WebView: { url: string };
  /** `tasting` when the slot being filled is a tasting note (the title says so). */
  InstrumentChoosePage: { kind?: 'tasting' };
}

type QueryOf<N extends RouteName> = N extends keyof RouteQueries ? RouteQueries[N] : unknown;

/** The parameters of a named route: each path parameter (as text or a number), then its query parameters. */
type RouteParams<N extends RouteName> = {
  [K in PathParamNames<(typeof ROUTE_PATHS)[N]>]: string | number;
} & QueryOf<N>;

/** The parameters argument of `routePath`: required when the route has any, else none. */
export type RouteParamsArg<N extends RouteName> = [PathParamNames<(typeof ROUTE_PATHS)[N]>] extends [never]
  ? N extends keyof RouteQueries
    ? [params: RouteParams<N>]
    : [params?: Record<string, never>]
  : [params: RouteParams<N>];

/**
 * The location of a named route: `:name` segments are filled from `params` (URI-encoded); the remaining
 * parameters become the query. A missing path parameter is an error of the caller (and of the type check).
 */
export function routePath<N extends RouteName>(name: N, ...[params]: RouteParamsArg<N>): string {
  const given: Record<string, string | number> = params ?? {};
  const rest = new Map(Object.entries(given).map(([k, v]) => [k, String(v)]));
  const path = ROUTE_PATHS[name].replace(/:([A-Za-z0-9_]+)/g, (_m, key: string) => {
    const value = rest.get(key);
    if (value === undefined || value === '') throw new Error(`Missing route parameter "${key}" for ${name}`);
    rest.delete(key);
    return encodeURIComponent(value);
  });
  if (rest.size === 0) return path;
  const query = new URLSearchParams([...rest.entries()]).toString();
  return `${path}?${query}`;
}

/** The home location: "/community" in production, else "/installations". */
export function homeLocation(production: boolean): string {
  return production ? ROUTE_PATHS.Community : ROUTE_PATHS.Installations;
}

/** The path of a location, without query and fragment, with its segments decoded as the router reads them. */
function routerPathname(location: string): string {
  const pathname = location.split(/[?#]/)[0] ?? '';
  return pathname
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment).replace(/\//g, '%2F');
      } catch {
        return segment;
      }
    })
    .join('/');
}

/**
 * True when the router shows the route `pattern` at `location`: as the router matches, letter case and trailing
 * slashes do not count, nor do the query and the fragment.
 */
export function routeMatches(pattern: string, location: string): boolean {
  return matchPath({ path: pattern, end: true }, routerPathname(location)) !== null;
}

/** True for the one route the sign-in guard checks: "/installations" (however the location spells it). */
export function needsSignIn(location: string): boolean {
  return routeMatches(ROUTE_PATHS.Installations, location);
}

/** The sign-in guard of the tab shell: only "/installations" needs a stored token; gives the redirect or null. */
export function signInRedirect(location: string, accessToken: unknown): string | null {
  if (!needsSignIn(location)) return null;
  if (typeof accessToken === 'string' && accessToken !== '') return null;
  return ROUTE_PATHS.Login;
}

export type TabName = 'community' | 'recipes' | 'installations' | 'shopmall' | 'profile';

/** The tab branch of each route inside the tab shell (in branch order); the others cover the tab bar. */
export const ROUTE_TABS: { readonly [N in RouteName]?: TabName } = {
  Community: 'community',
  Recipes: 'recipes',
  Installations: 'installations',
  InstallationsSearch: 'installations',
  Shopmall: 'shopmall',
  Profile: 'profile',
};

/** The tab that owns a location ("/installations_search?x" → installations), if it lies in the tab shell. */
export function tabOfLocation(location: string): TabName | undefined {
  for (const [name, tab] of Object.entries(ROUTE_TABS) as [RouteName, TabName][]) {
    if (routeMatches(ROUTE_PATHS[name], location)) return tab;
  }
  return undefined;
}
