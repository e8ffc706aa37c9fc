/**
 * The light theme's app bar: white, the title centred (18, medium, #322942), the rounded back arrow (20,
 * #241E30) closing the page through the root navigator. Themed pages pass their own colours.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, type ReactNode, useContext } from 'react';
import { PageBackContext } from './page-back';

export interface AppBarProps {
  title: ReactNode;
  /** False hides the back arrow (default shown). */
  back?: boolean;
  /** The back arrow's action (default: close the top page). */
  onBack?: () => void;
  /** Bar background (default white) and title / arrow colour (default #322942 / #241E30). */
  background?: string;
  color?: string;
  end?: ReactNode;
  /** Names the back arrow `<testId>-back` (else "page-back") and the title `<testId>-title`. */
  testId?: string;
}

export function AppBar(props: AppBarProps): ReactElement {
  const titleColor = props.color ?? '#322942';
  const arrowColor = props.color ?? '#241E30';
  const popPage = useContext(PageBackContext);
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': props.background ?? '#FFFFFF' } as CSSProperties}>
        {props.back !== false && (
          <IonButtons slot="start">
            <IonButton
              onClick={props.onBack ?? (() => popPage())}
              aria-label="back"
              data-testid={props.testId ? `${props.testId}-back` : 'page-back'}
            >
              <IonIcon slot="icon-only" icon={arrowBack} style={{ fontSize: 20, color: arrowColor }} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle
          data-testid={props.testId ? `${props.testId}-title` : undefined}
          style={{ textAlign: 'center', fontSize: 18, fontWeight: 500, color: titleColor }}
        >
          {props.title}
        </IonTitle>
        {props.end && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
