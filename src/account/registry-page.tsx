/*
 * Collects an e-mail, a password typed twice and two consents, then registers the account. The
 * field values live in useAccountForm, while the two checkboxes are separate state, so a press
 * passes two gates in turn: the form's validation, then registryBlocker for the ticks. The submit
 * button and the submit event of each field run the same handler, which a busy flag keeps from
 * overlapping itself.
 */
import { IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { RegisterIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { AppBar } from '../ui/app-bar';
import { PrimaryButton } from '../ui/buttons';
import { blurActiveElement, FormField } from '../ui/form-field';
import { register } from './account-flows';
import { CheckLine, formContentClass, useAccountForm } from './account-form';
import { registerDeps } from './account-ports';
import { type RegistryForm, registryBlocker, validateRegistry } from './account-validation';
import { AgreementSentence } from './agreement-sentence';

/**
 * The registration page. The form is checked as a whole when a field's editing ends, on a tap outside the fields
 * and on the button; a valid form with both checkboxes ticked registers and signs in.
 */
export function RegistryPage(): ReactElement {
  const t = useText();
  const services = useServices();
  // The second argument checks the whole form and closes over the text function. The props from
  // input(...) tie a field to its entry by name, so the keys here must match the names used in the
  // fields below.
  const { form, validate, input, onTapOutside } = useAccountForm<RegistryForm>(
    { email: '', password: '', confirmPassword: '' },
    (f) => validateRegistry(t, f),
  );
  const [emailConsent, setEmailConsent] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);

  const onRegister = async () => {
    // The busy test comes first, so a press during a running registration does not even validate
    // again.
    if (busy || !validate()) return;
    blurActiveElement();
    // Null means nothing stands in the way; otherwise the result is the text to show, and the
    // handler ends before anything is sent.
    const blocker = registryBlocker(t, { emailConsent, agreed });
    if (blocker !== null) {
      services.feedback.showToast(blocker);
      return;
    }
    // Set only after every early return, since those paths skip the finally block and would leave
    // the button disabled.
    setBusy(true);
    try {
      // Only the e-mail and password go on; the repeated password and the ticks have done their
      // work in the checks above.
      await register(registerDeps(services, t), form.email, form.password);
    } finally {
      setBusy(false);
    }
  };

  const title = t('register');
  return (
    <IonPage data-testid={RegisterIds.page}>
      <AppBar title={title} testId={RegisterIds.appBar} />
      <IonContent className={formContentClass}>
        <div onClick={onTapOutside} className="account-form">
          <FormField
            label={t('email')}
            type="email"
            autocomplete="email"
            {...input('email')}
            onSubmit={() => void onRegister()}
            testId={RegisterIds.email}
          />
          <FormField
            label={t('password')}
            type="password"
            autocomplete="new-password"
            {...input('password')}
            onSubmit={() => void onRegister()}
            testId={RegisterIds.password}
          />
          <FormField
            label={t('confirmPassword')}
            type="password"
            autocomplete="new-password"
            {...input('confirmPassword')}
            onSubmit={() => void onRegister()}
            testId={RegisterIds.confirmPassword}
          />
          <CheckLine
            checked={emailConsent}
            onChange={setEmailConsent}
            label={t('acceptEmailPush')}
            testId={RegisterIds.emailConsent}
          >
            {t('acceptEmailPush')}
          </CheckLine>
          <AgreementSentence checked={agreed} onChange={setAgreed} testId={RegisterIds.agreement} />
          <PrimaryButton disabled={busy} onClick={() => void onRegister()} testId={RegisterIds.submit}>
            {title}
          </PrimaryButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
