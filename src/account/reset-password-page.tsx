import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useServices } from '../app/app-services';
import { AppBar } from '../ui/app-bar';
import { resetPassword, sendResetCode } from './account-flows';
import { AccountButton, formContentStyle, useAccountForm } from './account-form';
import { AccountInput, blurActiveElement } from './account-input';
import { signedApi } from './account-ports';
import { type ResetForm, sendCodeButton, validateReset } from './account-validation';
import { COUNTDOWN_SECONDS, type CountdownState, ResetCountdown } from './reset-countdown';

/**
 * The password-reset page (the same texts in every language): e-mail, the code sent by mail with its 60-second
 * count-down, and the new password twice.
 */
export function ResetPasswordPage(): ReactElement {
  const { api, feedback, navigator } = useServices();
  const { form, validate, input, onTapOutside } = useAccountForm<ResetForm>(
    { email: '', code: '', password: '', confirmPassword: '' },
    validateReset,
  );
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
    return () => c.dispose();
  }, []);

  const send = sendCodeButton({ email: form.email, ...countdown });
  const onSend = async () => {
    if (!send.enabled || sending) return;
    setSending(true);
    try {
      if (await sendResetCode(signedApi(api), form.email)) timer.current?.start();
    } finally {
      setSending(false);
    }
  };

  const onReset = async () => {
    if (busy || !validate()) return;
    blurActiveElement();
    setBusy(true);
    try {
      await resetPassword({ api, feedback, close: () => navigator.pop() }, form);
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
            {...input('email')}
            testId="reset-email"
          />
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <div style={{ flex: 1 }}>
              <AccountInput
                label="Verification Code"
                autocomplete="one-time-code"
                {...input('code')}
                testId="reset-code"
              />
            </div>
            <IonButton
              fill="outline"
              style={{ marginTop: 20, minWidth: 110, height: 48 }}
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
            {...input('password')}
            testId="reset-password"
          />
          <AccountInput
            label="Confirm Password"
            type="password"
            autocomplete="new-password"
            {...input('confirmPassword')}
            testId="reset-confirm-password"
          />
          <AccountButton disabled={busy} onClick={() => void onReset()} testId="reset-submit">
            Reset Password
          </AccountButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
