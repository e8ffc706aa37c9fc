/**
 * The service's HTML pages: the agreement documents under /pact/register/en/ and the small pages of the web
 * tabs (community, recipes, shop, about), whose "Sign in" button asks the app to open its sign-in page over the
 * "ToLogin" channel. Everything taken from the request is escaped.
 */

export function escapeHtml(text: string): string {
  // Each match becomes a decimal character reference: "<" turns into "&#60;" and "&" into "&#38;".
  // The single pass never revisits its own output, so the ampersands it adds are not escaped
  // again. Both quote characters are covered because results also land inside attribute values.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * These codes are written straight into the html lang attribute and select the titles in
 * SITE_TITLES.
 */
export type PageLanguage = 'en' | 'ja' | 'zh';

const STYLE = `
  body { font-family: -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; margin: 0; padding: 24px 20px 40px;
         color: #333539; background: #f7f7f9; line-height: 1.6; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p, li { font-size: 14px; }
  .meta { font-size: 13px; color: #666b70; background: #fff; border-radius: 8px; padding: 12px 14px; word-break: break-all; }
  nav a { display: inline-block; margin: 6px 12px 6px 0; color: #005fc4; font-size: 14px; }
  button { margin-top: 20px; width: 100%; height: 48px; border: 0; border-radius: 8px; background: #333539; color: #fff;
           font-size: 17px; }
`;

/**
 * The shell shared by agreement and site pages. The title is escaped here, but the body is
 * inserted as ready markup, so callers escape their own texts before passing it. Escaping the body
 * here would show its tags as text. The nonce attribute is written only when a nonce is given; it
 * matters where the answer's content security policy names the same value.
 */
function page(lang: PageLanguage, title: string, body: string, nonce?: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style${nonce ? ` nonce="${nonce}"` : ''}>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Texts are held as plain text, not markup, and escaped when the page is built.
 */
interface AgreementText {
  lang: PageLanguage;
  title: string;
  /**
   * Pairs of heading and paragraph, shown in this order.
   */
  sections: [string, string][];
  /**
   * The companion document in the same language. The page is a bare file name, so the browser
   * resolves it against the folder of the current document; it has to be a key of AGREEMENTS for
   * the link to lead anywhere.
   */
  other: { label: string; page: string };
}

/**
 * Keyed by the exact, case-sensitive file name. Two documents in three languages, each user
 * agreement paired with the privacy policy of its language and the other way round, so a renamed
 * key also needs its partner's link changed.
 */
const AGREEMENTS: Record<string, AgreementText> = {
  'User_Agreement_EN.html': {
    lang: 'en',
    title: 'User Agreement',
    sections: [
      ['1. The service', 'The TARLENE app connects your TARLENE scale and saves your brews to your account.'],
      [
        '2. Your account',
        'Keep your password to yourself. You are responsible for what is done with your account.',
      ],
      [
        '3. Your content',
        'Brew records, pictures and profile data stay yours; we store them to provide the service.',
      ],
      [
        '4. Ending',
        'You can delete your account in the app at any time; signing in again within 7 days stops the deletion.',
      ],
    ],
    other: { label: 'Privacy Policy', page: 'Privacy_Policy_EN.html' },
  },
  'User_Agreement_JP.html': {
    lang: 'ja',
    title: '利用規約',
    sections: [
      ['1. サービス', 'TARLENE アプリは TARLENE スケールと接続し、抽出記録をアカウントに保存します。'],
      [
        '2. アカウント',
        'パスワードは他人に教えないでください。アカウントの利用について責任を負うのはご本人です。',
      ],
      [
        '3. コンテンツ',
        '抽出記録、画像、プロフィール情報はお客様のものです。サービス提供のために保存します。',
      ],
      [
        '4. 終了',
        'アプリからいつでもアカウントを削除できます。7日以内に再度ログインすると削除は中止されます。',
      ],
    ],
    other: { label: 'プライバシーポリシー', page: 'Privacy_Policy_JP.html' },
  },
  'User_Agreement_CN.html': {
    lang: 'zh',
    title: '用户协议',
    sections: [
      ['1. 服务', 'TARLENE 应用连接您的 TARLENE 电子秤，并将冲煮记录保存到您的账户。'],
      ['2. 账户', '请妥善保管您的密码。您需对使用您账户进行的操作负责。'],
      ['3. 内容', '冲煮记录、图片和个人资料归您所有，我们仅为提供服务而保存。'],
      ['4. 终止', '您可以随时在应用中删除账户；7 天内重新登录即可停止删除。'],
    ],
    other: { label: '隐私政策', page: 'Privacy_Policy_CN.html' },
  },
  'Privacy_Policy_EN.html': {
    lang: 'en',
    title: 'Privacy Policy',
    sections: [
      ['What we collect', 'Your e-mail address, your profile, the scales you bind and the brews you save.'],
      ['Why', 'To sign you in, show your brews on every phone you use and let you compare and share them.'],
      [
        'Bluetooth and location',
        'The app uses Bluetooth to reach your scale; phones may ask for location to scan.',
      ],
      ['Your choices', 'You can edit your profile, delete scales and delete your account in the app.'],
    ],
    other: { label: 'User Agreement', page: 'User_Agreement_EN.html' },
  },
  'Privacy_Policy_JP.html': {
    lang: 'ja',
    title: 'プライバシーポリシー',
    sections: [
      ['収集する情報', 'メールアドレス、プロフィール、登録したスケール、保存した抽出記録。'],
      ['利用目的', 'ログイン、各端末での抽出記録の表示、比較と共有のため。'],
      [
        'Bluetooth と位置情報',
        'スケールとの接続に Bluetooth を使用します。検索のため位置情報の許可を求める場合があります。',
      ],
      ['お客様の選択', 'アプリからプロフィールの編集、スケールの削除、アカウントの削除ができます。'],
    ],
    other: { label: '利用規約', page: 'User_Agreement_JP.html' },
  },
  'Privacy_Policy_CN.html': {
    lang: 'zh',
    title: '隐私政策',
    sections: [
      ['我们收集的信息', '您的邮箱、个人资料、绑定的电子秤以及保存的冲煮记录。'],
      ['用途', '用于登录、在您使用的每台手机上显示冲煮记录，以及对比和分享。'],
      ['蓝牙与位置', '应用通过蓝牙连接电子秤；扫描时手机可能请求位置权限。'],
      ['您的选择', '您可以在应用中编辑个人资料、删除电子秤和删除账户。'],
    ],
    other: { label: '用户协议', page: 'User_Agreement_CN.html' },
  },
};

/** The agreement document of that file name, or undefined. */
export function agreementPage(name: string): string | undefined {
  // The own-key test matters because a plain object also inherits names: "constructor" would
  // otherwise find a function, pass the check below and then throw on its absent sections.
  const doc = Object.hasOwn(AGREEMENTS, name) ? AGREEMENTS[name] : undefined;
  if (!doc) return undefined;
  const sections = doc.sections
    .map(([h, p]) => `<h2>${escapeHtml(h)}</h2>\n<p>${escapeHtml(p)}</p>`)
    .join('\n');
  // No nonce is passed, so the style tag of an agreement carries no nonce attribute.
  return page(
    doc.lang,
    doc.title,
    `<h1>${escapeHtml(doc.title)}</h1>\n${sections}\n<nav><a href="${escapeHtml(doc.other.page)}">${escapeHtml(doc.other.label)}</a></nav>`,
  );
}

/**
 * Both tables below are records over this type, so a new kind does not compile until it has titles
 * and links.
 */
export type SiteKind = 'site' | 'site-ja' | 'recipe' | 'shop-zh';

const SITE_TITLES: Record<SiteKind, Record<PageLanguage, string>> = {
  site: { en: 'TARLENE', ja: 'TARLENE', zh: 'TARLENE' },
  'site-ja': { en: 'TARLENE Japan', ja: 'TARLENE ジャパン', zh: 'TARLENE 日本' },
  recipe: { en: 'TARLENE recipes', ja: 'TARLENE レシピ', zh: 'TARLENE 食谱' },
  'shop-zh': { en: 'TARLENE shop', ja: 'TARLENE ショップ', zh: 'TARLENE 商城' },
};

/**
 * Pairs of address and label, with labels fixed per site rather than chosen by page language. An
 * empty list, as for recipes, leaves out the nav element.
 */
const LINKS: Record<SiteKind, [string, string][]> = {
  site: [
    ['/site/pages/inspiration', 'Inspiration'],
    ['/site/pages/story', 'Our story'],
    ['/site/zh/pages/inspiration', '灵感'],
    ['/site/', 'Shop'],
  ],
  'site-ja': [
    ['/site-ja/pages/inspiration', 'インスピレーション'],
    ['/site-ja/pages/contact-us', 'お問い合わせ'],
    ['/site-ja/', 'ショップ'],
  ],
  recipe: [],
  'shop-zh': [['/shop-zh/Dh_TxNa', '商城首页']],
};

/** The language a site page is in: by its site, its path, and for recipes by the `language` query. */
export function siteLanguage(kind: SiteKind, path: string, query: Record<string, unknown>): PageLanguage {
  // The first two kinds have a fixed language, whatever the path or query says.
  if (kind === 'site-ja') return 'ja';
  if (kind === 'shop-zh') return 'zh';
  if (kind === 'recipe') {
    // The query value is of unknown type; strict comparison sends a missing value, a list from a
    // repeated parameter or another code to English.
    const l = query.language;
    return l === 'ja' || l === 'zh' ? l : 'en';
  }
  // The zh segment must be complete: "/site/zh" and "/site/zh/pages/inspiration" give Chinese,
  // while "/site/zhx" gives English.
  return /^\/site\/zh(\/|$)/.test(path) ? 'zh' : 'en';
}

/**
 * The language is decided by the caller, for which siteLanguage exists, and not worked out again
 * from the path. The signedIn flag is shown only on recipe pages.
 */
export interface SitePageInput {
  kind: SiteKind;
  path: string;
  language: PageLanguage;
  signedIn: boolean;
  /**
   * One value serves both the style and the script tag of the page, so a policy has to name just
   * this one for both.
   */
  nonce: string;
}

export function sitePage(input: SitePageInput): string {
  const title = SITE_TITLES[input.kind][input.language];
  const links = LINKS[input.kind].map(
    ([href, label]) => `<a href="${escapeHtml(href)}">${escapeHtml(label)}</a>`,
  );
  // The path is escaped because it comes from outside, while the language is one of three fixed
  // codes. The button's script tries two routes: a message to the parent window, for a page shown
  // in a frame, and a ToLogin object if the window has one. The try block keeps a failure of the
  // first route from stopping the second.
  const body = `<h1>${escapeHtml(title)}</h1>
<div class="meta">
  <div>Path: <span id="page-path">${escapeHtml(input.path)}</span></div>
  <div>Language: <span id="page-language">${input.language}</span></div>
  ${input.kind === 'recipe' ? `<div>Signed in: <span id="page-signed-in">${input.signedIn ? 'yes' : 'no'}</span></div>` : ''}
</div>
${links.length > 0 ? `<nav>${links.join('\n')}</nav>` : ''}
<button id="sign-in" type="button">Sign in</button>
<script nonce="${input.nonce}">
  document.getElementById('sign-in').addEventListener('click', function () {
    try { window.parent.postMessage({ channel: 'ToLogin', message: 'login' }, '*'); } catch (e) {}
    if (window.ToLogin && typeof window.ToLogin.postMessage === 'function') window.ToLogin.postMessage('login');
  });
</script>`;
  // The title is passed unescaped, since page escapes it itself; the heading in the body needed
  // its own escaping.
  return page(input.language, title, body, input.nonce);
}
