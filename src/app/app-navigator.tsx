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
import { isProduction } from './state';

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
      push<T>(path: string) {
        const done = results.push<T>(hereRef.current, path);
        navRef.current.navigate(path, 'forward', 'push', undefined, undefined, tabOfLocation(path));
        return done;
      },
      replace(path) {
        results.replace(hereRef.current, path);
        navRef.current.navigate(path, 'none', 'replace', undefined, undefined, tabOfLocation(path));
      },
      resetTo(path) {
        results.clear();
        routerRef.current.navigateRoot(path);
      },
      pop(result) {
        results.pop(hereRef.current, result);
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
        else routerRef.current.navigateRoot(homeLocation(isProduction()));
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
    if (prev !== here) results.moved(prev, here);
  }, [here, results]);

  return null;
}
