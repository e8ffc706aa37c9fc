/**
 * The sign-in guard of the tab shell: a navigation to "/installations" without a stored `access_token` goes to
 * "/login" instead. `SignInGuard` watches every navigation; `RequireSignIn` keeps the device page from showing
 * (and starting its BLE work) until the check has passed.
 */
import { IonPage } from '@ionic/react';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { log } from './log';
import { navigatorKey } from './navigator';
import { signInRedirect } from './routes';
import { SpKeys, SpUtil } from './sp-util';

async function redirectFor(pathname: string): Promise<string | null> {
  let token: unknown = null;
  try {
    token = await SpUtil.get(SpKeys.access_token);
  } catch (e) {
    // An unreadable store counts as nobody signed in.
    log('======', e);
  }
  return signInRedirect(pathname, token);
}

/** Runs the guard on every navigation (mounted once inside the router). */
export function SignInGuard(): null {
  const { pathname } = useLocation();
  useEffect(() => {
    let current = true;
    redirectFor(pathname).then((to) => {
      if (current && to) navigatorKey.current?.replace(to);
    });
    return () => {
      current = false;
    };
  }, [pathname]);
  return null;
}

/** Shows `children` once the guard has let the guarded route through. */
export function RequireSignIn(props: { path: string; children?: ReactNode }): ReactElement {
  const [allowed, setAllowed] = useState(false);
  const { pathname } = useLocation();
  const entered = pathname === props.path;
  useEffect(() => {
    if (!entered) return;
    let current = true;
    redirectFor(props.path).then((to) => {
      if (current) setAllowed(to === null);
    });
    return () => {
      current = false;
    };
  }, [props.path, entered]);
  return allowed ? <>{props.children}</> : <IonPage className="page-loading" />;
}
