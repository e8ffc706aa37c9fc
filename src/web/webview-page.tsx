import { IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useServices } from '../app/app-services';
import { AppBar } from '../ui/app-bar';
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
  const { navigator } = useServices();
  useWebBackAction(webview);

  const onBack = () => {
    if (!webview.current?.goBack()) navigator.pop();
  };

  return (
    <IonPage data-testid="webview-page">
      <AppBar title={title} onBack={onBack} testId="webview" />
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
