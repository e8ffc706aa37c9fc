/*
 * Runs the account flows (sign-in, registration, password reset, profile saving, avatar upload,
 * questionnaire) against fake service calls and checks their visible effects. Toasts and overlay
 * changes land in one ordered list, so an expectation covers the order of effects as well as their
 * presence. A fake that resolves with another code stands for a refusal by the service, one that
 * rejects stands for a network or parsing error, and the flows treat the two differently. The
 * builders make new fakes and a new list per call, so no recorded state passes from one test to
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations, textFor } from '../core/l10n/app-localizations';
import type { Text } from '../core/l10n/catalogue';
import { BasicResponse } from '../service/basic-response';
import type { LoginResponse } from '../service/records';
import {
  type FlowFeedback,
  loadQueryConditions,
  type ProfileApi,
  type RegisterDeps,
  register,
  resetPassword,
  type SaveDeps,
  saveInformation,
  sendResetCode,
  signIn,
  submitQuestionnaire,
  uploadAvatar,
} from './account-flows';

/**
 * The real English texts are used, so the expected toasts below are literal wording: changing an
 * English text in the catalogue means changing them too.
 */
const en = textFor(lookupAppLocalizations('en'));
/**
 * Passing null as data gives an accepted answer that carries nothing, a case the flows have to
 * tell apart from a usable one.
 */
const ok = <T>(data: T | null, msg: string | null = 'ok') => new BasicResponse<T>(200, msg, data);
/**
 * A refusal is a resolved answer with a code other than 200, not a rejection; tests of thrown
 * errors use Promise.reject instead.
 */
const refused = <T>(code: number, msg: string | null) => new BasicResponse<T>(code, msg, null);

/**
 * The password is deliberately not empty, so that the sign-in test can prove it is blanked before
 * the user info is stored.
 */
const userInfo = {
  user_id: 3,
  name: 'kai',
  nick_name: 'Kai',
  img: 'http://svc/a.png',
  email: 'kai@example.test',
  country_code: '86',
  password: 'hash-from-service',
  phone: '',
  created_time: 1700000000,
};
const loginData: LoginResponse = { token: 'tok-1', expired: 0, user_info: userInfo };

/**
 * All three callbacks push to the same array; separate lists would lose whether a toast came
 * before or after the overlay was hidden.
 */
function feedback() {
  const events: string[] = [];
  const fb: FlowFeedback = {
    showToast: (t) => events.push(`toast:${t}`),
    showLoading: () => events.push('loading'),
    hideLoading: () => events.push('hidden'),
  };
  return { fb, events };
}

/**
 * The defaults describe a fully successful run, and `api` is spread last so that a test replaces
 * just the call it is about. The spread also widens the type of those calls to possibly plain
 * functions, which is why mock details are read through vi.mocked.
 */
function deps(api: Partial<RegisterDeps['api']>) {
  const { fb, events } = feedback();
  const stored = new Map<string, string>();
  const d = {
    api: {
      signedLogin: vi.fn<RegisterDeps['api']['signedLogin']>(async () => ok(loginData)),
      signedRegister: vi.fn<RegisterDeps['api']['signedRegister']>(async () => ok(null)),
      signedSendEmail: vi.fn<RegisterDeps['api']['signedSendEmail']>(async () => ok(null)),
      ...api,
    },
    store: { set: async (k: string, v: string) => stored.set(k, v) },
    feedback: fb,
    t: en,
    invalidateUserInfo: vi.fn<() => void>(),
    goHome: vi.fn<() => void>(),
  } satisfies RegisterDeps;
  return { d, events, stored };
}

