/**
 * The devices tab ("/installations").
 *
 * Placeholder until the device list lands: it shows the app bar and the empty-list view (no scale bound yet)
 * without scanning or loading the user's scales; the add button is shown disabled. It already follows a change
 * of the phone's language outside production, as the device page does.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactElement, useEffect } from 'react';
import { useText } from '../app/app-localizations';
import { useServices } from '../app/app-services';
import { AssetImage, SvgIcon } from '../app/assets';
import { log } from '../core/log';
import { isProduction } from '../core/store';
import { InstallationsIds } from '../core/test-ids';
import { Card } from '../ui/card';
import { EmptyState } from '../ui/empty-state';

function EmptyCard(props: {
  caption: string;
  picture: string;
  button: string;
  testId: string;
}): ReactElement {
  return (
    <Card className="ins-empty-card" testId={props.testId}>
      <div className="ins-empty-card-caption">{props.caption}</div>
      <AssetImage path={props.picture} width={84} />
      <IonButton expand="block" disabled className="ins-empty-card-button">
        {props.button}
      </IonButton>
    </Card>
  );
}

export function InstallationsPage(): ReactElement {
  const t = useText();
  const { device, systemSetting } = useServices();

  useEffect(() => {
    if (isProduction()) return;
    return device.onPhoneLanguageChange(() => {
      systemSetting.onPhoneLanguageChanged().catch((e) => log('e========', e));
    });
  }, [device, systemSetting]);

  return (
    <IonPage data-testid={InstallationsIds.page}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{t('myCafe')}</IonTitle>
          <IonButtons slot="end">
            <IonButton disabled aria-label="add" data-testid={InstallationsIds.add}>
              <SvgIcon path="assets/icons/icon_add_01.svg" size={24} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmptyState
          className="ins-empty"
          picture={<AssetImage path="assets/images/not_connected.png" width={150} />}
          message={<p className="ins-empty-text">{t('noProductsConnected')}</p>}
          testId={InstallationsIds.empty}
        >
          <div className="ins-empty-cards">
            <EmptyCard
              caption={t('electronicScale')}
              picture="assets/images/electronic_tarlene.png"
              button={t('stayTuned')}
              testId={InstallationsIds.emptyScale}
            />
            <EmptyCard
              caption={t('electronicScale')}
              picture="assets/images/hand_punch.png"
              button={t('stayTuned')}
              testId={InstallationsIds.emptyPour}
            />
          </div>
        </EmptyState>
      </IonContent>
    </IonPage>
  );
}
