import { IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { lazy, type ReactElement, Suspense, useEffect, useRef, useState } from 'react';
import { log } from '../core/log';
import { SpKeys } from '../core/sp-util';
import { LoginIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { AssetImage } from '../feature-kit/assets';
import { ROUTE_PATHS } from '../feature-kit/routes';
import { AppBar } from '../ui/app-bar';
import { PrimaryButton } from '../ui/buttons';
import { FormField } from '../ui/form-field';
import { formContentClass, TextLink } from './account-form';
import { loginBlocker } from './account-validation';
import { AgreementSentence } from './agreement-sentence';

/** The agreement dialog (its modal and web view), fetched when it opens. */
const AgreementDialog = lazy(() =>
  import('./agreement-dialog').then((m) => ({ default: m.AgreementDialog })),
);

/**
 * The sign-in page: e-mail and password (prefilled from the last sign-in), the agreement checkbox and links to
 * password reset and registration. Shows the agreement dialog until the user has agreed once. The app bar has the
 * back arrow when there is a page to go back to.
 */
export function LoginPage(): ReactElement {
  const t = useText();
  const services = useServices();
  const { navigator, settings } = services;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [showAgreement, setShowAgreement] = useState(false);
  const [busy, setBusy] = useState(false);
  // Opened on top of a page (the profile's button, a web tab, the guarded devices tab) it offers the way back;
  // opened in place of the whole stack (sign-out, start-up, an expired sign-in) it has none.
  const [canGoBack, setCanGoBack] = useState(() => navigator.canPop());
  // the password last filled in from the store, to follow a change of it (a reset forgets it)
  const filledPassword = useRef('');
  useIonViewWillEnter(() => {
    setCanGoBack(navigator.canPop());
    settings
      .getString(SpKeys.access_pass)
      .then((pass) => {
        const stored = pass ?? '';
        if (stored === filledPassword.current) return;
        // only a field the user has not changed follows the store
        setPassword((shown) => (shown === filledPassword.current ? stored : shown));
        filledPassword.current = stored;
      })
      .catch((e: unknown) => log('e========login page', e));
  });

  useEffect(() => {
    let live = true;
    (async () => {
      const [isFirst, name, pass] = await Promise.all([
        settings.getString(SpKeys.is_first),
        settings.getString(SpKeys.access_name),
        settings.getString(SpKeys.access_pass),
      ]);
      if (!live) return;
      if (isFirst === null) setShowAgreement(true);
      setEmail(name ?? '');
      setPassword(pass ?? '');
      filledPassword.current = pass ?? '';
    })().catch((e: unknown) => log('e========login page', e));
    return () => {
      live = false;
    };
  }, [settings]);

  const onSignIn = async () => {
    if (busy) return;
    const blocker = loginBlocker(t, { agreed, email, password });
    if (blocker !== null) {
      services.feedback.showToast(blocker);
      return;
    }
    setBusy(true);
    try {
      // The flow and the service client are loaded on the first sign-in, not with the page.
      const [{ signIn }, { registerDeps }] = await Promise.all([
        import('./account-flows'),
        import('./account-ports'),
      ]);
      await signIn(registerDeps(services, t), email, password);
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonPage data-testid={LoginIds.page}>
      <AppBar title="" back={canGoBack} testId={LoginIds.appBar} />
      <IonContent className={formContentClass}>
        <div className="login-logo">
          <AssetImage path="assets/logo/logo.png" height={40} alt="logo" data-testid={LoginIds.logo} />
        </div>
        <FormField
          label={t('emailField')}
          type="email"
          autocomplete="email"
          value={email}
          onChange={setEmail}
          onSubmit={() => void onSignIn()}
          testId={LoginIds.email}
        />
        <FormField
          label={t('passwordField')}
          type="password"
          passwordToggle
          autocomplete="current-password"
          value={password}
          onChange={setPassword}
          onSubmit={() => void onSignIn()}
          testId={LoginIds.password}
        />
        <div className="login-forgot">
          <TextLink testId={LoginIds.forgot} onClick={() => void navigator.push(ROUTE_PATHS.ResetPassword)}>
            {t('forgotPassword')}
          </TextLink>
        </div>
        <PrimaryButton disabled={busy} onClick={() => void onSignIn()} testId={LoginIds.submit}>
          {t('logIn')}
        </PrimaryButton>
        <AgreementSentence checked={agreed} onChange={setAgreed} testId={LoginIds.agreement} />
        <div className="login-register">
          {t('noAccount')}{' '}
          <TextLink testId={LoginIds.register} onClick={() => void navigator.push(ROUTE_PATHS.Registry)}>
            {t('register')}
          </TextLink>
        </div>
        {showAgreement && (
          <Suspense fallback={null}>
            <AgreementDialog onClosed={() => setShowAgreement(false)} />
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}
