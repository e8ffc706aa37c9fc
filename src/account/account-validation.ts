/**
 * The form rules of the sign-in, registration and password-reset pages. Every function takes the texts of the
 * current language (`t(key)`); the reset page's texts are the same in every language.
 */
import type { Text } from '../core/l10n/catalogue';

/** The toast that stops a sign-in before anything is sent, or null when it may go ahead. */
export function loginBlocker(
  t: Text,
  input: { agreed: boolean; email: string; password: string },
): string | null {
  if (!input.agreed) {
    return t('reviewPrivacyAgreement');
  }
  if (input.email === '' || input.password === '') {
    return t('enterUsernameAndPassword');
  }
  return null;
}

/** The toast that stops a registration after the form validated, or null when it may go ahead. */
export function registryBlocker(t: Text, input: { emailConsent: boolean; agreed: boolean }): string | null {
  if (!input.emailConsent) {
    return t('agreeEmailPush');
  }
  if (!input.agreed) {
    return t('agreeUserAgreementAndPrivacy');
  }
  return null;
}

export interface RegistryForm {
  email: string;
  password: string;
  confirmPassword: string;
}

export type RegistryErrors = Partial<Record<keyof RegistryForm, string>>;

/** Field messages of the registration form; empty when the form is valid. No e-mail form or length check. */
export function validateRegistry(t: Text, form: RegistryForm): RegistryErrors {
  const errors: RegistryErrors = {};
  if (form.email === '') {
    errors.email = t('pleaseEnterYourEmail');
  }
  if (form.password === '') {
    errors.password = t('pleaseEnterYourPassword');
  }
  if (form.confirmPassword === '') {
    errors.confirmPassword = t('pleaseConfirmYourPassword');
  } else if (form.confirmPassword !== form.password) {
    errors.confirmPassword = t('passwordsDoNotMatch');
  }
  return errors;
}

export interface ResetForm {
  email: string;
  code: string;
  password: string;
  confirmPassword: string;
}

export type ResetErrors = Partial<Record<keyof ResetForm, string>>;

/** Field messages of the password-reset form (single texts); empty when the form is valid. */
export function validateReset(t: Text, form: ResetForm): ResetErrors {
  const errors: ResetErrors = {};
  if (form.email === '') errors.email = t('resetEnterEmail');
  if (form.code === '') errors.code = t('resetEnterCode');
  if (form.password === '') errors.password = t('resetEnterPassword');
  if (form.confirmPassword === '') errors.confirmPassword = t('resetConfirmPassword');
  else if (form.confirmPassword !== form.password) errors.confirmPassword = t('resetPasswordsDoNotMatch');
  return errors;
}

export function isValid(errors: object): boolean {
  return Object.keys(errors).length === 0;
}

/** The send-code button's text and whether it can be pressed. */
export function sendCodeButton(
  t: Text,
  state: { email: string; countingDown: boolean; secondsLeft: number },
): {
  label: string;
  enabled: boolean;
} {
  return {
    label: state.countingDown ? t('secondsLeft', { seconds: state.secondsLeft }) : t('sendCode'),
    enabled: !state.countingDown && state.email !== '',
  };
}
