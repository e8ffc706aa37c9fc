/**
 * The kit's buttons: the primary one (orange, full width, 50 high, 24 above it unless the page's class says
 * otherwise) and the secondary one (outlined). Button texts show as written.
 */
import { IonButton } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';

export interface ButtonProps {
  onClick?: () => void;
  disabled?: boolean;
  /** Extra class of the page (size, margins). */
  className?: string;
  testId: string;
  children: ReactNode;
}

export function PrimaryButton(props: ButtonProps): ReactElement {
  return (
    <IonButton
      expand="block"
      className={props.className ? `ui-button-primary ${props.className}` : 'ui-button-primary'}
      disabled={props.disabled}
      onClick={props.onClick}
      data-testid={props.testId}
    >
      {props.children}
    </IonButton>
  );
}

export function SecondaryButton(props: ButtonProps): ReactElement {
  return (
    <IonButton
      fill="outline"
      className={props.className ? `ui-button-secondary ${props.className}` : 'ui-button-secondary'}
      disabled={props.disabled}
      onClick={props.onClick}
      data-testid={props.testId}
    >
      {props.children}
    </IonButton>
  );
}
