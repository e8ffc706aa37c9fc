/**
 * The tab shell: the current branch's navigator above a bottom tab bar. Each tab keeps its own stack: switching
 * to a tab shows the page it was left at, tapping the current tab again takes it back to its first page. The web
 * tabs exist only in production.
 */
import { IonPage, IonRouterOutlet, NavContext } from '@ionic/react';
import { type ReactElement, useContext, useEffect } from 'react';
import { Route, useLocation } from 'react-router-dom';
import type { TextKey } from '../core/l10n/catalogue';
import { ShellIds, tabId } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { SvgIcon } from '../feature-kit/assets';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import { ROUTE_PATHS, routeMatches, type TabName, tabOfLocation } from '../feature-kit/routes';
import { tabTap } from '../feature-kit/tab-locations';
import { AppPages, RoutePage } from './app-pages';
import { NotFoundPage } from './not-found-page';
import { prepareNavigation } from './sign-in-guard';

interface TabItem {
  tab: TabName;
  path: string;
  /** The label's text key. */
  label: TextKey;
  icon: string;
  iconSelected: string;
}

const ALL_TABS: (TabItem & { web: boolean })[] = [
  {
    tab: 'community',
    path: ROUTE_PATHS.Community,
    label: 'community',
    icon: 'assets/icons/tab_icon_shequn_nor.svg',
    iconSelected: 'assets/icons/tab_icon_shequn_sel.svg',
    web: true,
  },
  {
    tab: 'recipes',
    path: ROUTE_PATHS.Recipes,
    label: 'recipes',
    icon: 'assets/icons/tab_icon_recipes_nor.svg',
    iconSelected: 'assets/icons/tab_icon_recipes_sel.svg',
    web: true,
  },
  {
    tab: 'installations',
    path: ROUTE_PATHS.Installations,
    label: 'installations',
    icon: 'assets/icons/tab_icon_device_nor.svg',
    iconSelected: 'assets/icons/tab_icon_device_sel.svg',
    web: false,
  },
  {
    tab: 'shopmall',
    path: ROUTE_PATHS.Shopmall,
    label: 'shopmall',
    icon: 'assets/icons/tab_icon_mall_nor.svg',
    iconSelected: 'assets/icons/tab_icon_mall_sel.svg',
    web: true,
  },
  {
    tab: 'profile',
    path: ROUTE_PATHS.Profile,
    label: 'profile',
    icon: 'assets/icons/tab_icon_me_nor.svg',
    iconSelected: 'assets/icons/tab_icon_me_sel.svg',
    web: false,
  },
];

/** The tabs of the shell: five in production, else devices and profile. */
function shellTabs(production: boolean): TabItem[] {
  return ALL_TABS.filter((t) => production || !t.web);
}

function TabBar(props: { tabs: TabItem[] }): ReactElement {
  const text = useText();
  const nav = useContext(NavContext);
  const services = useServices();
  const { navigator } = services;
  const location = useLocation();
  const active = tabOfLocation(location.pathname);

  // Tells the router which branch the current page belongs to, so pushes inside it stay in its stack.
  useEffect(() => {
    if (active && nav.routeInfo) nav.setCurrentTab(active, nav.routeInfo);
  }, [active, nav]);

  return (
    <nav className="app-tab-bar" role="tablist">
      {props.tabs.map((t) => {
        const selected = t.tab === active;
        return (
          <button
            key={t.tab}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'app-tab-button selected' : 'app-tab-button'}
            data-testid={tabId(t.tab)}
            onClick={() => {
              const tap = tabTap(services.tabLocations, t.tab, t.path, active, location.pathname);
              if (tap.kind === 'stay') return;
              if (tap.kind === 'reset') {
                nav.resetTab(t.tab, tap.location);
                return;
              }
              prepareNavigation(services, tap.location).then((target) => {
                if (target === tap.location) nav.changeTab(t.tab, target);
                else navigator.push(target);
              });
            }}
          >
            <SvgIcon path={selected ? t.iconSelected : t.icon} size={24} />
            <span className="app-tab-label">{text(t.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** Whether the location is a page of the root navigator that covers the shell and its tab bar. */
function useCovered(): boolean {
  const location = useLocation();
  const { production } = useServices();
  return AppPages.routesFor(production.value).some(
    (r) => r.tab === undefined && routeMatches(r.path, location.pathname),
  );
}

/**
 * What the shell's navigator shows for a location that is none of its branches. A location of a page that covers
 * the tab bar is not missing: the shell lies under that page as the opened scale's page background only, which is
 * what a page with transparent bars (theme 3) shows behind them. Any other location is missing.
 */
function ShellFallback(): ReactElement {
  const theme = useQXThemColor();
  const covered = useCovered();
  if (!covered) return <NotFoundPage />;
  return <IonPage className="shell-covered" style={theme.widgetDesc2} data-testid={ShellIds.covered} />;
}

export function IndexPage(): ReactElement {
  const { production } = useServices();
  const tabs = shellTabs(production.value);
  const shellRoutes = AppPages.routesFor(production.value).filter((r) => r.tab !== undefined);
  // under a full page the shell is out of reach: no focus, nothing for a screen reader
  const covered = useCovered();
  return (
    <div className="index-page" inert={covered}>
      <div className="app-tabs-inner">
        <IonRouterOutlet id="shell-outlet">
          {shellRoutes.map((r) => (
            <Route key={r.name} path={r.path} element={<RoutePage route={r} />} />
          ))}
          <Route path="*" element={<ShellFallback />} />
        </IonRouterOutlet>
      </div>
      <TabBar tabs={tabs} />
    </div>
  );
}
