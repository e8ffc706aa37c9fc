import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { navigatorKey } from '../app/navigator';
import { type CommonWebviewHandle, CommonWebviewWidget } from './common-webview-widget';
import { useWebBackAction } from './use-web-back-action';

/** The `url` query parameter of the document page's location. */
export function webViewUrlParam(search: string): string {
  return new URLSearchParams(search).get('url') ?? '';
}

/**
 * The document page (route "WebView"): one web document from the `url` query parameter, under an app bar with the
 * loaded page's title. The back action goes back in the web view while it has an earlier page, and closes the
 * page otherwise.
 */
export function WebviewPage(): ReactElement {
  const location = useLocation();
  // The address this page was opened with; later locations belong to the pages above it.
  const [url] = useState(() => webViewUrlParam(location.search));
  const [title, setTitle] = useState('');
  const webview = useRef<CommonWebviewHandle>(null);
  useWebBackAction(webview);

  const onBack = () => {
    const view = webview.current;
    if (view?.canGoBack()) view.goBack();
    else navigatorKey.current?.pop();
  };

  return (
    <IonPage data-testid="webview-page">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#FFFFFF' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton onClick={onBack} data-testid="webview-back" aria-label="back">
              <IonIcon slot="icon-only" icon={arrowBack} style={{ fontSize: 20, color: '#241E30' }} />
            </IonButton>
          </IonButtons>
          <IonTitle
            data-testid="webview-title"
            style={{ textAlign: 'center', fontSize: 18, fontWeight: 500, color: '#322942' }}
          >
            {title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <CommonWebviewWidget
          ref={webview}
          url={url}
          onTitle={(t) => setTitle((shown) => (shown === t ? shown : t))}
          title="document"
          data-testid="webview-frame"
        />
      </IonContent>
    </IonPage>
  );
}
