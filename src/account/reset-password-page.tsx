import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, type MouseEvent, type ReactElement, useEffect, useRef, useState } from 'react';
import { AppBar } from '../app/app-bar';
import { feedback } from '../app/feedback';
import { popPage } from '../app/navigator';
import { ApiClient } from '../service/api-client';
import { resetPassword, sendResetCode } from './account-flows';
import { AccountInput, blurActiveElement } from './account-input';
import { signedApi } from './account-ports';
import {
  isValid,
  type ResetErrors,
  type ResetForm,
  sendCodeButton,
  validateReset,
} from './account-validation';
import { formContentStyle } from './form-content-style';
import { COUNTDOWN_SECONDS, type CountdownState, ResetCountdown } from './reset-countdown';

/**
 * The password-reset page (the same texts in every language): e-mail, the code sent by mail with its 60-second
 * count-down, and the new password twice.
 */
export function ResetPasswordPage(): ReactElement {
  const [form, setForm] = useState<ResetForm>({ email: '', code: '', password: '', confirmPassword: '' });
  const [errors, setErrors] = useState<ResetErrors>({});
  const [countdown, setCountdown] = useState<CountdownState>({
    countingDown: false,
    secondsLeft: COUNTDOWN_SECONDS,
  });
  const [sending, setSending] = useState(false);
  const [busy, setBusy] = useState(false);
  const timer = useRef<ResetCountdown | null>(null);

  useEffect(() => {
    const c = new ResetCountdown(setCountdown);
    timer.current = c;
    return () => c.stop();
  }, []);

  const validate = (): boolean => {
    const next = validateReset(form);
    setErrors(next);
    return isValid(next);
  };

  const field = (key: keyof ResetForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const onTapOutside = (e: MouseEvent) => {
    if ((e.target as HTMLElement).closest('ion-input, ion-button')) return;
    blurActiveElement();
    validate();
  };

  const send = sendCodeButton({ email: form.email, ...countdown });
  const onSend = async () => {
    if (!send.enabled || sending) return;
    setSending(true);
    try {
      if (await sendResetCode(signedApi, form.email)) timer.current?.start();
    } finally {
      setSending(false);
    }
  };

  const onReset = async () => {
    if (busy || !validate()) return;
    blurActiveElement();
    setBusy(true);
    try {
      await resetPassword({ api: new ApiClient(), feedback, close: popPage }, form);
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonPage data-testid="reset-page">
      <AppBar title="Reset Password" testId="reset" />
      <IonContent style={formContentStyle}>
        <div onClick={onTapOutside} style={{ minHeight: '100%' }}>
          <AccountInput
            label="Email"
            type="email"
            autocomplete="email"
            value={form.email}
            onChange={field('email')}
            onFinish={() => validate()}
            error={errors.email}
            testId="reset-email"
          />
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <div style={{ flex: 1 }}>
              <AccountInput
                label="Verification Code"
                autocomplete="one-time-code"
                value={form.code}
                onChange={field('code')}
                onFinish={() => validate()}
                error={errors.code}
                testId="reset-code"
              />
            </div>
            <IonButton
              fill="outline"
              style={{ marginTop: 20, minWidth: 110, height: 48, textTransform: 'none' }}
              disabled={!send.enabled || sending}
              onClick={() => void onSend()}
              data-testid="reset-send-code"
            >
              {send.label}
            </IonButton>
          </div>
          <AccountInput
            label="Password"
            type="password"
            autocomplete="new-password"
            value={form.password}
            onChange={field('password')}
            onFinish={() => validate()}
            error={errors.password}
            testId="reset-password"
          />
          <AccountInput
            label="Confirm Password"
            type="password"
            autocomplete="new-password"
            value={form.confirmPassword}
            onChange={field('confirmPassword')}
            onFinish={() => validate()}
            error={errors.confirmPassword}
            testId="reset-confirm-password"
          />
          <IonButton
            expand="block"
            style={
              { height: 50, marginTop: 24, '--background': '#FF8C00', textTransform: 'none' } as CSSProperties
            }
            disabled={busy}
            onClick={() => void onReset()}
            data-testid="reset-submit"
          >
            Reset Password
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
