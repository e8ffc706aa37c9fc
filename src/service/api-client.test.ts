/*
 * Tests the service client at three levels. The pure helpers are called directly; the operations
 * are run against a stub server that records requests, so that their exact paths, headers and body
 * texts can be compared; and whole user flows run against the real service with an in-memory
 * database. In the last group the server and the demo account's token are shared, while the client
 * is made anew before each test, so a test has to store a token before it calls anything that
 * needs a sign-in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../server/app';
import { curveSample } from '../../test/brew-body';
import { captureLog, setLogSink } from '../core/log';
import { SpKeys } from '../core/sp-util';
import {
  ApiClient,
  fileNameOf,
  signedLogin,
  signedRegister,
  signedSendEmail,
  timestampText,
} from './api-client';
import { clientAt, type TestClient } from './fixtures/client';
import { type StubServer, startStub } from './fixtures/stub-server';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('pure helpers', () => {
  // Seconds are cut toward zero, not rounded down: −1500 ms is −1.5 s and gives "-1", and −999 ms
  // gives "0". A fraction of a millisecond is dropped first.
  it.each([
    [1_700_000_000_999, '1700000000'],
    [1_700_000_000_000.7, '1700000000'],
    [0, '0'],
    [-1500, '-1'],
    [-999, '0'],
  ])('timestamp of %s ms is %s', (ms, text) => {
    expect(timestampText(ms)).toBe(text);
  });

  // A path ending in "/" has nothing after its last separator, so its name is the empty string
  // rather than "dir".
  it.each([
    ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['dir/', ''],
  ])('file name of %s is %j', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  // The trailing slash of the base matters when a relative address is resolved: "v2" against
  // "/base/" gives "/base/v2", whereas against "/base" it would replace that last segment.
  it.each<[string, string | null, string]>([
    ['', null, ''],
    ['http://a.test/base/', '   ', 'http://a.test/base/'],
    ['http://a.test/', 'https://svc.test/api', 'https://svc.test/api'],
    ['http://a.test/base/', 'v2', 'http://a.test/base/v2'],
  ])('_combineBaseUrls(%j, %j) is %j', (dioBase, base, combined) => {
    expect(ApiClient._combineBaseUrls(dioBase, base)).toBe(combined);
  });

  describe('on a browser without URL.canParse', () => {
    // Read while the tests are being collected, before `beforeAll` deletes the property, so that
    // `afterAll` can put the same property back. It is undefined on a runtime that has no
    // `URL.canParse`, and then nothing is restored.
    const canParse = Object.getOwnPropertyDescriptor(URL, 'canParse');
    beforeAll(() => {
      Reflect.deleteProperty(URL, 'canParse');
    });
    afterAll(() => {
      if (canParse) Object.defineProperty(URL, 'canParse', canParse);
    });

    // "/root" starts at the host and so replaces the whole base path. In the last row neither
    // address can be parsed, alone or together, and the given text comes back unchanged.
    it.each<[string, string | null, string]>([
      ['http://a.test/base/', null, 'http://a.test/base/'],
      ['http://a.test/base/', '', 'http://a.test/base/'],
      ['http://a.test/', 'https://svc.test/api', 'https://svc.test/api'],
      ['http://a.test/base/', 'v2', 'http://a.test/base/v2'],
      ['http://a.test/base/', '/root', 'http://a.test/root'],
      ['', 'v2', 'v2'],
    ])('_combineBaseUrls(%j, %j) is %j', (dioBase, base, combined) => {
      // `Reflect.deleteProperty` reports failure by returning false instead of throwing, so this
      // makes sure the property is really gone before the result counts.
      expect('canParse' in URL).toBe(false);
      expect(ApiClient._combineBaseUrls(dioBase, base)).toBe(combined);
    });
  });
});

describe('what each operation sends', () => {
  let stub: StubServer;
  let restoreLog: () => void;
  beforeAll(async () => {
    // Every request gets this same envelope, whichever path it was sent to.
    stub = await startStub(() => ({ body: { code: 200, msg: null, data: 'sig' } }));
    restoreLog = setLogSink(() => {});
  });
  afterAll(async () => {
    restoreLog();
    await stub.close();
  });
  beforeEach(() => {
    // The stub outlives the single test; emptying its list makes index 0 the first request of the
    // current one.
    stub.requests.length = 0;
  });
  // A function, because `stub` has no value until `beforeAll` has run.
  const api = () => clientAt(stub.url).api;
  const only = () => {
    const r = stub.requests[0];
    // Fails with a clear message when the call never reached the stub, for example because it was
    // rejected before sending.
    if (!r) throw new Error('no request');
    return r;
  };

  // Each row holds a label, the call, the expected path and the expected body. Some body fields
  // are not arguments of the call: `status` "2", the empty `name`, an empty `secondType` when no
  // sub-type is given, and the default `device_sn` "tarlene".
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, unknown]>([
    [
      'getSign',
      (c) => c.getSign({ email: 'e', password: 'p', timestamp: '1' }),
      '/core/App/Sign/Sign',
      { email: 'e', password: 'p', timestamp: '1' },
    ],
    [
      'login',
      (c) => c.login({ email: 'e', password: 'p', timestamp: '1', signature: 's' }),
      '/app/user/login',
      { email: 'e', password: 'p', timestamp: '1', signature: 's' },
    ],
    [
      'implementList',
      (c) => c.implementList('1'),
      '/app/userImplement/implementList',
      { name: '', secondType: '', type: '1' },
    ],
    [
      'implementList with a sub-type',
      (c) => c.implementList('1', { secondType: '3' }),
      '/app/userImplement/implementList',
      { name: '', secondType: '3', type: '1' },
    ],
    ['coffeeBeansList', (c) => c.coffeeBeansList(), '/app/userImplement/coffeeBeans', { name: '' }],
    [
      'userDevicesChangeStatus',
      (c) => c.userDevicesChangeStatus('7', '0'),
      '/app/userImplement/userDevicesChangeStatus',
      { id: '7', power: '0', status: '2' },
    ],
    [
      'addUserDevices',
      (c) => c.addUserDevices('SN', 'TARLENE', 'AA', '80', 'TARLENE'),
      '/app/userImplement/addUserDevices',
      { device_sn: 'SN', device_name: 'TARLENE', remote_id: 'AA', power: '80', device_model: 'TARLENE' },
    ],
    [
      'getBrewRecords',
      (c) => c.getBrewRecords(2, 10),
      '/app/userImplement/brewRecords',
      { page: 2, limit: 10 },
    ],
    [
      'getLastFirmwareVersion',
      (c) => c.getLastFirmwareVersion(),
      '/app/userImplement/lastFirmwareVersion',
      { device_sn: 'tarlene' },
    ],
  ])('%s posts JSON in field order', async (_name, call, path, body) => {
    // The stub's "sig" is not the kind of data most of these operations expect, so a failure to
    // read the reply is ignored; the request has been recorded by then.
    await call(api()).catch(() => undefined);
    const r = only();
    expect([r.method, r.path]).toEqual(['POST', path]);
    expect(r.headers['content-type']).toBe('application/json');
    // Compared as text, not as parsed objects, so a change in the order of the fields fails the
    // test.
    expect(r.body).toBe(JSON.stringify(body));
  });

  it('addBrewRecord sends the Idempotency-Key header only when given one', async () => {
    await api().addBrewRecord({ device_sn: 'SN' }, { idempotencyKey: 'brew-key-0000000001' });
    await api().addBrewRecord({ device_sn: 'SN' });
    expect(stub.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'brew-key-0000000001',
      undefined,
    ]);
    // The key travels in the header alone; the body is the same with and without it.
    expect(stub.requests.map((r) => r.body)).toEqual(['{"device_sn":"SN"}', '{"device_sn":"SN"}']);
  });

  it('addBrewRecord writes the reals of the curve samples and stage marks with a fraction', async () => {
    // −2 and 240 are whole numbers that JavaScript would write without a fraction, while 15.5
    // already has one; the expected text below shows them as -2.0, 240.0 and 15.5.
    const sample = curveSample(30, { flowRate: -2, powderWeight: 15.5, waterWeight: 240 });
    const body = {
      device_sn: 'SN',
      coffee_powder: '150',
      curve_data: { weight: [sample], flow_rate: [sample], avg_flow_rate: [sample] },
      mode: 1,
      step: { step1: { time: 4, rate: 8, weight: 30 } },
      water_weight: 2400,
      duration: 30,
    };
    await api().addBrewRecord(body, { idempotencyKey: 'brew-key-0000000001' });
    const sent = only();
    expect(sent.headers['content-type']).toBe('application/json');
    const reading =
      '{"cupWeight":0.0,"waterToPowderRatio":15.0,"flowRate":-2.0,"powderWeight":15.5,"waterWeight":240.0,' +
      '"timerTime":30,"unit":0,"status":1,"mode":1,"modeStage":2,"currentMode":0,"accuracyMode":0,' +
      '"overloadStatus":0,"flowRateMark":0,"brewMode":0,"decimalMode":0}';
    // Which numbers get a fraction depends on their place in the body, not on their value: `rate`
    // 8 under a step becomes 8.0, while `time` 4 beside it and the top-level `water_weight` 2400
    // stay as they are.
    expect(sent.body).toBe(
      '{"device_sn":"SN","coffee_powder":"150",' +
        `"curve_data":{"weight":[${reading}],"flow_rate":[${reading}],"avg_flow_rate":[${reading}]},` +
        '"mode":1,"step":{"step1":{"time":4,"rate":8.0,"weight":30.0}},"water_weight":2400,"duration":30}',
    );
    // Parsing gives back the original values, since 15.0 and 15 are the same number in JSON; only
    // the written form differs.
    expect(JSON.parse(sent.body)).toEqual(body);
  });

  // These operations pass `undefined` as the body, which has to leave out the content type as
  // well, not send an empty JSON object.
  it('operations without fields post no body', async () => {
    await api()
      .getUserInfo()
      .catch(() => undefined);
    expect([only().path, only().body, only().headers['content-type']]).toEqual([
      '/app/user/info',
      '',
      undefined,
    ]);
  });

  it('getSign2 and sendEmail send multipart text fields, the number 1 as "1"', async () => {
    await api().getSign2({ email: 'e', type: 1, timestamp: '9' });
    const r = only();
    // The same path as `getSign`; only the encoding of the body differs.
    expect(r.path).toBe('/core/App/Sign/Sign');
    // The boundary is generated for each form, so only the text before it can be compared.
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.body).toMatch(/name="type"\r\n\r\n1\r\n/);
    expect(r.body.indexOf('name="email"')).toBeLessThan(r.body.indexOf('name="type"'));
  });

  it('uploadImg sends the part "file" named after the last path segment', async () => {
    // The name is passed to `FormData.append` explicitly; a plain `Blob` would otherwise be sent
    // under the default file name "blob".
    await api().uploadImg(new Blob([PNG], { type: 'image/png' }), '/data/user/0/cache/IMG_1.jpg');
    expect(only().body).toContain('name="file"; filename="IMG_1.jpg"');
  });

  it('a signed flow fails when the signature is null', async () => {
    // A second stub is needed because the shared one always returns a signature.
    const nullSign = await startStub(() => ({ body: { code: 400, msg: 'invalid fields', data: null } }));
    const client = clientAt(nullSign.url).api;
    try {
      // The null `data` is what makes the flow fail, not the code 400; the service's `msg` is
      // added to the error text.
      await expect(signedLogin(client, 'e@x.test', 'pw')).rejects.toThrow('No signature: invalid fields');
      await expect(signedSendEmail(client, 'e@x.test')).rejects.toThrow('No signature');
      // Only the two signature requests arrived: neither flow went on to its second step.
      expect(nullSign.requests.map((r) => r.path)).toEqual(['/core/App/Sign/Sign', '/core/App/Sign/Sign']);
    } finally {
      await nullSign.close();
    }
  });
});

describe('against the local service', () => {
  let app: FastifyInstance;
  let uploads: string;
  let base: string;
  let restoreLog: () => void;
  let client: TestClient;

  // The demo account signs in once and the tests share its token (every signature carries its own nonce, so further
  // sign-ins with the same fields in the same second would be accepted too).
  let demoToken = '';
  let demoLogin: Awaited<ReturnType<typeof signedLogin>>;
  // Reads `client` and `demoToken` when it is called, so it stores the token in the current test's
  // client. It must be awaited before the first call that needs the sign-in.
  const asDemo = () => client.settings.set(SpKeys.access_token, demoToken);

  beforeAll(async () => {
    uploads = mkdtempSync(join(tmpdir(), 'uploads-'));
    // `testRoutes` has to be on here: the password reset test reads the mailed code through a
    // `/__test` route.
    app = await buildServer({
      dbPath: ':memory:',
      secret: 'test-secret',
      production: false,
      testRoutes: true,
      uploadsDir: uploads,
      logger: false,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
    restoreLog = setLogSink(() => {});
    // Uses a client of its own, because `client` is first set in `beforeEach`, which runs after
    // this hook.
    demoLogin = await signedLogin(clientAt(base).api, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    // A failed sign-in leaves an empty token here instead of throwing; the first test below checks
    // for that.
    demoToken = demoLogin.data?.token ?? '';
  });
  afterAll(async () => {
    restoreLog();
    await app.close();
    rmSync(uploads, { recursive: true, force: true });
  });
  beforeEach(() => {
    client = clientAt(base);
  });

  // `signedLogin` only returns the token, so this helper also stores it in the current client's
  // settings, where later calls find it. It fails the test at once when the sign-in is refused.
  async function signIn(email: string, password: string): Promise<string> {
    const res = await signedLogin(client.api, email, password);
    expect(res.code).toBe(200);
    const token = res.data?.token ?? '';
    await client.settings.set(SpKeys.access_token, token);
    return token;
  }

  it('signs in end to end and then reads the profile with the stored token', async () => {
    expect(demoLogin.code).toBe(200);
    expect(demoLogin.data?.user_info.email).toBe(DEFAULT_DEMO_EMAIL);
    expect(demoToken).not.toBe('');
    await asDemo();
    const info = await client.api.getUserInfo();
    expect(info.code).toBe(200);
    expect(info.data?.email).toBe(DEFAULT_DEMO_EMAIL);
    // No redirect to the sign-in page was asked for, so the stored token was accepted.
    expect(client.signInRequests).toEqual([]);
  });

  it('a refused sign-in resolves with the service code and message', async () => {
    const res = await signedLogin(client.api, DEFAULT_DEMO_EMAIL, 'wrong password');
    // A wrong password still gets a signature, or the flow would have thrown; the refusal comes
    // from the login step, as an envelope and not as a rejection.
    expect([res.code, res.msg]).toEqual([10001, 'incorrect email or password']);
  });

  it('without a token the service answers 10006: the call resolves and the app goes to /login', async () => {
    const res = await client.api.getUserDevices();
    expect(res.code).toBe(10006);
    expect(client.signInRequests).toEqual(['/login']);
  });

  it('registers, signs the new account in, and resets its password with the mailed code', async () => {
    const email = `new-${Date.now()}@example.test`;
    const reg = await signedRegister(client.api, email, 'first-pass-1');
    expect(reg.code).toBe(200);
    await signIn(email, 'first-pass-1');

    expect((await signedSendEmail(client.api, email)).code).toBe(200);
    // No mailbox is involved: the test route hands out the code for this address.
    const codeRes = await fetch(`${base}/__test/reset-code?email=${encodeURIComponent(email)}`);
    const code = ((await codeRes.json()) as { data: string }).data;
    const reset = await client.api.forgetPassword({
      password: 'second-pass-2',
      email,
      verification_code: code,
    });
    expect(reset.code).toBe(200);
    expect((await signedLogin(client.api, email, 'second-pass-2')).code).toBe(200);
  });

  it('binds, lists, changes and removes a scale', async () => {
    await asDemo();
    const sn = `SN${Date.now()}`;
    expect((await client.api.addUserDevices(sn, 'TARLENE Pro', 'AA:BB:CC', '77', 'TARLENE Pro')).code).toBe(
      200,
    );
    const list = await client.api.getUserDevices();
    // Looked up by serial number because the demo account is shared and its list may hold other
    // scales.
    const bound = list.data?.find((d) => d.device_sn === sn);
    expect(bound?.device_name).toBe('TARLENE Pro');
    // A missing scale would turn into the text "undefined" here, but the name check above fails
    // first.
    const id = String(bound?.id);
    expect((await client.api.userDevicesChangeStatus(id, '50')).code).toBe(200);
    // Only the name and `theme` get new values; `model` and `share_setting` are sent back as they
    // were read.
    const edit = await client.api.postEditUserDevices({
      id: bound?.id,
      device_name: 'Kitchen',
      model: bound?.model,
      theme: 2,
      share_setting: bound?.share_setting,
      device_sn: sn,
    });
    expect(edit.code).toBe(200);
    const after = (await client.api.getUserDevices()).data?.find((d) => d.device_sn === sn);
    expect([after?.device_name, after?.theme]).toEqual(['Kitchen', 2]);
    expect((await client.api.delUserDevices(id)).code).toBe(200);
    // When the reply has no list the expression is undefined, not false, so a missing list does
    // not pass as a removed scale.
    expect((await client.api.getUserDevices()).data?.some((d) => d.device_sn === sn)).toBe(false);
  });

  it('saves a brew record and reads it back in the list and in detail', async () => {
    await asDemo();
    // The figures agree with each other: 2400 / 150 = 16 and 2100 / 150 = 14 are the two ratios,
    // and the start and end times lie 180 seconds apart.
    const added = await client.api.addBrewRecord({
      device_sn: 'SN0001',
      coffee_powder: 150,
      water_weight: 2400,
      powder_water: '1:16.0',
      liquid_weight: 2100,
      powder_liquid: '1:14.0',
      mode: 1,
      step: {},
      curve_data: { weight: [], flow_rate: [], avg_flow_rate: [] },
      implement: [],
      tasting: [],
      coffee_beans: null,
      start_date: '2024-01-12 21:44:35.123',
      end_date: '2024-01-12 21:47:35.123',
      duration: 180,
      brew_mode: 0,
      decimal_mode: 0,
    });
    expect(added.code).toBe(200);
    const page = await client.api.getBrewRecords(1, 10);
    expect(page.code).toBe(200);
    // The outer `data` belongs to the envelope, the inner one is the page's list of records.
    const first = page.data?.data[0];
    expect(first?.coffee_powder).toBe(150);
    const detail = await client.api.brewRecordDetail(String(first?.id));
    expect(detail.data?.id).toBe(first?.id);
    expect(detail.data?.curve_data?.weight).toEqual([]);
  });

  it('saves one record for a brew sent twice with the same Idempotency-Key', async () => {
    await asDemo();
    // The time in the serial number sets this brew apart from the account's other records, which
    // the filter at the end relies on.
    const body = {
      device_sn: `SN-once-${Date.now()}`,
      coffee_powder: '150',
      start_date: '2024-01-12 21:44:35.123',
      end_date: '2024-01-12 21:47:35.123',
      duration: 180,
    };
    const key = crypto.randomUUID();
    const first = (await client.api.addBrewRecord(body, { idempotencyKey: key })) as { data: { id: number } };
    const again = (await client.api.addBrewRecord(body, { idempotencyKey: key })) as { data: { id: number } };
    // The repeated request succeeds and returns the id of the first record.
    expect(again.data.id).toBe(first.data.id);
    const listed = (await client.api.getBrewRecords(1, 100)).data?.data ?? [];
    // Comparing the whole list of ids shows both that there is one record and that it is the first
    // one.
    expect(listed.filter((r) => r.device_sn === body.device_sn).map((r) => r.id)).toEqual([first.data.id]);
  });

  it('reads the catalogue lists, the questionnaire and the firmware answer', async () => {
    await asDemo();
    expect((await client.api.coffeeBeansList()).data?.length).toBeGreaterThan(0);
    // The type is asked for as the text "1" but comes back as the number 1.
    expect((await client.api.implementList('1')).data?.every((i) => i.type === 1)).toBe(true);
    expect((await client.api.implementList('2')).data?.every((i) => i.type === 2)).toBe(true);
    const questions = await client.api.getRecipeQuestionnaire();
    expect(questions.data?.[0]?.option.length).toBeGreaterThan(0);
    // Answers with an id the service has just listed; the check above makes sure there is one.
    const chosen = questions.data?.[0]?.option[0]?.id;
    expect((await client.api.postRecipeUserSetOption({ option_ids: [chosen] })).code).toBe(200);
    expect((await client.api.queryConditions()).code).toBe(200);
    expect((await client.api.getLastFirmwareVersion()).code).toBe(200);
    expect((await client.api.shareImages()).code).toBe(200);
  });

  it('uploads an image and edits the profile', async () => {
    await asDemo();
    const up = await client.api.uploadImg(new Blob([PNG], { type: 'image/png' }), '/tmp/pick/IMG_1.png');
    expect(up.code).toBe(200);
    // Only the folder part is matched, so the test depends on neither the host and port nor the
    // stored file name.
    expect(String(up.data)).toMatch(/\/uploads\//);
    const edit = await client.api.editUserInfo({ nick_name: 'Kai' });
    expect(edit.code).toBe(200);
    // Read again from the service, since the code 200 of the edit alone does not show that the
    // name was stored.
    expect((await client.api.getUserInfo()).data?.nick_name).toBe('Kai');
  });

  it('the log of a whole session holds no token and no password', async () => {
    const email = `log-${Date.now()}@example.test`;
    const cap = captureLog();
    let token = '';
    try {
      expect((await signedRegister(client.api, email, 'register-pass-9')).code).toBe(200);
      token = await signIn(email, 'register-pass-9');
      await client.api.getUserInfo();
    } finally {
      // Restored even when a step fails, so that later output does not end up in this capture.
      cap.restore();
    }
    const all = cap.lines.join('\n');
    // Makes sure a real token was received, so that searching the log for it means something.
    expect(token.length).toBeGreaterThan(8);
    // Shows that the session was in fact captured; an empty log would pass the two checks that
    // follow.
    expect(all).toContain('/app/user/login');
    expect(all).not.toContain(token);
    expect(all).not.toContain('register-pass-9');
  });
});
