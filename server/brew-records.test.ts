/*
 * Saves brews through the HTTP routes and reads them back, by id and in pages, to pin down what is
 * stored, filled in, refused and listed. Each test gets a new service and a new user, so running
 * numbers start at 1 and lists hold just that test's records. Three small helpers wrap the routes;
 * they read `token` when called, which is why they can be defined before it has a value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code } from './envelope';
import { brewBody, call, newUser, startService, type TestService } from './test-support';

let svc: TestService;
let token: string;

beforeEach(async () => {
  svc = await startService();
  ({ token } = await newUser(svc.app));
});

afterEach(async () => {
  await svc.close();
});

/**
 * Only `id` is typed, because the tests need it for further calls; other fields stay `unknown` and
 * are checked by matchers.
 */
type Rec = Record<string, unknown> & { id: number };

const add = (body: Record<string, unknown>) =>
  call<Rec>(svc.app, '/app/userImplement/addBrewRecord', { token, json: body });
/**
 * The id goes out as text, although the saved record carries it as a number.
 */
const detail = (id: number) =>
  call<Rec>(svc.app, '/app/userImplement/brewRecordDetail', { token, json: { id: String(id) } });
/**
 * Passes `p` and `limit` on unchecked, so tests can also send values the route must refuse.
 */
const page = (p: number, limit: number) =>
  call<{ current_page: number; data: Rec[] }>(svc.app, '/app/userImplement/brewRecords', {
    token,
    json: { page: p, limit },
  });

describe('saving a brew', () => {
  it('keeps the body the app sends and answers the BrewRecordModal form', async () => {
    const body = brewBody();
    const saved = await add(body);
    expect(saved.code).toBe(200);
    // Read back through the detail route, so the checks cover what was stored and not just the
    // answer to the save.
    const r = (await detail(saved.data!.id)).data!;
    expect(r).toMatchObject({
      id: saved.data!.id,
      device_sn: 'TRL0001',
      coffee_powder: 153,
      water_weight: 2400,
      powder_water: '15.0',
      liquid_weight: 0,
      powder_liquid: '0',
      mode: 1,
      brew_mode: 0,
      decimal_mode: 0,
      duration: 120,
      start_date: '2024-01-12 21:44:35.123',
      end_date: '2024-01-12 21:46:35.123',
      is_first: 1,
      is_delete: 0,
      app_user_name: expect.any(String),
    });
    // Curves and steps are kept as sent. Equipment, tasting and beans are rebuilt from a fixed set
    // of keys, with null for a missing item field, so they come back equal only when the sent body
    // has exactly those keys.
    expect(r.curve_data).toEqual(body.curve_data);
    expect(r.step).toEqual(body.step);
    expect(r.implement).toEqual(body.implement);
    expect(r.tasting).toEqual(body.tasting);
    expect(r.coffee_beans).toEqual(body.coffee_beans);
    for (const k of ['is_first_name', 'created_at', 'updated_at']) expect(typeof r[k], k).toBe('string');
    expect(Number.isInteger(r.app_user_id)).toBe(true);
  });

  it('names records by their running number and beans, and marks only the first one', async () => {
    const a = (await add(brewBody())).data!;
    // An undefined field is dropped from the JSON, so this brew is saved without beans and its
    // name ends after the number.
    const b = (await add(brewBody({ coffee_beans: undefined }))).data!;
    expect(a).toMatchObject({ is_first: 1, is_first_name: 'Brew #1 · Yirgacheffe Kochere' });
    expect(b).toMatchObject({ is_first: 0, is_first_name: 'Brew #2' });
  });

  it('takes the stored-record form: water weight as text, empty step, no beans or equipment', async () => {
    // Taking the three fields out leaves `rest` without them; the `void` lines only mark the
    // variables as used.
    const { coffee_beans, implement, tasting, ...rest } = brewBody();
    void coffee_beans;
    void implement;
    void tasting;
    // An empty step must stay `{}` and mode 0 must stay 0; neither may turn into null like the
    // absent fields.
    const saved = await add({ ...rest, water_weight: '2355', step: {}, mode: 0 });
    expect(saved.data).toMatchObject({
      water_weight: 2355,
      step: {},
      mode: 0,
      coffee_beans: null,
      implement: null,
      tasting: null,
    });
  });

  // The undefined fields never reach the server, so its defaults apply: the number 0 for the
  // weight and the text '0' for the ratio.
  it('saves a brew without water-stage readings: the weights and ratios it lacks read 0', async () => {
    const saved = await add(
      brewBody({
        water_weight: undefined,
        powder_water: undefined,
        liquid_weight: 1980,
        powder_liquid: '12.9',
        brew_mode: 2,
      }),
    );
    expect(saved.code).toBe(200);
    expect((await detail(saved.data!.id)).data).toMatchObject({
      water_weight: 0,
      powder_water: '0',
      liquid_weight: 1980,
      powder_liquid: '12.9',
      brew_mode: 2,
    });
  });

  it('answers readable records when the draft holds partial items', async () => {
    const saved = await add(
      brewBody({
        coffee_beans: { name: 'Own beans', origin: 'Home', manor: 'Garden', brand: 'Light' },
        implement: [{ name: 'My dripper', img_url: 'http://x/d.png' }],
        tasting: [{ name: 'Sweet', img_url: null, second_type: '11', second_type_name: 'Flavour' }],
      }),
    );
    // Missing item fields are answered as null, not left out, and a sub-type sent as the text '11'
    // becomes the number 11.
    expect(saved.data).toMatchObject({
      coffee_beans: { name: 'Own beans', origin: 'Home', manor: 'Garden', brand: 'Light', img_url: null },
      implement: [
        { name: 'My dripper', img_url: 'http://x/d.png', second_type: null, second_type_name: null },
      ],
      tasting: [{ name: 'Sweet', img_url: null, second_type: 11, second_type_name: 'Flavour' }],
    });
  });

  // Each row changes one field of an otherwise valid body, so the refusal can only come from that
  // field.
  it.each([
    ['no device_sn', { device_sn: undefined }],
    ['a powder weight that is not a number', { coffee_powder: 'lots' }],
    ['curves that are not lists', { curve_data: { weight: 1, flow_rate: [], avg_flow_rate: [] } }],
    ['a start date in another form', { start_date: '12/01/2024' }],
    ['a negative duration', { duration: -1 }],
    ['equipment that is not a list', { implement: { name: 'x' } }],
  ])('refuses a body with %s and stores nothing', async (_, change) => {
    const res = await add(brewBody(change));
    expect(res.code).toBe(Code.badRequest);
    expect(res.msg).toMatch(/^invalid /);
    expect((await page(1, 20)).data?.data).toEqual([]);
  });
});

