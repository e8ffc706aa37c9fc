/**
 * App lifecycle port: the app going to the background (`paused`) and coming back to the foreground (`resumed`).
 * Phones report it through the App plugin's `pause` and `resume` events (capacitor-app-lifecycle.ts, loaded on
 * first subscription); the browser through the Page Visibility API (hidden: paused, visible: resumed).
 */
export type AppLifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Calls `cb` on every change; returns the function that stops it (no call reaches `cb` after it). */
  onChange(cb: (state: AppLifecycleState) => void): () => void;
}

/** What the browser adapter needs of `document`. */
interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The browser's lifecycle: the page's visibility changes. Without a document it reports nothing. */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly source: VisibilitySource | undefined = globalThis.document) {}

  onChange(cb: (state: AppLifecycleState) => void): () => void {
    const source = this.source;
    if (!source) return () => undefined;
    const listener = () => cb(source.visibilityState === 'hidden' ? 'paused' : 'resumed');
    source.addEventListener('visibilitychange', listener);
    return () => source.removeEventListener('visibilitychange', listener);
  }
}

/** A lifecycle for tests: `emit` reports a change to every subscriber. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  /** How many subscriptions are running. */
  get subscribers(): number {
    return this.listeners.size;
  }

  onChange(cb: (state: AppLifecycleState) => void): () => void {
    const listener = (state: AppLifecycleState) => cb(state);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