describe('signIn', () => {
  it('signs in, stores the session and goes home', async () => {
    const { d, events, stored } = deps({});
    expect(await signIn(d, 'kai@example.test', 'pw')).toBe(true);
    expect(d.api.signedLogin).toHaveBeenCalledWith('kai@example.test', 'pw');
    expect(stored.get('access_token')).toBe('tok-1');
    expect(stored.get('access_name')).toBe('kai@example.test');
    expect(stored.get('access_pass')).toBe('pw');
    // The stored user info is the service's answer with the password emptied. If the key were
    // missing, the empty text would make JSON.parse throw, so the test fails rather than passing
    // unnoticed.
    expect(JSON.parse(stored.get('current_user_info') ?? '')).toEqual({ ...userInfo, password: '' });
    expect(d.invalidateUserInfo).toHaveBeenCalledOnce();
    expect(d.goHome).toHaveBeenCalledOnce();
    expect(events).toEqual(['loading', 'toast:Login successful', 'hidden']);
  });

  // A null msg and an empty one both fall back to "Login failed", so a fallback made with `??`
  // alone would break the third row.
  it.each([
    [refused<LoginResponse>(10006, 'token invalid'), 'toast:token invalid'],
    [refused<LoginResponse>(400, null), 'toast:Login failed'],
    [refused<LoginResponse>(400, ''), 'toast:Login failed'],
  ])('a refusal shows its text and stores nothing', async (answer, toast) => {
    const { d, events, stored } = deps({ signedLogin: vi.fn(async () => answer) });
    expect(await signIn(d, 'a', 'b')).toBe(false);
    expect(events).toEqual(['loading', toast, 'hidden']);
    expect(stored.size).toBe(0);
    expect(d.goHome).not.toHaveBeenCalled();
  });

  // A rejected call must not escape from signIn: it resolves to false, shows the error's message
  // behind "Login ERROR: ", and still hides the overlay.
  it.each([
    ['a missing signature', new Error('No signature'), 'Login ERROR: No signature'],
    ['a network failure', new Error('Failed to fetch'), 'Login ERROR: Failed to fetch'],
    [
      'an incomplete user_info',
      new Error('LoginResponse.user_info.phone: expected text, got null'),
      'Login ERROR: LoginResponse.user_info.phone: expected text, got null',
    ],
  ])('%s is an error toast and the overlay goes away', async (_label, error, toast) => {
    const { d, events, stored } = deps({ signedLogin: vi.fn(async () => Promise.reject(error)) });
    expect(await signIn(d, 'a', 'b')).toBe(false);
    expect(events).toEqual(['loading', `toast:${toast}`, 'hidden']);
    expect(stored.size).toBe(0);
  });

  // Code 200 is not enough for a sign-in. Without data there is no token to store, so the flow
  // takes the same error path as a rejected call.
  it('an accepted answer without data is an error, not a success', async () => {
    const { d, events, stored } = deps({ signedLogin: vi.fn(async () => ok<LoginResponse>(null)) });
    expect(await signIn(d, 'a', 'b')).toBe(false);
    expect(events).toEqual(['loading', 'toast:Login ERROR: login: no data', 'hidden']);
    expect(stored.size).toBe(0);
  });
});

