/*
 * Checks the GET routes end to end by injecting requests into a started service and reading
 * status, headers and body. One service and one signed-in user are set up before the tests and
 * shared by them; the token is needed only for the REST calls that yield picture and firmware
 * addresses. Those addresses are then fetched by their path, which ties what the REST answers name
 * to what the page routes serve. The test of the defaults starts and closes a service of its own.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRMWARE } from './catalogue';
import { escapeHtml } from './pages';
import { pictureNames } from './pictures';
import { call, newUser, startService, type TestService } from './test-support';

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startService({ production: true, appVersion: '2.4.0', allowedHosts: ['10.0.2.2'] });
  ({ token } = await newUser(svc.app));
});

afterAll(async () => {
  await svc.close();
});

/**
 * inject hands the request to the app in process, so no port is opened and only the path and
 * headers matter.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'GET', url, headers });

describe('configuration document', () => {
  it('names the configured version with its production flag, also with the empty query the app adds', async () => {
    // The Origin header is there for the last expectation: the answer must name that same origin
    // as allowed.
    const res = await get('/version-v2.json?v=', { origin: 'http://localhost:5173' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ '2.4.0': { production: true } });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  it('defaults to version 1.0.0, not production', async () => {
    // The shared service was started with explicit options, so the defaults can only be seen on a
    // second one.
    const other = await startService();
    try {
      expect((await other.app.inject({ method: 'GET', url: '/version-v2.json' })).json()).toEqual({
        '1.0.0': { production: false },
      });
    } finally {
      // Runs also when the expectation fails, so the extra service does not outlive the test.
      await other.close();
    }
  });
});

describe('firmware package', () => {
  it('is served at the address lastFirmwareVersion names, with package.json and both files', async () => {
    const info = await call<{ name: string; remark: string; update_package: string }>(
      svc.app,
      '/app/userImplement/lastFirmwareVersion',
      { token, json: { device_sn: 'tarlene' }, headers: { host: '10.0.2.2:8787' } },
    );
    expect(info.code).toBe(200);
    expect(info.data).toMatchObject({ name: FIRMWARE.name, remark: expect.any(String) });
    const url = new URL(info.data!.update_package);
    expect(url.host).toBe('10.0.2.2:8787');

    // Only the path is requested, since the host in the address is just the one sent in the header
    // above.
    const res = await get(url.pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    const entries = unzipSync(new Uint8Array(res.rawPayload));
    // Matching by the end of the name lets the entries sit in a folder inside the archive.
    const descEntry = Object.keys(entries).find((n) => n.endsWith('package.json'));
    expect(descEntry).toBeDefined();
    const descBytes = entries[descEntry!]!;
    expect(descBytes.every((b) => b < 0x80)).toBe(true); // read one character per byte
    const desc = JSON.parse(strFromU8(descBytes));
    // Object.keys compared with toEqual pins the order of the keys as well as their names;
    // reordering them in the package fails here.
    expect(Object.keys(desc)).toEqual(['buildTime', 'deviceSource', 'packageVersion', 'packages']);
    let total = 0;
    for (const kind of ['ble', 'res']) {
      const item = desc.packages[kind];
      expect(Object.keys(item)).toEqual(['filename', 'version']);
      // The description must name a file that is really in the archive; the search again ignores a
      // leading folder.
      const file = Object.keys(entries).find((n) => n.endsWith(item.filename));
      expect(file, kind).toBeDefined();
      expect(entries[file!]!.length).toBeGreaterThan(4096);
      // A version of three characters keeps the DFU start frame at 20 bytes.
      expect(item.version).toHaveLength(3);
      total += entries[file!]!.length;
    }
    // large enough to time an upgrade by (the firmware bench)
    expect(total).toBeGreaterThan(190_000);
  });

  it('answers 404 for any other file name', async () => {
    expect((await get('/firmware/other.zip')).statusCode).toBe(404);
  });
});

describe('agreement documents', () => {
  it.each([
    ['User_Agreement_EN.html', 'en', 'User Agreement'],
    ['User_Agreement_JP.html', 'ja', '利用規約'],
    ['User_Agreement_CN.html', 'zh', '用户协议'],
    ['Privacy_Policy_EN.html', 'en', 'Privacy Policy'],
    ['Privacy_Policy_JP.html', 'ja', 'プライバシーポリシー'],
    ['Privacy_Policy_CN.html', 'zh', '隐私政策'],
  ])('%s is an HTML page in %s titled %s', async (name, lang, title) => {
    const res = await get(`/pact/register/en/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  // The second name decodes to "../../package.json", which is no key of the agreement table.
  // "constructor" exists on every plain object by inheritance, so it catches a lookup that does
  // not check for own keys.
  it.each(['Privacy_Policy_KR.html', '..%2F..%2Fpackage.json', 'constructor'])(
    'answers 404 for %s',
    async (name) => {
      expect((await get(`/pact/register/en/${name}`)).statusCode).toBe(404);
    },
  );
});

describe('web-tab pages', () => {
  // The rows cover the bare "/site" without a slash, the language taken from the path, and the
  // recipes page, where it comes from the query. The part after "?" must not appear in the shown
  // path.
  it.each([
    ['/site/pages/inspiration', 'en'],
    ['/site/zh/pages/inspiration', 'zh'],
    ['/site/pages/story', 'en'],
    ['/site-ja/pages/inspiration', 'ja'],
    ['/site-ja/', 'ja'],
    ['/site', 'en'],
    ['/shop-zh/Dh_TxNa', 'zh'],
    ['/recipe/?language=ja', 'ja'],
    ['/recipe/?token=abc&language=zh', 'zh'],
  ])('%s shows its path and language %s and the "Sign in" button', async (url, lang) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<span id="page-language">${lang}</span>`);
    expect(res.body).toContain(`<span id="page-path">${url.split('?')[0]}</span>`);
    expect(res.body).toContain('>Sign in</button>');
    // This and the next expectation compare the script's source text, so even a change of spacing
    // in sitePage fails them.
    expect(res.body).toContain("window.parent.postMessage({ channel: 'ToLogin', message: 'login' }, '*')");
    expect(res.body).toContain("window.ToLogin.postMessage('login')");
    // The inline script runs under the page's own nonce only.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1];
    expect(nonce).toBeTruthy();
    expect(res.body).toContain(`<script nonce="${nonce}">`);
  });

  it('says whether the recipes page got a token without showing it', async () => {
    const res = await get('/recipe/?token=secret-token-value&language=en');
    expect(res.body).toContain('<span id="page-signed-in">yes</span>');
    expect(res.body).not.toContain('secret-token-value');
    expect((await get('/recipe/?language=en')).body).toContain('<span id="page-signed-in">no</span>');
  });

  it('escapes what comes from the address', async () => {
    // The address decodes to /site/<script>alert(1)</script>/"onload="x, so the page gets both a
    // tag and a quote to escape.
    const res = await get('/site/%3Cscript%3Ealert(1)%3C%2Fscript%3E/%22onload=%22x');
    expect(res.statusCode).toBe(200);
    // The search includes alert(1) because the page legitimately holds a script element of its
    // own.
    expect(res.body).not.toContain('<script>alert(1)');
    expect(res.body).not.toContain('"onload="x');
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;/&#34;onload=&#34;x');
  });

  it.each([
    ['<b>&"\'', '&#60;b&#62;&#38;&#34;&#39;'],
    ['plain', 'plain'],
  ])('escapeHtml(%s)', (input, out) => {
    expect(escapeHtml(input)).toBe(out);
  });
});

describe('catalogue pictures', () => {
  it('serves every picture the catalogue names as a PNG', async () => {
    // Names come from the painter table, so a newly added picture is covered without touching this
    // test.
    for (const name of pictureNames()) {
      const res = await get(`/assets/catalogue/${name}.png`);
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // The first four bytes of the PNG signature, 0x89 followed by "PNG".
      expect([...res.rawPayload.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });

  it('answers every catalogue item with a picture address that is served', async () => {
    const beans = await call<{ img_url: string }[]>(svc.app, '/app/userImplement/coffeeBeans', {
      token,
      json: { name: '' },
    });
    const items = await call<{ img_url: string }[]>(svc.app, '/app/userImplement/implementList', {
      token,
      json: { name: '', secondType: '', type: '1' },
    });
    const shares = await call<{ img_url: string }[]>(svc.app, '/app/userImplement/shareImages', { token });
    const urls = [...beans.data!, ...items.data!, ...shares.data!].map((x) => x.img_url);
    // Without a minimum count, empty lists would let the loop below pass without checking
    // anything.
    expect(urls.length).toBeGreaterThan(8);
    for (const u of urls) expect((await get(new URL(u).pathname)).statusCode, u).toBe(200);
  });

  it('answers 404 for unknown pictures', async () => {
    // Three ways to miss: a well-formed name without a painter, a known name with the wrong
    // extension, and a name whose capital S the route pattern refuses.
    for (const name of ['nothing.png', 'bean-ethiopia.jpg', 'toString.png']) {
      expect((await get(`/assets/catalogue/${name}`)).statusCode, name).toBe(404);
    }
  });
});
