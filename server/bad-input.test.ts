/*
 * Sends requests that a correct client would not send and checks that the service refuses them in
 * its usual envelope of code, message and null data. One service and one user with a token are set
 * up for the whole run. A table of bodies goes through a single parameterised test, and separate
 * tests then cover body size, multipart forms, unknown paths and CORS preflights. The last test
 * calls the same service with the same token, so it only means something after the others have
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from './envelope';
import { curveSample, multipart, newUser, startService, type TestService } from './test-support';

/**
 * Both are filled once before the first test and shared by all of them, so damage done by one
 * request would show in later ones.
 */
let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startService();
  ({ token } = await newUser(svc.app));
});

afterAll(async () => {
  await svc.close();
});

/**
 * One refused request. `status` is the HTTP status and `code` the number inside the envelope; the
 * two often differ, as in 200 with `Code.badRequest`. Without `type` the body is sent as
 * `application/json`.
 */
interface Case {
  label: string;
  path: string;
  body: string | Buffer;
  type?: string;
  status: number;
  code: number;
}

/**
 * Builds bodies that are valid JSON but wrong in content; broken or unusual JSON is written as raw
 * text in the table instead.
 */
const json = (v: unknown) => JSON.stringify(v);

/**
 * Bodies the service will not parse fail at HTTP level: 400 for malformed JSON or a `__proto__`
 * key, 415 for plain text or XML. Bodies that parse but have the wrong shape or values answer HTTP
 * 200, with the refusal only in the envelope code; an empty signing body belongs here too. The
 * `__proto__` body must be raw text, because in an object literal that key sets the prototype and
 * `JSON.stringify` would leave it out.
 */
