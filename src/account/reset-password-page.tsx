/*
 * Runs two separate actions over one form: asking for a mailed code and setting the new password.
 * A successful send starts a ResetCountdown, which reports each change into React state; the send
 * button's label and enabled flag are worked out again from that state and the e-mail on every
 * render. The reset itself validates all four fields first and passes a callback that pops the
 * page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { ResetIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { AppBar } from '../ui/app-bar';
import { PrimaryButton, SecondaryButton } from '../ui/buttons';
import { blurActiveElement, FormField } from '../ui/form-field';
import { resetPassword, sendResetCode } from './account-flows';
import { formContentClass, useAccountForm } from './account-form';
import { signedApi } from './account-ports';
import { type ResetForm, sendCodeButton, validateReset } from './account-validation';
import { COUNTDOWN_SECONDS, type CountdownState, ResetCountdown } from './reset-countdown';

/**
 * The password-reset page (the same texts in every language): e-mail, the code sent by mail with its 60-second
 * count-down, and the new password twice.
 */
export function ResetPasswordPage(): ReactElement {
  const t = useText();
  const { api, feedback, navigator, settings } = useServices();
  const { form, validate, input, onTapOutside } = useAccountForm<ResetForm>(
    { email: '', code: '', password: '', confirmPassword: '' },
    (f) => validateReset(t, f),
  );
  // Repeats the countdown's own starting state, because ResetCountdown reports changes only and
  // does not call back when constructed.
  const [countdown, setCountdown] = useState<CountdownState>({
    countingDown: false,
    secondsLeft: COUNTDOWN_SECONDS,
  });
  // Kept apart from busy so that waiting for a code does not disable the reset button, or the
  // reverse.
  const [sending, setSending] = useState(false);
  const [busy, setBusy] = useState(false);
  const timer = useRef<ResetCountdown | null>(null);

  // The countdown is created inside the effect because a disposed one cannot start again: each
  // mount needs a fresh instance. Disposing also clears the interval, so it no longer sets state
  // on a closed page.
  useEffect(() => {
    const c = new ResetCountdown(setCountdown);
    timer.current = c;
    return () => c.dispose();
  }, []);

  // The state goes from 60 at the start to 0 on the sixtieth tick, and countingDown turns false on
  // the tick after that.
  const send = sendCodeButton(t, { email: form.email, ...countdown });
  const onSend = async () => {
    // The sending flag covers the wait for the answer, when the countdown has not begun and cannot
    // hold back a second request.
    if (!send.enabled || sending) return;
    setSending(true);
    try {
      // A falsy result leaves the countdown untouched, so the user need not wait before trying
      // again. On success it starts before sending is cleared, leaving no gap between the two.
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
      // The settings store goes along as well; the sign-in page rereads the stored password each
      // time it is entered, so a change made there shows up on return.
      await resetPassword({ api, feedback, t, close: () => navigator.pop(), stored: settings }, form);
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonPage data-testid={ResetIds.page}>
      <AppBar title={t('resetPassword')} testId={ResetIds.appBar} />
      <IonContent className={formContentClass}>
        <div onClick={onTapOutside} className="account-form">
          <FormField
            label={t('emailField')}
            type="email"
            autocomplete="email"
            {...input('email')}
            testId={ResetIds.email}
          />
          <div className="reset-code-line">
            <div className="reset-code-field">
              <FormField
                label={t('verificationCode')}
                autocomplete="one-time-code"
                {...input('code')}
                testId={ResetIds.code}
              />
            </div>
            <SecondaryButton
              className="reset-send-code"
              disabled={!send.enabled || sending}
              onClick={() => void onSend()}
              testId={ResetIds.sendCode}
            >
              {send.label}
            </SecondaryButton>
          </div>
          <FormField
            label={t('passwordField')}
            type="password"
            autocomplete="new-password"
            {...input('password')}
            onSubmit={() => void onReset()}
            testId={ResetIds.password}
          />
          <FormField
            label={t('confirmPasswordField')}
            type="password"
            autocomplete="new-password"
            {...input('confirmPassword')}
            onSubmit={() => void onReset()}
            testId={ResetIds.confirmPassword}
          />
          <PrimaryButton disabled={busy} onClick={() => void onReset()} testId={ResetIds.submit}>
            {t('resetPassword')}
          </PrimaryButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
