/**
 * The service under hostile use: oversized and deeply nested bodies, storage that runs out, guessing and
 * flooding, stale tokens, a broken database file and requests from other origins. Each case answers an
 * envelope the client can read, and the service keeps serving.
 */
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Code } from './envelope';
import {
  brewBody,
  call,
  curveSample,
  login,
  newUser,
  PNG_1X1,
  send,
  startService,
  type TestService,
} from './test-support';

/**
 * The service of the running test. A test that needs other settings closes it and assigns a new
 * one here, so that afterEach closes whichever is current.
 */
let svc: TestService;

beforeEach(async () => {
  svc = await startService();
});

afterEach(async () => {
  // Some tests fake the date; the real clock is back before the service shuts down and before the
  // next test.
  vi.useRealTimers();
  await svc.close();
});

/** A valid brew record whose JSON text is at least `bytes` long: as many curve samples as it takes. */
function brewBodyOfSize(bytes: number): Record<string, unknown> {
  const samples: Record<string, number>[] = [];
  // Reads `samples` afresh on each call, and the same list appears under three keys, so one push
  // adds three samples to the text. The result passes `bytes` by less than one such step.
  const body = () =>
    brewBody({ curve_data: { weight: samples, flow_rate: samples, avg_flow_rate: samples } });
  while (JSON.stringify(body()).length < bytes) samples.push(curveSample(samples.length));
  return body();
}

/** Curves as a two-hour brew sends them: 7,200 samples of sixteen keys, the same list three times. */
function longCurves() {
  const sample = (t: number) =>
    curveSample(t, {
      cupWeight: 312.4,
      waterToPowderRatio: 15.6,
      flowRate: 12.3,
      powderWeight: 20.5,
      waterWeight: 1234.5,
      accuracyMode: 1,
      brewMode: 2,
      decimalMode: 1,
    });
  // The times run from 10,000 to 17,199, five digits throughout, so the first sample is no shorter
  // than the last.
  const samples = Array.from({ length: 7200 }, (_, t) => sample(t + 10_000));
  return { weight: samples, flow_rate: samples, avg_flow_rate: samples };
}

describe('body sizes and storage', () => {
  // Two routes with different limits. Each body is just past its own: 1,100,000 characters against
  // 1,048,576 bytes, and 9 MiB against 8 MiB.
  it.each([
    ['a sign-in over 1 MiB', '/app/user/login', { email: 'x'.repeat(1_100_000) }, 'at most 1 MB'],
    [
      'a brew record over 8 MiB',
      '/app/userImplement/addBrewRecord',
      brewBody({ step: { note: 'x'.repeat(9 * 1024 * 1024) } }),
      'at most 8 MB',
    ],
  ])('refuses %s with an envelope naming the limit', async (_, path, json, limit) => {
    const { token } = await newUser(svc.app);
    // `send` gives the raw response, which is needed to check the HTTP status as well as the
    // envelope.
    const res = await send(svc.app, path, { token, json });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({
      code: Code.payloadTooLarge,
      msg: `request body too large (${limit})`,
      data: null,
    });
  });

  it('takes the record of a two-hour brew and lists it without its curves', async () => {
    const { token } = await newUser(svc.app);
    const saved = await call<{ id: number }>(svc.app, '/app/userImplement/addBrewRecord', {
      token,
      json: brewBody({ curve_data: longCurves() }),
    });
    expect(saved.code).toBe(200);
    const list = await call<{ data: { id: number; curve_data: unknown; step: unknown }[] }>(
      svc.app,
      '/app/userImplement/brewRecords',
      { token, json: { page: 1, limit: 10 } },
    );
    // The saved record comes back with its step but with null in place of the curves, so a list
    // page does not carry their size.
    expect(list.data?.data).toMatchObject([{ id: saved.data?.id, curve_data: null, step: { step1: {} } }]);
  });

  it('stops an account at its quota, with its own message, and leaves other accounts alone', async () => {
    await svc.close();
    // 60 KiB has room for two records of a little over 20 KiB, not for three. The quota must stay
    // in this proportion to the record size used below.
    svc = await startService({ accountQuotaBytes: 60 * 1024 });
    const full = await newUser(svc.app);
    const other = await newUser(svc.app);
    const record = brewBodyOfSize(20 * 1024);
    const add = (token: string) => call(svc.app, '/app/userImplement/addBrewRecord', { token, json: record });
    const codes: number[] = [];
    // One at a time, so that it is certain which of the three gets refused.
    for (let i = 0; i < 3; i++) codes.push((await add(full.token)).code);
    expect(codes).toEqual([200, 200, Code.payloadTooLarge]);
    // A further attempt gets the same refusal. 60 KiB is 0.06 MB, which the message shows as 0.1.
    expect(await add(full.token)).toEqual({
      code: Code.payloadTooLarge,
      msg: "this account's storage is full (at most 0.1 MB): nothing more can be saved",
      data: null,
    });
    // Pictures count too.
    const upload = await call(svc.app, '/app/upload/uploadImg', {
      token: full.token,
      file: {
        filename: 'a.png',
        type: 'image/png',
        bytes: new Uint8Array([...PNG_1X1, ...new Uint8Array(24_000)]),
      },
    });
    // The picture has 24,000 bytes after its PNG start, while two records leave less than 20,480
    // free, so it is refused although it is small.
    expect(upload.code).toBe(Code.payloadTooLarge);
    const list = await call<{ total: number }>(svc.app, '/app/userImplement/brewRecords', {
      token: full.token,
      json: { page: 1, limit: 10 },
    });
    // The refused records left nothing behind: the list still counts two.
    expect(list.data?.total).toBe(2);
    expect((await add(other.token)).code).toBe(200);
  });
});

