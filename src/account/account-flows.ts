/**
 * The account pages' service flows, as plain functions over their ports (service calls, storage, feedback,
 * navigation), so that the order of steps, the toasts and the removal of the loading overlay hold in every
 * outcome. Pages wire the ports and draw the state.
 */
import { errorText } from '../core/errors';
import type { Feedback } from '../core/feedback';
import type { Text } from '../core/l10n/catalogue';
import { log } from '../core/log';
import { SpKeys } from '../core/sp-util';
import type { BasicResponse } from '../service/basic-response';
import { type LoginResponse, LoginResUserInfo } from '../service/records';
import {
  composeUserInfoBody,
  type EditKey,
  emptyConditions,
  type ProfileFields,
  type QueryConditions,
  readQueryConditions,
} from './edit-information';
import { optionIdsBody, type QuestionLike } from './questionnaire';

/** The part of the app's feedback port the flows use: toasts and the loading overlay. */
export type FlowFeedback = Pick<Feedback, 'showToast' | 'showLoading' | 'hideLoading'>;

// --- sign-in ------------------------------------------------------------------------------------------------------

/** The signed exchanges (`getSign` then `login`, `getSign2` then `register` / `sendEmail`), each with a fresh timestamp. */
export interface SignInApi {
  signedLogin(email: string, password: string): Promise<BasicResponse<LoginResponse>>;
}

/** Where a successful sign-in keeps the session. */
interface SessionStore {
  set(key: string, value: string): Promise<unknown>;
}

export interface SignInDeps {
  api: SignInApi;
  store: SessionStore;
  feedback: FlowFeedback;
  t: Text;
  /** Drops the cached user snapshot so that watchers read the new one. */
  invalidateUserInfo(): unknown;
  /** Replaces the whole screen stack with the home location. */
  goHome(): void;
}

/**
 * What follows a `login` answer: on 200 the session is stored (token, e-mail, password, snapshot with an empty
 * password), the snapshot value invalidated, the success toast shown and the stack replaced by home; otherwise the
 * refusal toast. Answers true on success.
 */
async function completeSignIn(
  deps: SignInDeps,
  res: BasicResponse<LoginResponse>,
  email: string,
  password: string,
): Promise<boolean> {
  const { t } = deps;
  if (res.code === 200) {
    if (res.data === null) throw new Error('login: no data');
    const { token, user_info } = res.data;
    const snapshot = JSON.stringify(LoginResUserInfo.toJson({ ...user_info, password: '' }));
    await deps.store.set(SpKeys.access_token, token);
    await deps.store.set(SpKeys.access_name, email);
    await deps.store.set(SpKeys.access_pass, password);
    await deps.store.set(SpKeys.current_user_info, snapshot);
    await deps.invalidateUserInfo();
    deps.feedback.showToast(t('loginSuccessful'));
    deps.goHome();
    return true;
  }
  deps.feedback.showToast(res.msg || t('loginFailed'));
  return false;
}

/** The sign-in button after its checks passed. */
export async function signIn(deps: SignInDeps, email: string, password: string): Promise<boolean> {
  deps.feedback.showLoading();
  try {
    const res = await deps.api.signedLogin(email, password);
    return await completeSignIn(deps, res, email, password);
  } catch (err) {
    log('e========login', errorText(err));
    deps.feedback.showToast(`Login ERROR: ${errorText(err)}`);
    return false;
  } finally {
    deps.feedback.hideLoading();
  }
}

// --- registration and the reset code --------------------------------------------------------------------------

export interface SignedFormApi {
  signedRegister(email: string, password: string): Promise<BasicResponse<unknown>>;
  signedSendEmail(email: string): Promise<BasicResponse<unknown>>;
}

export interface RegisterDeps extends SignInDeps {
  api: SignInApi & SignedFormApi;
}

/** The register button after the form and the two checkboxes passed; a success signs in at once (new timestamp). */
export async function register(deps: RegisterDeps, email: string, password: string): Promise<boolean> {
  deps.feedback.showLoading();
  try {
    const res = await deps.api.signedRegister(email, password);
    if (res.code !== 200) {
      deps.feedback.showToast(res.msg ?? '');
      return false;
    }
    const login = await deps.api.signedLogin(email, password);
    return await completeSignIn(deps, login, email, password);
  } catch (err) {
    log('e========register', errorText(err));
    deps.feedback.showToast(`Register ERROR: ${errorText(err)}`);
    return false;
  } finally {
    deps.feedback.hideLoading();
  }
}

/** Asks for the reset code; true when the service sent it (the count-down then starts). Failures are silent. */
export async function sendResetCode(
  api: Pick<SignedFormApi, 'signedSendEmail'>,
  email: string,
): Promise<boolean> {
  try {
    const res = await api.signedSendEmail(email);
    return res.code === 200;
  } catch (err) {
    log('e========sendEmail', errorText(err));
    return false;
  }
}

export interface ResetApi {
  forgetPassword(body: {
    password: string;
    email: string;
    verification_code: string;
  }): Promise<BasicResponse<unknown>>;
}

/**
 * The reset button after the form validated: on 200 the fixed toast and the page closes; failures are silent.
 * A sign-in password stored for this e-mail is the old one once the reset is accepted: it is forgotten (the
 * e-mail stays), so the sign-in page does not fill it in again.
 */
