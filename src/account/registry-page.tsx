import { IonButton, IonCheckbox, IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, type MouseEvent, type ReactElement, useState } from 'react';
import { AppBar } from '../app/app-bar';
import { useTr } from '../app/app-localizations';
import { showToast } from '../app/feedback';
import { register } from './account-flows';
import { AccountInput, blurActiveElement } from './account-input';
import { registerDeps } from './account-ports';
import {
  isValid,
  type RegistryErrors,
  type RegistryForm,
  registryBlocker,
  validateRegistry,
} from './account-validation';
import { AgreementSentence } from './agreement-sentence';
import { formContentStyle } from './form-content-style';

/**
 * The registration page. The form is checked as a whole when a field's editing ends, on a tap outside the fields
 * and on the button; a valid form with both checkboxes ticked registers and signs in.
 */
export function RegistryPage(): ReactElement {
  const tr = useTr();
  const [form, setForm] = useState<RegistryForm>({ email: '', password: '', confirmPassword: '' });
  const [errors, setErrors] = useState<RegistryErrors>({});
  const [emailConsent, setEmailConsent] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);

  const validate = (current: RegistryForm = form): boolean => {
    const next = validateRegistry(tr, current);
    setErrors(next);
    return isValid(next);
  };

  const field = (key: keyof RegistryForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const onTapOutside = (e: MouseEvent) => {
    if ((e.target as HTMLElement).closest('ion-input, ion-button, ion-checkbox, a')) return;
    blurActiveElement();
    validate();
  };

  const onRegister = async () => {
    if (busy || !validate()) return;
    blurActiveElement();
    const blocker = registryBlocker(tr, { emailConsent, agreed });
    if (blocker !== null) {
      showToast(blocker);
      return;
    }
    setBusy(true);
    try {
      await register(registerDeps(tr), form.email, form.password);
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
            value={form.email}
            onChange={field('email')}
            onFinish={() => validate()}
            error={errors.email}
            testId="register-email"
          />
          <AccountInput
            label={tr('密码', 'パスワード', 'Password')}
            type="password"
            autocomplete="new-password"
            value={form.password}
            onChange={field('password')}
            onFinish={() => validate()}
            error={errors.password}
            testId="register-password"
          />
          <AccountInput
            label={tr('确认密码', 'パスワード確認', 'Confirm Password')}
            type="password"
            autocomplete="new-password"
            value={form.confirmPassword}
            onChange={field('confirmPassword')}
            onFinish={() => validate()}
            error={errors.confirmPassword}
            testId="register-confirm-password"
          />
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
              checked={emailConsent}
              onIonChange={(e) => setEmailConsent(e.detail.checked)}
              aria-label="email consent"
              data-testid="register-email-consent"
              style={{ flex: 'none', marginTop: 1 }}
            />
            <span>
              {tr(
                '我愿意接受新产品电子邮件推送',
                '新製品のメール配信を受け入れます',
                'I am willing to accept email push notifications for new products',
              )}
            </span>
          </div>
          <AgreementSentence checked={agreed} onChange={setAgreed} testId="register-agreement" />
          <IonButton
            expand="block"
            style={
              { height: 50, marginTop: 24, '--background': '#FF8C00', textTransform: 'none' } as CSSProperties
            }
            disabled={busy}
            onClick={() => void onRegister()}
            data-testid="register-submit"
          >
            {title}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
