/**
 * Attaches the root navigator to the services' navigator while the router is mounted, so code without a page (sheets,
 * the HTTP client's redirect, flows) can move the app. Pushes resolve with what the closed route hands back.
 */
import { NavContext, useIonRouter } from '@ionic/react';
import { type ReactElement, useContext, useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { useServices } from '../feature-kit/app-services';
import { homeLocation, tabOfLocation } from '../feature-kit/routes';
import { ResultStack } from './result-stack';
import { createRootNavigator } from './root-navigator';
import { prepareNavigation } from './sign-in-guard';

export function NavigatorBridge(): ReactElement | null {
  const ionRouter = useIonRouter();
  const nav = useContext(NavContext);
  const location = useLocation();
  const here = location.pathname + location.search;

  // The router objects are refreshed in refs on every render and read at call time, so the
  // navigator attached below reaches the current ones without being made again.
  const routerRef = useRef(ionRouter);
  routerRef.current = ionRouter;
  const navRef = useRef(nav);
  navRef.current = nav;
  // Not refreshed during render like the two refs above: it must still hold the previous location
  // when the location effect runs, which needs it for `prev`.
  const hereRef = useRef(here);
  const results = useRef(new ResultStack()).current;
  const services = useServices();
  const { navigator: handle, feedback, tabLocations } = services;

  useEffect(() => {
    const navigator = createRootNavigator({
      router: () => ({
        // The last argument names the tab the path belongs to, undefined for a route outside the
        // tabs, such as `/login`.
        push: (path) =>
          navRef.current.navigate(path, 'forward', 'push', undefined, undefined, tabOfLocation(path)),
        replace: (path) =>
          navRef.current.navigate(path, 'none', 'replace', undefined, undefined, tabOfLocation(path)),
        navigateRoot: (path) => routerRef.current.navigateRoot(path),
        canGoBack: () => routerRef.current.canGoBack(),
        goBack: () => routerRef.current.goBack(),
      }),
      here: () => hereRef.current,
      results,
      prepare: (location) => prepareNavigation(services, location),
      home: () => homeLocation(services.production.value),
      forgetTabs: () => tabLocations.clear(),
      dismissStaleToasts: () => feedback.dismissStaleToasts(),
    });
    // What `attach` returns becomes the effect's cleanup.
    return handle.attach(navigator);
  }, [results, handle, services, feedback, tabLocations]);

  // Runs after a location has been rendered. On mount `prev` equals `here`, so the visit is noted
  // but no move is reported; going from `/login` to `/profile` then calls `moved('/login',
  // '/profile')`. `hereRef` is updated before these calls, so code they trigger already reads the
  // new location.
  useEffect(() => {
    const prev = hereRef.current;
    hereRef.current = here;
    tabLocations.visit(here);
    if (prev !== here) results.moved(prev, here);
  }, [here, results, tabLocations]);

  return null;
}
