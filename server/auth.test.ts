/*
 * Checks the account side of the service through its routes: sign-in and registration, signed
 * requests, tokens, delays after failed sign-ins, password reset and account deletion. Each test
 * runs against its own service, held in `svc`; a test that needs other settings closes that one
 * and puts a new one in its place. A signed call takes three steps: build the fields with a
 * timestamp, ask the service for a signature over them, then send both together. Waiting is
 * replaced by moving a faked `Date`, which is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../src/core/log';
import { Code } from './envelope';
import {
  call,
  login,
  newUser,
  register,
  signature,
  startService,
  type TestService,
  timestampNow,
} from './test-support';

/**
 * Helpers read this variable when they are called, so after a test swaps in another service they
 * talk to the new one. A test that swaps must close the old service itself, because the clean-up
 * closes only the one held here at the end.
 */
let svc: TestService;

/** Moves the clock on by a second (a new timestamp for signed requests). */
function nextSecond(): void {
  // Only `Date` is faked, so real timers and promises keep working while the service answers. The
  // faked clock does not run on by itself: it stands still until the next `setSystemTime`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 1000);
}

beforeEach(async () => {
  svc = await startService();
});

afterEach(async () => {
  // The real clock comes back before the service is closed, and before the next test starts, so
  // that a moved date cannot leak into another test's timestamps.
  vi.useRealTimers();
  await svc.close();
});

