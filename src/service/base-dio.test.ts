/*
 * Runs `ApiClient` over `BaseDio` against a real local HTTP server and checks headers, sign-in
 * codes, decoding and logging. A test puts the reply into `next` before it calls, then looks at
 * what the server received in `stub.requests`, at `resets` for the sign-in callback, or at
 * captured log lines. One server lives for the whole run, while settings, reply and lists are
 * renewed before each test. `plainGet` is tested apart, as it goes round the token and the logger.
 * The last tests watch `JSON.stringify` and `JSON.parse` to hold the logger to its cost.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, setLogSink } from '../core/log';
import { SpUtil } from '../core/sp-util';
import { MemorySecureStore } from '../platform/storage/secure-store';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { ApiClient } from './api-client';
import { BaseDio, type BaseDioDeps, LOG_WIDTH } from './base-dio';
import { deviceJson } from './fixtures/records';
import { type StubAnswer, type StubServer, startStub } from './fixtures/stub-server';

let stub: StubServer;
/**
 * The server reads this variable anew for each request, so assigning it is enough to change the
 * next reply.
 */
let next: StubAnswer = { body: { code: 200, msg: null, data: null } };
let resets: string[] = [];
let settings: SpUtil;
let onSignInRequired: () => void;

const deps: BaseDioDeps = {
  token: () => settings.getString('access_token'),
  // Wrapped in a function so that the variable is looked up when the callback fires. `deps` is
  // built once, before `beforeEach` has given `onSignInRequired` a value; passing the variable
  // itself would hand over undefined and miss the callback a test puts in later.
  onSignInRequired: () => onSignInRequired(),
};

beforeAll(async () => {
  stub = await startStub(() => next);
});
afterAll(() => stub.close());

beforeEach(() => {
  settings = new SpUtil({ settings: new MemorySettingsStore(), secure: new MemorySecureStore() });
  next = { body: { code: 200, msg: null, data: null } };
  resets = [];
  // Emptied in place, because the array belongs to the server, which keeps running. It makes
  // `requests[0]` the first request of the current test.
  stub.requests.length = 0;
  onSignInRequired = () => resets.push('/login');
});

const client = () => new ApiClient(stub.url, () => BaseDio.getDio(deps));

describe('token header', () => {
  it.each([
    ['no stored token: no header', null, undefined],
    ['the empty text: an empty header', '', ''],
    ['a token: that token', 'tok-1', 'tok-1'],
  ])('%s', async (_name, stored, header) => {
    // Compared with null and not tested for truth: the empty text has to be stored too, or the
    // second case would merely repeat the first.
    if (stored !== null) await settings.set('access_token', stored);
    await client().getUserInfo();
    expect(stub.requests[0]?.headers.token).toBe(header);
  });

  it('reads the token afresh for every request', async () => {
    await settings.set('access_token', 'a');
    await client().deleteUser();
    await settings.remove('access_token');
    await client().deleteUser();
    expect(stub.requests.map((r) => r.headers.token)).toEqual(['a', undefined]);
  });
});

describe('language header', () => {
  it('names the app language, read afresh for every request', async () => {
    let language = 'ja';
    // One client makes both requests, so a language read once when the client is made would give
    // `ja` twice.
    const withLanguage = new ApiClient(stub.url, () => BaseDio.getDio({ ...deps, language: () => language }));
    await withLanguage.getUserInfo();
    language = 'zh';
    await withLanguage.getUserInfo();
    expect(stub.requests.map((r) => r.headers['accept-language'])).toEqual(['ja', 'zh']);
  });
});