describe('register', () => {
  it('registers, then signs in with the same credentials', async () => {
    const { d, events, stored } = deps({});
    expect(await register(d, 'new@example.test', 'pw')).toBe(true);
    expect(d.api.signedRegister).toHaveBeenCalledWith('new@example.test', 'pw');
    expect(d.api.signedLogin).toHaveBeenCalledWith('new@example.test', 'pw');
    // Vitest numbers calls across all mocks from 1, so the two orders are comparable. Should
    // signedLogin not have been called, the fallback 0 makes the comparison fail.
    expect(vi.mocked(d.api.signedRegister).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(d.api.signedLogin).mock.invocationCallOrder[0] ?? 0,
    );
    expect(stored.get('access_token')).toBe('tok-1');
    expect(d.goHome).toHaveBeenCalledOnce();
    // Two service calls run under a single overlay, and the one success toast is that of the
    // sign-in.
    expect(events).toEqual(['loading', 'toast:Login successful', 'hidden']);
  });

  // Unlike signIn, a registration refused without a msg has no fallback text: the toast is shown
  // empty.
  it.each([
    ['a refusal with a msg', refused(400, 'email exists'), 'toast:email exists'],
    ['a refusal without a msg', refused(400, null), 'toast:'],
  ])('%s stays with its text', async (_l, answer, toast) => {
    const { d, events } = deps({ signedRegister: vi.fn(async () => answer) });
    expect(await register(d, 'a', 'b')).toBe(false);
    expect(d.api.signedLogin).not.toHaveBeenCalled();
    expect(events).toEqual(['loading', toast, 'hidden']);
  });

  // The registration has already been accepted here, yet register answers false, because its
  // result tells whether the user ended up signed in.
  it('a refused follow-up sign-in shows the sign-in refusal and stays', async () => {
    const { d, events, stored } = deps({
      signedLogin: vi.fn(async () => refused<LoginResponse>(500, 'invalid signature')),
    });
    expect(await register(d, 'a', 'b')).toBe(false);
    expect(d.goHome).not.toHaveBeenCalled();
    expect(stored.size).toBe(0);
    expect(events).toEqual(['loading', 'toast:invalid signature', 'hidden']);
  });

  // A rejection in the second step is reported as a Register ERROR too, so the sign-in step inside
  // register must let its errors through instead of showing its own "Login ERROR" toast.
  it.each([
    ['registration', { signedRegister: vi.fn(async () => Promise.reject(new Error('No signature: bad'))) }],
    ['follow-up sign-in', { signedLogin: vi.fn(async () => Promise.reject(new Error('No signature: bad'))) }],
  ])('an error in the %s is a Register ERROR', async (_l, api) => {
    const { d, events } = deps(api);
    await register(d, 'a', 'b');
    expect(events).toEqual(['loading', 'toast:Register ERROR: No signature: bad', 'hidden']);
  });
});

describe('password reset', () => {
  it('a sent code starts the count-down', async () => {
    const { d } = deps({});
    expect(await sendResetCode(d.api, 'a@b')).toBe(true);
    expect(d.api.signedSendEmail).toHaveBeenCalledWith('a@b');
  });

  // sendResetCode is given no feedback object, so its boolean is all the caller learns: a refusal
  // and a rejection both come back as false.
  it.each([
    ['refused', { signedSendEmail: vi.fn(async () => refused(400, 'no such user')) }],
    ['failed', { signedSendEmail: vi.fn(async () => Promise.reject(new Error('offline'))) }],
  ])('a %s send is silent and starts no count-down', async (_l, api) => {
    const { d } = deps(api);
    expect(await sendResetCode(d.api, 'a@b')).toBe(false);
  });

  // Only the accepted row toasts and closes. The refusal's "wrong code" text is dropped and the
  // form stays open. No `stored` is passed here, so the flow has to work without it.
  it.each([
    ['accepted', ok(null), true, ['loading', 'toast:Password changed successfully', 'hidden']],
    ['refused', refused(400, 'wrong code'), false, ['loading', 'hidden']],
  ])('%s', async (_l, answer, closed, expected) => {
    const { fb, events } = feedback();
    const close = vi.fn();
    const forgetPassword = vi.fn(async () => answer);
    await resetPassword(
      { api: { forgetPassword }, feedback: fb, t: en, close },
      { email: 'a', code: '1', password: 'p' },
    );
    // The form's `code` goes out under the name `verification_code`.
    expect(forgetPassword).toHaveBeenCalledWith({ password: 'p', email: 'a', verification_code: '1' });
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(events).toEqual(expected);
  });

  // The remembered password is dropped when the remembered name equals the address that was reset.
  // With "a@b" stored, access_pass is removed and reads as null; with "other@b" stored, "old-pw"
  // is still valid and stays.
  it.each([
    ['the same account: its old password is forgotten, the e-mail stays', 'a@b', null],
    ['another account: its password stays', 'other@b', 'old-pw'],
  ])('an accepted reset, %s', async (_l, storedName, password) => {
    const stored = new Map<string, string>([
      ['access_name', storedName],
      ['access_pass', 'old-pw'],
    ]);
    const store = {
      getString: async (k: string) => stored.get(k) ?? null,
      remove: async (k: string) => stored.delete(k),
    };
    const { fb } = feedback();
    await resetPassword(
      { api: { forgetPassword: async () => ok(null) }, feedback: fb, t: en, close: vi.fn(), stored: store },
      { email: 'a@b', code: '1', password: 'new-pw' },
    );
    // A removed key reads as undefined from the Map, while the table says null, hence the
    // conversion before comparing.
    expect([stored.get('access_name'), stored.get('access_pass') ?? null]).toEqual([storedName, password]);
  });

  it('an error is silent and removes the overlay', async () => {
    const { fb, events } = feedback();
    const forgetPassword = vi.fn(async () => Promise.reject(new Error('offline')));
    await resetPassword(
      { api: { forgetPassword }, feedback: fb, t: en, close: vi.fn() },
      { email: 'a', code: '', password: '' },
    );
    expect(events).toEqual(['loading', 'hidden']);
  });
});