describe('nesting', () => {
  // nested(3) is "[[[]]]". The bodies are put together as text, so the test need not build or
  // serialise a deeply nested value itself.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // The depth column is the number of brackets, and the surrounding objects come on top. In the
  // sign request, 32 brackets inside one object make 33 levels, just one past the limit.
  it.each([
    [
      'a brew record step 10,000 levels deep',
      '/app/userImplement/addBrewRecord',
      (d: string) => JSON.stringify(brewBody()).replace('"step":{', `"step":{"deep":${d},`),
      10_000,
    ],
    ['a sign request 33 levels deep', '/core/App/Sign/Sign', (d: string) => `{"a":${d}}`, 32],
    ['a bare array 100,000 levels deep', '/app/userImplement/brewRecords', (d: string) => d, 100_000],
  ])('refuses %s with 400 and keeps serving', async (_, path, body, depth) => {
    const { token } = await newUser(svc.app);
    const res = await svc.app.inject({
      method: 'POST',
      url: path,
      payload: body(nested(depth)),
      headers: { 'content-type': 'application/json', token },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      code: Code.badRequest,
      msg: 'JSON nested too deeply (at most 32 levels)',
      data: null,
    });
    // The same service and the same token still work after the refusal.
    expect((await call(svc.app, '/app/user/info', { token })).code).toBe(200);
  });

  it('takes 32 levels, and brackets inside texts do not count', async () => {
    const { token } = await newUser(svc.app);
    // An entry the record has no field of its own for is stored as it comes: it may nest.
    const extra = { deep: JSON.parse(nested(30)), note: '[[[[{{{{'.repeat(10) };
    // The body is level 1, `extra` is level 2 and its 30 brackets reach level 32, exactly the
    // limit. The note holds 80 opening brackets inside a string, which would go far past it if
    // they were counted.
    const saved = await call(svc.app, '/app/userImplement/addBrewRecord', {
      token,
      json: brewBody({ extra }),
    });
    expect(saved.code).toBe(200);
  });
});

describe('connections', () => {
  /** A service listening on loopback with the given settings; answers its port. */
  async function listening(overrides: Parameters<typeof startService>[0]): Promise<number> {
    // These tests need real sockets, so the service is replaced by one that listens. Port 0 lets
    // the system pick a free port.
    await svc.close();
    svc = await startService(overrides);
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const address = svc.app.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  /** Opens a connection and sends `text`; resolves with what came back once the service closed it. */
  function stalled(port: number, text: string): Promise<string> {
    // The client never ends the connection itself, so the promise settles when the other side
    // closes it or the connection fails. Reading as latin1 maps each byte to one character, so
    // split chunks cannot garble the text.
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let got = '';
      socket.on('data', (d) => {
        got += d.toString('latin1');
      });
      // A reset counts as closed too.
      socket.on('error', () => {});
      socket.on('close', () => resolve(got));
    });
  }

  // Promises `length` bytes of body but sends none. What follows is up to the caller, which is how
  // a request is left unfinished.
  const head = (length: number) =>
    `POST /app/user/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n\r\n`;

  it.each([
    ['a body that stops after 10 of 1,000 bytes', `${head(1000)}{"email":`],
    ['headers that never end', 'POST /app/user/login HTTP/1.1\r\nhost: x\r\n'],
    ['a connection that sends nothing', ''],
  ])('closes %s once it stays silent', async (_, text) => {
    const port = await listening({ idleTimeoutMs: 200 });
    // The test's own time-out fails it if the connection stays open.
    expect(await stalled(port, text)).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes connections past the cap of one address and keeps serving it after', async () => {
    // The idle limit is a full minute, so a connection that closes quickly here was closed by the
    // cap and not for being silent.
    const port = await listening({ maxConnectionsPerAddress: 3, idleTimeoutMs: 60_000 });
    const held = Array.from({ length: 3 }, () => connect(port, '127.0.0.1'));
    // The three must be open before the next one is tried, or it might be the third and be
    // accepted.
    await Promise.all(held.map((s) => new Promise((r) => s.once('connect', r))));
    // The fourth is closed without an answer.
    await expect(stalled(port, head(2))).resolves.toBe('');
    for (const s of held) s.destroy();
    // Gives the service a moment to notice the closed sockets; until then the address would still
    // count as full.
    await new Promise((r) => setTimeout(r, 50));
    const res = await fetch(`http://127.0.0.1:${port}/version-v2.json`);
    expect(res.status).toBe(200);
  });
});

