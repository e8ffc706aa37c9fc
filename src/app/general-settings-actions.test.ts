/*
 * Runs the settings actions against in-memory stores and recording fakes, then checks what was
 * stored and the order of visible effects. A setup hook seeds seven keys through the shared SpUtil
 * before each test, and a teardown hook puts the feedback backend and the log back. Actions take
 * their collaborators as arguments, so each test passes fakes that append to a list and compares
 * the whole list, which catches extra steps as well as missing ones. Work that an action leaves
 * unawaited needs a settle before the final assertions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type AlertOptions,
  type FeedbackBackend,
  feedback,
  hideLoading,
  setFeedbackBackend,
} from '../core/feedback';
import { lookupAppLocalizations, textFor } from '../core/l10n/app-localizations';
import { captureLog } from '../core/log';
import { SpKeys, SpUtil } from '../core/sp-util';
import { MemorySecureStore } from '../platform/storage/secure-store';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { languageDialogInitial } from './general-settings';
import { applyLanguageChoice, clearCache, deleteAccount, signOut } from './general-settings-actions';
import { SystemSetting } from './system-setting';

const en = textFor(lookupAppLocalizations('en'));
/**
 * A zero timer fires only after the queued promise callbacks have run, so removals or overlay
 * dismissals that an action did not await get their turn before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The UI backend of the feedback functions: what reached the screen, in order. */
function screen(alertAnswer = 1) {
  // One list for toast, overlay and alert, so a test checks their relative order and not just that
  // each occurred.
  const events: string[] = [];
  const alerts: AlertOptions[] = [];
  const backend: FeedbackBackend = {
    async toast(text) {
      events.push(`toast:${text}`);
    },
    async loading() {
      events.push('overlay');
      return { setMessage() {}, dismiss: async () => events.push('overlay gone') };
    },
    // Answers at once with the index given to `screen`: the default 1 confirms, 0 is "Cancel",
    // matching the button order checked in the last test.
    async alert(options) {
      alerts.push(options);
      events.push('alert');
      return alertAnswer;
    },
  };
  return { backend, events, alerts };
}

/**
 * Starts as a no-op because the sign-out and language tests install no backend, yet the teardown
 * calls it after them too.
 */
let restoreFeedback: () => void = () => undefined;
let restoreLog: () => void = () => undefined;

beforeEach(async () => {
  // SpUtil is shared by all tests here, so new stores keep one test's removals and writes out of
  // the next.
  SpUtil.useStores(new MemorySettingsStore(), new MemorySecureStore());
  await SpUtil.set(SpKeys.access_token, 'tok-1');
  await SpUtil.set(SpKeys.access_pass, 'brew-secret-1');
  await SpUtil.set(SpKeys.access_name, 'kai@example.test');
  await SpUtil.set(SpKeys.current_user_info, '{"user_id":3}');
  await SpUtil.set(SpKeys.is_first, '1');
  await SpUtil.set(SpKeys.system_locale_type, 2);
  await SpUtil.set(SpKeys.system_locale, 1);
  restoreLog = captureLog().restore;
});

afterEach(() => {
  // Called before the backend is restored, while the test's own backend is still in place.
  hideLoading();
  restoreFeedback();
  restoreLog();
});

/**
 * Reads back each key of SpKeys and leaves out null values, so a removed key is absent from the
 * result and an equality check notices both lost and unexpected keys.
 */
async function storedKeys(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of Object.values(SpKeys)) {
    const v = await SpUtil.get(key);
    if (v !== null) out[key] = v;
  }
  return out;
}

