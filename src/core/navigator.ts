/**
 * The root navigator handle: lets code without a page (the HTTP client's redirect, sheets and dialogs, flows)
 * move the app. The app root attaches the real navigator when it mounts.
 */

export interface AppNavigator {
  /** Opens a route on top of the current stack; resolves with the result the route hands back on closing. */
  push<T = unknown>(path: string): Promise<T | undefined>;
  /** Replaces the top route. */
  replace(path: string): void;
  /** Goes to a route and forgets the whole current stack. */
  resetTo(path: string): void;
  /** Closes the top route, handing `result` back to whoever pushed it. */
  pop(result?: unknown): void;
  /** True when there is a route to go back to. */
  canPop(): boolean;
}

let current: AppNavigator | null = null;

export const navigatorKey = {
  /** The mounted navigator, or null before the app root mounts. */
  get current(): AppNavigator | null {
    return current;
  },
  /** Attaches a navigator; returns a function that detaches it. */
  attach(nav: AppNavigator): () => void {
    current = nav;
    return () => {
      if (current === nav) current = null;
    };
  },
};

/** Closes the top page; does nothing before the app root mounts. */
export function popPage(): void {
  current?.pop();
}
