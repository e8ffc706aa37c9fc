/*
 * Checks how web addresses are joined from hosts, language and token, which addresses a web view
 * may load, and how a document address travels through the route. Fixed hosts are passed in, so
 * the expected texts don't depend on the build settings. The route tests work as a pair: one fixes
 * the encoded form, another builds a route and reads the address back from it.
 */
import { describe, expect, it } from 'vitest';
import {
  communityUrl,
  dialogPrivacyPolicyUrl,
  loadableUrl,
  recipesUrl,
  shopmallUrl,
  type WebHosts,
  webViewAddressAt,
  webViewRoute,
} from './web-addresses';

/**
 * `siteJaUrl` ends in a slash and the others don't, so the cases show that joining yields one
 * slash either way.
 */
const hosts: WebHosts = {
  siteUrl: 'http://svc:8787/site',
  siteJaUrl: 'http://svc:8787/site-ja/',
  recipeUrl: 'http://svc:8787/recipe',
  shopZhUrl: 'http://svc:8787/shop-zh',
  serviceBaseUrl: 'http://svc:8787',
};

describe('web tab addresses', () => {
  it.each([
    ['ja', 'http://svc:8787/site-ja/pages/inspiration', 'http://svc:8787/site-ja/'],
    ['zh', 'http://svc:8787/site/zh/pages/inspiration', 'http://svc:8787/shop-zh/Dh_TxNa'],
    ['en', 'http://svc:8787/site/pages/inspiration', 'http://svc:8787/site/'],
    ['fr', 'http://svc:8787/site/pages/inspiration', 'http://svc:8787/site/'],
  ])('language %s', (lang, community, shop) => {
    expect(communityUrl(lang, hosts)).toBe(community);
    expect(shopmallUrl(lang, hosts)).toBe(shop);
  });

  // An empty token counts as no token and drops the parameter. In the last row `&`, `=` and the
  // space are escaped; unescaped, `a&b=c d` would end the token at `a` and add a parameter `b`.
  it.each([
    ['abc123', 'ja', 'http://svc:8787/recipe/?token=abc123&language=ja'],
    [null, 'en', 'http://svc:8787/recipe/?language=en'],
    ['', 'zh', 'http://svc:8787/recipe/?language=zh'],
    ['a&b=c d', 'en', 'http://svc:8787/recipe/?token=a%26b%3Dc%20d&language=en'],
  ])('recipes with token %s in %s', (token, lang, url) => {
    expect(recipesUrl(lang, token, hosts)).toBe(url);
  });
});

describe('agreement documents', () => {
  // The text before the first `-` or `_`, in lower case, decides: `zh-Hant-TW` and `zh_CN` both
  // give `zh`, while `de` has no document of its own and gets the English one.
  it.each([
    ['ja-JP', 'http://svc:8787/pact/register/en/Privacy_Policy_JP.html'],
    ['zh-Hant-TW', 'http://svc:8787/pact/register/en/Privacy_Policy_CN.html'],
    ['zh_CN', 'http://svc:8787/pact/register/en/Privacy_Policy_CN.html'],
    ['en-US', 'http://svc:8787/pact/register/en/Privacy_Policy_EN.html'],
    ['de', 'http://svc:8787/pact/register/en/Privacy_Policy_EN.html'],
  ])('dialog policy for device language %s', (lang, url) => {
    expect(dialogPrivacyPolicyUrl(lang, hosts)).toBe(url);
  });

  it('the document route carries the full address as one query value', () => {
    expect(webViewRoute('http://svc:8787/a.html?x=1&y=2')).toBe(
      '/web_view?url=http%3A%2F%2Fsvc%3A8787%2Fa.html%3Fx%3D1%26y%3D2',
    );
  });
});

describe('loadableUrl', () => {
  it.each([
    ['https://svc/a?b=1', 'https://svc/a?b=1'],
    ['http://svc:8787/pact/x.html', 'http://svc:8787/pact/x.html'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['', null],
    [null, null],
  ])('%s → %s', (raw, expected) => {
    expect(loadableUrl(raw)).toBe(expected);
  });
});

describe('the document address of a location', () => {
  const doc = 'http://svc:8787/agreement/Privacy_Policy.html?lang=en&v=2';
  it('is the url parameter of the document route, as it was given', () => {
    // The route is a bare path, so `URL` needs some base to parse it; the base's host plays no
    // part in the result.
    const route = new URL(webViewRoute(doc), 'http://app');
    expect(webViewAddressAt(route.pathname, route.search)).toBe(doc);
  });
  // An empty text means the document page without an address, null means another page; the path
  // must match exactly, so `/web_view/x` is another page.
  it.each([
    ['the document route without a url', '/web_view', '', ''],
    ['another route with a url parameter', '/general_settings', '?url=http%3A%2F%2Fx', null],
    ['a longer path', '/web_view/x', '?url=http%3A%2F%2Fx', null],
  ])('%s', (_case, pathname, search, expected) => {
    expect(webViewAddressAt(pathname, search)).toBe(expected);
  });
});
