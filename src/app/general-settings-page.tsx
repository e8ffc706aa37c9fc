/**
 * The general settings ("/general_settings"): privacy policy, user agreement and the page about the maker (in
 * the web page), the app language, account deletion, clearing the cache, the app version and signing out. It
 * uses the light app theme.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForwardOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useEffect, useState } from 'react';
import { SelectorDialog } from '../account/selector-dialog';
import { log } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { SpKeys } from '../core/sp-util';
import { AppBar } from '../ui/app-bar';
import { trFor, useAppLocalizations, useLanguageCode } from './app-localizations';
import { routePath } from './app-pages';
import { useServices, useSystemSetting } from './app-services';
import { CacheUtil } from './cache-util';
import {
  aboutUsUrl,
  LANGUAGE_NAMES,
  languageDialogInitial,
  privacyPolicyUrl,
  userAgreementUrl,
} from './general-settings';
import { applyLanguageChoice, clearCache, deleteAccount, signOut } from './general-settings-actions';

/**
 * Builds the WebView route's path with the address as its parameter and pushes it, so the settings
 * page stays beneath it in the stack.
 */
function openWebView(navigator: AppNavigator, url: string): void {
  navigator.push(routePath('WebView', { url }));
}

/**
 * Two props decide the form: `value` replaces the arrow at the right end, and `onClick` makes the
 * row a button instead of a plain div.
 */
function Row(props: {
  text: string;
  onClick?: () => void;
  value?: string;
  line?: boolean;
  testId: string;
}): ReactElement {
  // Compared with undefined, not tested for truthiness: the version row passes an empty string
  // until the system settings are there, and must not show an arrow meanwhile.
  const content = (
    <>
      <span className="gs-row-text">{props.text}</span>
      {props.value !== undefined ? (
        <span className="gs-row-value" data-testid={`${props.testId}-value`}>
          {props.value}
        </span>
      ) : (
        <IonIcon icon={chevronForwardOutline} className="gs-row-arrow" />
      )}
    </>
  );
  // Only an explicit false drops the line; leaving the prop out keeps it.
  const className = props.line === false ? 'gs-row' : 'gs-row gs-row-line';
  return props.onClick ? (
    <button type="button" className={className} onClick={props.onClick} data-testid={props.testId}>
      {content}
    </button>
  ) : (
    <div className={className} data-testid={props.testId}>
      {content}
    </div>
  );
}

/**
 * Rows either push a web page, open the language dialog or start an action that receives its
 * services as arguments. A language choice goes to the store and the system setting; the changed
 * model then renders the page anew and triggers another read of the stored type, so the dialog
 * handler sets no type itself.
 */
export function GeneralSettingsPage(): ReactElement {
  const l10n = useAppLocalizations();
  const tr = (zh: string, ja: string, en: string) => trFor(l10n, zh, ja, en);
  const languageCode = useLanguageCode();
  // Serves two purposes: it supplies the version shown in the last row, and its change is the
  // signal to read the stored language type again.
  const model = useSystemSetting();
  const { settings, navigator, feedback, api, files, serverValues, systemSetting } = useServices();
  // Undefined until the first read completes; the dialog's initial entry is computed from whatever
  // is here at render time.
  const [localeType, setLocaleType] = useState<unknown>(undefined);
  // The dialog is mounted only while this is true, so each opening starts from a new instance.
  const [languageOpen, setLanguageOpen] = useState(false);

  // `system_locale_type` is read again at every change of the system settings (each language choice).
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again whenever the system settings change
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on the next model change or on
    // unmount, so a slow earlier read cannot overwrite a newer value.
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

  // The clearing is passed as a function, so clearCache decides when it starts and can handle its
  // failure.
  const onClearCache = () => clearCache({ clear: () => CacheUtil.clear(files), feedback, tr });
  // The request is likewise wrapped: it must not be sent until the alert has been answered, and
  // "Cancel" has to leave it uncalled.
  const onDeleteAccount = () =>
    deleteAccount({ alert: feedback.showAlert, deleteUser: () => api.deleteUser(), feedback, tr });
  const onSignOut = () =>
    signOut({
      store: settings,
      // `void` drops whatever invalidate returns, so signOut gets no result to wait for.
      invalidateUserInfo: () => void serverValues.getUserInfoProvider.invalidate(),
      navigator,
    });

  return (
    <IonPage data-testid="general-settings-page">
      <AppBar title={tr('设置', '設定', 'Settings')} testId="general-settings" />
      <IonContent style={{ '--background': '#FFFFFF' } as CSSProperties}>
        <div className="gs-list">
          <Row
            text={tr('隐私政策', 'プライバシーーポリシー', 'Privacy Policy')}
            onClick={() => openWebView(navigator, privacyPolicyUrl(languageCode))}
            testId="settings-privacy"
          />
          <Row
            text={tr('用户协议', '利用規約', 'User Agreement')}
            onClick={() => openWebView(navigator, userAgreementUrl(languageCode))}
            testId="settings-agreement"
          />
          <Row
            text={tr('关于我们', 'TIVMELについて', 'About Us')}
            onClick={() => openWebView(navigator, aboutUsUrl(l10n))}
            testId="settings-about"
          />
          <Row
            text={tr('语言', '言語', 'Language')}
            onClick={() => setLanguageOpen(true)}
            testId="settings-language"
          />
          <Row
            text={tr('删除账户', 'アカウントを削除', 'Delete the account')}
            onClick={() => void onDeleteAccount()}
            testId="settings-delete"
          />
          <Row
            text={tr('清除缓存', 'キャッシュをクリア', 'Clear the cache')}
            onClick={() => void onClearCache()}
            testId="settings-clear-cache"
          />
          <Row
            text={tr('应用程序版本', 'アプリケーションバージョン', 'Application version')}
            value={model?.version ?? ''}
            line={false}
            testId="settings-version"
          />
          <IonButton
            className="gs-sign-out"
            expand="block"
            onClick={onSignOut}
            data-testid="settings-sign-out"
          >
            {tr('注销', 'ログアウト', 'Cancel out')}
          </IonButton>
        </div>
        {languageOpen && (
          <SelectorDialog
            title={tr('选择语言', '言語を選択', 'Choose language')}
            entries={[tr('跟随系统', 'フォローアップシステム', 'follow system'), ...LANGUAGE_NAMES]}
            initial={languageDialogInitial(localeType, languageCode)}
            onResult={(_, option) => {
              // The option is the index into `entries`: 0 follows the system and n stands for
              // LANGUAGE_NAMES[n - 1]. The call is not awaited, so a failure has to be caught and
              // logged here.
              applyLanguageChoice({ store: settings, system: systemSetting }, option).catch((e) =>
                log('e========', e),
              );
            }}
            onDone={() => setLanguageOpen(false)}
            testId="language-sheet"
          />
        )}
      </IonContent>
    </IonPage>
  );
}
