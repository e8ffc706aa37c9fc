import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations, textFor } from '../core/l10n/app-localizations';
import {
  isValid,
  loginBlocker,
  registryBlocker,
  sendCodeButton,
  validateRegistry,
  validateReset,
} from './account-validation';

/**
 * Built once for all tests; the checks take the text function as an argument, so no component or
 * language setting is involved.
 */
const en = textFor(lookupAppLocalizations('en'));
const zh = textFor(lookupAppLocalizations('zh'));

describe('sign-in checks', () => {
  // The first row breaks both rules and still expects the agreement toast, so the agreement must
  // be tested before the empty fields. The last row passes with a one-character password: only
  // emptiness counts here.
  it.each([
    [{ agreed: false, email: '', password: '' }, 'Please review and check the User Privacy Agreement'],
    [{ agreed: false, email: 'a@b', password: 'x' }, 'Please review and check the User Privacy Agreement'],
    [{ agreed: true, email: '', password: 'x' }, 'Please enter the username and password'],
    [{ agreed: true, email: 'a@b', password: '' }, 'Please enter the username and password'],
    [{ agreed: true, email: 'a@b', password: 'x' }, null],
  ])('%o → %s', (input, toast) => {
    expect(loginBlocker(en, input)).toBe(toast);
  });

  it('speaks the current language', () => {
    expect(loginBlocker(zh, { agreed: false, email: '', password: '' })).toBe('请查看并勾选用户隐私协议');
  });
});

describe('registration checks', () => {
  // With both boxes unticked only the e-mail consent is reported, so the user meets the second
  // toast after fixing the first.
  it.each([
    [{ emailConsent: false, agreed: false }, 'Please agree to the email push agreement'],
    [{ emailConsent: false, agreed: true }, 'Please agree to the email push agreement'],
    [{ emailConsent: true, agreed: false }, 'Please agree to the User Agreement and Privacy Policy'],
    [{ emailConsent: true, agreed: true }, null],
  ])('%o → %s', (input, toast) => {
    expect(registryBlocker(en, input)).toBe(toast);
  });

  // The field lists are compared in order, and Object.keys follows insertion order, so the
  // validator must go through email, password and confirmation in that sequence. The last row
  // shows that the e-mail's shape isn't checked.
  it.each([
    [{ email: '', password: '', confirmPassword: '' }, ['email', 'password', 'confirmPassword']],
    [{ email: 'a', password: 'p', confirmPassword: 'q' }, ['confirmPassword']],
    [{ email: 'not-an-email', password: '1', confirmPassword: '1' }, []],
  ])('form %o has errors on %o', (form, fields) => {
    const errors = validateRegistry(en, form);
    expect(Object.keys(errors)).toEqual(fields);
    expect(isValid(errors)).toBe(fields.length === 0);
  });

  // An empty confirmation also differs from 'p', so the emptiness test has to come first or the
  // second case would report a mismatch.
  it('tells a mismatch from an empty confirmation', () => {
    expect(validateRegistry(en, { email: 'a', password: 'p', confirmPassword: 'q' }).confirmPassword).toBe(
      'Passwords do not match',
    );
    expect(validateRegistry(zh, { email: 'a', password: 'p', confirmPassword: '' }).confirmPassword).toBe(
      '请确认密码',
    );
  });
});

describe('password reset checks', () => {
  it("names every empty field and a mismatch, in the user's language", () => {
    expect(validateReset(zh, { email: '', code: '', password: '', confirmPassword: '' })).toEqual({
      email: '请输入邮箱',
      code: '请输入验证码',
      password: '请输入密码',
      confirmPassword: '请确认密码',
    });
    expect(validateReset(en, { email: 'a', code: '1', password: 'p', confirmPassword: 'x' })).toEqual({
      confirmPassword: 'Passwords do not match',
    });
    expect(validateReset(en, { email: 'a', code: '1', password: 'p', confirmPassword: 'p' })).toEqual({});
  });

  // The countingDown flag decides, not the number: 60 seconds without the flag still reads "Send
  // Code", while 0 seconds with it stays disabled.
  it.each([
    [{ email: '', countingDown: false, secondsLeft: 60 }, 'Send Code', false],
    [{ email: 'a@b', countingDown: false, secondsLeft: 60 }, 'Send Code', true],
    [{ email: 'a@b', countingDown: true, secondsLeft: 60 }, '60 s', false],
    [{ email: 'a@b', countingDown: true, secondsLeft: 0 }, '0 s', false],
  ])('send button for %o', (state, label, enabled) => {
    expect(sendCodeButton(en, state)).toEqual({ label, enabled });
  });
});