describe('personal information', () => {
  // Some fields are null on purpose: the tests below show that a null age does not stop a save,
  // whereas a null time_zone does.
  const detail = {
    img: 'http://svc/a.png',
    nick_name: 'Kai',
    target: null,
    age: null,
    weight: 70,
    weight_unit: 1,
    target_weight: '65',
    target_weight_unit: 1,
    height: 180,
    height_unit: 2,
    gender: 1,
    time_zone: 'UTC',
  };

  // The default applies when the argument is left out; an explicit null would be passed on as "no
  // profile loaded".
  function saveDeps(current: typeof detail | null = detail) {
    const { fb, events } = feedback();
    const d = {
      api: {
        editUserInfo: vi.fn<(body: Record<string, string>) => Promise<BasicResponse<string>>>(async () =>
          ok('done'),
        ),
        uploadImg: vi.fn<(file: Blob, name: string) => Promise<BasicResponse<unknown>>>(async () =>
          ok('http://svc/new.png'),
        ),
      },
      feedback: fb,
      t: en,
      currentDetail: () => current,
      setUserName: vi.fn(async () => undefined),
      setAvatar: vi.fn(async () => undefined),
      refreshDetail: vi.fn(async () => undefined),
    } satisfies SaveDeps & { api: Pick<ProfileApi, 'editUserInfo' | 'uploadImg'>; t: Text };
    return { d, events };
  }

  // One changed field still sends the complete profile. The body holds texts only, so the null age
  // travels as the text "null".
  it('a nickname save sends the whole profile, renames the snapshot and refreshes', async () => {
    const { d, events } = saveDeps();
    expect(await saveInformation(d, { nick_name: 'Mia' })).toBe(true);
    expect(d.api.editUserInfo).toHaveBeenCalledWith(
      expect.objectContaining({ nick_name: 'Mia', age: 'null' }),
    );
    expect(d.setUserName).toHaveBeenCalledWith('Mia');
    expect(d.setAvatar).not.toHaveBeenCalled();
    expect(d.refreshDetail).toHaveBeenCalledOnce();
    expect(events).toEqual(['loading', 'hidden']);
  });

  // The cast gets a null past the type of `detail`. The overlay appears and goes although no
  // request is made, so the completeness check runs after it is shown.
  it('an incomplete profile sends nothing', async () => {
    const { d, events } = saveDeps({ ...detail, time_zone: null as unknown as string });
    expect(await saveInformation(d, { age: '30' })).toBe(false);
    expect(d.api.editUserInfo).not.toHaveBeenCalled();
    expect(events).toEqual(['loading', 'hidden']);
  });

  // The rejection is used up by one call. refreshDetail must be skipped, since nothing was saved
  // that would need reading again.
  it('a failing save shows nothing and removes the overlay', async () => {
    const { d, events } = saveDeps();
    d.api.editUserInfo.mockRejectedValueOnce(new Error('offline'));
    expect(await saveInformation(d, { age: '30' })).toBe(false);
    expect(d.refreshDetail).not.toHaveBeenCalled();
    expect(events).toEqual(['loading', 'hidden']);
  });

  // The two overlay pairs are the two steps: the upload hides its own overlay before the save,
  // which takes the new address as `img`, shows another.
  it('an uploaded avatar is saved as img and set on the snapshot', async () => {
    const { d, events } = saveDeps();
    const file = new Blob([new Uint8Array([1, 2])], { type: 'image/png' });
    expect(await uploadAvatar(d, file, 'IMG_1.png')).toBe(true);
    expect(d.api.uploadImg).toHaveBeenCalledWith(file, 'IMG_1.png');
    expect(d.api.editUserInfo).toHaveBeenCalledWith(expect.objectContaining({ img: 'http://svc/new.png' }));
    expect(d.setAvatar).toHaveBeenCalledWith('http://svc/new.png');
    expect(events).toEqual(['loading', 'hidden', 'loading', 'hidden']);
  });

  // The last three rows have code 200 but no usable address: null, an empty text and an object.
  // They count as failed uploads and show the fallback text, not the msg "ok" or "success".
  it.each([
    [refused(413, 'too large'), 'toast:too large'],
    [refused(500, null), 'toast:Upload failed'],
    [ok(null, 'ok'), 'toast:Upload failed'],
    [ok('', 'success'), 'toast:Upload failed'],
    [ok({ url: 'http://svc/new.png' }, 'ok'), 'toast:Upload failed'],
  ])('a refused upload shows its toast and saves nothing', async (answer, toast) => {
    const { d, events } = saveDeps();
    d.api.uploadImg.mockResolvedValueOnce(answer);
    expect(await uploadAvatar(d, new Blob([]), 'x.png')).toBe(false);
    expect(d.api.editUserInfo).not.toHaveBeenCalled();
    // Here the toast follows the hiding of the overlay, the reverse of the order in signIn.
    expect(events).toEqual(['loading', 'hidden', toast]);
  });

  // A rejected upload is silent, in contrast to a refused one, which shows a toast.
  it('a failed upload removes the overlay and shows nothing', async () => {
    const { d, events } = saveDeps();
    d.api.uploadImg.mockRejectedValueOnce(new Error('offline'));
    expect(await uploadAvatar(d, new Blob([]), 'x.png')).toBe(false);
    expect(events).toEqual(['loading', 'hidden']);
  });

  // Both kinds of failure resolve to empty conditions rather than rejecting, so a caller can read
  // the lists without a check of its own.
  it.each([
    ['refused', async () => refused(500, 'x')],
    ['failed', async () => Promise.reject(new Error('offline'))],
  ])('queryConditions %s gives empty lists', async (_l, queryConditions) => {
    const c = await loadQueryConditions({ queryConditions });
    expect(c.weightUnits).toEqual([]);
    expect(c.ageScope).toEqual({});
  });
});

