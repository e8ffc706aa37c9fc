/**
 * The general settings ("/general_settings"): privacy policy, user agreement and the page about the maker (in
 * the web page), the app language, account deletion, clearing the cache, the app version and signing out. It
 * uses the light app theme.
 */
import { IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useEffect, useState } from 'react';
import { log } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { SpKeys } from '../core/sp-util';
import { GeneralSettingsIds } from '../core/test-ids';
import { textFor, useAppLocalizations, useLanguageCode } from '../feature-kit/app-localizations';
import { useServices, useSystemSetting } from '../feature-kit/app-services';
import { routePath } from '../feature-kit/routes';
import { AppBar } from '../ui/app-bar';
import { PrimaryButton } from '../ui/buttons';
import { ListRow } from '../ui/list-row';
import { CacheUtil } from './cache-util';
import {
  aboutUsUrl,
  LANGUAGE_NAME_KEYS,
  languageDialogInitial,
  privacyPolicyUrl,
  userAgreementUrl,
} from './general-settings';
import { applyLanguageChoice, clearCache, deleteAccount, signOut } from './general-settings-actions';
import { SelectorDialog } from './selector-dialog';

/**
 * The address travels as a parameter of the WebView route, so the same page can show whichever
 * document a row asks for.
 */
function openWebView(navigator: AppNavigator, url: string): void {
  navigator.push(routePath('WebView', { url }));
}

/**
 * Connects the rows to the action functions by handing each one the services it needs. The page
 * itself keeps just the stored language type and whether the language sheet is open; texts and
 * document addresses follow the current app language.
 */
export function GeneralSettingsPage(): ReactElement {
  const l10n = useAppLocalizations();
  const t = textFor(l10n);
  const languageCode = useLanguageCode();
  const model = useSystemSetting();
  const { settings, navigator, feedback, api, files, serverValues, systemSetting, recordCopy } =
    useServices();
  // Undefined until the first read ends, and also if that read fails. It is typed unknown because
  // the stored value is passed on to `languageDialogInitial` unchecked.
  const [localeType, setLocaleType] = useState<unknown>(undefined);
  const [languageOpen, setLanguageOpen] = useState(false);

  // `system_locale_type` is read again at every change of the system settings (each language choice).
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again whenever the system settings change
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it when the system settings change
    // or the page goes away, so a slow older read cannot overwrite the result of a newer one.
    let current = true;
    settings
      .get(SpKeys.system_locale_type)
      .then((v) => {
        if (current) setLocaleType(v);
      })
      .catch((e) => log('======', e));
    return () => {
      current = false;
    };
  }, [model]);

  // `clearCache` deals with a failure itself, so the row may drop the promise. `CacheUtil.clear`
  // stops at the first entry it cannot delete; that error is logged and no toast appears, though
  // files before it are already gone.
  const onClearCache = () => clearCache({ clear: () => CacheUtil.clear(files), feedback, t });
  const onDeleteAccount = () =>
    deleteAccount({
      alert: feedback.showAlert,
      deleteUser: () => api.deleteUser(),
      // The record copy is fetched when the service has accepted the deletion, not earlier. Being
      // async, this turns a failure of either `get` or `forget` into one rejection, which
      // `deleteAccount` logs before it still shows the toast.
      forgetCopy: async () => (await recordCopy.get()).forget(),
      feedback,
      t,
    });
  const onSignOut = () =>
    signOut({
      store: settings,
      // Returns at once, as `signOut` expects. The user's state is invalidated after the server
      // values have resolved, thus after `resetTo` was called; a failure is logged and does not
      // stop the sign-out.
      invalidateUserInfo: () =>
        void serverValues
          .get()
          .then((values) => values.getUserInfoProvider.invalidate())
          .catch((e: unknown) => log('======', e)),
      navigator,
    });

  // The version row shows an empty text while there are no system settings yet. The language sheet
  // is mounted just while it is open, so each opening takes its start position from the latest
  // stored type and language.
  return (
    <IonPage data-testid={GeneralSettingsIds.page}>
      <AppBar title={t('settings')} testId={GeneralSettingsIds.appBar} />
      <IonContent className="page-white">
        <div className="gs-list">
          <ListRow
            variant="plain"
            label={t('privacyPolicy')}
            onClick={() => openWebView(navigator, privacyPolicyUrl(languageCode))}
            testId={GeneralSettingsIds.privacy}
          />
          <ListRow
            variant="plain"
            label={t('userAgreement')}
            onClick={() => openWebView(navigator, userAgreementUrl(languageCode))}
            testId={GeneralSettingsIds.agreement}
          />
          <ListRow
            variant="plain"
            label={t('aboutUs')}
            onClick={() => openWebView(navigator, aboutUsUrl(l10n))}
            testId={GeneralSettingsIds.about}
          />
          <ListRow
            variant="plain"
            label={t('language')}
            onClick={() => setLanguageOpen(true)}
            testId={GeneralSettingsIds.language}
          />
          <ListRow
            variant="plain"
            label={t('deleteTheAccount')}
            onClick={() => void onDeleteAccount()}
            testId={GeneralSettingsIds.delete}
          />
          <ListRow
            variant="plain"
            label={t('clearTheCache')}
            onClick={() => void onClearCache()}
            testId={GeneralSettingsIds.clearCache}
          />
          <ListRow
            variant="plain"
            label={t('applicationVersion')}
            value={model?.version ?? ''}
            arrow={false}
            line={false}
            testId={GeneralSettingsIds.version}
          />
          <PrimaryButton className="gs-sign-out" onClick={onSignOut} testId={GeneralSettingsIds.signOut}>
            {t('cancelOut')}
          </PrimaryButton>
        </div>
        {languageOpen && (
          <SelectorDialog
            title={t('chooseLanguage')}
            entries={[t('followSystem'), ...LANGUAGE_NAME_KEYS.map((key) => t(key))]}
            initial={languageDialogInitial(localeType, languageCode)}
            onResult={(_, option) => {
              // `option` is the position in `entries`, where "follow system" comes first, so it
              // has to keep the numbering of `applyLanguageChoice`: 0 follows the phone, 2 stores
              // type 2 and Japanese. Reordering the entries would store the wrong language. The
              // change is not awaited here, and a failed write ends in the log.
              applyLanguageChoice({ store: settings, system: systemSetting }, option).catch((e) =>
                log('e========', e),
              );
            }}
            onDone={() => setLanguageOpen(false)}
            testId={GeneralSettingsIds.languageSheet}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