describe('sign-in codes', () => {
  it.each([[10006], [10099], [10006.0]])(
    'code %s on status 200 goes to /login and still resolves',
    async (code) => {
      next = { body: { code, msg: 'token expired', data: null } };
      const res = await client().getUserInfo();
      expect(res.code).toBe(Math.trunc(code));
      expect(res.msg).toBe('token expired');
      // The exact list also shows that the callback ran once for the one reply.
      expect(resets).toEqual(['/login']);
    },
  );

  it('the same body on status 401 fails the call and does not navigate', async () => {
    // The HTTP status is judged before the code in the body: a 401 rejects the call, and the
    // sign-in code it carries has no effect.
    next = { status: 401, body: { code: 10006, msg: 'token expired', data: null } };
    await expect(client().getUserInfo()).rejects.toThrow(/401/);
    expect(resets).toEqual([]);
  });

  it('a sign-in callback that fails is logged and the call still resolves', async () => {
    onSignInRequired = () => {
      throw new Error('No navigator mounted');
    };
    next = { body: { code: 10006, msg: null, data: null } };
    const cap = captureLog();
    // The capture is undone in `finally`, so a failed expectation does not leave later tests
    // logging into it.
    try {
      expect((await client().getUserInfo()).code).toBe(10006);
      expect(cap.lines.some((l) => l.includes('No navigator mounted'))).toBe(true);
    } finally {
      cap.restore();
    }
  });
});

describe('decoding', () => {
  // The patterns pin down which check failed and where: `DeviceModel[0].model` names the list
  // position and the field. A text body such as `<html>` is given as text, so that it reaches the
  // client as something other than JSON.
  it.each<[string, StubAnswer, RegExp]>([
    ['a status outside 200-299', { status: 500, body: { code: 200 } }, /500/],
    ['msg of another type', { body: { code: 200, msg: 3, data: null } }, /BasicResponse\.msg: expected text/],
    ['no code', { body: { msg: 'x' } }, /BasicResponse\.code/],
    ['a body that is not JSON', { body: '<html>' }, /not JSON/],
    ['a JSON array body', { body: [1] }, /not a JSON object/],
    ['an empty body', { body: '' }, /empty/],
    [
      'a device that fails its read',
      { body: { code: 200, data: [deviceJson({ model: null })] } },
      /DeviceModel\[0\]\.model/,
    ],
  ])('%s fails the call', async (_name, answer, error) => {
    next = answer;
    await expect(client().getUserDevices()).rejects.toThrow(error);
  });

  it('list data that is not an array gives an empty list; null stays null', async () => {
    next = { body: { code: 200, msg: null, data: { id: 1 } } };
    expect((await client().getUserDevices()).data).toEqual([]);
    // The 500 here is the code in the body, not the HTTP status, so the call resolves and its null
    // data can be looked at.
    next = { body: { code: 500, msg: null, data: null } };
    expect((await client().getUserDevices()).data).toBeNull();
  });

  it('code 200.0 with null msg and data', async () => {
    // Written as text because `JSON.stringify` would turn 200.0 into 200 and the decimal form
    // would not be sent.
    next = { body: '{"code":200.0,"msg":null,"data":null}' };
    const res = await client().deleteUser();
    expect([res.code, res.msg, res.data]).toEqual([200, null, null]);
  });

  it('fails on a refused connection', async () => {
    const gone = await startStub(() => ({}));
    const url = gone.url;
    await gone.close();
    await expect(new ApiClient(url, () => BaseDio.getDio(deps)).deleteUser()).rejects.toThrow();
  });
});

