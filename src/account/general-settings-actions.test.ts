/*
 * Checks signing out, the language choice, cache clearing and account deletion as plain functions,
 * judging each by the order of its effects and by what is stored afterwards. Before each test a
 * new set of services gets seven settings, and `storedKeys` reads the store back to show which
 * entries an action touched. The clearing and deletion tests watch a second set of services from
 * `screen()`, whose event list mixes overlay, alert and toast in the order they happened. Work
 * that an action starts without waiting is given time by `settle()` before the comparison.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServices, type TestServices } from '../app/test-services';
import { lookupAppLocalizations, textFor } from '../core/l10n/app-localizations';
import { captureLog } from '../core/log';
import { SpKeys, type SpUtil } from '../core/sp-util';
import { createAppStore } from '../core/store';
import { SystemSetting } from '../feature-kit/system-setting';
import { languageDialogInitial } from './general-settings';
import { applyLanguageChoice, clearCache, deleteAccount, signOut } from './general-settings-actions';

const en = textFor(lookupAppLocalizations('en'));
/**
 * A timer callback runs after the promise callbacks already queued, so removals that were started
 * but not awaited, and their catch handlers, get their turn first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let services: TestServices;
let settings: SpUtil;
/**
 * A no-op to begin with, so `afterEach` has something to call even if the setup stopped before the
 * log was captured.
 */
let restoreLog: () => void = () => undefined;

/** A feedback port whose alerts answer with `alertAnswer`, and what reached its screen, in order. */
function screen(alertAnswer = 1) {
  // These services are separate from the outer ones: an action given this feedback leaves its
  // traces here, while `storedKeys` still reads the outer store. The answer is a button's index,
  // so for the deletion alert 1 is "sure" and 0 is "Cancel".
  const ui = makeTestServices({ alertAnswer });
  return { feedback: ui.feedback, events: ui.screen.events, alerts: ui.screen.alerts };
}

beforeEach(async () => {
  services = makeTestServices();
  settings = services.settings;
  await settings.set(SpKeys.access_token, 'tok-1');
  await settings.set(SpKeys.access_pass, 'brew-secret-1');
  await settings.set(SpKeys.access_name, 'kai@example.test');
  await settings.set(SpKeys.current_user_info, '{"user_id":3}');
  await settings.set(SpKeys.is_first, '1');
  await settings.set(SpKeys.system_locale_type, 2);
  await settings.set(SpKeys.system_locale, 1);
  // The failing cases make the actions write to the log, so the capture is in place before a test
  // starts and its restore function is kept for `afterEach`.
  restoreLog = captureLog().restore;
});

afterEach(() => {
  services.feedback.hideLoading();
  restoreLog();
});

/**
 * Goes through every key of `SpKeys` and leaves out the null ones, so a removed key is missing
 * from the result. Comparing the whole object therefore also catches a value written under a key
 * the test did not expect.
 */
async function storedKeys(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of Object.values(SpKeys)) {
    const v = await settings.get(key);
    if (v !== null) out[key] = v;
  }
  return out;
}

describe('sign out', () => {
  it('forgets the token and the snapshot, invalidates the user and goes to the sign-in page; the rest stays', async () => {
    const steps: string[] = [];
    signOut({
      store: {
        // Notes the step before handing over to the real store: the list gives the order of the
        // calls, not of the finished removals, and the store can still be checked afterwards.
        remove: (key) => {
          steps.push(`remove ${key}`);
          return settings.remove(key);
        },
      },
      invalidateUserInfo: () => steps.push('invalidate user'),
      navigator: { resetTo: (path) => steps.push(`reset to ${path}`) },
    });
    // Compared without waiting, since `signOut` makes all four calls before it returns.
    expect(steps).toEqual([
      'remove access_token',
      'remove current_user_info',
      'invalidate user',
      'reset to /login',
    ]);
    await settle();
    expect(await storedKeys()).toEqual({
      access_pass: 'brew-secret-1',
      access_name: 'kai@example.test',
      is_first: '1',
      system_locale_type: 2,
      system_locale: 1,
    });
  });

  it('does not wait for the store: a removal that fails still signs out', async () => {
    const steps: string[] = [];
    // Both removals reject. `signOut` puts a catch on each, so neither failure reaches the test or
    // holds up the two steps that follow.
    signOut({
      store: { remove: () => Promise.reject(new Error('store locked')) },
      invalidateUserInfo: () => steps.push('invalidate user'),
      navigator: { resetTo: (path) => steps.push(`reset to ${path}`) },
    });
    await settle();
    expect(steps).toEqual(['invalidate user', 'reset to /login']);
  });
});