describe('guessing and flooding', () => {
  it.each([
    ['sign-in', '/app/user/login', 3],
    ['registration', '/app/user/register', 3],
    ['reset e-mails', '/app/user/sendEmail', 3],
    ['reset', '/app/user/forgetPassword', 3],
    ['signing', '/core/App/Sign/Sign', 5],
  ])('limits %s per client address and minute', async (_, path, max) => {
    await svc.close();
    svc = await startService({ authRateLimit: 3, signRateLimit: 5 });
    // The body need not suit the route. The first calls may fail for any reason except the limit,
    // since just that code is checked.
    const from = (remoteAddress: string) => send(svc.app, path, { json: { a: '1' }, remoteAddress });
    // Uses up the allowance, so the next call is the first past it: the fourth for the account
    // routes, the sixth for signing.
    for (let i = 0; i < max; i++)
      expect((await from('198.51.100.1')).json().code).not.toBe(Code.tooManyAttempts);
    const over = await from('198.51.100.1');
    // This refusal comes with HTTP status 200; the envelope's code is what tells the client.
    expect(over.statusCode).toBe(200);
    expect(over.json()).toEqual({
      code: Code.tooManyAttempts,
      msg: 'too many requests, try again in 1 minute',
      data: null,
    });
    // A second address still has its own allowance, so one client cannot lock out another.
    expect((await from('198.51.100.2')).json().code).not.toBe(Code.tooManyAttempts);
  });

  it('answers a locked reset alike whether the address has an account, a code, or neither', async () => {
    const { email } = await newUser(svc.app);
    const reset = (address: string) =>
      call(svc.app, '/app/user/forgetPassword', {
        json: { email: address, password: 'new password', verification_code: '000000' },
      });
    const answers = async (address: string) => {
      const got = [];
      // The attempts run in order, because the answer changes once there have been too many and
      // the last one must show the lock.
      for (let i = 0; i < 6; i++) got.push(await reset(address));
      return got;
    };
    const known = await answers(email);
    // Compares the whole series, not just the last answer: a difference at any step would tell a
    // stranger which addresses have accounts.
    expect(await answers('nobody@example.test')).toEqual(known);
    expect(known.at(-1)).toEqual({
      code: Code.resetCodeInvalid,
      msg: 'too many wrong codes, please try again in 10 minutes',
      data: null,
    });
  });
});

describe('tokens', () => {
  const info = (token: string) => call(svc.app, '/app/user/info', { token });

  it('end with the default lifetime of 7 days', async () => {
    const { token } = await newUser(svc.app);
    // Fakes the date alone. Timers keep running, so requests to the service still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    // One minute before the seven days are over the token works; one second after, it does not.
    // Together the two checks pin the lifetime down closely.
    vi.setSystemTime(start + 7 * 24 * 3600_000 - 60_000);
    expect((await info(token)).code).toBe(200);
    vi.setSystemTime(start + 7 * 24 * 3600_000 + 1000);
    expect((await info(token)).code).toBe(Code.signInRequired);
  });

  it('all end when the account asks to be deleted, and signing in again opens a new one', async () => {
    const { email, token } = await newUser(svc.app);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves the clock so that the second sign-in has a later time than the first.
    vi.setSystemTime(Date.now() + 1000);
    const second = (await login(svc.app, email, 'correct horse')).data!.token;
    expect((await call(svc.app, '/app/user/delete', { token })).code).toBe(200);
    // Both tokens must be refused, not just the one that asked for the deletion.
    expect((await info(token)).code).toBe(Code.signInRequired);
    expect((await info(second)).code).toBe(Code.signInRequired);
    // Again a second later, so that the new sign-in clearly comes after the deletion request.
    vi.setSystemTime(Date.now() + 1000);
    const fresh = await login(svc.app, email, 'correct horse');
    expect((await info(fresh.data!.token)).code).toBe(200);
  });
});

