/**
 * The kit's form field: an outlined text field with a floating label and its validation message under it, 16
 * below the one before. The native input carries the test id, so that tests type into it directly.
 */

import { type ReactElement, useEffect, useRef } from 'react';
import { IonInput, IonInputPasswordToggle } from './ionic-lazy';

export interface FormFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  /** Put on the native input, so that tests type into it directly. */
  testId: string;
  type?: 'text' | 'email' | 'password';
  /** Adds the eye button that shows or hides a password. */
  passwordToggle?: boolean;
  /** The field's validation message, shown under it. */
  error?: string;
  /** Editing finished: the field lost focus or Enter was pressed. */
  onFinish?(): void;
  /** Enter was pressed: the form's button is meant (after `onFinish`). */
  onSubmit?(): void;
  autocomplete?: 'email' | 'current-password' | 'new-password' | 'one-time-code' | 'off';
}

/** An outlined text field with a floating label; the native input carries `testId`. */
export function FormField(props: FormFieldProps): ReactElement {
  const ref = useRef<HTMLIonInputElement>(null);
  const { testId } = props;

  useEffect(() => {
    let live = true;
    ref.current
      ?.getInputElement()
      .then((el) => {
        if (live) el.setAttribute('data-testid', testId);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [testId]);

  const invalid = props.error !== undefined && props.error !== '';
  return (
    <div className="ui-field">
      <IonInput
        ref={ref}
        label={props.label}
        labelPlacement="floating"
        fill="outline"
        type={props.type ?? 'text'}
        inputmode={props.type === 'email' ? 'email' : undefined}
        autocomplete={props.autocomplete ?? 'off'}
        value={props.value}
        className={invalid ? 'ion-invalid ion-touched' : undefined}
        errorText={invalid ? props.error : undefined}
        onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
        onIonBlur={() => props.onFinish?.()}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          props.onFinish?.();
          props.onSubmit?.();
        }}
        data-testid={`${testId}-field`}
      >
        {props.passwordToggle && (
          <IonInputPasswordToggle slot="end" color="medium" data-testid={`${testId}-toggle`} />
        )}
      </IonInput>
    </div>
  );
}

/** Removes the keyboard focus (a tap outside the fields). */
export function blurActiveElement(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