describe('language choice', () => {
  // Works on the shared settings store, so what the action writes can be read back there, but with
  // a new app store for each call.
  function system(phone: string) {
    return new SystemSetting(
      { store: settings, phoneLanguage: () => phone, appVersion: async () => '1.2.3' },
      createAppStore(),
    );
  }

  // Columns: option, phone language, then the expected stored type, stored language index and app
  // language. Options 1 to 3 store the index one lower, so 3 gives 2, "zh". Option 0 goes by the
  // phone: "zh-Hant-TW" also gives 2, while "ko-KR" has no match and ends at 0, "en".
  it.each([
    [1, 'ko', 2, 0, 'en'],
    [2, 'ko', 2, 1, 'ja'],
    [3, 'ja-JP', 2, 2, 'zh'],
    [0, 'ja-JP', 1, 1, 'ja'],
    [0, 'zh-Hant-TW', 1, 2, 'zh'],
    [0, 'ko-KR', 1, 0, 'en'],
  ])(
    'option %i on a phone in %s stores type %i and language %i: the app is in %s',
    async (option, phone, type, locale, code) => {
      const s = system(phone);
      await applyLanguageChoice({ store: settings, system: s }, option);
      expect(await settings.get(SpKeys.system_locale_type)).toBe(type);
      expect(await settings.get(SpKeys.system_locale)).toBe(locale);
      expect((await s.build()).locale).toBe(code);
    },
  );

  it('"follow system" is stored before the language, and the dialog opens at it the next time', async () => {
    const steps: string[] = [];
    const s = system('ko');
    await applyLanguageChoice(
      {
        store: {
          // This port and the system port below write to one list, which makes the order between
          // them visible. Both pass the call on, because the last check needs the stored type.
          set: async (key, value) => {
            steps.push(`${key}=${String(value)}`);
            return settings.set(key, value);
          },
        },
        system: {
          setLocale: async (i) => {
            steps.push(`locale ${i}`);
            await s.setLocale(i);
          },
          followPhoneLanguage: async () => {
            steps.push('follow phone');
            await s.followPhoneLanguage();
          },
        },
      },
      0,
    );
    expect(steps).toEqual(['system_locale_type=1', 'follow phone']);
    expect(languageDialogInitial(await settings.get(SpKeys.system_locale_type), 'en')).toBe(0);
  });
});

describe('clear cache', () => {
  it('shows the toast after clearing and removes the overlay', async () => {
    const ui = screen();
    await clearCache({ clear: async () => undefined, feedback: ui.feedback, t: en });
    await settle();
    expect(ui.events).toEqual(['overlay', 'toast:The cache was cleared successfully.', 'overlay gone']);
  });

  it('a failure shows no toast and still removes the overlay', async () => {
    const ui = screen();
    await clearCache({
      // `clearCache` catches this rejection, so the awaited call still resolves and the missing
      // toast is the visible difference.
      clear: () => Promise.reject(new Error('EACCES: tmp/a.bin')),
      feedback: ui.feedback,
      t: en,
    });
    await settle();
    expect(ui.events).toEqual(['overlay', 'overlay gone']);
  });
});

describe('delete the account', () => {
  // Months count from 0, so this is 28 December 2024, and seven days on is 4 January 2025: the
  // date in the message crosses both a month and a year.
  const now = new Date(2024, 11, 28, 10, 0, 0).getTime();

  // The third column is the full event order. The copy goes before the toast because
  // `deleteAccount` waits for `forgetCopy`. A code of 500 does not throw, it just skips both, and
  // so ends like the rejected request.
  it.each([
    [
      'accepted',
      async () => ({ code: 200 }),
      ['alert', 'overlay', 'copy deleted', 'toast:Deleted account successfully', 'overlay gone'],
    ],
    ['refused', async () => ({ code: 500 }), ['alert', 'overlay', 'overlay gone']],
    ['failed', () => Promise.reject(new Error('offline')), ['alert', 'overlay', 'overlay gone']],
  ])(
    'a request %s: toast only on success, the overlay goes, the user stays signed in',
    async (_l, deleteUser, events) => {
      const ui = screen(1);
      // Taken before the action and compared at the end: even an accepted deletion must leave the
      // token and the other settings alone.
      const before = await storedKeys();
      await deleteAccount({
        alert: ui.feedback.showAlert,
        deleteUser,
        // the phone's copy of the records goes with an accepted request only
        forgetCopy: async () => {
          ui.events.push('copy deleted');
        },
        feedback: ui.feedback,
        t: en,
        now,
      });
      await settle();
      expect(ui.events).toEqual(events);
      expect(await storedKeys()).toEqual(before);
    },
  );

  it('names the date seven days ahead, and "Cancel" sends nothing', async () => {
    const ui = screen(0);
    let sent = 0;
    await deleteAccount({
      alert: ui.feedback.showAlert,
      // Counts the requests. An answer other than 1 returns before the overlay is shown, so the
      // count stays 0 and the alert is the sole event.
      deleteUser: async () => {
        sent += 1;
        return { code: 200 };
      },
      feedback: ui.feedback,
      t: en,
      now,
    });
    expect(ui.alerts[0]?.message).toBe(
      'You are requesting to delete your account. You can log in again before 2025-01-04 to stop the deletion process',
    );
    expect(ui.alerts[0]?.buttons.map((b) => b.text)).toEqual(['Cancel', 'sure']);
    expect(sent).toBe(0);
    expect(ui.events).toEqual(['alert']);
  });
});
