/**
 * The pieces the account forms share: the content area, the form state with its validation (when a field's
 * editing ends, on a tap outside the fields and on the button), the orange main button, a checkbox with its
 * sentence and the orange text link.
 */
import { IonButton, IonCheckbox } from '@ionic/react';
import { type CSSProperties, type MouseEvent, type ReactElement, type ReactNode, useState } from 'react';
import { blurActiveElement } from './account-input';
import { isValid } from './account-validation';

/** The content area of the account forms: white, 16 around. */
export const formContentStyle = {
  '--background': '#FFFFFF',
  '--padding-start': '16px',
  '--padding-end': '16px',
  '--padding-top': '16px',
  '--padding-bottom': '16px',
} as CSSProperties;

type FormErrors<F> = Partial<Record<keyof F, string>>;

/**
 * A form of text fields checked as a whole by `check` (field → message; no entry when the field is fine).
 * `input(key)` wires an `AccountInput` to a field; `onTapOutside` goes on the element around the fields.
 */
export function useAccountForm<F extends { [K in keyof F]: string }>(
  initial: F,
  check: (form: F) => FormErrors<F>,
) {
  const [form, setForm] = useState<F>(initial);
  const [errors, setErrors] = useState<FormErrors<F>>({});

  /** Checks the form, shows the messages and answers whether it is valid. */
  const validate = (): boolean => {
    const next = check(form);
    setErrors(next);
    return isValid(next);
  };

  const input = <K extends keyof F>(key: K) => ({
    value: form[key],
    onChange: (value: string) => setForm((f) => ({ ...f, [key]: value })),
    onFinish: () => void validate(),
    error: errors[key],
  });

  const onTapOutside = (e: MouseEvent) => {
    if ((e.target as HTMLElement).closest('ion-input, ion-button, ion-checkbox, a')) return;
    blurActiveElement();
    validate();
  };

  return { form, validate, input, onTapOutside };
}

/** The orange full-width main button of a form. */
export function AccountButton(props: {
  onClick(): void;
  disabled?: boolean;
  /** Default 50. */
  height?: number;
  testId: string;
  children: ReactNode;
}): ReactElement {
  return (
    <IonButton
      expand="block"
      style={
        {
          height: props.height ?? 50,
          marginTop: 24,
          '--background': '#FF8C00',
        } as CSSProperties
      }
      disabled={props.disabled}
      onClick={props.onClick}
      data-testid={props.testId}
    >
      {props.children}
    </IonButton>
  );
}

/** A checkbox followed by its sentence (13, #333539). */
export function CheckLine(props: {
  checked: boolean;
  onChange(checked: boolean): void;
  label: string;
  testId: string;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        marginTop: 16,
        fontSize: 13,
        color: '#333539',
      }}
    >
      <IonCheckbox
        checked={props.checked}
        onIonChange={(e) => props.onChange(e.detail.checked)}
        aria-label={props.label}
        data-testid={props.testId}
        style={{ flex: 'none', marginTop: 1 }}
      />
      <span>{props.children}</span>
    </div>
  );
}

const linkStyle = { color: '#FF8C00', cursor: 'pointer' } as const;

/** An orange text link. */
export function TextLink(props: { onClick(): void; testId: string; children: ReactNode }): ReactElement {
  return (
    <a role="link" style={linkStyle} data-testid={props.testId} onClick={props.onClick}>
      {props.children}
    </a>
  );
}