export async function resetPassword(
  deps: {
    api: ResetApi;
    feedback: FlowFeedback;
    t: Text;
    close(): void;
    stored?: { getString(key: string): Promise<string | null>; remove(key: string): Promise<boolean> };
  },
  form: { email: string; code: string; password: string },
): Promise<boolean> {
  deps.feedback.showLoading();
  try {
    const res = await deps.api.forgetPassword({
      password: form.password,
      email: form.email,
      verification_code: form.code,
    });
    if (res.code !== 200) return false;
    try {
      if (deps.stored && (await deps.stored.getString(SpKeys.access_name)) === form.email) {
        await deps.stored.remove(SpKeys.access_pass);
      }
    } catch (e) {
      log('e========forget the old password', errorText(e));
    }
    deps.feedback.showToast(deps.t('passwordChanged'));
    deps.close();
    return true;
  } catch (err) {
    log('e========forgetPassword', errorText(err));
    return false;
  } finally {
    deps.feedback.hideLoading();
  }
}

// --- personal information -------------------------------------------------------------------------------------

export interface ProfileApi {
  queryConditions(): Promise<BasicResponse<unknown>>;
  editUserInfo(body: Record<string, string>): Promise<BasicResponse<string>>;
  uploadImg(file: Blob, fileName: string): Promise<BasicResponse<unknown>>;
}

/** The page's choice lists: empty when the call is refused or fails. */
export async function loadQueryConditions(
  api: Pick<ProfileApi, 'queryConditions'>,
): Promise<QueryConditions> {
  try {
    const res = await api.queryConditions();
    return res.code === 200 ? readQueryConditions(res.data) : emptyConditions();
  } catch (err) {
    log('e========queryConditions', errorText(err));
    return emptyConditions();
  }
}

export interface SaveDeps {
  api: Pick<ProfileApi, 'editUserInfo'>;
  feedback: FlowFeedback;
  /** The loaded profile detail, or null when it is not loaded. */
  currentDetail(): ProfileFields | null | undefined;
  setUserName(name: string): Promise<unknown>;
  setAvatar(img: string): Promise<unknown>;
  /** Reloads the profile detail and waits for it. */
  refreshDetail(): Promise<unknown>;
}

/**
 * Saves a change of the personal-information page with the whole profile (`editUserInfo`). Nothing is sent when the profile is not loaded or
 * not complete; the answer's code is not examined; errors are not shown. Answers true when the body was sent.
 */
export async function saveInformation(
  deps: SaveDeps,
  changes: Partial<Record<EditKey, string>>,
): Promise<boolean> {
  deps.feedback.showLoading();
  try {
    const body = composeUserInfoBody(deps.currentDetail(), changes);
    if (body === null) return false;
    await deps.api.editUserInfo(body);
    if (changes.nick_name !== undefined) await deps.setUserName(changes.nick_name);
    else if (changes.img !== undefined) await deps.setAvatar(changes.img);
    await deps.refreshDetail();
    return true;
  } catch (err) {
    log('e========editUserInfo', errorText(err));
    return false;
  } finally {
    deps.feedback.hideLoading();
  }
}

/** Uploads a picked avatar (`uploadImg`); on success saves `img` = the returned address with `saveInformation`. */
export async function uploadAvatar(
  deps: SaveDeps & { api: Pick<ProfileApi, 'editUserInfo' | 'uploadImg'>; t: Text },
  file: Blob,
  fileName: string,
): Promise<boolean> {
  let res: BasicResponse<unknown>;
  deps.feedback.showLoading();
  try {
    res = await deps.api.uploadImg(file, fileName);
  } catch (err) {
    log('e========uploadImg', errorText(err));
    return false;
  } finally {
    deps.feedback.hideLoading();
  }
  const failed = deps.t('uploadFailed');
  if (res.code === 200) {
    if (typeof res.data === 'string' && res.data !== '') return saveInformation(deps, { img: res.data });
    // Accepted but no address came back: nothing to save, and the service's msg (e.g. "ok") is no failure text.
    deps.feedback.showToast(failed);
    return false;
  }
  deps.feedback.showToast(res.msg || failed);
  return false;
}

// --- questionnaire ----------------------------------------------------------------------------------------------

export interface QuestionnaireApi {
  postRecipeUserSetOption(body: { option_ids: number[] }): Promise<BasicResponse<unknown>>;
}

/** Sends the selected answers of the questionnaire (`postRecipeUserSetOption`); on 200 closes the page and shows the success toast. */
export async function submitQuestionnaire(
  deps: { api: QuestionnaireApi; feedback: FlowFeedback; t: Text; close(): void },
  questions: readonly QuestionLike[],
): Promise<boolean> {
  deps.feedback.showLoading();
  try {
    const res = await deps.api.postRecipeUserSetOption(optionIdsBody(questions));
    if (res.code !== 200) return false;
    deps.close();
    deps.feedback.showToast(deps.t('saveSuccessfully'));
    return true;
  } catch (err) {
    log('e========setOption', errorText(err));
    return false;
  } finally {
    deps.feedback.hideLoading();
  }
}