describe('logger', () => {
  it('never writes the token header nor a token, password or code value, and keeps lines within 90 columns', async () => {
    // The planted values share the word SECRET, so one pattern covers them all, and their numbers
    // tell which one got out. They sit in the token header, in nested reply data, in request
    // fields, and under `Password` with a capital inside a list.
    const token = 'tok-SECRET-0001';
    await settings.set('access_token', token);
    next = {
      body: {
        code: 200,
        msg: null,
        data: { token: 'tok-SECRET-0002', user_info: { password: 'pw-SECRET-0003', name: 'x'.repeat(200) } },
      },
    };
    const cap = captureLog();
    try {
      await client()
        .login({ email: 'kai@example.test', password: 'pw-SECRET-0004', timestamp: '1', signature: 's' })
        .catch(() => undefined);
      await client().register({
        email: 'kai@example.test',
        password: 'pw-SECRET-0005',
        verification_code: 'vc-SECRET-0008',
        timestamp: '1',
      });
      await client().forgetPassword({
        email: 'e',
        password: 'pw-SECRET-0006',
        verification_code: 'vc-SECRET-0009',
        nested: [{ Password: 'pw-SECRET-0007' }],
      });
    } finally {
      cap.restore();
    }
    const all = cap.lines.join('\n');
    // Proves that something was logged; on an empty log the checks for absent values would pass
    // without meaning anything.
    expect(all).toContain('/app/user/login');
    expect(all).toContain('kai@example.test');
    expect(all).not.toMatch(/SECRET/);
    expect(all.toLowerCase()).not.toMatch(/"token":"(?!\*)/);
    expect(cap.lines.every((l) => l.length <= LOG_WIDTH)).toBe(true);
    // the same request body went out unredacted
    expect(stub.requests[0]?.body).toContain('pw-SECRET-0004');
  });
});

describe('plain GET', () => {
  it('gets the body as bytes without the service steps, with the token stored', async () => {
    // Stored on purpose: the missing header at the end then shows that `plainGet` leaves the token
    // out, not that there was none to send.
    await settings.set('access_token', 'tok-1');
    next = { body: 'PK\u0003\u0004' };
    const logs = captureLog();
    try {
      const answer = await BaseDio.plainGet(`${stub.url}/firmware/package.zip`);
      expect(answer.status).toBe(200);
      expect(Array.from(await answer.bytes())).toEqual([0x50, 0x4b, 3, 4]);
      expect(logs.lines).toEqual([]);
    } finally {
      logs.restore();
    }
    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0]).toMatchObject({ method: 'GET', path: '/firmware/package.zip' });
    expect(stub.requests[0]?.headers.token).toBeUndefined();
  });

  it.each([[404], [500]])('answers status %i instead of failing', async (status) => {
    next = { status, body: 'missing' };
    // A caller has to look at `status` itself, since an error status does not reject here; a
    // connection that fails does.
    expect((await BaseDio.plainGet(`${stub.url}/firmware/gone.zip`)).status).toBe(status);
  });

  it('fails when no answer comes', async () => {
    const gone = await startStub(() => ({}));
    await gone.close();
    await expect(BaseDio.plainGet(`${gone.url}/package.zip`)).rejects.toThrow();
  });
});

