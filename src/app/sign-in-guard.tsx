/**
 * The sign-in guard of the tab shell: a navigation to "/installations" without a stored `access_token` goes to
 * "/login" instead. The root navigator and the tab bar ask `guardedLocation` before they move, start-up asks it
 * for the first location, and `SignInGuard` catches the rest (the browser's back and forward buttons).
 */
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { log } from '../core/log';
import { SpKeys, type SpUtil } from '../core/sp-util';
import { type AppServices, useServices } from '../feature-kit/app-services';
import { needsSignIn, signInRedirect } from '../feature-kit/routes';
import { AppPages, heldStateLocation } from './app-pages';

/** Where a navigation to `location` goes: the location itself, or "/login" when the guard redirects. */
async function guardedLocation(settings: SpUtil, location: string): Promise<string> {
  const pathname = location.split('?')[0] ?? '';
  if (!needsSignIn(pathname)) return location;
  let token: unknown = null;
  try {
    token = await settings.get(SpKeys.access_token);
  } catch (e) {
    // An unreadable store counts as nobody signed in.
    log('======', e);
  }
  return signInRedirect(pathname, token) ?? location;
}

/**
 * The held-state rule (a page whose in-memory state is gone goes to the device list), the guard, then the code
 * of the page that will be shown and, for a page that watches server-backed values, the values: what every
 * navigation waits for, so that the page is drawn at once.
 */
export async function prepareNavigation(
  services: Pick<AppServices, 'settings' | 'serverValues' | 'store' | 'production'>,
  location: string,
): Promise<string> {
  const target = await guardedLocation(services.settings, heldStateLocation(location, services.store));
  const values = AppPages.watchesServerValues(services.production.value, target)
    ? services.serverValues.get().catch((e: unknown) => log('server values failed to load:', e))
    : undefined;
  await Promise.all([AppPages.load(services.production.value, target), values]);
  return target;
}

/** Checks every location the router arrives at (mounted once inside the router). */
export function SignInGuard(): null {
  const { pathname } = useLocation();
  const { settings, navigator } = useServices();
  useEffect(() => {
    let current = true;
    guardedLocation(settings, pathname).then((to) => {
      if (current && to !== pathname) navigator.resetTo(to);
    });
    return () => {
      current = false;
    };
  }, [pathname, settings, navigator]);
  return null;
}
