/** The real ports of the account flows, made from the app's services: the service client, the settings store,
 * feedback, the navigator and the server-backed values. */

import type { Feedback } from '../core/feedback';
import type { Text } from '../core/l10n/catalogue';
import type { Lazy } from '../core/lazy';
import type { AppNavigator } from '../core/navigator';
import type { SpUtil } from '../core/sp-util';
import type { ProductionSwitch } from '../core/store';
import { homeLocation } from '../feature-kit/routes';
import { type ApiOperations, signedLogin, signedRegister, signedSendEmail } from '../service/api-client';
import type { ServerValues } from '../service/providers';
import type { RegisterDeps, SaveDeps, SignedFormApi, SignInApi } from './account-flows';

/** The services the account flows are wired to (the app's `AppServices` has them all). */
export interface AccountServices {
  api: ApiOperations;
  settings: SpUtil;
  feedback: Feedback;
  navigator: AppNavigator;
  serverValues: Lazy<ServerValues>;
  production: ProductionSwitch;
}

/** The signed sign-in, registration and reset-code requests over `api`. */
export function signedApi(api: ApiOperations): SignInApi & SignedFormApi {
  return {
    signedLogin: (email, password) => signedLogin(api, email, password),
    signedRegister: (email, password) => signedRegister(api, email, password),
    signedSendEmail: (email) => signedSendEmail(api, email),
  };
}

/** Ports of the sign-in and registration flows. */
export function registerDeps(services: AccountServices, t: Text): RegisterDeps {
  return {
    api: signedApi(services.api),
    store: services.settings,
    feedback: services.feedback,
    t,
    invalidateUserInfo: async () => (await services.serverValues.get()).getUserInfoProvider.invalidate(),
    goHome: () => services.navigator.resetTo(homeLocation(services.production.value)),
  };
}

/** Ports of the profile saves, over the server-backed values the page watches. */
export function saveDeps(
  services: Pick<AccountServices, 'api' | 'feedback'>,
  values: ServerValues,
): SaveDeps & { api: ApiOperations } {
  return {
    api: services.api,
    feedback: services.feedback,
    currentDetail: () => values.getUserInfoDetailProvider.read().value ?? null,
    setUserName: (name) => values.GetUserInfo.setUserName(name),
    setAvatar: (img) => values.GetUserInfo.setAvatar(img),
    refreshDetail: () => values.getUserInfoDetailProvider.refresh(),
  };
}
