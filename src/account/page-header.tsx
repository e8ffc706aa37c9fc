import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { navigatorKey } from '../app/navigator';

/** Closes the top page. */
export function popPage(): void {
  navigatorKey.current?.pop();
}

/**
 * The light theme's app bar: white, the title centred (18, medium, #322942), the rounded back arrow (20, #241E30)
 * closing the page. Without `back` the bar has no back arrow.
 */
export function PageHeader(props: {
  title: ReactNode;
  back?: boolean;
  onBack?: () => void;
  testId?: string;
}): ReactElement {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': '#FFFFFF' } as CSSProperties}>
        {props.back !== false && (
          <IonButtons slot="start">
            <IonButton
              onClick={props.onBack ?? popPage}
              aria-label="back"
              data-testid={props.testId ? `${props.testId}-back` : 'page-back'}
            >
              <IonIcon slot="icon-only" icon={arrowBack} style={{ fontSize: 20, color: '#241E30' }} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle
          data-testid={props.testId ? `${props.testId}-title` : undefined}
          style={{ textAlign: 'center', fontSize: 18, fontWeight: 500, color: '#322942' }}
        >
          {props.title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The content area of the account forms: white, 16 around. */
export const formContentStyle = {
  '--background': '#FFFFFF',
  '--padding-start': '16px',
  '--padding-end': '16px',
  '--padding-top': '16px',
  '--padding-bottom': '16px',
} as CSSProperties;
