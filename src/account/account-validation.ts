/**
 * The form rules of the sign-in, registration and password-reset pages. Every function takes the text rule
 * (`tr(zh, ja, en)`) so that its messages come out in the current language; the reset page's texts are the same
 * in every language.
 */

export type Tr = (zh: string, ja: string, en: string) => string;

/** The toast that stops a sign-in before anything is sent, or null when it may go ahead. */
export function loginBlocker(
  tr: Tr,
  input: { agreed: boolean; email: string; password: string },
): string | null {
  if (!input.agreed) {
    return tr(
      '请查看并勾选用户隐私协议',
      'ユーザープライバシーーポリシーをご確認の上、同意してください',
      'Please review and check the User Privacy Agreement',
    );
  }
  if (input.email === '' || input.password === '') {
    return tr(
      '请输入用户名和密码',
      'ユーザー名とパスワードを入力してください',
      'Please enter the username and password',
    );
  }
  return null;
}

/** The toast that stops a registration after the form validated, or null when it may go ahead. */
export function registryBlocker(tr: Tr, input: { emailConsent: boolean; agreed: boolean }): string | null {
  if (!input.emailConsent) {
    return tr(
      '请同意电子邮件推送协议',
      'メール配信規約に同意してください',
      'Please agree to the email push agreement',
    );
  }
  if (!input.agreed) {
    return tr(
      '请同意用户协议以及隐私政策',
      '利用規約およびプライバシーポリシーに同意してください',
      'Please agree to the User Agreement and Privacy Policy',
    );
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
export function validateRegistry(tr: Tr, form: RegistryForm): RegistryErrors {
  const errors: RegistryErrors = {};
  if (form.email === '') {
    errors.email = tr('请输入邮箱', 'メールアドレスを入力してください', 'Please enter your email');
  }
  if (form.password === '') {
    errors.password = tr('请输入密码', 'パスワードを入力してください', 'Please enter your password');
  }
  if (form.confirmPassword === '') {
    errors.confirmPassword = tr('请确认密码', 'パスワードを確認してください', 'Please confirm your password');
  } else if (form.confirmPassword !== form.password) {
    errors.confirmPassword = tr('密码不匹配', 'パスワードが一致しません', 'Passwords do not match');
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
export function validateReset(form: ResetForm): ResetErrors {
  const errors: ResetErrors = {};
  if (form.email === '') errors.email = 'Please enter your email';
  if (form.code === '') errors.code = 'Please enter the verification code';
  if (form.password === '') errors.password = 'Please enter your password';
  if (form.confirmPassword === '') errors.confirmPassword = 'Please confirm your password';
  else if (form.confirmPassword !== form.password) errors.confirmPassword = 'Passwords do not match';
  return errors;
}

export function isValid(errors: object): boolean {
  return Object.keys(errors).length === 0;
}

/** The send-code button's text and whether it can be pressed. */
export function sendCodeButton(state: { email: string; countingDown: boolean; secondsLeft: number }): {
  label: string;
  enabled: boolean;
} {
  return {
    label: state.countingDown ? `${state.secondsLeft} s` : 'Send Code',
    enabled: !state.countingDown && state.email !== '',
  };
}
