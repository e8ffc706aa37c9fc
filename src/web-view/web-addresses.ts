/**
 * Addresses of the web content: the three web tabs by language code, and the agreement documents under the
 * service base address. Hosts come from the build settings; these functions only join them.
 */

import { appConfig } from '../core/config';
import { ROUTE_PATHS, routePath } from '../feature-kit/routes';

/** The hosts the addresses are built from (the build settings by default). */
export interface WebHosts {
  siteUrl: string;
  siteJaUrl: string;
  recipeUrl: string;
  shopZhUrl: string;
  serviceBaseUrl: string;
}

function defaultHosts(): WebHosts {
  return {
    siteUrl: appConfig.siteUrl,
    siteJaUrl: appConfig.siteJaUrl,
    recipeUrl: appConfig.recipeUrl,
    shopZhUrl: appConfig.shopZhUrl,
    serviceBaseUrl: appConfig.serviceBaseUrl,
  };
}

/** `host` followed by `path` (which starts with "/"), with exactly one "/" between them. */
function joinUrl(host: string, path: string): string {
  return `${host.replace(/\/+$/, '')}${path}`;
}

export function communityUrl(languageCode: string, hosts: WebHosts = defaultHosts()): string {
  if (languageCode === 'ja') return joinUrl(hosts.siteJaUrl, '/pages/inspiration');
  if (languageCode === 'zh') return joinUrl(hosts.siteUrl, '/zh/pages/inspiration');
  return joinUrl(hosts.siteUrl, '/pages/inspiration');
}

export function shopmallUrl(languageCode: string, hosts: WebHosts = defaultHosts()): string {
  if (languageCode === 'ja') return joinUrl(hosts.siteJaUrl, '/');
  if (languageCode === 'zh') return joinUrl(hosts.shopZhUrl, '/Dh_TxNa');
  return joinUrl(hosts.siteUrl, '/');
}

/**
 * The recipe site's root ("/"-terminated) with the stored token, when there is one, and the language code.
 * Both values are URL-encoded so that a token with reserved characters cannot change the query.
 */
export function recipesUrl(
  languageCode: string,
  token: string | null | undefined,
  hosts: WebHosts = defaultHosts(),
): string {
  const root = joinUrl(hosts.recipeUrl, '/');
  const language = encodeURIComponent(languageCode);
  if (token) return `${root}?token=${encodeURIComponent(token)}&language=${language}`;
  return `${root}?language=${language}`;
}

export const AgreementPaths = {
  userAgreement: '/pact/register/en/User_Agreement_EN.html',
  privacyPolicy: '/pact/register/en/Privacy_Policy_EN.html',
  privacyPolicyJa: '/pact/register/en/Privacy_Policy_JP.html',
  privacyPolicyZh: '/pact/register/en/Privacy_Policy_CN.html',
} as const;

/** A document of the service by its path. */
export function serviceDocumentUrl(path: string, hosts: WebHosts = defaultHosts()): string {
  return joinUrl(hosts.serviceBaseUrl, path);
}

/** The privacy policy shown in the agreement dialog, chosen by the device's (not the app's) language. */
export function dialogPrivacyPolicyUrl(deviceLanguage: string, hosts: WebHosts = defaultHosts()): string {
  const code = deviceLanguage.toLowerCase().split(/[-_]/, 1)[0];
  if (code === 'ja') return serviceDocumentUrl(AgreementPaths.privacyPolicyJa, hosts);
  if (code === 'zh') return serviceDocumentUrl(AgreementPaths.privacyPolicyZh, hosts);
  return serviceDocumentUrl(AgreementPaths.privacyPolicy, hosts);
}

/** The document page's route for a full address ("WebView" with the query parameter `url`). */
export function webViewRoute(url: string): string {
  return routePath('WebView', { url });
}

/**
 * The document address a location names: its `url` query parameter when it is the document page's route ("WebView"),
 * null for any other route (the document page then lies under another page and keeps what it shows).
 */
export function webViewAddressAt(pathname: string, search: string): string | null {
  if (pathname !== ROUTE_PATHS.WebView) return null;
  return new URLSearchParams(search).get('url') ?? '';
}

/**
 * The address a web view may load: only http and https. Anything else (javascript:, data:, file:, a relative or
 * malformed text) gives null, so an address from a route parameter cannot run code in the app's own origin.
 */
export function loadableUrl(raw: string | null | undefined): string | null {
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
