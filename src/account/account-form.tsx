/**
 * The pieces the account forms share: the content area, the form state with its validation (when a field's
 * editing ends, on a tap outside the fields and on the button), a checkbox with its sentence and the orange text
 * link.
 */

import { type MouseEvent, type ReactElement, type ReactNode, useState } from 'react';
import { blurActiveElement } from '../ui/form-field';
import { IonCheckbox } from '../ui/ionic-lazy';
import { isValid } from './account-validation';

/** The class of the account forms' content area: white, 16 around. */
export const formContentClass = 'account-form-content';

type FormErrors<F> = Partial<Record<keyof F, string>>;

/**
 * A form of text fields checked as a whole by `check` (field → message; no entry when the field is fine).
 * `input(key)` wires a `FormField` to a field; `onTapOutside` goes on the element around the fields.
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
    if ((e.target as HTMLElement).closest('ion-input, ion-button, ion-checkbox, a, button')) return;
    blurActiveElement();
    validate();
  };

  return { form, validate, input, onTapOutside };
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
    <div className="check-line">
      <IonCheckbox
        checked={props.checked}
        onIonChange={(e) => props.onChange(e.detail.checked)}
        aria-label={props.label}
        data-testid={props.testId}
      />
      <span>{props.children}</span>
    </div>
  );
}

/** An orange text link: a real button, so a keyboard reaches it and Enter or Space opens it. */
export function TextLink(props: { onClick(): void; testId: string; children: ReactNode }): ReactElement {
  return (
    <button type="button" className="text-link" data-testid={props.testId} onClick={props.onClick}>
      {props.children}
    </button>
  );
}
