/**
 * The app lifecycle on phones: the App plugin's `pause` (the app went to the background) and `resume` (it came
 * back). Its `appStateChange` is not used: on iOS it also fires when the app is only covered (control centre,
 * a system dialog), which is not a trip to the background.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '../../core/log';
import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';

export class CapacitorAppLifecycle implements AppLifecycle {
  onChange(cb: (state: AppLifecycleState) => void): () => void {
    let stopped = false;
    const report = (state: AppLifecycleState) => () => {
      if (!stopped) cb(state);
    };
    const handles: Promise<PluginListenerHandle[]> = import('@capacitor/app').then(({ App }) =>
      Promise.all([App.addListener('pause', report('paused')), App.addListener('resume', report('resumed'))]),
    );
    return () => {
      stopped = true;
      handles
        .then((hs) => Promise.all(hs.map((h) => h.remove())))
        .catch((e: unknown) => log('app lifecycle listener not removed:', e));
    };
  }
}
