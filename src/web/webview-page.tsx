import { IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { WebviewIds } from '../core/test-ids';
import { useServices } from '../feature-kit/app-services';
import { AppBar } from '../ui/app-bar';
import { type CommonWebviewHandle, CommonWebviewWidget } from '../web-view/common-webview-widget';
import { webViewAddressAt } from '../web-view/web-addresses';
import { useWebBackAction } from './use-web-back-action';

/**
 * The document page (route "WebView"): one web document from the `url` query parameter, under an app bar with the
 * loaded page's title. The back action goes back in the web view while it has an earlier page, and closes the
 * page otherwise.
 */
export function WebviewPage(): ReactElement {
  const location = useLocation();
  const asked = webViewAddressAt(location.pathname, location.search);
  const [url, setUrl] = useState(asked ?? '');
  const [title, setTitle] = useState('');
  // The router may show this page again for a later location of its route (a forward move through the browser's
  // history): the page follows the address of its route's location. Locations of other routes belong to the pages
  // above it.
  if (asked !== null && asked !== url) {
    setUrl(asked);
    setTitle('');
  }
  const webview = useRef<CommonWebviewHandle>(null);
  const { navigator } = useServices();
  useWebBackAction(webview);

  const onBack = () => {
    if (!webview.current?.goBack()) navigator.pop();
  };

  return (
    <IonPage data-testid={WebviewIds.page}>
      <AppBar title={title} onBack={onBack} testId={WebviewIds.appBar} />
      <IonContent scrollY={false}>
        <CommonWebviewWidget
          ref={webview}
          url={url}
          onTitle={(t) => setTitle((shown) => (shown === t ? shown : t))}
          title="document"
          data-testid={WebviewIds.frame}
        />
      </IonContent>
    </IonPage>
  );
}
