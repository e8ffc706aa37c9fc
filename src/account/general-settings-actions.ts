/**
 * The actions of the general settings page as plain functions over their ports: the language choice, signing
 * out, clearing the cache and the account deletion. The page hands them the app's settings store, system settings,
 * feedback, navigator and service client.
 */
import type { AlertOptions, Feedback } from '../core/feedback';
import type { Text } from '../core/l10n/catalogue';
import { log } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { SpKeys } from '../core/sp-util';
import { ROUTE_PATHS } from '../feature-kit/routes';
import { deletionDate, optionToLanguageIndex } from './general-settings';

/** The settings store as these actions use it (`SpUtil`). */
export interface SettingsActionsStore {
  set(key: string, value: unknown): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

type Overlay = Pick<Feedback, 'showToast' | 'showLoading' | 'hideLoading'>;

/**
 * Stores the choice of the language dialog and switches the app to it: option 0 "follow system" stores
 * `system_locale_type` 1 and takes the phone's language; options 1 to 3 (English, Japanese, Chinese) store
 * `system_locale_type` 2 and that language.
 */
export async function applyLanguageChoice(
  ports: {
    store: Pick<SettingsActionsStore, 'set'>;
    system: { setLocale(index: number): Promise<void>; followPhoneLanguage(): Promise<void> };
  },
  option: number,
): Promise<void> {
  if (option === 0) {
    await ports.store.set(SpKeys.system_locale_type, 1);
    await ports.system.followPhoneLanguage();
  } else {
    await ports.store.set(SpKeys.system_locale_type, 2);
    await ports.system.setLocale(optionToLanguageIndex(option));
  }
}

/**
 * Signs out: forgets the token and the user snapshot (not waited for), invalidates the signed-in user's state and
 * goes to the sign-in page, dropping the tab stacks. The e-mail, the password and the agreement stay, so the
 * sign-in page is prefilled and shows no agreement dialog.
 */
export function signOut(ports: {
  store: Pick<SettingsActionsStore, 'remove'>;
  invalidateUserInfo(): void;
  navigator: Pick<AppNavigator, 'resetTo'> | null;
}): void {
  ports.store.remove(SpKeys.access_token).catch((e) => log('======', e));
  ports.store.remove(SpKeys.current_user_info).catch((e) => log('======', e));
  ports.invalidateUserInfo();
  ports.navigator?.resetTo(ROUTE_PATHS.Login);
}

/** Clears the cache under the loading overlay; the toast only when it worked, the overlay goes in every case. */
export async function clearCache(ports: {
  clear(): Promise<void>;
  feedback: Overlay;
  t: Text;
}): Promise<void> {
  ports.feedback.showLoading();
  try {
    await ports.clear();
    ports.feedback.showToast(ports.t('cacheCleared'));
  } catch (e) {
    log('e========', e);
  } finally {
    ports.feedback.hideLoading();
  }
}

/**
 * The delete dialog: the date 7 days from now, and on "sure" the deletion request under the loading overlay (the
 * dialog closes at once). The toast only when the service accepted; the overlay goes in every case. Nothing is
 * removed from the settings store: signing in again before the date stops the deletion. Resolves once the
 * request has ended (at once when the user cancelled).
 */
export async function deleteAccount(ports: {
  alert(options: AlertOptions): Promise<number>;
  deleteUser(): Promise<{ code: number }>;
  /** Deletes the phone's copy of the account's records (never the journal: the deletion can still be stopped). */
  forgetCopy?: () => Promise<void>;
  feedback: Overlay;
  t: Text;
  now?: number;
}): Promise<void> {
  const { t } = ports;
  const date = deletionDate(ports.now ?? Date.now());
  const chosen = await ports.alert({
    header: t('deleteAccount'),
    message: t('deleteAccountRequest', { date }),
    buttons: [
      {
        text: t('cancel'),
        role: 'cancel',
        cssClass: 'alert-button-grey',
        'data-testid': 'delete-cancel',
      },
      { text: t('sure'), role: 'confirm', 'data-testid': 'delete-sure' },
    ],
  });
  if (chosen !== 1) return;
  ports.feedback.showLoading();
  try {
    const res = await ports.deleteUser();
    if (res.code === 200) {
      await ports.forgetCopy?.().catch((e: unknown) => log('record copy not deleted:', e));
      ports.feedback.showToast(t('accountDeleted'));
    }
  } catch (e) {
    log('e========', e);
  } finally {
    ports.feedback.hideLoading();
  }
}
