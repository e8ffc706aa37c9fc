/**
 * The root navigator port: lets code without a page (the sign-in redirect of the HTTP client, sheets and dialogs,
 * flows) move the app. The composition root makes one `NavigatorHandle`; the app root attaches the real
 * navigator to it while the router is mounted.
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

/**
 * The app's navigator before and after the router mounts: every move goes to the attached navigator; before one
 * is attached (or after it is detached) moves do nothing, `push` resolves with undefined and `canPop` is false.
 */
export class NavigatorHandle implements AppNavigator {
  private attached: AppNavigator | null = null;

  /** The mounted navigator, or null before the app root mounts. */
  get current(): AppNavigator | null {
    return this.attached;
  }

  /** Attaches a navigator; returns a function that detaches it. */
  attach(nav: AppNavigator): () => void {
    this.attached = nav;
    return () => {
      if (this.attached === nav) this.attached = null;
    };
  }

  push<T = unknown>(path: string): Promise<T | undefined> {
    return this.attached ? this.attached.push<T>(path) : Promise.resolve(undefined);
  }

  replace(path: string): void {
    this.attached?.replace(path);
  }

  resetTo(path: string): void {
    this.attached?.resetTo(path);
  }

  pop(result?: unknown): void {
    this.attached?.pop(result);
  }

  canPop(): boolean {
    return this.attached?.canPop() ?? false;
  }
}
