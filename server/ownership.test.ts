/*
 * Checks that one account cannot see, change or use what another account owns. The setup gives
 * Alice a scale, a brew record and an uploaded picture, and Bob then tries to reach each of them
 * by its real id or address. The tests share one service and run in order: the attempts come
 * first, then the check that Alice's data is unchanged, and last a binding that adds to Bob's own
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from './envelope';
import { brewBody, call, newUser, PNG_1X1, startService, type TestService } from './test-support';

let svc: TestService;
let alice: { token: string };
let bob: { token: string };
let deviceId: number;
let recordId: number;
let uploadUrl: string;

beforeAll(async () => {
  svc = await startService();
  alice = await newUser(svc.app, 'alice');
  bob = await newUser(svc.app, 'bob');
  // The starting values matter later: theme 1, status 1 and power 80 all differ from what Bob
  // tries to write.
  const device = await call<{ id: number }>(svc.app, '/app/userImplement/addUserDevices', {
    token: alice.token,
    json: {
      device_sn: 'SN-A',
      device_name: 'TARLENE',
      remote_id: 'AA:BB',
      power: '80',
      device_model: 'TARLENE',
    },
  });
  deviceId = device.data!.id;
  const record = await call<{ id: number }>(svc.app, '/app/userImplement/addBrewRecord', {
    token: alice.token,
    json: brewBody(),
  });
  recordId = record.data!.id;
  const upload = await call<string>(svc.app, '/app/upload/uploadImg', {
    token: alice.token,
    file: { filename: 'a.png', type: 'image/png', bytes: PNG_1X1 },
  });
  uploadUrl = upload.data!;
});

afterAll(async () => {
  await svc.close();
});

describe("another user's scales, records and pictures", () => {
  // The bodies are functions because this table is built while the tests are being collected,
  // before the setup has filled in the ids; plain objects would capture undefined.
  const attempts: [string, string, () => unknown][] = [
    [
      'edit a scale',
      '/app/userImplement/editUserDevices',
      () => ({ id: deviceId, device_name: 'mine now', theme: 2 }),
    ],
    [
      'change its status',
      '/app/userImplement/userDevicesChangeStatus',
      () => ({ id: String(deviceId), power: '1', status: '2' }),
    ],
    ['unbind it', '/app/userImplement/delUserDevices', () => ({ id: String(deviceId) })],
    ['read a record', '/app/userImplement/brewRecordDetail', () => ({ id: String(recordId) })],
    ['use a picture as avatar', '/app/user/edit', () => ({ img: uploadUrl })],
  ];

  it.each(attempts)('cannot %s (not found)', async (_, path, body) => {
    const res = await call(svc.app, path, { token: bob.token, json: body() });
    // The refusal is "not found" rather than "not allowed", so Bob cannot learn from it that the
    // id exists.
    expect(res.code).toBe(Code.notFound);
    expect(res.msg).toMatch(/not found/);
    expect(res.data).toBeNull();
  });

  it('does not list them', async () => {
    const devices = await call<unknown[]>(svc.app, '/app/userImplement/userDevices', { token: bob.token });
    // Bob has bound nothing yet, so this must stay ahead of the test that binds a scale for him.
    expect(devices.data).toEqual([]);
    const page = await call<{ data: unknown[] }>(svc.app, '/app/userImplement/brewRecords', {
      token: bob.token,
      json: { page: 1, limit: 20 },
    });
    expect(page.data?.data).toEqual([]);
  });

  it('leaves the owner’s data as it was', async () => {
    const devices = await call<
      { id: number; device_name: string; theme: number; status: number; power: number }[]
    >(svc.app, '/app/userImplement/userDevices', { token: alice.token });
    expect(devices.data).toHaveLength(1);
    // Compares the stored row with the values from the setup. A refusal that came after a write
    // would show up here as theme 2, status 2 or power 1.
    expect(devices.data?.[0]).toMatchObject({
      id: deviceId,
      device_name: 'TARLENE',
      theme: 1,
      status: 1,
      power: 80,
    });
    const detail = await call(svc.app, '/app/userImplement/brewRecordDetail', {
      token: alice.token,
      json: { id: String(recordId) },
    });
    expect(detail.code).toBe(200);
    // The same picture address works for its owner, so Bob was refused because of ownership and
    // not because the address was bad.
    const own = await call(svc.app, '/app/user/edit', { token: alice.token, json: { img: uploadUrl } });
    expect(own.code).toBe(200);
  });

  it('binds the same scale for each user separately', async () => {
    const res = await call<{ id: number; app_user_id: number }>(
      svc.app,
      '/app/userImplement/addUserDevices',
      {
        token: bob.token,
        json: {
          device_sn: 'SN-A',
          device_name: 'TARLENE',
          remote_id: 'AA:BB',
          power: '60',
          device_model: 'TARLENE',
        },
      },
    );
    expect(res.code).toBe(200);
    // The serial is the same, but a binding is looked up by user and serial together, so Bob gets
    // a row of his own and Alice still has exactly one.
    expect(res.data?.id).not.toBe(deviceId);
    const aliceList = await call<unknown[]>(svc.app, '/app/userImplement/userDevices', {
      token: alice.token,
    });
    expect(aliceList.data).toHaveLength(1);
  });
});
