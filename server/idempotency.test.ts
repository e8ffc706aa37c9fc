/*
 * Checks that saving a brew record can be repeated with the same Idempotency-Key without creating
 * a second record. The tests send records through one helper and count them through another, so
 * each checks both the answers and what was stored. Every test starts with its own service and
 * user, which makes the exact totals meaningful. Keys count per account, and a malformed one is
 * refused before anything is saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code } from './envelope';
import { brewBody, call, curveSample, newUser, startService, type TestService } from './test-support';

let svc: TestService;
let token: string;

beforeEach(async () => {
  svc = await startService();
  ({ token } = await newUser(svc.app));
});

afterEach(async () => {
  await svc.close();
});

const KEY = '6f1c2a9e-1b7d-4c3e-9a55-0d2f6b8e4a11';

/**
 * Leaving the key out sends no header at all, whereas an empty string sends an empty header; the
 * tests rely on that difference. The default token is read at each call, so it follows a test that
 * replaces the service.
 */
const add = (body: Record<string, unknown>, key?: string, as = token) =>
  call<{ id: number }>(svc.app, '/app/userImplement/addBrewRecord', {
    token: as,
    json: body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

const total = async (as = token) =>
  (
    await call<{ total: number }>(svc.app, '/app/userImplement/brewRecords', {
      token: as,
      json: { page: 1, limit: 10 },
    })
  ).data?.total;

describe('Idempotency-Key on addBrewRecord', () => {
  it('answers a repeat with the first record and keeps one', async () => {
    const first = await add(brewBody(), KEY);
    // The repeat carries another duration on purpose: the key decides, not the body, and the first
    // record is answered again.
    const again = await add(brewBody({ duration: 999 }), KEY);
    expect(first.code).toBe(200);
    expect(again.code).toBe(200);
    expect(again.data).toEqual(first.data);
    expect(await total()).toBe(1);
  });

  it('keeps one record when the same key arrives twice at once', async () => {
    const [a, b] = await Promise.all([add(brewBody(), KEY), add(brewBody(), KEY)]);
    // Checked first, because two failed saves would both give undefined and pass the comparison
    // below.
    expect(a.data?.id).toBeDefined();
    expect(b.data?.id).toBe(a.data?.id);
    expect(await total()).toBe(1);
  });

  it('saves a new record for another key, for no key, and for the same key of another account', async () => {
    const { token: other } = await newUser(svc.app);
    const ids = [
      (await add(brewBody(), KEY)).data?.id,
      (await add(brewBody(), 'another-key-0000000001')).data?.id,
      (await add(brewBody())).data?.id,
      (await add(brewBody())).data?.id,
      (await add(brewBody(), KEY, other)).data?.id,
    ];
    // Five different ids mean five records: four in the first account, two of them saved without a
    // key, and one in the other account under the same key.
    expect(new Set(ids).size).toBe(5);
    expect(await total()).toBe(4);
    expect(await total(other)).toBe(1);
  });

  it('counts a repeat against the storage quota only once', async () => {
    // The service from the setup is closed here because its variable is about to be overwritten;
    // the cleanup closes just the new one.
    await svc.close();
    svc = await startService({ accountQuotaBytes: 60 * 1024 });
    ({ token } = await newUser(svc.app));
    const samples = Array.from({ length: 40 }, (_, t) => curveSample(t));
    const body = brewBody({ curve_data: { weight: samples, flow_rate: samples, avg_flow_rate: samples } });
    const codes: number[] = [];
    // Four sends under one key must use the space of one record. The second key then still fits
    // within 60 KiB and the third does not, which also proves that the quota is in force.
    for (let i = 0; i < 4; i++) codes.push((await add(body, KEY)).code);
    codes.push((await add(body, 'second-brew-key-0001')).code);
    codes.push((await add(body, 'third-brew-key-00001')).code);
    expect(codes).toEqual([200, 200, 200, 200, 200, Code.payloadTooLarge]);
  });

  it.each([
    ['too short', 'abc123'],
    ['too long', 'a'.repeat(129)],
    ['spaces', 'key with spaces 0123456'],
    ['quotes and semicolons', "x'; DROP TABLE brew_records;--"],
    ['empty', ''],
  ])('refuses a key that is %s, saving nothing', async (_name, key) => {
    const reply = await add(brewBody(), key);
    expect(reply).toMatchObject({ code: Code.badRequest, data: null });
    expect(reply.msg).toMatch(/Idempotency-Key/);
    expect(await total()).toBe(0);
  });

  it('still asks for sign-in before it reads the key', async () => {
    // The key is malformed too, so the sign-in refusal shows which check comes first.
    const reply = await add(brewBody(), 'bad', 'no-such-token');
    expect(reply.code).toBe(Code.signInRequired);
  });
});
