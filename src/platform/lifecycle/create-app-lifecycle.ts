/** The platform's lifecycle, chosen at start-up (the port, the browser's adapter and the fake: app-lifecycle.ts). */
import { Capacitor } from '@capacitor/core';
import { type AppLifecycle, type AppLifecycleState, BrowserAppLifecycle } from './app-lifecycle';

/** The platform's lifecycle: the App plugin on phones, page visibility elsewhere. */
export function createAppLifecycle(): AppLifecycle {
  if (!Capacitor.isNativePlatform()) return new BrowserAppLifecycle();
  let adapter: Promise<AppLifecycle> | null = null;
  return {
    onChange(cb) {
      let stopped = false;
      adapter ??= import('./capacitor-app-lifecycle').then((m) => new m.CapacitorAppLifecycle());
      const report = (state: AppLifecycleState) => {
        if (!stopped) cb(state);
      };
      const stop = adapter.then((a) => (stopped ? () => undefined : a.onChange(report)));
      return () => {
        stopped = true;
        stop.then((s) => s()).catch(() => undefined);
      };
    },
  };
}
