import { IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { useTr } from '../app/app-localizations';
import { useServices } from '../app/app-services';
import { AppBar } from '../ui/app-bar';
import { register } from './account-flows';
import { AccountButton, CheckLine, formContentStyle, useAccountForm } from './account-form';
import { AccountInput, blurActiveElement } from './account-input';
import { registerDeps } from './account-ports';
import { type RegistryForm, registryBlocker, validateRegistry } from './account-validation';
import { AgreementSentence } from './agreement-sentence';

/**
 * The registration page. The form is checked as a whole when a field's editing ends, on a tap outside the fields
 * and on the button; a valid form with both checkboxes ticked registers and signs in.
 */
export function RegistryPage(): ReactElement {
  const tr = useTr();
  const services = useServices();
  const { form, validate, input, onTapOutside } = useAccountForm<RegistryForm>(
    { email: '', password: '', confirmPassword: '' },
    (f) => validateRegistry(tr, f),
  );
  const [emailConsent, setEmailConsent] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);

  const onRegister = async () => {
    if (busy || !validate()) return;
    blurActiveElement();
    const blocker = registryBlocker(tr, { emailConsent, agreed });
    if (blocker !== null) {
      services.feedback.showToast(blocker);
      return;
    }
    setBusy(true);
    try {
      await register(registerDeps(services, tr), form.email, form.password);
    } finally {
      setBusy(false);
    }
  };

  const title = tr('注册', '新規登録', 'register');
  return (
    <IonPage data-testid="registry-page">
      <AppBar title={title} testId="registry" />
      <IonContent style={formContentStyle}>
        <div onClick={onTapOutside} style={{ minHeight: '100%' }}>
          <AccountInput
            label={tr('邮箱', 'メールアドレス', 'Email')}
            type="email"
            autocomplete="email"
            {...input('email')}
            testId="register-email"
          />
          <AccountInput
            label={tr('密码', 'パスワード', 'Password')}
            type="password"
            autocomplete="new-password"
            {...input('password')}
            testId="register-password"
          />
          <AccountInput
            label={tr('确认密码', 'パスワード確認', 'Confirm Password')}
            type="password"
            autocomplete="new-password"
            {...input('confirmPassword')}
            testId="register-confirm-password"
          />
          <CheckLine
            checked={emailConsent}
            onChange={setEmailConsent}
            label="email consent"
            testId="register-email-consent"
          >
            {tr(
              '我愿意接受新产品电子邮件推送',
              '新製品のメール配信を受け入れます',
              'I am willing to accept email push notifications for new products',
            )}
          </CheckLine>
          <AgreementSentence checked={agreed} onChange={setAgreed} testId="register-agreement" />
          <AccountButton disabled={busy} onClick={() => void onRegister()} testId="register-submit">
            {title}
          </AccountButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
