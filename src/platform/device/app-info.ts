/**
 * App information port: the installed app's version name as the platform reports it. Phones answer through the
 * App plugin; the browser build reports the version it was built with.
 */
import { Capacitor } from '@capacitor/core';
import { appConfig } from '../../core/config';
import { log } from '../../core/log';

let cached: Promise<string> | null = null;

async function readVersionName(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return info.version;
    } catch (e) {
      log('app info unavailable:', e);
    }
  }
  return appConfig.appVersion;
}

/** The app's version name (e.g. "1.2.3"); read once, then remembered. */
export function appVersionName(): Promise<string> {
  cached ??= readVersionName();
  return cached;
}

/**
 * True inside the phone shells, which carry the app's code themselves (a new version comes with the app, never from
 * a service worker); false in a browser.
 */
export function inNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
