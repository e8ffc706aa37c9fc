/**
 * The screen of a page whose code could not be loaded (the network dropped while it was fetched): what happened,
 * "Try again" (which loads it in place, as does the network coming back), "Reload" (the whole app), and the way
 * back.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useEffect, useRef } from 'react';
import { PageLoadFailedIds as ids } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { browserNetworkStatus } from '../platform/network/network-status';
import { AppBar } from '../ui/app-bar';
import { IonSpinner } from '../ui/ionic-lazy';

export function PageLoadFailedPage(props: { retrying: boolean; onRetry: () => void }): ReactElement {
  const t = useText();
  const retry = useRef(props.onRetry);
  retry.current = props.onRetry;
  useEffect(() => browserNetworkStatus().onOnline(() => retry.current()), []);
  return (
    <IonPage data-testid={ids.page}>
      <AppBar title={t('pageLoadFailed')} testId={ids.appBar} />
      <IonContent className="page-white">
        <div className="page-load-failed">
          <p>{t('pageLoadFailedText')}</p>
          <IonButton onClick={props.onRetry} disabled={props.retrying} data-testid={ids.retry}>
            {props.retrying ? <IonSpinner name="crescent" /> : t('tryAgain')}
          </IonButton>
          <IonButton fill="clear" onClick={() => window.location.reload()} data-testid={ids.reload}>
            {t('reloadApp')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