describe('a damaged or full database', () => {
  const work: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no folder is removed twice.
    for (const d of work.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  /** A database file with some content, as a running service leaves it. */
  async function filledDatabase(): Promise<string> {
    const dir = mkdtempSync(join(tmpdir(), 'tarlene-damaged-'));
    work.push(dir);
    const dbPath = join(dir, 'service.db');
    // A service of its own on a real file, apart from `svc`. It is closed before the path is
    // returned, so the test can damage the file and open it again.
    const s = await startService({ dbPath });
    const { token } = await newUser(s.app);
    for (let i = 0; i < 40; i++)
      await call(s.app, '/app/userImplement/addBrewRecord', { token, json: brewBody() });
    await s.close();
    return dbPath;
  }

  it.each([
    [
      '64 pages overwritten with noise',
      (bytes: Buffer) => {
        const pages = bytes.length / 4096;
        for (let i = 0; i < 64; i++) {
          // Spreads the damage by steps of seven pages and leaves page 0 alone. That page holds
          // SQLite's file header, so the file still looks like a database and the damage has to be
          // found further in.
          const page = 1 + ((i * 7) % (pages - 1));
          randomFillSync(bytes, page * 4096, 4096);
        }
      },
    ],
    ['a file that is not a database', (bytes: Buffer) => randomFillSync(bytes)],
  ])('refuses to start on %s, naming the file', async (_, spoil) => {
    const dbPath = await filledDatabase();
    const bytes = readFileSync(dbPath);
    spoil(bytes);
    writeFileSync(dbPath, bytes);
    // The path is escaped because a dot or backslash in it would otherwise act as part of the
    // pattern.
    await expect(startService({ dbPath })).rejects.toThrow(
      new RegExp(`database file ${dbPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged`),
    );
  });

  it('answers a full disk with a storage-full envelope', async () => {
    // A real SQLITE_FULL from the database library, raised inside a request.
    svc.app.post('/__test/fill', async () => {
      const db = new Database(':memory:');
      // Two pages are soon full with rows of 1,000 characters, so the endless loop below ends by
      // throwing. `finally` closes the database, and the error goes on to the service's own
      // handling.
      db.pragma('max_page_count = 2');
      db.exec('CREATE TABLE t (x TEXT)');
      try {
        for (;;) db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(1000));
      } finally {
        db.close();
      }
    });
    const res = await send(svc.app, '/__test/fill', { json: {} });
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual({
      code: Code.storageFull,
      msg: 'storage full: the service cannot save anything now',
      data: null,
    });
  });
});

