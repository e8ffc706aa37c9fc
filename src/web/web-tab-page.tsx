import { IonContent, IonHeader, IonPage, useIonViewDidEnter, useIonViewDidLeave } from '@ionic/react';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { webTabIds } from '../core/test-ids';
import { useServices } from '../feature-kit/app-services';
import { ROUTE_PATHS, routeMatches } from '../feature-kit/routes';
import { type CommonWebviewHandle, CommonWebviewWidget } from '../web-view/common-webview-widget';
import { useWebBackAction } from './use-web-back-action';

/**
 * One web tab: the embedded web view for `url` under an app bar of zero height (only the status-bar area). The
 * web view is identified by `identity` (the language code): the same identity keeps the loaded page, a new one
 * replaces the web view by a new one that loads the new address. Any "ToLogin" message opens the sign-in page.
 */
export function WebTabPage(props: {
  url: string | null;
  identity: string;
  name: 'community' | 'recipes' | 'shopmall';
  /** The tab's own route ("/community", ...). */
  path: string;
}): ReactElement {
  const webview = useRef<CommonWebviewHandle>(null);
  const ids = webTabIds(props.name);
  const { pathname } = useLocation();
  const [visible, setVisible] = useState(true);
  useIonViewDidEnter(() => setVisible(true));
  useIonViewDidLeave(() => setVisible(false));
  // Only while the tab itself is shown: pages opened over the tab bar (the sign-in page) have their own back.
  useWebBackAction(webview, visible && routeMatches(props.path, pathname));

  const { navigator } = useServices();
  const toLogin = useCallback(() => {
    void navigator.push(ROUTE_PATHS.Login);
  }, [navigator]);

  return (
    <IonPage data-testid={ids.page}>
      <IonHeader className="ion-no-border">
        <div className="web-tab-safe-area" />
      </IonHeader>
      <IonContent scrollY={false}>
        {props.url !== null && (
          <CommonWebviewWidget
            key={props.identity}
            ref={webview}
            url={props.url}
            onToLogin={toLogin}
            title={props.name}
            data-testid={ids.webview}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