const cases: Case[] = [
  {
    label: 'malformed JSON',
    path: '/app/user/login',
    body: '{"email": ',
    status: 400,
    code: Code.badRequest,
  },
  {
    label: 'a JSON array',
    path: '/app/userImplement/brewRecords',
    body: '[1,2]',
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'a JSON text',
    path: '/app/userImplement/brewRecords',
    body: '"page"',
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'prototype keys',
    path: '/app/user/edit',
    body: '{"__proto__": {"admin": true}}',
    status: 400,
    code: Code.badRequest,
  },
  {
    label: 'a text body',
    path: '/app/user/login',
    body: 'email=a',
    type: 'text/plain',
    status: 415,
    code: Code.unsupportedMediaType,
  },
  {
    label: 'an XML body',
    path: '/app/userImplement/brewRecords',
    body: '<page/>',
    type: 'application/xml',
    status: 415,
    code: Code.unsupportedMediaType,
  },
  {
    label: 'page as a word',
    path: '/app/userImplement/brewRecords',
    body: json({ page: 'one', limit: 10 }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'no limit',
    path: '/app/userImplement/brewRecords',
    body: json({ page: 1 }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'a record id that is not a number',
    path: '/app/userImplement/brewRecordDetail',
    body: json({ id: '1 OR 1=1' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'a negative device id',
    path: '/app/userImplement/delUserDevices',
    body: json({ id: '-1' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'a device id as an object',
    path: '/app/userImplement/delUserDevices',
    body: json({ id: { $gt: 0 } }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'option ids as texts',
    path: '/app/user/setOption',
    body: json({ option_ids: ['1'] }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'an unknown option id',
    path: '/app/user/setOption',
    body: json({ option_ids: [9999] }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'binding without serial number',
    path: '/app/userImplement/addUserDevices',
    body: json({ device_name: 'x' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'a battery level as a word',
    path: '/app/userImplement/addUserDevices',
    body: json({ device_sn: 's', device_name: 'x', power: 'full' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'a status outside 1-2',
    path: '/app/userImplement/userDevicesChangeStatus',
    body: json({ id: '1', power: '1', status: '9' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'an equipment type outside 1-2',
    path: '/app/userImplement/implementList',
    body: json({ name: '', secondType: '', type: '3' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'a sub-type as a word',
    path: '/app/userImplement/implementList',
    body: json({ name: '', secondType: 'grinder', type: '1' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'an age as a word',
    path: '/app/user/edit',
    body: json({ age: 'old' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'an unknown weight unit',
    path: '/app/user/edit',
    body: json({ weight: '70', weight_unit: '7' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'an unknown time zone',
    path: '/app/user/edit',
    body: json({ time_zone: 'Mars/Olympus' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'a gender outside 0-2',
    path: '/app/user/edit',
    body: json({ gender: '5' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'a nickname as an object',
    path: '/app/user/edit',
    body: json({ nick_name: { a: 1 } }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'an avatar that is no web address',
    path: '/app/user/edit',
    body: json({ img: 'javascript:alert(1)' }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'signing a nested object',
    path: '/core/App/Sign/Sign',
    body: json({ email: { a: 1 } }),
    status: 200,
    code: Code.badRequest,
  },
  { label: 'signing nothing', path: '/core/App/Sign/Sign', body: '', status: 200, code: Code.badRequest },
  {
    label: 'a JSON registration',
    path: '/app/user/register',
    body: json({ email: 'a@b.c' }),
    status: 200,
    code: Code.unsupportedMediaType,
  },
  {
    label: 'a JSON reset-code request',
    path: '/app/user/sendEmail',
    body: json({ email: 'a@b.c' }),
    status: 200,
    code: Code.unsupportedMediaType,
  },
  {
    label: 'login without password field types',
    path: '/app/user/login',
    body: json({ email: 1, password: 2 }),
    status: 200,
    code: Code.badRequest,
  },
  {
    label: 'a reset with a short password',
    path: '/app/user/forgetPassword',
    body: json({ email: 'a@b.c', password: '1', verification_code: '1' }),
    status: 200,
    code: Code.badRequest,
  },
];

describe('bad input', () => {
  it.each(cases)('$label → code $code, HTTP $status', async (c) => {
    // `inject` hands the request to the app without a network connection. The token goes along in
    // every case, so routes that need a user get as far as checking the body.
    const res = await svc.app.inject({
      method: 'POST',
      url: c.path,
      payload: c.body,
      headers: { 'content-type': c.type ?? 'application/json', token },
    });
    expect(res.statusCode).toBe(c.status);
    const env = res.json() as { code: number; msg: string; data: unknown };
    expect(env.code).toBe(c.code);
    expect(typeof env.msg).toBe('string');
    // The message must be fit for a client: no stack frames (a line break, spaces, then "at "), no
    // raw error names, no database error codes and no module paths.
    expect(env.msg).not.toMatch(/\n\s+at |Error:|SQLITE|node_modules/);
    expect(env.data).toBeNull();
  });

  // 1 MiB is 1,048,576 bytes, so an email of 1,100,000 characters is over it on the login route.
  // The brew record route sets its own limit of 8 MiB and must accept a body of more than 1 MiB.
  it('answers an envelope for a JSON body over 1 MiB, and takes large brew records', async () => {
    const big = json({ email: 'x'.repeat(1_100_000) });
    const res = await svc.app.inject({
      method: 'POST',
      url: '/app/user/login',
      payload: big,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: Code.payloadTooLarge });

    // One sample a second for 30 minutes, matching the dates and the duration below. `waterWeight`
    // comes after the spread so that it replaces any value from `curveSample`; thirds such as
    // 0.3333333333333333 also make the JSON longer.
    const samples = Array.from({ length: 1800 }, (_, t) => ({ ...curveSample(t), waterWeight: t / 3 }));
    const body = {
      device_sn: 'SN',
      coffee_powder: '150',
      water_weight: 2400,
      start_date: '2024-01-12 21:44:35.123',
      end_date: '2024-01-12 22:14:35.123',
      duration: 1800,
      curve_data: { weight: samples, flow_rate: samples, avg_flow_rate: samples },
    };
    // Guards the test itself: with a smaller body, the save below would pass without showing that
    // the route's higher limit works. The three curves hold 5,400 samples, so about 195 characters
    // per sample are enough.
    expect(json(body).length).toBeGreaterThan(1024 * 1024);
    const long = await svc.app.inject({
      method: 'POST',
      url: '/app/userImplement/addBrewRecord',
      payload: json(body),
      headers: { 'content-type': 'application/json', token },
    });
    expect(long.json()).toMatchObject({ code: 200 });
  });

  // The form has plain text fields, so its content type alone is the reason for the refusal at
  // login.
  it('refuses multipart bodies where JSON is expected and files where only fields are', async () => {
    const form = await multipart({ email: 'a', password: 'b', timestamp: '1', signature: 'c' });
    const login = await svc.app.inject({
      method: 'POST',
      url: '/app/user/login',
      payload: form.payload,
      headers: form.headers,
    });
    expect(login.json()).toMatchObject({ code: Code.unsupportedMediaType });

    // Here multipart is the accepted type and the one-byte file is what is wrong, hence
    // `badRequest` and not `unsupportedMediaType`.
    const withFile = await multipart(
      { email: 'a@b.c', type: '1' },
      { filename: 'x.txt', type: 'text/plain', bytes: new Uint8Array([1]) },
    );
    const send = await svc.app.inject({
      method: 'POST',
      url: '/app/user/sendEmail',
      payload: withFile.payload,
      headers: withFile.headers,
    });
    expect(send.json()).toMatchObject({ code: Code.badRequest });
  });

  // The payload stops inside the value of `email` and never sends the closing `--xyz--`, so the
  // parser meets the end of the body too early.
  it('answers a broken multipart body with an envelope', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/app/user/register',
      payload: '--xyz\r\nContent-Disposition: form-data; name="email"\r\n\r\nabc',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
    });
    // The exact refusal is left open; it just must not be a server error. The envelope code is
    // checked as well, since a refusal can arrive with HTTP 200.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
    expect(res.json().code).not.toBe(200);
  });

  it('answers unknown paths and methods with a 404 envelope, and CORS preflights with 204', async () => {
    const missing = await svc.app.inject({ method: 'POST', url: '/app/user/nothing' });
    expect(missing.statusCode).toBe(404);
    // `toEqual` pins the whole envelope, so an extra field, such as a stack trace, would fail
    // here.
    expect(missing.json()).toEqual({ code: 404, msg: 'not found', data: null });
    // A browser sends such a preflight before a cross-origin call with a custom header. Unless
    // `token` is among the allowed headers, it would not send the real request.
    const preflight = await svc.app.inject({
      method: 'OPTIONS',
      url: '/app/user/login',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'content-type,token' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // `String` turns a missing header into "undefined", which fails the check with a readable
    // message.
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('token');
  });

  // A valid request with the token from the start shows that neither the service nor the user's
  // session was lost along the way.
  it('keeps answering after all of the above', async () => {
    const res = await svc.app.inject({ method: 'POST', url: '/app/user/info', headers: { token } });
    expect(res.json()).toMatchObject({ code: 200 });
  });
});
