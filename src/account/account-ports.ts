/** The real ports of the account flows: the service client, the settings store, feedback and the navigator. */

import { homeLocation } from '../app/routes';
import { feedback } from '../core/feedback';
import type { Text } from '../core/l10n/catalogue';
import { navigatorKey } from '../core/navigator';
import { SpUtil } from '../core/sp-util';
import { isProduction } from '../core/store';
import { ApiClient, signedLogin, signedRegister, signedSendEmail } from '../service/api-client';
import {
  GetUserInfo,
  getUserInfoDetailProvider,
  invalidateUserInfo,
  refreshUserInfoDetail,
} from '../service/providers';
import type { RegisterDeps, SaveDeps, SignedFormApi, SignInApi } from './account-flows';

export const signedApi: SignInApi & SignedFormApi = { signedLogin, signedRegister, signedSendEmail };

/** Ports of the sign-in and registration flows. */
export function registerDeps(t: Text): RegisterDeps {
  return {
    api: signedApi,
    store: SpUtil,
    feedback,
    t,
    invalidateUserInfo,
    goHome: () => navigatorKey.current?.resetTo(homeLocation(isProduction())),
  };
}

/** Ports of the profile saves. */
export function saveDeps(api: ApiClient = new ApiClient()): SaveDeps & { api: ApiClient } {
  return {
    api,
    feedback,
    currentDetail: () => getUserInfoDetailProvider.read().value ?? null,
    setUserName: (name) => GetUserInfo.setUserName(name),
    setAvatar: (img) => GetUserInfo.setAvatar(img),
    refreshDetail: refreshUserInfoDetail,
  };
}
