/**
 * The root navigator attached to the app's `NavigatorHandle`: every move first passes the sign-in guard and loads
 * the target's page code (`prepare`), pushes record their opener so that the result handed back on closing reaches
 * it, and root moves drop every stack (the pending results resolve with undefined, the tabs forget their last pages).
 */
import type { AppNavigator } from '../core/navigator';
import type { ResultStack } from './result-stack';

/** What the navigator needs of the router. */
export interface RootRouter {
  push(path: string): void;
  replace(path: string): void;
  /** Shows `path` as the only page (no way back). */
  navigateRoot(path: string): void;
  canGoBack(): boolean;
  goBack(): void;
}

export interface RootNavigatorDeps {
  router(): RootRouter;
  /** The current location (path and query). */
  here(): string;
  results: ResultStack;
  /** The guard and the page code: where a move to `path` goes, once that page can be drawn. */
  prepare(path: string): Promise<string>;
  /** The home location, shown when the last page closes. */
  home(): string;
  /** A root move: the tabs' remembered pages are gone. */
  forgetTabs(): void;
  /** A root move is asked: the toasts shown before it speak of pages that are going away. */
  dismissStaleToasts(): void;
}

export function createRootNavigator(deps: RootNavigatorDeps): AppNavigator {
  const { results } = deps;
  const toRoot = (path: string) => {
    results.clear();
    deps.forgetTabs();
    deps.router().navigateRoot(path);
  };
  return {
    async push<T>(path: string) {
      const target = await deps.prepare(path);
      const done = results.push<T>(deps.here(), target);
      deps.router().push(target);
      return done;
    },
    replace(path) {
      deps.prepare(path).then((target) => {
        results.replace(deps.here(), target);
        deps.router().replace(target);
      });
    },
    resetTo(path) {
      deps.dismissStaleToasts();
      deps.prepare(path).then(toRoot);
    },
    pop(result) {
      results.pop(deps.here(), result);
      const router = deps.router();
      if (router.canGoBack()) router.goBack();
      else {
        deps.dismissStaleToasts();
        toRoot(deps.home());
      }
    },
    canPop() {
      return deps.router().canGoBack();
    },
  };
}
