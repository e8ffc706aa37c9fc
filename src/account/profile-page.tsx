/*
 * Draws the profile tab from the user query. While the query isn't ready only a busy state shows;
 * after that the head depends on whether the query returned a user, and the menu below it is the
 * same in both cases. The head components and the menu share one small hook that pushes routes, so
 * the pages opened from here lie on top of the tab and going back returns to it.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { ProfileIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { SvgIcon } from '../feature-kit/assets';
import { ROUTE_PATHS } from '../feature-kit/routes';
import { useUserInfo } from '../feature-kit/server-value-hooks';
import type { LoginResUserInfo } from '../service/records';
import { AppBar } from '../ui/app-bar';
import { PrimaryButton } from '../ui/buttons';
import { Card } from '../ui/card';
import { EmptyState } from '../ui/empty-state';
import { ListRow } from '../ui/list-row';

/** Opens a route on top of the current page. */
function useOpen(): (path: string) => void {
  // Reads the services during render, so call this hook at the top of a component; the function it
  // returns can then be used in click handlers.
  const { navigator } = useServices();
  // `void` discards the result of the push, so callers neither wait for the navigation nor learn
  // how it ended.
  return (path) => void navigator.push(path);
}

/**
 * Shown when the user query succeeded without a user. Its button pushes the sign-in page instead
 * of replacing the stack, so the way back to the tab remains.
 */
function SignedOut(): ReactElement {
  const t = useText();
  const open = useOpen();
  return (
    <div className="profile-head" data-testid={ProfileIds.signedOut}>
      <div className="profile-headline" data-testid={ProfileIds.headline}>
        <span className="profile-headline-accent">{t('logIn')}</span>
        {', '}
        <span>{t('learnMore')}</span>
      </div>
      <PrimaryButton
        className="profile-login"
        onClick={() => open(ROUTE_PATHS.Login)}
        testId={ProfileIds.login}
      >
        {t('logIn')}
      </PrimaryButton>
    </div>
  );
}

/**
 * Takes the user as a required prop, so the caller has to rule out the signed-out case first. The
 * avatar's `alt` is empty because the nickname beside it already names the user, and screen
 * readers then skip the picture.
 */
function SignedIn(props: { user: LoginResUserInfo }): ReactElement {
  const t = useText();
  const open = useOpen();
  return (
    <div className="profile-head profile-user" data-testid={ProfileIds.signedIn}>
      <div className="profile-user-text">
        <div className="profile-nickname" data-testid={ProfileIds.nickname}>
          {props.user.nick_name}
        </div>
        <a
          role="link"
          className="profile-edit"
          onClick={() => open(ROUTE_PATHS.EditInformation)}
          data-testid={ProfileIds.edit}
        >
          {t('editYourProfile')}
        </a>
      </div>
      <img
        src={props.user.img}
        alt=""
        width={75}
        height={75}
        className="profile-avatar"
        data-testid={ProfileIds.avatar}
      />
    </div>
  );
}

/**
 * The profile tab: the signed-in user's nickname and avatar, or an invitation to sign in, and the menu to the
 * questionnaire and the general settings.
 */
export function ProfilePage(): ReactElement {
  const t = useText();
  const open = useOpen();
  const user = useUserInfo();
  // Being signed out is a successful result with empty data, so readiness has to be tested apart
  // from the data. Testing `user.data` alone would show the invitation to sign in to a signed-in
  // user while the query is still loading.
  const ready = user.isSuccess && !user.isError;
  return (
    <IonPage data-testid={ProfileIds.page}>
      <AppBar title={t('profile')} back={false} testId={ProfileIds.appBar} />
      <IonContent className="page-grey">
        {!ready ? (
          <EmptyState busy className="profile-loading" testId={ProfileIds.loading} />
        ) : (
          <>
            {user.data ? <SignedIn user={user.data} /> : <SignedOut />}
            <Card className="profile-menu">
              <ListRow
                variant="menu"
                icon={<SvgIcon path="assets/icons/icon_favorite.svg" size={22} />}
                label={t('bookmark')}
                // No destination yet: a button that does nothing when tapped.
                onClick={() => undefined}
                testId={ProfileIds.bookmark}
              />
              <ListRow
                variant="menu"
                icon={<SvgIcon path="assets/icons/icon_xihao.svg" size={22} />}
                label={t('myPreference')}
                onClick={() => open(ROUTE_PATHS.Preference)}
                testId={ProfileIds.preference}
              />
              <ListRow
                variant="menu"
                icon={<SvgIcon path="assets/icons/icon_shezhi.svg" size={22} />}
                label={t('generalSettings')}
                onClick={() => open(ROUTE_PATHS.GeneralSettings)}
                line={false}
                testId={ProfileIds.generalSettings}
              />
            </Card>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
