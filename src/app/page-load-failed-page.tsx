/**
 * The screen of a page whose code could not be loaded (the network dropped while it was fetched): what happened,
 * a retry, a reload of the app and the way back. The page is tried again by itself as soon as the network is
 * back.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useEffect } from 'react';
import { PageLoadFailedIds as ids } from '../core/test-ids';
import { AppBar } from '../ui/app-bar';
import { useText } from './app-localizations';

export function PageLoadFailedPage(props: { onRetry: () => void }): ReactElement {
  const t = useText();
  const { onRetry } = props;
  useEffect(() => {
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  return (
    <IonPage data-testid={ids.page}>
      <AppBar title="" testId={ids.page} />
      <IonContent>
        <div className="not-found page-load-failed" role="alert">
          <p data-testid={ids.message}>{t('pageLoadFailed')}</p>
          <IonButton onClick={onRetry} data-testid={ids.retry}>
            {t('tryAgain')}
          </IonButton>
          <IonButton fill="outline" onClick={() => window.location.reload()} data-testid={ids.reload}>
            {t('pageReload')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