describe('submitQuestionnaire', () => {
  // is_check is a text, so "false" would pass a plain truth test. Comparing with "true" picks 4
  // from the first question and 9 from the second, giving the flat list [4, 9] in question order.
  const questions = [
    {
      option: [
        { id: 4, is_check: 'true' },
        { id: 5, is_check: 'false' },
      ],
    },
    { option: [{ id: 9, is_check: 'true' }] },
  ];

  // A refusal leaves the questionnaire open and drops the service's text; closing and the toast
  // belong to an accepted answer.
  it.each([
    ['accepted', ok(null), 1, ['loading', 'toast:Save successfully', 'hidden']],
    ['refused', refused(400, 'x'), 0, ['loading', 'hidden']],
  ])('%s', async (_l, answer, closes, expected) => {
    const { fb, events } = feedback();
    const close = vi.fn();
    const postRecipeUserSetOption = vi.fn(async () => answer);
    await submitQuestionnaire({ api: { postRecipeUserSetOption }, feedback: fb, t: en, close }, questions);
    expect(postRecipeUserSetOption).toHaveBeenCalledWith({ option_ids: [4, 9] });
    expect(close).toHaveBeenCalledTimes(closes);
    expect(events).toEqual(expected);
  });

  // The awaited call would fail the test if the rejection escaped, so this also proves that
  // submitQuestionnaire swallows it.
  it('an error is silent', async () => {
    const { fb, events } = feedback();
    const postRecipeUserSetOption = vi.fn(async () => Promise.reject(new Error('offline')));
    await submitQuestionnaire({ api: { postRecipeUserSetOption }, feedback: fb, t: en, close: vi.fn() }, []);
    expect(events).toEqual(['loading', 'hidden']);
  });
});
