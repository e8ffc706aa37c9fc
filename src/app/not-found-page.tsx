/** The screen for a location that matches no route. */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { NotFoundIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { homeLocation } from '../feature-kit/routes';

/**
 * The button resets navigation to the home location instead of pushing it on top of the unmatched
 * one. `production.value` is read inside the click handler, so home is chosen from the setting at
 * the moment of the tap, not from the one at render.
 */
export function NotFoundPage(): ReactElement {
  const t = useText();
  const { navigator, production } = useServices();
  return (
    <IonPage data-testid={NotFoundIds.page}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('pageNotFound')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="not-found">
          <p>{t('pageDoesNotExist')}</p>
          <IonButton onClick={() => navigator.resetTo(homeLocation(production.value))}>
            {t('backToHome')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