describe('registration, sign-in and the profile', () => {
  it('registers, signs in and answers the user records with their JSON types', async () => {
    // Registered with capitals and signed in below in small letters: the look-up ignores case,
    // while the profile still shows the address as it was typed at registration.
    const reg = await register(svc.app, 'Alice@Example.test', 'correct horse');
    expect(reg.code).toBe(200);

    const res = await login(svc.app, 'alice@example.test', 'correct horse');
    expect(res.code).toBe(200);
    const data = res.data!;
    expect(data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(Number.isInteger(data.expired)).toBe(true);
    const u = data.user_info;
    // The key is passed as the message of the assertion, so that a failure names the field with
    // the wrong type.
    for (const key of ['name', 'nick_name', 'img', 'email', 'country_code', 'password', 'phone']) {
      expect(typeof u[key], key).toBe('string');
    }
    expect(Number.isInteger(u.user_id)).toBe(true);
    expect(Number.isInteger(u.created_time)).toBe(true);
    // The field has to be there as a text but stays empty: neither the password nor anything
    // derived from it goes back to the client.
    expect(u.password).toBe('');
    expect(u.country_code).toBe('86');

    const info = await call<Record<string, unknown>>(svc.app, '/app/user/info', { token: data.token });
    expect(info.code).toBe(200);
    expect(info.data).toMatchObject({ user_id: u.user_id, email: 'Alice@Example.test', gender: 0 });
    // The profile editor refuses to save unless these are texts.
    for (const key of ['img', 'nick_name', 'target_weight', 'time_zone'])
      expect(typeof info.data?.[key], key).toBe('string');
    expect(String(info.data?.img)).toMatch(
      /^http:\/\/localhost(:\d+)?\/assets\/catalogue\/avatar-default\.png$/,
    );
  });

  // The literals repeat DEFAULT_DEMO_EMAIL and DEFAULT_DEMO_PASSWORD of the server on purpose; a
  // change to those defaults shows up here. Sign-in works at once because `buildServer` waits for
  // the seeding before it returns.
  it('signs the demo account in with the default settings', async () => {
    const res = await login(svc.app, 'demo@tarlene.local', 'tarlene-demo');
    expect(res.code).toBe(200);
  });

  // Both rows expect the whole answer to be equal, not just its code, so that nobody can find out
  // from a refusal whether an address has an account.
  it.each([
    ['a wrong password', 'alice@example.test', 'wrong horse'],
    ['an unknown address', 'nobody@example.test', 'correct horse'],
  ])('refuses %s with the same answer', async (_, email, password) => {
    await register(svc.app, 'alice@example.test', 'correct horse');
    const res = await login(svc.app, email, password);
    expect(res).toEqual({ code: Code.loginFailed, msg: 'incorrect email or password', data: null });
  });

  // Each row is laid over a registration that is otherwise valid, so the refusal can only come
  // from the changed fields. The first row needs the account that the test registers beforehand.
  it.each([
    ['a taken address', { email: 'alice@example.test', password: 'other horse' }, Code.emailTaken],
    ['another verification code', { verification_code: '123456' }, Code.wrongVerificationCode],
    ['a short password', { password: 'abc' }, Code.badRequest],
    ['an address without a domain', { email: 'alice' }, Code.badRequest],
  ])('refuses registration with %s', async (_, change, code) => {
    await register(svc.app, 'alice@example.test', 'correct horse');
    const fields = {
      email: 'bob@example.test',
      password: 'correct horse',
      country_code: '86',
      verification_code: '480917',
      timestamp: timestampNow(),
      ...change,
    };
    // Signed after the change has been applied. With a signature over the unchanged fields every
    // row would stop at the signature check and never reach the check it is meant for.
    const sig = await signature(svc.app, fields, 'form');
    const res = await call(svc.app, '/app/user/register', { form: { ...fields, signature: sig } });
    expect(res.code).toBe(code);
    expect(res.msg).toBeTruthy();
  });

  it('takes the registration code from the settings', async () => {
    await svc.close();
    // `register` sends the code that the default settings accept, as the first test shows; with
    // 111222 configured that same code must be refused.
    svc = await startService({ verificationCode: '111222' });
    expect((await register(svc.app, 'carol@example.test', 'correct horse')).code).toBe(
      Code.wrongVerificationCode,
    );
  });
});

describe('signed requests', () => {
  type Kind = 'login' | 'register' | 'sendEmail';
  // One valid request for each signed operation. `fields` is a function so that the timestamp is
  // taken when a test asks for it, not once when the suite is loaded.
  const requests: Record<
    Kind,
    { path: string; kind: 'json' | 'form'; fields: () => Record<string, string> }
  > = {
    login: {
      path: '/app/user/login',
      kind: 'json',
      fields: () => ({ email: 'demo@tarlene.local', password: 'tarlene-demo', timestamp: timestampNow() }),
    },
    register: {
      path: '/app/user/register',
      kind: 'form',
      fields: () => ({
        email: 'dave@example.test',
        password: 'correct horse',
        country_code: '86',
        verification_code: '480917',
        timestamp: timestampNow(),
      }),
    },
    sendEmail: {
      path: '/app/user/sendEmail',
      kind: 'form',
      fields: () => ({ email: 'demo@tarlene.local', type: '1', timestamp: timestampNow() }),
    },
  };
  const kinds = Object.keys(requests) as Kind[];

  // Sends the fields exactly as given and signs nothing itself, which lets the tests below leave
  // the signature out, spoil it or use it twice.
  async function sendSigned(kind: Kind, fields: Record<string, string>) {
    const r = requests[kind];
    return call(svc.app, r.path, r.kind === 'json' ? { json: fields } : { form: fields });
  }

  it.each(kinds)(
    '%s: accepts the signature of its own fields once, then refuses it as used',
    async (kind) => {
      const fields = requests[kind].fields();
      const sig = await signature(svc.app, fields, requests[kind].kind);
      expect((await sendSigned(kind, { ...fields, signature: sig })).code).toBe(200);
      // The second request is identical to the first. For `register` its address is taken by now,
      // so the expected code also shows that the reuse check comes before the look-up of the
      // address.
      expect(await sendSigned(kind, { ...fields, signature: sig })).toMatchObject({
        code: Code.signatureReused,
      });
    },
  );

  // Each row holds a label, a function that turns valid fields and their signature into a bad
  // request, and the expected code. The last row shows that the signature covers the whole set of
  // fields: an extra one that the operation does not use still breaks it.
  const tamperings: [string, (f: Record<string, string>, sig: string) => Record<string, string>, number][] = [
    ['no signature', (f) => f, Code.invalidSignature],
    ['a signature of other text', (f) => ({ ...f, signature: 'ab'.repeat(32) }), Code.invalidSignature],
    [
      'a field changed after signing',
      (f, s) => ({ ...f, email: `x${f.email}`, signature: s }),
      Code.invalidSignature,
    ],
    ['a field added after signing', (f, s) => ({ ...f, extra: '1', signature: s }), Code.invalidSignature],
  ];
  // Three operations times four tamperings give twelve cases. All expect the same message, so the
  // answer does not tell which part was wrong.
  it.each(kinds.flatMap((k) => tamperings.map(([label, fn, code]) => [k, label, fn, code] as const)))(
    '%s: refuses %s',
    async (kind, _label, tamper, code) => {
      const fields = requests[kind].fields();
      const sig = await signature(svc.app, fields, requests[kind].kind);
      const res = await sendSigned(kind, tamper(fields, sig));
      expect(res.code).toBe(code);
      expect(res.msg).toBe('invalid signature');
    },
  );

  // The default window is 300 s, so 301 is the first whole second outside it, tried in both
  // directions for each operation.
  it.each(
    kinds.flatMap((k) =>
      [
        ['301 s old', -301],
        ['301 s ahead', 301],
      ].map(([label, offset]) => [k, label, offset] as const),
    ),
  )('%s: refuses a timestamp %s as expired (even correctly signed)', async (kind, _label, offset) => {
    // The clock stands still, so that a second turning between making the timestamp and checking it cannot
    // bring "301 s ahead" back inside the window.
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    try {
      // The signing operation accepts any timestamp, so the signature is valid here and the
      // refusal can only come from the age. The mixed tuple types the offset as text or number,
      // hence `Number`.
      const fields = { ...requests[kind].fields(), timestamp: timestampNow(Number(offset)) };
      const sig = await signature(svc.app, fields, requests[kind].kind);
      expect(await sendSigned(kind, { ...fields, signature: sig })).toMatchObject({
        code: Code.requestExpired,
        msg: 'request expired',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('accepts a timestamp at the edge of the window and honours a configured window', async () => {
    // This test runs on the real clock. 290 s instead of 300 leaves ten seconds for signing and
    // sending, so that a slow machine does not push the request out of the window.
    const fields = { ...requests.login.fields(), timestamp: timestampNow(-290) };
    const sig = await signature(svc.app, fields, 'json');
    expect((await sendSigned('login', { ...fields, signature: sig })).code).toBe(200);

    await svc.close();
    svc = await startService({ signatureWindowSeconds: 10 });
    // 20 s would pass the default window of 300 s but not the configured one of 10 s, so the
    // refusal proves that the setting is used.
    const late = { ...requests.login.fields(), timestamp: timestampNow(-20) };
    const lateSig = await signature(svc.app, late, 'json');
    expect((await sendSigned('login', { ...late, signature: lateSig })).code).toBe(Code.requestExpired);
  });

  it('signs JSON and multipart fields alike, with a new signature every time', async () => {
    const fields = requests.register.fields();
    const reordered = Object.fromEntries(Object.entries(fields).reverse());
    const first = await signature(svc.app, fields, 'json');
    const second = await signature(svc.app, reordered, 'form');
    expect(first).not.toBe(second);
    // a signature asked for over JSON serves the same fields sent as a form, whatever their order
    expect((await sendSigned('register', { ...reordered, signature: first })).code).toBe(200);
    // and a second signature for the same fields in the same second is not a replay
    const again = {
      ...requests.login.fields(),
      email: String(fields.email),
      password: String(fields.password),
    };
    // Signs in with the account registered just above. Both signatures cover the same fields and
    // timestamp, yet each is good for one request: using `a` does not use up `b`, and `b` is
    // refused only on its second use.
    const a = await signature(svc.app, again, 'json');
    const b = await signature(svc.app, again, 'json');
    expect((await sendSigned('login', { ...again, signature: a })).code).toBe(200);
    expect((await sendSigned('login', { ...again, signature: b })).code).toBe(200);
    expect((await sendSigned('login', { ...again, signature: b })).code).toBe(Code.signatureReused);
  });

  it('signs numbers in their text form', async () => {
    const fields = requests.login.fields();
    // The timestamp is signed as a JSON number but sent below as text. The sign-in passes only if
    // the number is turned into the same text before signing.
    const numeric = await call<string>(svc.app, '/core/App/Sign/Sign', {
      json: { ...fields, timestamp: Number(fields.timestamp) },
    });
    expect((await sendSigned('login', { ...fields, signature: String(numeric.data) })).code).toBe(200);
  });

  it('refuses a signature made by a service with another secret', async () => {
    const other = await startService({ secret: 'another-secret' });
    try {
      const fields = requests.login.fields();
      const sig = await signature(other.app, fields, 'json');
      expect((await sendSigned('login', { ...fields, signature: sig })).code).toBe(Code.invalidSignature);
    } finally {
      await other.close();
    }
  });

  it('makes and announces a random secret when none is given, without writing it', async () => {
    const cap = captureLog();
    const a = await startService({ secret: '' });
    const b = await startService({ secret: '' });
    cap.restore();
    try {
      expect(cap.lines.some((l) => l.includes('SERVICE_SECRET not set'))).toBe(true);
      // The random secret is 32 bytes written as 64 hex digits, so this pattern would find it in
      // any captured line.
      expect(cap.lines.every((l) => !/[0-9a-f]{64}/.test(l))).toBe(true);
      const fields = requests.login.fields();
      const sig = await signature(a.app, fields, 'json');
      // Two services without a configured secret must not share one: a signature from `a` fails at
      // `b`, and the same signature then works at `a`, which shows that it was sound.
      expect((await call(b.app, '/app/user/login', { json: { ...fields, signature: sig } })).code).toBe(
        Code.invalidSignature,
      );
      expect((await call(a.app, '/app/user/login', { json: { ...fields, signature: sig } })).code).toBe(200);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('tokens', () => {
  // Kept by hand: a new operation that needs a signed-in user is covered only once its path is
  // added here.
  const userPaths = [
    '/app/user/info',
    '/app/user/edit',
    '/app/user/delete',
    '/app/upload/uploadImg',
    '/app/index/queryConditions',
    '/app/user/recipeQuestionnaire',
    '/app/user/setOption',
    '/app/userImplement/userDevices',
    '/app/userImplement/addUserDevices',
    '/app/userImplement/delUserDevices',
    '/app/userImplement/editUserDevices',
    '/app/userImplement/userDevicesChangeStatus',
    '/app/userImplement/brewRecords',
    '/app/userImplement/brewRecordDetail',
    '/app/userImplement/addBrewRecord',
    '/app/userImplement/coffeeBeans',
    '/app/userImplement/implementList',
    '/app/userImplement/lastFirmwareVersion',
    '/app/userImplement/shareImages',
  ];

  it.each(userPaths)(
    '%s answers 10006 without a token, with an unknown one and with the empty text',
    async (path) => {
      // Besides a missing and an empty token this tries one with the shape of a real token, 64 hex
      // digits, and one without it. The body is an empty object throughout, so the token must be
      // checked before the fields, and for the upload before the multipart form is read.
      for (const token of [undefined, '', 'f'.repeat(64), 'not-a-token']) {
        const res = await call(svc.app, path, { token, json: {} });
        expect(res.code, String(token)).toBe(Code.signInRequired);
        expect(res.msg).toBeTruthy();
      }
    },
  );

  it('answers 10006 once a token has expired', async () => {
    await svc.close();
    svc = await startService({ tokenTtlSeconds: 60 });
    const { token } = await newUser(svc.app);
    expect((await call(svc.app, '/app/user/info', { token })).code).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect((await call(svc.app, '/app/user/info', { token })).code).toBe(Code.signInRequired);
  });

  it('keeps earlier tokens valid after another sign-in', async () => {
    const { email, token } = await newUser(svc.app);
    const second = await login(svc.app, email, 'correct horse');
    expect((await call(svc.app, '/app/user/info', { token })).code).toBe(200);
    expect((await call(svc.app, '/app/user/info', { token: second.data!.token })).code).toBe(200);
  });
});

describe('failed sign-ins', () => {
  const wrong = (email: string) => login(svc.app, email, 'wrong horse');
  // The limiter per route answers with the same code but another text ("too many requests, ...").
  // Comparing the whole answer makes sure that it is the delay per account that refuses here.
  const tooMany = { code: Code.tooManyAttempts, msg: 'too many attempts, try again later', data: null };

  it.each([
    ['the defaults', {}, 10, 15 * 60],
    ['the settings', { loginFailureLimit: 3, loginFailureWindowSeconds: 60 }, 3, 60],
  ])(
    'with %s: holds back one address and account by a doubling delay, never the owner elsewhere',
    async (_, settings, limit, window) => {
      await svc.close();
      svc = await startService(settings);
      const { email } = await newUser(svc.app);
      const other = await newUser(svc.app);
      // Stopped only after both accounts exist. From here time moves only where the test sets it,
      // so the delays can be checked to the exact second.
      vi.useFakeTimers({ toFake: ['Date'] });
      const opened = Date.now();
      for (let i = 0; i < limit; i++)
        expect((await wrong(email)).code, `try ${i + 1}`).toBe(Code.loginFailed);
      // From this address the right password waits too, in any spelling of the address.
      expect(await login(svc.app, email, 'correct horse')).toEqual(tooMany);
      expect(await login(svc.app, email.toUpperCase(), 'correct horse')).toEqual(tooMany);
      // The owner elsewhere, and other accounts from here, are not held back.
      expect((await login(svc.app, email, 'correct horse', '192.0.2.7')).code).toBe(200);
      expect((await login(svc.app, other.email, 'correct horse')).code).toBe(200);

      // 1 s after the last failure one more guess goes through; the next delay is 2 s.
      vi.setSystemTime(opened + 1000);
      // This is failure number `limit` + 1 and starts the 2 s delay: blocked until `opened` + 3 s,
      // hence refused at 2 s and let through at 3 s. The refused tries above did not count as
      // failures, or the wait would already be longer.
      expect((await wrong(email)).code).toBe(Code.loginFailed);
      vi.setSystemTime(opened + 2000);
      expect(await login(svc.app, email, 'correct horse')).toEqual(tooMany);
      vi.setSystemTime(opened + 3000);
      expect((await login(svc.app, email, 'correct horse')).code).toBe(200);

      // The delay never grows past the window.
      for (let i = 0; i < limit; i++) await wrong(email);
      // Uncapped, late try k would start a delay of 2^k seconds: 1024 s at the tenth passes the
      // 900 s window, 64 s at the sixth passes the 60 s one. Twelve tries that each succeed in
      // getting through after exactly one window therefore prove the cap in both rows.
      for (let k = 0; k < 12; k++) {
        vi.setSystemTime(Date.now() + window * 1000);
        expect((await wrong(email)).code, `late try ${k + 1}`).toBe(Code.loginFailed);
      }
      // Still held back straight after the last failure: the count survived all those waits. Had
      // it lapsed along the way, one failure would not be enough to block the right password.
      expect(await login(svc.app, email, 'correct horse')).toEqual(tooMany);
      vi.setSystemTime(Date.now() + window * 1000);
      expect((await login(svc.app, email, 'correct horse')).code).toBe(200);
    },
  );

  it('starts counting again after a successful sign-in', async () => {
    const { email } = await newUser(svc.app);
    // Nine is one below the default limit of 10. Without the reset by the successful sign-in, the
    // second round would reach the limit at its first failure and be held back.
    for (let i = 0; i < 9; i++) await wrong(email);
    expect((await login(svc.app, email, 'correct horse')).code).toBe(200);
    for (let i = 0; i < 9; i++) expect((await wrong(email)).code).toBe(Code.loginFailed);
    expect((await login(svc.app, email, 'correct horse')).code).toBe(200);
  });

  // Without this, a delay that never comes would give away that an address has no account.
  it('counts addresses without an account the same way', async () => {
    for (let i = 0; i < 10; i++) await wrong('nobody@example.test');
    expect(await wrong('nobody@example.test')).toEqual(tooMany);
  });

  it('lets no more than the limit through when guesses arrive side by side', async () => {
    const { email } = await newUser(svc.app);
    // All 25 start before any has answered. If a guess were counted only after its password check
    // had finished, more than ten could slip past the limit, so its place has to be taken
    // beforehand.
    const answers = await Promise.all(Array.from({ length: 25 }, () => wrong(email)));
    const codes = answers.map((a) => a.code);
    expect(codes.filter((c) => c === Code.loginFailed)).toHaveLength(10);
    expect(codes.filter((c) => c === Code.tooManyAttempts)).toHaveLength(15);
  });
});

describe('password reset', () => {
  async function sendCode(email: string) {
    const fields = { email, type: '1', timestamp: timestampNow() };
    const sig = await signature(svc.app, fields, 'form');
    return call(svc.app, '/app/user/sendEmail', { form: { ...fields, signature: sig } });
  }
  // Reads the code through the test-only route, which needs `testRoutes` to be on; `data` is null
  // when there is no code for the address.
  async function lastCode(email: string) {
    const res = await svc.app.inject({
      method: 'GET',
      url: `/__test/reset-code?email=${encodeURIComponent(email)}`,
    });
    return res.json() as { code: number; data: string | null };
  }
  // Goes out without a signature, unlike the request for the code: here the code itself entitles
  // the caller to set the password.
  const reset = (email: string, code: string, password = 'new password') =>
    call(svc.app, '/app/user/forgetPassword', { json: { password, email, verification_code: code } });

  it('makes a 6-digit code, logs it, accepts it once and changes the password', async () => {
    const { email, token } = await newUser(svc.app);
    const cap = captureLog();
    expect((await sendCode(email)).code).toBe(200);
    cap.restore();
    const code = (await lastCode(email)).data!;
    expect(code).toMatch(/^\d{6}$/);
    expect(cap.lines.some((l) => l.includes(code) && l.includes(email))).toBe(true);

    expect((await reset(email, code)).code).toBe(200);
    // Tries another password, so a code accepted twice would also make the sign-in with 'new
    // password' below fail.
    expect((await reset(email, code, 'third password')).code).toBe(Code.resetCodeInvalid);
    // A used code is gone from the test route too.
    expect((await lastCode(email)).code).toBe(404);
    nextSecond();
    expect((await login(svc.app, email, 'correct horse')).code).toBe(Code.loginFailed);
    expect((await login(svc.app, email, 'new password')).code).toBe(200);
    // Sessions opened with the old password end with the reset.
    expect((await call(svc.app, '/app/user/info', { token })).code).toBe(Code.signInRequired);
  });

  it('refuses a wrong code, an old code after a new one, and an expired code', async () => {
    const { email } = await newUser(svc.app);
    await sendCode(email);
    const first = (await lastCode(email)).data!;
    // Picks a guess that is certain to differ from the random code; otherwise the test would now
    // and then use up the real one.
    expect((await reset(email, first === '000000' ? '000001' : '000000')).code).toBe(Code.resetCodeInvalid);
    await sendCode(email);
    const second = (await lastCode(email)).data!;
    // Two random codes can be equal by chance, and then the old one is rightly accepted, so that
    // case is skipped.
    if (first !== second) expect((await reset(email, first)).code).toBe(Code.resetCodeInvalid);

    vi.useFakeTimers({ toFake: ['Date'] });
    // This code is the newest, unused, and has fewer than five wrong tries against it, so only its
    // age can be the reason for the refusal.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    expect((await reset(email, second)).code).toBe(Code.resetCodeInvalid);
  });

  it('allows five wrong codes per address in ten minutes, new codes included', async () => {
    const { email } = await newUser(svc.app);
    await sendCode(email);
    const code = (await lastCode(email)).data!;
    const wrong = code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) expect((await reset(email, wrong)).code).toBe(Code.resetCodeInvalid);
    // Even the right code is refused after five wrong ones. The code in the answer is the same as
    // for a wrong guess; only the message tells the two apart.
    expect(await reset(email, code)).toMatchObject({
      code: Code.resetCodeInvalid,
      msg: expect.stringMatching(/too many/),
    });

    nextSecond();
    await sendCode(email);
    const fresh = (await lastCode(email)).data!;
    // The count belongs to the address and not to the code; otherwise asking for a new code would
    // buy five more guesses.
    expect((await reset(email, fresh)).code).toBe(Code.resetCodeInvalid);

    // The clock has stood still since `nextSecond`, so the wrong tries are now at least 601 s old
    // and out of the ten minutes.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await sendCode(email);
    expect((await reset(email, (await lastCode(email)).data!)).code).toBe(200);
  });

  it('answers an unknown address like a known one and makes no code for it', async () => {
    const res = await sendCode('nobody@example.test');
    expect(res.code).toBe(200);
    expect((await lastCode('nobody@example.test')).code).toBe(404);
  });

  it('has no test route without test routes', async () => {
    await svc.close();
    svc = await startService({ testRoutes: false });
    const res = await svc.app.inject({ method: 'GET', url: '/__test/reset-code?email=demo@tarlene.local' });
    expect(res.statusCode).toBe(404);
  });
});

describe('account deletion', () => {
  it('keeps the account when its owner signs in again within 7 days, deletes it after', async () => {
    const kept = await newUser(svc.app, 'kept');
    const gone = await newUser(svc.app, 'gone');
    // Gives the account a stored device, so that the deletion has to deal with data that belongs
    // to the account and not just with a bare user.
    await call(svc.app, '/app/userImplement/addUserDevices', {
      token: gone.token,
      json: {
        device_sn: 'SN1',
        device_name: 'TARLENE',
        remote_id: 'r',
        power: '80',
        device_model: 'TARLENE',
      },
    });
    for (const u of [kept, gone])
      expect((await call(svc.app, '/app/user/delete', { token: u.token })).code).toBe(200);
    // The request ends every session of the account.
    expect((await call(svc.app, '/app/user/info', { token: gone.token })).code).toBe(Code.signInRequired);

    vi.useFakeTimers({ toFake: ['Date'] });
    // Day 6, still inside the 7 days: this sign-in withdraws the deletion of `kept`, while `gone`
    // stays untouched.
    vi.setSystemTime(Date.now() + 6 * 24 * 3600_000);
    expect((await login(svc.app, kept.email, 'correct horse')).code).toBe(200);
    // Day 8 after both requests (6 + 2). `kept` would be due as well had its sign-in not cancelled
    // the request. The service has not been restarted since, so the deletion must take effect
    // without the purge that `buildServer` runs at start.
    vi.setSystemTime(Date.now() + 2 * 24 * 3600_000);

    expect((await login(svc.app, kept.email, 'correct horse')).code).toBe(200);
    expect((await call(svc.app, '/app/user/info', { token: gone.token })).code).toBe(Code.signInRequired);
    expect((await login(svc.app, gone.email, 'correct horse')).code).toBe(Code.loginFailed);
    // The address is free again.
    expect((await register(svc.app, gone.email, 'correct horse')).code).toBe(200);
  });
});
