/*
 * Exercises the scale routes over the service's HTTP interface, then the model name matching
 * directly. Each route test gets its own service and a newly registered user, binds a scale
 * through the shared helper and reads the list back, so what is checked is the stored state as
 * well as the immediate answer. The service and token are replaced before each of these tests, and
 * the service is closed after it. The matching tests at the end need neither.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { modelIndexOf } from './device-routes';
import { Code } from './envelope';
import { call, newUser, startService, type TestService } from './test-support';

let svc: TestService;
let token: string;

/**
 * Binds the standard test scale. The given fields are spread last, so a test overrides just what
 * it is about; the service and token are read at call time, which makes it usable only after the
 * setup has run.
 */
const bind = (fields: Record<string, string> = {}) =>
  call<Record<string, unknown>>(svc.app, '/app/userImplement/addUserDevices', {
    token,
    json: {
      device_sn: 'TRL0001',
      device_name: 'TARLENE Pro',
      remote_id: 'AA:BB:CC',
      power: '76',
      device_model: 'TARLENE Pro',
      ...fields,
    },
  });

describe('bound scales', () => {
  beforeEach(async () => {
    // A new service for each test keeps bindings from leaking between them; the exact list lengths
    // below depend on that.
    svc = await startService();
    ({ token } = await newUser(svc.app));
  });

  afterEach(async () => {
    await svc.close();
  });

  it('answers every DeviceModel key with its JSON type', async () => {
    await bind();
    const list = await call<Record<string, unknown>[]>(svc.app, '/app/userImplement/userDevices', { token });
    expect(list.data).toHaveLength(1);
    const d = list.data![0]!;
    // These keys must be whole numbers in the answer even though the app sends some of them as
    // text, such as a power of '76'.
    const ints = ['id', 'app_user_id', 'status', 'power', 'model', 'theme', 'is_delete'];
    const texts = [
      'device_sn',
      'device_name',
      'device_model',
      'remote_id',
      'firmware_sn',
      'firmware_version',
      'share_setting',
      'created_at',
      'updated_at',
      'status_name',
      'model_name',
      'theme_name',
    ];
    // The second argument of expect names the key in the failure message, since the loop would
    // otherwise hide which one was wrong.
    for (const k of ints) expect(Number.isInteger(d[k]), k).toBe(true);
    for (const k of texts) expect(typeof d[k], k).toBe('string');
    // Model 2 was not sent as a number: the service derived it from the model name. Theme 1 and
    // status 1 are the starting values of a new binding.
    expect(d).toMatchObject({
      device_sn: 'TRL0001',
      power: 76,
      model: 2,
      model_name: 'TARLENE Pro',
      theme: 1,
      status: 1,
    });
    const share = JSON.parse(String(d.share_setting)) as { name: string; share: number }[];
    expect(share.length).toBeGreaterThan(0);
    // A new binding starts with share value 1 for each default field, and toEqual also rejects
    // unexpected extra keys.
    for (const item of share) expect(item).toEqual({ name: expect.any(String), share: 1 });
  });

  it('binds a scale again without a second entry, keeping its name and theme', async () => {
    const first = await bind();
    const id = first.data!.id;
    // The name and theme are changed away from their starting values first; otherwise a rebinding
    // that reset them would go unnoticed.
    await call(svc.app, '/app/userImplement/editUserDevices', {
      token,
      json: { id, device_name: 'Kitchen', model: 2, theme: 3, share_setting: '[]', device_sn: 'TRL0001' },
    });
    const again = await bind({ remote_id: 'DD:EE:FF', power: '50' });
    // Both halves of the rule are checked: the id, name and theme survive, while the remote id and
    // battery level take the newly reported values.
    expect(again.data).toMatchObject({
      id,
      device_name: 'Kitchen',
      theme: 3,
      remote_id: 'DD:EE:FF',
      power: 50,
    });
    const list = await call<unknown[]>(svc.app, '/app/userImplement/userDevices', { token });
    expect(list.data).toHaveLength(1);
  });

  it('edits name, theme and share settings as the settings page sends them', async () => {
    const id = (await bind()).data!.id;
    const share = JSON.stringify([
      { name: 'Coffee powder', share: 2 },
      { name: 'Water', share: 1 },
    ]);
    const res = await call<Record<string, unknown>>(svc.app, '/app/userImplement/editUserDevices', {
      token,
      json: { id, device_name: 'bar 2', model: 2, theme: 2, share_setting: share, device_sn: 'TRL0001' },
    });
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({ device_name: 'bar 2', theme: 2, theme_name: 'Dark' });
    // Compared after parsing, because the service parses the settings and writes them out again,
    // so the text need not match character by character.
    expect(JSON.parse(String(res.data?.share_setting))).toEqual(JSON.parse(share));
  });

  // Each row changes one field of an otherwise valid edit, so the refusal can be put down to that
  // field. In the last row the odd character sits in an extra "note" key, which the list check
  // lets through; the check of the whole text has to catch it.
  it.each([
    ['a theme outside 1-3', { theme: 4 }],
    ['share settings that are not JSON', { share_setting: 'nope' }],
    ['share settings with another share value', { share_setting: '[{"name":"Water","share":3}]' }],
    ['an empty name', { device_name: '' }],
    // Escapes inside the JSON text that the outer text check cannot see.
    ['a shared name holding NUL', { share_setting: JSON.stringify([{ name: 'Wa\u0000ter', share: 1 }]) }],
    ['a shared name holding ESC', { share_setting: JSON.stringify([{ name: '\u001b[31mWater', share: 1 }]) }],
    [
      'a shared name holding a text-direction override',
      { share_setting: JSON.stringify([{ name: 'Water\u202e', share: 1 }]) },
    ],
    [
      'a shared name holding a lone surrogate',
      { share_setting: JSON.stringify([{ name: 'Water\ud800', share: 1 }]) },
    ],
    [
      'a shared name longer than a name may be',
      { share_setting: JSON.stringify([{ name: 'w'.repeat(101), share: 1 }]) },
    ],
    [
      'share settings text with a text-direction isolate',
      { share_setting: '[{"name":"Water","share":1,"note":"\u2066"}]' },
    ],
  ])('refuses an edit with %s', async (_, change) => {
    const id = (await bind()).data!.id;
    const res = await call(svc.app, '/app/userImplement/editUserDevices', {
      token,
      json: {
        id,
        device_name: 'x',
        model: 2,
        theme: 1,
        share_setting: '[]',
        device_sn: 'TRL0001',
        ...change,
      },
    });
    expect(res.code).toBe(Code.badRequest);
    const list = await call<{ theme: number; device_name: string }[]>(
      svc.app,
      '/app/userImplement/userDevices',
      { token },
    );
    // The name sent was 'x', so finding the original name shows that a refused edit writes
    // nothing, not even its valid fields.
    expect(list.data?.[0]).toMatchObject({ theme: 1, device_name: 'TARLENE Pro' });
  });

  it('updates status and battery, then unbinds', async () => {
    // The id is sent as text here, as are the power and status, to show that the routes accept
    // numbers in that form and answer with real numbers.
    const id = String((await bind()).data!.id);
    const status = await call(svc.app, '/app/userImplement/userDevicesChangeStatus', {
      token,
      json: { id, power: '42', status: '2' },
    });
    expect(status.data).toMatchObject({ status: 2, power: 42, status_name: 'In use' });
    expect((await call(svc.app, '/app/userImplement/delUserDevices', { token, json: { id } })).code).toBe(
      200,
    );
    expect((await call(svc.app, '/app/userImplement/userDevices', { token })).data).toEqual([]);
    // Unbinding the same id again must be refused, as the row is gone.
    expect((await call(svc.app, '/app/userImplement/delUserDevices', { token, json: { id } })).code).toBe(
      Code.notFound,
    );
  });

  it('keeps a scale bound without battery level or remote id', async () => {
    const res = await bind({ power: '', remote_id: '' });
    // The two blanks are treated differently: an empty battery level becomes null, while an empty
    // remote id is kept as an empty string.
    expect(res.data).toMatchObject({ power: null, remote_id: '' });
  });
});

describe('modelIndexOf', () => {
  // The second and third names also begin with "TARLENE", so they come out right only if the
  // longest known name wins. Lower case, empty and null names fall back to 0.
  it.each([
    ['TARLENE', 1],
    ['TARLENE Pro', 2],
    ['TARLENE Ultra 02', 3],
    ['tarlene', 0],
    ['', 0],
    [null, 0],
  ])('%s → %i', (name, index) => {
    expect(modelIndexOf(name)).toBe(index);
  });
});
