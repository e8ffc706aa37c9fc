/**
 * The app root: the app's services (with the state container), the text class of the current system settings, the light theme, the root
 * navigator with the tab shell and every route outside it. It watches the system settings, so a language change
 * re-renders every screen in place without losing the navigation stacks. Every render keeps the screen awake.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactElement, useEffect } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { AppLocalizationsProvider } from '../feature-kit/app-localizations';
import {
  type AppServices,
  AppServicesProvider,
  useServices,
  useSystemSetting,
} from '../feature-kit/app-services';
import { NavigatorBridge } from './app-navigator';
import { AppPages, RoutePage } from './app-pages';
import { IndexPage } from './index-page';
import { SignInGuard } from './sign-in-guard';
import { UpdatePrompt } from './update-prompt';

/** React Router's version 7 behaviour, taken now: state updates in transitions, splat-relative paths. */
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

function AppRoutes(): ReactElement {
  const { production } = useServices();
  const rootRoutes = AppPages.routesFor(production.value).filter((r) => r.tab === undefined);
  return (
    <IonRouterOutlet id="root-outlet">
      {rootRoutes.map((r) => (
        <Route key={r.name} path={r.path} element={<RoutePage route={r} />} />
      ))}
      <Route path="/" element={<Navigate to={AppPages.initial(production.value)} replace />} />
      <Route path="/*" element={<IndexPage />} />
    </IonRouterOutlet>
  );
}

function Root(): ReactElement {
  const model = useSystemSetting();
  const { device } = useServices();
  useEffect(() => {
    device.keepScreenOn();
  });
  useEffect(() => {
    if (model) document.documentElement.lang = model.locale;
  }, [model]);
  useEffect(() => {
    // After the first screen: fetch the other pages' code while the user looks at it.
    const id = setTimeout(() => AppPages.preload(), 1500);
    return () => clearTimeout(id);
  }, []);
  return (
    <AppLocalizationsProvider>
      <IonApp>
        <IonReactRouter future={ROUTER_FUTURE}>
          <NavigatorBridge />
          <SignInGuard />
          <AppRoutes />
        </IonReactRouter>
        <UpdatePrompt />
      </IonApp>
    </AppLocalizationsProvider>
  );
}

export function App(props: { services: AppServices }): ReactElement {
  return (
    <AppServicesProvider services={props.services}>
      <Root />
    </AppServicesProvider>
  );
}
