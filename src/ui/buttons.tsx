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

/** The one button of the kit, drawn as `kind` says; the two below name its two kinds. */
function KitButton(props: ButtonProps & { kind: 'primary' | 'secondary' }): ReactElement {
  const kindClass = `ui-button-${props.kind}`;
  return (
    <IonButton
      {...(props.kind === 'primary' ? { expand: 'block' } : { fill: 'outline' })}
      className={props.className ? `${kindClass} ${props.className}` : kindClass}
      disabled={props.disabled}
      onClick={props.onClick}
      data-testid={props.testId}
    >
      {props.children}
    </IonButton>
  );
}

export function PrimaryButton(props: ButtonProps): ReactElement {
  return <KitButton {...props} kind="primary" />;
}

export function SecondaryButton(props: ButtonProps): ReactElement {
  return <KitButton {...props} kind="secondary" />;
}
