/**
 * The service answers only requests addressed to this machine's loopback names or to configured host names, builds
 * its absolute addresses only from those, and keeps tokens out of caches and referrers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { Code } from './envelope';
import { call, login, newUser, PNG_1X1, send, startService, type TestService } from './test-support';

/**
 * One service and one user serve the whole file; the tests must not depend on an empty account or
 * close the service themselves.
 */
let svc: TestService;
let token: string;

beforeAll(async () => {
  // The two entries cover both forms: a bare name, and a name with a port. The capitals in the
  // second show that configured names are matched without regard to case.
  svc = await startService({ allowedHosts: ['scale.lan', 'Phone.Lan:9000'] });
  ({ token } = await newUser(svc.app));
});

afterAll(async () => {
  await svc.close();
});

describe('Host names', () => {
  // A bare name is answered on whatever port the request names, so scale.lan:8787 passes, while
  // phone.lan was configured with port 9000 and is refused with 9001 or with none. The refused
  // names that merely contain an allowed one show that the whole host must match, not its
  // beginning.
  it.each([
    ['localhost', true],
    ['localhost:8787', true],
    ['LOCALHOST:8787', true],
    ['127.0.0.1', true],
    ['127.0.0.1:18787', true],
    ['[::1]:8787', true],
    ['scale.lan', true],
    ['scale.lan:8787', true],
    ['phone.lan:9000', true],
    ['phone.lan:9001', false],
    ['phone.lan', false],
    ['attacker.example', false],
    ['attacker.example:8787', false],
    ['localhost.attacker.example', false],
    ['127.0.0.1.attacker.example:8787', false],
    ['127.0.0.2:8787', false],
    ['[::2]:8787', false],
    ['localhost:8787@attacker.example', false],
  ])('Host %j is answered: %s', async (host, answered) => {
    // inject hands the request to the app without a network connection, so the Host header can be
    // set freely.
    const res = await svc.app.inject({ method: 'GET', url: '/version-v2.json', headers: { host } });
    if (answered) {
      expect(res.statusCode).toBe(200);
    } else {
      // The HTTP status itself is 421 here, unlike ordinary refusals, which travel as an envelope
      // under status 200.
      expect(res.statusCode).toBe(421);
      expect(res.json()).toMatchObject({ code: Code.misdirected, data: null });
    }
  });

  it('refuses a rebound page before it can sign in, whatever the route', async () => {
    const host = { host: 'attacker.example:8787' };
    // The bodies are empty and no token is sent. Getting 421 instead of a validation or sign-in
    // refusal shows that the host is checked before the handlers run.
    for (const url of ['/core/App/Sign/Sign', '/app/user/login', '/app/userImplement/brewRecords']) {
      const res = await send(svc.app, url, { json: {}, headers: host });
      expect(res.statusCode).toBe(421);
    }
    // Pages are covered too: the refusal must not carry the HTML of the page.
    const page = await svc.app.inject({ method: 'GET', url: '/recipe/?token=x', headers: host });
    expect(page.statusCode).toBe(421);
    expect(page.body).not.toContain('<html');
  });

  it('builds picture addresses from the Host the request was let in by', async () => {
    const res = await call<string>(svc.app, '/app/upload/uploadImg', {
      token,
      file: { filename: 'a.png', type: 'image/png', bytes: PNG_1X1 },
      headers: { host: 'scale.lan:8787' },
    });
    // The address follows the Host of this request, port included. The catalogue request below
    // uses another host on the same service, so a base address fixed at startup would fail one of
    // the two.
    expect(new URL(res.data ?? '').origin).toBe('http://scale.lan:8787');
    const beans = await call<{ data: { img_url: string }[] }>(svc.app, '/app/userImplement/coffeeBeans', {
      token,
      json: { page: 1, limit: 1 },
      headers: { host: '127.0.0.1:8787' },
    });
    expect(JSON.stringify(beans.data)).toContain('http://127.0.0.1:8787/assets/catalogue/');
  });

  it('refuses a configured entry that is not a host name', async () => {
    // The entry has a scheme and a slash. The build itself must reject, so a bad setting stops the
    // start instead of being ignored; no server results, and there is nothing to close.
    await expect(
      buildServer({
        dbPath: ':memory:',
        secret: 's',
        production: false,
        testRoutes: false,
        uploadsDir: '/nonexistent',
        allowedHosts: ['http://scale.lan/'],
      }),
    ).rejects.toThrow(/not a host name/);
  });
});

describe('tokens in answers and addresses', () => {
  it('keeps the sign-in answer, and every other operation answer, out of caches', async () => {
    const user = await newUser(svc.app, 'cache');
    // The same fields are signed first and then sent with the signature, so they are built once; a
    // second reading of the clock could give a timestamp that differs from the signed one. The
    // timestamp is in whole seconds.
    const fields = {
      email: user.email,
      password: 'correct horse',
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    const sig = await call<string>(svc.app, '/core/App/Sign/Sign', { json: fields });
    const res = await send(svc.app, '/app/user/login', { json: { ...fields, signature: sig.data } });
    expect(res.json().data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(res.headers['cache-control']).toBe('no-store');
    // This token has the right form but belongs to nobody, so the answer is a refusal, which must
    // be kept out of caches as well.
    const refused = await send(svc.app, '/app/user/info', { token: 'f'.repeat(64) });
    expect(refused.headers['cache-control']).toBe('no-store');
    expect((await login(svc.app, user.email, 'wrong')).code).toBe(Code.loginFailed);
  });

  // Some of these addresses carry a token in the query. A referrer would pass it on to the next
  // site and a cache would keep it, hence both headers.
  it.each(['/recipe/?token=abc&language=en', '/site/?token=abc', '/shop-zh/', '/site-ja/x'])(
    'sends no referrer from %s and keeps it out of caches',
    async (url) => {
      const res = await svc.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );
});
