import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import { useText } from '../app/app-localizations';
import { SvgIcon } from '../app/assets';
import { ROUTE_PATHS } from '../app/routes';
import { useUserInfo } from '../app/server-value-hooks';
import { navigatorKey } from '../core/navigator';
import type { LoginResUserInfo } from '../service/records';
import { AppBar } from '../ui/app-bar';

function open(path: string): void {
  void navigatorKey.current?.push(path);
}

function SignedOut(): ReactElement {
  const t = useText();
  return (
    <div style={{ padding: '24px 16px' }} data-testid="profile-signed-out">
      <div
        style={{ fontSize: 40, lineHeight: 1.2, fontWeight: 600, color: '#333539' }}
        data-testid="profile-headline"
      >
        <span style={{ color: '#FF8C00' }}>{t('logIn')}</span>
        {', '}
        <span>{t('learnMore')}</span>
      </div>
      <IonButton
        expand="block"
        style={{ height: 58, marginTop: 24, '--background': '#FF8C00' } as CSSProperties}
        onClick={() => open(ROUTE_PATHS.Login)}
        data-testid="profile-login"
      >
        {t('logIn')}
      </IonButton>
    </div>
  );
}

function SignedIn(props: { user: LoginResUserInfo }): ReactElement {
  const t = useText();
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '24px 16px' }}
      data-testid="profile-signed-in"
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ fontSize: 28, fontWeight: 600, color: '#333539', overflowWrap: 'anywhere' }}
          data-testid="profile-nickname"
        >
          {props.user.nick_name}
        </div>
        <a
          role="link"
          style={{ textDecoration: 'underline', color: '#A7A5AD', cursor: 'pointer', fontSize: 14 }}
          onClick={() => open(ROUTE_PATHS.EditInformation)}
          data-testid="profile-edit"
        >
          {t('editYourProfile')}
        </a>
      </div>
      <img
        src={props.user.img}
        alt=""
        width={75}
        height={75}
        style={{ borderRadius: '50%', objectFit: 'cover', flex: 'none', background: '#EEEEEE' }}
        data-testid="profile-avatar"
      />
    </div>
  );
}

function MenuRow(props: {
  icon: string;
  text: string;
  onTap?: () => void;
  line?: boolean;
  testId: string;
}): ReactElement {
  return (
    <button
      type="button"
      onClick={props.onTap}
      data-testid={props.testId}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '0 16px',
        background: 'transparent',
        border: 0,
        borderBottom: props.line === false ? 0 : '1px solid #F2F2F2',
        fontSize: 16,
        color: '#333539',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <SvgIcon path={props.icon} size={22} />
      <span style={{ flex: 1 }}>{props.text}</span>
      <IonIcon icon={chevronForward} style={{ color: '#A7A5AD', fontSize: 18 }} />
    </button>
  );
}

/**
 * The profile tab: the signed-in user's nickname and avatar, or an invitation to sign in, and the menu to the
 * questionnaire and the general settings.
 */
export function ProfilePage(): ReactElement {
  const t = useText();
  const user = useUserInfo();
  const ready = user.isSuccess && !user.isError;
  return (
    <IonPage data-testid="profile-page">
      <AppBar title={t('profile')} back={false} testId="profile" />
      <IonContent style={{ '--background': '#F6F6F6' } as CSSProperties}>
        {!ready ? (
          <div
            style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}
            data-testid="profile-loading"
          >
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            {user.data ? <SignedIn user={user.data} /> : <SignedOut />}
            <div
              style={{
                margin: '0 16px',
                height: 200,
                background: '#FFFFFF',
                borderRadius: 10,
                display: 'flex',
                flexDirection: 'column',
                overflow: 'hidden',
              }}
            >
              <MenuRow icon="assets/icons/icon_favorite.svg" text={t('bookmark')} testId="profile-bookmark" />
              <MenuRow
                icon="assets/icons/icon_xihao.svg"
                text={t('myPreference')}
                onTap={() => open(ROUTE_PATHS.Preference)}
                testId="profile-preference"
              />
              <MenuRow
                icon="assets/icons/icon_shezhi.svg"
                text={t('generalSettings')}
                onTap={() => open(ROUTE_PATHS.GeneralSettings)}
                line={false}
                testId="profile-general-settings"
              />
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