describe('other origins and other hosts', () => {
  const get = (url: string, headers: Record<string, string> = {}, remoteAddress?: string) =>
    svc.app.inject({ method: 'GET', url, headers, remoteAddress });

  // `undefined` means the header must be missing. Port 51730 begins with 5173, so it would pass if
  // origins were compared by their beginning.
  it.each([
    ['the dev server', 'http://localhost:5173', 'http://localhost:5173'],
    ['the preview server on 127.0.0.1', 'http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['any other page', 'https://evil.example', undefined],
    ['a look-alike port', 'http://localhost:51730', undefined],
    ['the null origin', 'null', undefined],
  ])('lets %s read answers only when it is the app', async (_, origin, allowed) => {
    // A browser's preflight request. The plain GET below is checked as well, because both answers
    // need the header.
    const res = await svc.app.inject({
      method: 'OPTIONS',
      url: '/app/user/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    const doc = await get('/version-v2.json', { origin });
    expect(doc.headers['access-control-allow-origin']).toBe(allowed);
    // Vary is required even when the origin is refused, so that a cache does not give one origin's
    // answer to another.
    expect(doc.headers.vary).toMatch(/origin/i);
  });

  it('takes its origins from the settings', async () => {
    await svc.close();
    svc = await startService({ allowedOrigins: ['http://127.0.0.1:40123'] });
    expect(
      (await get('/version-v2.json', { origin: 'http://127.0.0.1:40123' })).headers[
        'access-control-allow-origin'
      ],
    ).toBe('http://127.0.0.1:40123');
    // The given list replaces the default one: the dev server's origin, accepted elsewhere, is
    // refused here.
    expect(
      (await get('/version-v2.json', { origin: 'http://localhost:5173' })).headers[
        'access-control-allow-origin'
      ],
    ).toBeUndefined();
    // The same setting also decides which pages may frame the web tabs.
    const frame = String((await get('/site')).headers['content-security-policy']);
    expect(frame).toContain('frame-ancestors http://127.0.0.1:40123');
  });

  // '/sitemap' starts with '/site' but is not below it, which catches a rule that compares
  // beginnings only.
  it.each([
    ['a web tab', '/site', true],
    ['a web tab below its root', '/recipe/a/b', true],
    ['an agreement', '/pact/register/en/privacy', true],
    ['the configuration document', '/version-v2.json', false],
    ['a catalogue picture', '/assets/catalogue/grinder.png', false],
    ['an unknown page', '/sitemap', false],
  ])('frames %s only inside the app (%s, framed: %s)', async (_, url, framed) => {
    const res = await get(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(res.headers['content-security-policy']);
    // X-Frame-Options cannot name several origins, so pages meant for framing must go without it
    // and rely on the content security policy. Other answers carry a refusal in both headers.
    if (framed) {
      expect(csp).toMatch(
        /frame-ancestors http:\/\/localhost:5173 http:\/\/127\.0\.0\.1:5173 http:\/\/localhost:4173 http:\/\/127\.0\.0\.1:4173$/,
      );
      expect(res.headers['x-frame-options']).toBeUndefined();
    } else {
      expect(csp).toMatch(/frame-ancestors 'none'$/);
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
  });

  it.each([
    ['loopback', '127.0.0.1', 200],
    ['IPv6 loopback', '::1', 200],
    ['another host', '192.0.2.10', 404],
    ['a mapped outside address', '::ffff:192.0.2.10', 404],
  ])('answers the test routes from %s with %s', async (_, address, status) => {
    const { email } = await newUser(svc.app);
    const fields = { email, type: '1', timestamp: String(Math.floor(Date.now() / 1000)) };
    const sig = await call<string>(svc.app, '/core/App/Sign/Sign', { form: fields });
    // The reset code has to be requested before it can be read, and that request needs a signature
    // over the same fields. The timestamp is in whole seconds.
    await call(svc.app, '/app/user/sendEmail', { form: { ...fields, signature: sig.data! } });
    // The last argument sets the address the request seems to come from. An outside address gets
    // 404, as if the route did not exist, also when written as an IPv4 address mapped into IPv6.
    const res = await get(`/__test/reset-code?email=${encodeURIComponent(email)}`, {}, address);
    expect(res.statusCode).toBe(status);
  });
});

describe('writes arriving together', () => {
  it('commits them in one go, numbers them apart and refuses only the one past the quota', async () => {
    await svc.close();
    // Two records of a little over 30 KiB fit into 90 KiB and a third does not. What is left is
    // still enough for the five small ones.
    svc = await startService({ accountQuotaBytes: 90 * 1024 });
    const { token } = await newUser(svc.app);
    const big = brewBodyOfSize(30 * 1024);
    // Starts eight writes without waiting in between. Promise.all keeps the order of the calls, so
    // each answer can be matched to its record.
    const answers = await Promise.all([
      ...Array.from({ length: 3 }, () =>
        call(svc.app, '/app/userImplement/addBrewRecord', { token, json: big }),
      ),
      ...Array.from({ length: 5 }, () =>
        call<{ is_first_name: string }>(svc.app, '/app/userImplement/addBrewRecord', {
          token,
          json: brewBody({ coffee_beans: null }),
        }),
      ),
    ]);
    // The third large record alone is refused; the small ones sent after it still succeed, so one
    // failure does not undo the writes that arrived with it.
    expect(answers.map((a) => a.code)).toEqual([200, 200, Code.payloadTooLarge, 200, 200, 200, 200, 200]);
    const list = await call<{ total: number; data: { is_first_name: string }[] }>(
      svc.app,
      '/app/userImplement/brewRecords',
      { token, json: { page: 1, limit: 20 } },
    );
    expect(list.data?.total).toBe(7);
    // The names run from 1 to 7 without a gap or a repeat, so the refused record used up no
    // number. Sorting as text works because the numbers have one digit.
    expect(list.data?.data.map((r) => r.is_first_name.split(' · ')[0]).sort()).toEqual(
      ['#1', '#2', '#3', '#4', '#5', '#6', '#7'].map((n) => `Brew ${n}`),
    );
  });
});