describe('paging', () => {
  it('pages newest first without overlap; an empty page past the end; lists leave out the curves', async () => {
    for (let i = 0; i < 25; i++) {
      // Two digits keep the date in the accepted form and make text order equal time order;
      // unpadded, "9" would sort after "10".
      const second = String(i).padStart(2, '0');
      await add(
        brewBody({
          start_date: `2024-02-01 08:00:${second}.000`,
          end_date: `2024-02-01 08:02:${second}.000`,
        }),
      );
    }
    // 25 records at 10 a page give 10, 10 and 5; page 4 starts at offset 30, past the end, and is
    // empty but not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => page(p, 10)));
    expect(pages.map((p) => p.data?.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages.map((p) => p.data?.current_page)).toEqual([1, 2, 3, 4]);
    const all = pages.flatMap((p) => p.data!.data);
    // 25 distinct ids over all pages mean that no record was repeated or skipped.
    expect(new Set(all.map((r) => r.id)).size).toBe(25);
    const dates = all.map((r) => String(r.start_date));
    // The dates all differ, so the reversed sort has just one correct result. The copy is needed
    // because `sort` works in place.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(all.every((r) => r.curve_data === null && typeof r.is_first_name === 'string')).toBe(true);
    // The detail of a listed record carries its curves.
    expect((await detail(all[0]!.id)).data?.curve_data).not.toBeNull();
  });

  it('caps the page size at 100 and refuses pages below 1', async () => {
    for (let i = 0; i < 3; i++) await add(brewBody());
    // A limit of 1000 is lowered to 100 and still answered, whereas page 0 (offset -10) and limit
    // 0 are refused.
    expect((await page(1, 1000)).data?.data).toHaveLength(3);
    expect((await page(0, 10)).code).toBe(Code.badRequest);
    expect((await page(1, 0)).code).toBe(Code.badRequest);
  });

  // The later brew is saved first, so sorting by id, newest first, would give the opposite order;
  // only sorting by `start_date` passes.
  it('sorts brews synchronised later by when they were brewed', async () => {
    await add(brewBody({ start_date: '2024-03-02 10:00:00.000', end_date: '2024-03-02 10:02:00.000' }));
    await add(brewBody({ start_date: '2024-03-01 10:00:00.000', end_date: '2024-03-01 10:02:00.000' }));
    const list = (await page(1, 10)).data!.data;
    expect(list.map((r) => r.start_date)).toEqual(['2024-03-02 10:00:00.000', '2024-03-01 10:00:00.000']);
  });
});
