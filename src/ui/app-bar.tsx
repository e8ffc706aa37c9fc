/**
 * The light theme's app bar: white, the title centred (18, medium, #322942), the rounded back arrow (20,
 * #241E30) closing the page through the root navigator. Themed pages pass their own colours.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, type ReactNode, useContext } from 'react';
import { backId, DefaultIds } from '../core/test-ids';
import { KitTextsContext } from './kit-texts';
import { PageBackContext } from './page-back';

export interface AppBarProps {
  title: ReactNode;
  /** False hides the back arrow (default shown). */
  back?: boolean;
  /** The back arrow's action (default: close the top page). */
  onBack?: () => void;
  /** A back chevron of size 35 in place of the arrow (the themed brewing pages). */
  chevron?: boolean;
  /** Bar background (default white) and title / arrow colour (default #322942 / #241E30). */
  background?: string;
  color?: string;
  /** The keyboard focus ring on a themed bar (default the light pages' blue). */
  focusColor?: string;
  end?: ReactNode;
  /** Names the back arrow `<testId>-back` (else "page-back") and the title `<testId>-title`. */
  testId?: string;
}

export function AppBar(props: AppBarProps): ReactElement {
  const popPage = useContext(PageBackContext);
  const texts = useContext(KitTextsContext);
  // A themed page's own colours; the kit's CSS draws the light bar without them.
  const colours = {
    '--ui-app-bar-background': props.background,
    '--ui-app-bar-color': props.color,
    '--qx-focus-color': props.focusColor,
  } as CSSProperties;
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="ui-app-bar" style={colours}>
        {props.back !== false && (
          <IonButtons slot="start">
            <IonButton
              onClick={props.onBack ?? (() => popPage())}
              aria-label={texts.back}
              data-testid={props.testId ? backId(props.testId) : DefaultIds.pageBack}
            >
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={props.chevron ? chevronBack : arrowBack}
                className={props.chevron ? 'ui-app-bar-arrow ui-app-bar-chevron' : 'ui-app-bar-arrow'}
              />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle
          data-testid={props.testId ? `${props.testId}-title` : undefined}
          className="ui-app-bar-title"
        >
          {props.title}
        </IonTitle>
        {props.end && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