describe('sign out', () => {
  it('forgets the token and the snapshot, invalidates the user and goes to the sign-in page; the rest stays', async () => {
    const steps: string[] = [];
    signOut({
      store: {
        // Records the call before delegating, so the list shows the order in which removals start,
        // not when they finish.
        remove: (key) => {
          steps.push(`remove ${key}`);
          return SpUtil.remove(key);
        },
      },
      invalidateUserInfo: () => steps.push('invalidate user'),
      navigator: { resetTo: (path) => steps.push(`reset to ${path}`) },
    });
    // Compared without any await after the call: the removals are started and the reset to the
    // sign-in page happens within the same synchronous run.
    expect(steps).toEqual([
      'remove access_token',
      'remove current_user_info',
      'invalidate user',
      'reset to /login',
    ]);
    await settle();
    // Five of the seven seeded keys remain, among them access_pass and access_name.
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
    // The rejection must be handled inside signOut, since Vitest fails a run that has an unhandled
    // one; settling gives it time to surface.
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
  function system(phone: string) {
    const s = new SystemSetting();
    // Uses SpUtil as its store as well, so whatever the setting writes is what the test reads
    // back.
    s.install({ store: SpUtil, phoneLanguage: () => phone, appVersion: async () => '1.2.3' });
    return s;
  }

  // Columns are option, phone language, stored type, stored language and resulting code. Options 1
  // to 3 store type 2 and the option minus one, so 3 gives language 2, "zh", even on a Japanese
  // phone. Option 0 stores type 1 and takes the phone's language: "zh-Hant-TW" gives 2, while
  // "ko-KR" has no match and falls back to 0, "en".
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
      await applyLanguageChoice({ store: SpUtil, system: s }, option);
      expect(await SpUtil.get(SpKeys.system_locale_type)).toBe(type);
      expect(await SpUtil.get(SpKeys.system_locale)).toBe(locale);
      expect((await s.build()).locale).toBe(code);
    },
  );

  it('"follow system" is stored before the language, and the dialog opens at it the next time', async () => {
    const steps: string[] = [];
    const s = system('ko');
    await applyLanguageChoice(
      {
        store: {
          set: async (key, value) => {
            steps.push(`${key}=${String(value)}`);
            return SpUtil.set(key, value);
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
    // Lists only calls made through the wrappers. Writes that `s` makes itself go straight to
    // SpUtil and do not appear here.
    expect(steps).toEqual(['system_locale_type=1', 'follow phone']);
    expect(languageDialogInitial(await SpUtil.get(SpKeys.system_locale_type), 'en')).toBe(0);
  });
});

describe('clear cache', () => {
  it('shows the toast after clearing and removes the overlay', async () => {
    const ui = screen();
    restoreFeedback = setFeedbackBackend(ui.backend);
    await clearCache({ clear: async () => undefined, feedback, t: en });
    await settle();
    expect(ui.events).toEqual(['overlay', 'toast:The cache was cleared successfully.', 'overlay gone']);
  });

  it('a failure shows no toast and still removes the overlay', async () => {
    const ui = screen();
    restoreFeedback = setFeedbackBackend(ui.backend);
    // The await also proves that clearCache resolves when clearing fails; a rejection passed on
    // would fail the test here.
    await clearCache({ clear: () => Promise.reject(new Error('EACCES: tmp/a.bin')), feedback, t: en });
    await settle();
    expect(ui.events).toEqual(['overlay', 'overlay gone']);
  });
});

describe('delete the account', () => {
  // Months count from zero, so this is 28 December 2024 in local time, and seven days later falls
  // in the next year.
  const now = new Date(2024, 11, 28, 10, 0, 0).getTime();

  // "refused" resolves with code 500 while "failed" rejects: the toast depends on the returned
  // code, not merely on the request completing.
  it.each([
    [
      'accepted',
      async () => ({ code: 200 }),
      ['alert', 'overlay', 'toast:Deleted account successfully', 'overlay gone'],
    ],
    ['refused', async () => ({ code: 500 }), ['alert', 'overlay', 'overlay gone']],
    ['failed', () => Promise.reject(new Error('offline')), ['alert', 'overlay', 'overlay gone']],
  ])(
    'a request %s: toast only on success, the overlay goes, the user stays signed in',
    async (_l, deleteUser, events) => {
      const ui = screen(1);
      restoreFeedback = setFeedbackBackend(ui.backend);
      const before = await storedKeys();
      await deleteAccount({
        alert: (options) => ui.backend.alert(options),
        deleteUser,
        feedback,
        t: en,
        now,
      });
      await settle();
      expect(ui.events).toEqual(events);
      // Holds for the accepted request too: deletion removes no stored key, so the token stays.
      expect(await storedKeys()).toEqual(before);
    },
  );

  it('names the date seven days ahead, and "Cancel" sends nothing', async () => {
    const ui = screen(0);
    restoreFeedback = setFeedbackBackend(ui.backend);
    let sent = 0;
    await deleteAccount({
      alert: (options) => ui.backend.alert(options),
      deleteUser: async () => {
        sent += 1;
        return { code: 200 };
      },
      feedback,
      t: en,
      now,
    });
    expect(ui.alerts[0]?.message).toBe(
      'You are requesting to delete your account. You can log in again before 2025-01-04 to stop the deletion process',
    );
    expect(ui.alerts[0]?.buttons.map((b) => b.text)).toEqual(['Cancel', 'sure']);
    expect(sent).toBe(0);
    // Without an "overlay" entry, the declined alert ended the action before any loading state was
    // shown.
    expect(ui.events).toEqual(['alert']);
  });
});
