/**
 * Attaches the root navigator to `navigatorKey` while the router is mounted, so code without a page (sheets,
 * the HTTP client's redirect, flows) can move the app. Pushes resolve with what the closed route hands back.
 */
import { NavContext, useIonRouter } from '@ionic/react';
import { type ReactElement, useContext, useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { tabOfLocation } from './app-pages';
import { type AppNavigator, navigatorKey } from './navigator';
import { ResultStack } from './result-stack';
import { homeLocation } from './routes';
import { prepareNavigation } from './sign-in-guard';
import { isProduction } from './state';
import { TabLocations } from './tab-locations';

/** The last location of each tab (the tab bar switches to it); root navigations forget them. */
export const tabLocations = new TabLocations(tabOfLocation);

export function NavigatorBridge(): ReactElement | null {
  const ionRouter = useIonRouter();
  const nav = useContext(NavContext);
  const location = useLocation();
  const here = location.pathname + location.search;

  const routerRef = useRef(ionRouter);
  routerRef.current = ionRouter;
  const navRef = useRef(nav);
  navRef.current = nav;
  const hereRef = useRef(here);
  const results = useRef(new ResultStack()).current;

  useEffect(() => {
    const navigator: AppNavigator = {
      async push<T>(path: string) {
        const target = await prepareNavigation(path);
        const done = results.push<T>(hereRef.current, target);
        navRef.current.navigate(target, 'forward', 'push', undefined, undefined, tabOfLocation(target));
        return done;
      },
      replace(path) {
        prepareNavigation(path).then((target) => {
          results.replace(hereRef.current, target);
          navRef.current.navigate(target, 'none', 'replace', undefined, undefined, tabOfLocation(target));
        });
      },
      resetTo(path) {
        prepareNavigation(path).then((target) => {
          results.clear();
          tabLocations.clear();
          routerRef.current.navigateRoot(target);
        });
      },
      pop(result) {
        results.pop(hereRef.current, result);
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
        else {
          tabLocations.clear();
          routerRef.current.navigateRoot(homeLocation(isProduction()));
        }
      },
      canPop() {
        return routerRef.current.canGoBack();
      },
    };
    return navigatorKey.attach(navigator);
  }, [results]);

  useEffect(() => {
    const prev = hereRef.current;
    hereRef.current = here;
    tabLocations.visit(here);
    if (prev !== here) results.moved(prev, here);
  }, [here, results]);

  return null;
}