describe('logger cost', () => {
  // The logical lines (folded lines put back together) of a debug build for a login, a reply with status 500 and a
  // reply that is not JSON, as the logger has always written them; the date of each reply is left out.
  const debugLines = [
    '--> POST HOST/app/user/login',
    'headers: {"content-type":"application/json"}',
    'body: {"email":"kai@example.test","password":"***","timestamp":"1","signature":"s"}',
    '<-- 200 POST HOST/app/user/login',
    'headers: {"connection":"keep-alive","content-type":"application/json","date":"…","keep-alive":"timeout=5","transfer-encoding":"chunked"}',
    'body: {"code":200,"msg":null,"data":{"token":"***","user_info":{"name":"kai"}}}',
    '--> POST HOST/app/user/delete',
    'headers: {}',
    '<-- 500 POST HOST/app/user/delete',
    'headers: {"connection":"keep-alive","content-type":"application/json","date":"…","keep-alive":"timeout=5","transfer-encoding":"chunked"}',
    'body: {"code":500}',
    '<-- ERROR HOST/app/user/delete: Request failed with status code 500 Internal Server Error: POST HOST/app/user/delete',
    '--> POST HOST/app/user/delete',
    'headers: {}',
    'e======== Unexpected token \'<\', "<html>" is not valid JSON',
    '<-- 200 POST HOST/app/user/delete',
    'headers: {"connection":"keep-alive","content-type":"application/json","date":"…","keep-alive":"timeout=5","transfer-encoding":"chunked"}',
    'body: <html>',
    '<-- ERROR HOST/app/user/delete: Response body is not JSON',
  ];

  // Runs the same three calls for both kinds of build, in the order of `debugLines`. Rejections
  // are swallowed, because the log lines are the result. `dio` is a function so that a test
  // chooses the logger's options.
  async function exchanges(dio: () => ReturnType<typeof BaseDio.getDio>): Promise<string[]> {
    const api = new ApiClient(stub.url, dio);
    const cap = captureLog();
    try {
      // replies as text: the stub runs in this process and would stringify a value itself
      next = { body: '{"code":200,"msg":null,"data":{"token":"t","user_info":{"name":"kai"}}}' };
      await api
        .login({ email: 'kai@example.test', password: 'pw', timestamp: '1', signature: 's' })
        .catch(() => undefined);
      next = { status: 500, body: '{"code":500}' };
      await api.deleteUser().catch(() => undefined);
      next = { body: '<html>' };
      await api.deleteUser().catch(() => undefined);
    } finally {
      cap.restore();
    }
    expect(cap.lines.every((l) => l.length <= LOG_WIDTH)).toBe(true);
    // Folded lines continue with two spaces, so dropping each newline followed by two spaces joins
    // them again. This comes before the other replacements, since a fold could split the address
    // or the date and keep them from matching. Both differ from run to run and would spoil an
    // exact comparison.
    return cap.lines
      .join('\n')
      .replaceAll('\n  ', '')
      .replaceAll(stub.url, 'HOST')
      .replace(/"date":"[^"]*"/g, '"date":"…"')
      .split('\n');
  }

  it('a debug build writes the lines it always wrote', async () => {
    expect(await exchanges(() => BaseDio.getDio(deps))).toEqual(debugLines);
  });

  it('a release build formats no body and parses each reply once', async () => {
    // The spies still call the real functions, so the exchanges run as usual while the arguments
    // are recorded.
    const stringify = vi.spyOn(JSON, 'stringify');
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const lines = await exchanges(() => BaseDio.getDio({ ...deps, logBodies: false }));
      // the only text made of a body is the request body ky sends
      const sent = stringify.mock.calls.map((c) => c[0]);
      expect(sent.filter(isBody)).toEqual([
        { email: 'kai@example.test', password: 'pw', timestamp: '1', signature: 's' },
      ]);
      // Counts how often each reply text was parsed: a second parse for the logger would list it
      // twice. The `<html>` reply does not start with `{"code"`, so its failed parse is left out.
      const parsed = parse.mock.calls.map((c) => c[0]);
      expect(parsed.filter((t) => typeof t === 'string' && t.startsWith('{"code"'))).toEqual([
        '{"code":200,"msg":null,"data":{"token":"t","user_info":{"name":"kai"}}}',
        '{"code":500}',
      ]);
      const all = lines.join('\n');
      expect(all).not.toContain('kai');
      expect(lines).toContain('body: (JSON body)');
      // The length of the login reply's text stands in for its content: `{"code":200,…}` above is
      // 71 characters long.
      expect(lines).toContain('body: (71 characters)');
      expect(lines).toContain('<-- 500 POST HOST/app/user/delete');
    } finally {
      // `JSON` is shared by the whole process, so the spies must go even when an expectation
      // fails.
      stringify.mockRestore();
      parse.mockRestore();
    }
  });

  it('builds no line while nothing prints', async () => {
    const restore = setLogSink(null);
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      // Given as text, so the server in this process adds no `stringify` call of its own. The list
      // below is not filtered with `isBody`, so a header list made for the log would show up in
      // it.
      next = { body: '{"code":200,"msg":null,"data":null}' };
      await client()
        .login({ email: 'kai@example.test', password: 'pw', timestamp: '1', signature: 's' })
        .catch(() => undefined);
      // ky's own text of the request body, and nothing else: no header list, no body for the log
      expect(stringify.mock.calls.map((c) => c[0])).toEqual([
        { email: 'kai@example.test', password: 'pw', timestamp: '1', signature: 's' },
      ]);
    } finally {
      stringify.mockRestore();
      restore();
    }
  });
});

/** A request or reply body of the exchanges above (or a copy of one), as opposed to a header list. */
function isBody(v: unknown): boolean {
  // Goes by keys and not by identity, so a redacted copy counts as well: `email` marks a request,
  // `code` a reply. The type and null checks come first because `in` throws on text and on null,
  // both of which may be among the recorded arguments.
  return typeof v === 'object' && v !== null && ('email' in v || 'code' in v);
}
