/** The screen for a location that matches no route. */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { isProduction } from '../core/store';
import { useTr } from './app-localizations';
import { useServices } from './app-services';
import { homeLocation } from './routes';

export function NotFoundPage(): ReactElement {
  const tr = useTr();
  const { navigator } = useServices();
  return (
    <IonPage data-testid="page-not-found">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('页面不存在', 'ページが見つかりません', 'Page not found')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="not-found">
          <p>{tr('找不到此页面。', 'このページは見つかりません。', 'This page does not exist.')}</p>
          <IonButton onClick={() => navigator.resetTo(homeLocation(isProduction()))}>
            {tr('返回首页', 'ホームに戻る', 'Back to home')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
