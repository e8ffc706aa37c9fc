/*
 * Checks a user's profile, the questionnaire and the equipment and bean lists through the
 * service's endpoints. Each test runs against a newly started service with a new user, held in
 * shared variables that the small request helpers read. The profile tests work in a round trip:
 * read the profile, compose it as texts with one change, send it all back and read it again. The
 * other groups compare answers with each other more than with fixed catalogue contents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code } from './envelope';
import { call, newUser, PNG_1X1, startService, type TestService } from './test-support';

/**
 * Replaced before each test; `info`, `edit` and the later helpers read both at call time, so they
 * follow the current service and user.
 */
let svc: TestService;
let token: string;

beforeEach(async () => {
  // The avatar test sends its request under this extra host name.
  svc = await startService({ allowedHosts: ['other.test'] });
  ({ token } = await newUser(svc.app));
});

afterEach(async () => {
  await svc.close();
});

type Detail = Record<string, unknown>;
/**
 * Reads the profile anew on each call, which lets successive edits build on what was really saved.
 */
const info = async () => (await call<Detail>(svc.app, '/app/user/info', { token })).data!;
const edit = (body: Record<string, unknown>) => call(svc.app, '/app/user/edit', { token, json: body });

/** The whole profile as the personal-information page composes it (text forms, "null" for null). */
function composed(d: Detail, change: Record<string, string>): Record<string, string> {
  // Null and missing values travel as the text "null", while a number such as 34 becomes "34".
  const t = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
  return {
    img: String(d.img),
    nick_name: String(d.nick_name),
    target: t(d.target),
    age: t(d.age),
    weight: t(d.weight),
    weight_unit: t(d.weight_unit),
    target_weight: String(d.target_weight),
    target_weight_unit: t(d.target_weight_unit),
    height: t(d.height),
    height_unit: t(d.height_unit),
    gender: t(d.gender),
    time_zone: String(d.time_zone),
    ...change,
  };
}

describe('profile', () => {
  it('saves one field at a time from the whole composed profile, "null" texts staying null', async () => {
    // A new user has no age or weight yet, so this edit sends both as "null"; the nulls expected
    // below show that the text is not stored as such.
    expect((await edit(composed(await info(), { nick_name: 'Barista Bo' }))).code).toBe(200);
    let d = await info();
    expect(d).toMatchObject({
      nick_name: 'Barista Bo',
      name: 'Barista Bo',
      age: null,
      weight: null,
      gender: 0,
    });

    // Every save carries the whole profile, so each following edit composes from a fresh read.
    // Reusing `d` for the age would send the weight as "null" again and undo this step.
    await edit(composed(d, { weight: '31', weight_unit: '1' }));
    await edit(composed(await info(), { age: '34' }));
    await edit(composed(await info(), { gender: '2' }));
    await edit(composed(await info(), { height: '172', height_unit: '1' }));
    await edit(composed(await info(), { time_zone: 'Asia/Tokyo' }));
    d = await info();
    // One final read covers all five edits: the texts come back as numbers, the unit names follow
    // from the unit ids, and the untouched nickname and target weight survive.
    expect(d).toMatchObject({
      nick_name: 'Barista Bo',
      weight: 31,
      weight_unit: 1,
      weight_unit_name: 'kg',
      age: 34,
      gender: 2,
      height: 172,
      height_unit_name: 'cm',
      time_zone: 'Asia/Tokyo',
      target_weight: '',
    });
  });

  it('takes an own upload as avatar and answers it for the requesting host', async () => {
    const up = await call<string>(svc.app, '/app/upload/uploadImg', {
      token,
      file: { filename: 'me.png', type: 'image/png', bytes: PNG_1X1 },
    });
    // The address answered by the upload goes back unchanged as the profile's `img`.
    expect((await edit(composed(await info(), { img: up.data! }))).code).toBe(200);
    const res = await call<Detail>(svc.app, '/app/user/info', {
      token,
      headers: { host: 'other.test:9000' },
    });
    // Host and port come from the request and only the path from the upload, so the avatar's
    // address must follow whichever host the client used.
    expect(res.data?.img).toBe(`http://other.test:9000${new URL(up.data!).pathname}`);
  });

  it('keeps an empty nickname typed as such', async () => {
    // An empty text is a value of its own here, distinct from the "null" text that stands for no
    // value.
    await edit(composed(await info(), { nick_name: '' }));
    expect((await info()).nick_name).toBe('');
  });

  it('offers the choice lists the personal-information sheets read', async () => {
    const res = await call<Record<string, unknown>>(svc.app, '/app/index/queryConditions', { token });
    const d = res.data!;
    expect(d.age_scope).toEqual({ min: expect.any(Number), max: expect.any(Number) });
    // The capital in the second key belongs to the answer's own spelling.
    for (const key of ['weight_scope', 'height_Scope']) {
      for (const s of d[key] as Record<string, unknown>[]) {
        // Only `max` may be fractional; unit id and `min` must be whole. The key is passed as the
        // message so that a failure names the list.
        expect(Number.isInteger(s.unit_id) && Number.isInteger(s.min) && typeof s.max === 'number', key).toBe(
          true,
        );
      }
    }
    const units = d.weight_unit as { id: number; name: string }[];
    // Each weight range must point to a unit that is offered, or its unit id could not be matched
    // to a name.
    expect(
      (d.weight_scope as { unit_id: number }[]).every((s) => units.some((u) => u.id === s.unit_id)),
    ).toBe(true);
    for (const z of d.time_zone as { id: unknown; name: unknown }[]) {
      expect(typeof z.id === 'string' && typeof z.name === 'string').toBe(true);
    }
  });
});

describe('questionnaire', () => {
  type Question = {
    questions: string;
    option: { id: number; is_check: string; categorg_ids: string; queue: string }[];
  };
  const questions = async () =>
    (await call<Question[]>(svc.app, '/app/user/recipeQuestionnaire', { token })).data!;

  it('answers QuestionModel records and remembers the chosen answers per user', async () => {
    // At least two questions are needed, because the choice below takes an option from each of the
    // first two.
    const qs = await questions();
    expect(qs.length).toBeGreaterThan(1);
    for (const q of qs) {
      expect(q).toMatchObject({
        choose_type: expect.any(Number),
        questionnaire_id: expect.any(Number),
        sort: expect.any(Number),
        questionnaire_name: expect.any(String),
        questions: expect.any(String),
      });
      for (const o of q.option) {
        expect(o).toMatchObject({
          questionnaire_id: expect.any(Number),
          queue: expect.any(String),
          categorg_ids: expect.any(String),
        });
        // The flag is a text, not a boolean, so even "false" would be truthy in a plain condition.
        expect(o.is_check).toBe('false');
      }
    }
    // Listed in question order, since `checked` is collected in that order and `toEqual` compares
    // arrays by position.
    const chosen = [qs[0]!.option[1]!.id, qs[1]!.option[0]!.id];
    expect((await call(svc.app, '/app/user/setOption', { token, json: { option_ids: chosen } })).code).toBe(
      200,
    );
    const checked = (await questions()).flatMap((q) =>
      q.option.filter((o) => o.is_check === 'true').map((o) => o.id),
    );
    expect(checked).toEqual(chosen);

    // A second user on the same service still sees nothing chosen, so answers belong to the user
    // and not to the questionnaire.
    const other = await newUser(svc.app, 'other');
    const theirs = (await call<Question[]>(svc.app, '/app/user/recipeQuestionnaire', { token: other.token }))
      .data!;
    expect(theirs.flatMap((q) => q.option).every((o) => o.is_check === 'false')).toBe(true);

    // An empty list clears the earlier choice, which shows that each call replaces the stored
    // answers instead of adding to them.
    await call(svc.app, '/app/user/setOption', { token, json: { option_ids: [] } });
    expect((await questions()).flatMap((q) => q.option).every((o) => o.is_check === 'false')).toBe(true);
  });
});

describe('equipment and beans', () => {
  type Item = {
    id: number;
    name: string;
    type: number;
    second_type: number;
    second_type_name: string;
    type_name: string;
  };
  // Leaving out `secondType` sends an empty text, which asks for one starting item per sub-type; a
  // sub-type id asks for all its items.
  const list = (type: string, secondType = '') =>
    call<Item[]>(svc.app, '/app/userImplement/implementList', {
      token,
      json: { name: '', secondType, type },
    });

  it('answers one starting item per sub-type without secondType, and every item of a sub-type with it', async () => {
    for (const type of ['1', '2']) {
      const slots = (await list(type)).data!;
      expect(slots.length).toBeGreaterThan(1);
      // A set drops duplicates, so equal sizes mean that no sub-type appears twice.
      expect(new Set(slots.map((s) => s.second_type)).size).toBe(slots.length);
      expect(
        slots.every((s) => s.type === Number(type) && s.type_name !== '' && s.second_type_name !== ''),
      ).toBe(true);
      for (const slot of slots) {
        // The chooser asks with type "1" for every slot, tasting slots included.
        const choices = (await list('1', String(slot.second_type))).data!;
        expect(choices.length).toBeGreaterThanOrEqual(1);
        expect(choices.every((c) => c.second_type === slot.second_type)).toBe(true);
        // The starting item must itself be among the choices for its slot.
        expect(choices.map((c) => c.id)).toContain(slot.id);
      }
    }
  });

  it('answers an empty list for a sub-type without items', async () => {
    // An unknown sub-type is a successful request with nothing in it, not a refusal.
    const res = await list('1', '999');
    expect(res).toMatchObject({ code: 200, data: [] });
  });

  it('answers the beans with every CoffeeBeansModel key and filters by name literally', async () => {
    const all = await call<Record<string, unknown>[]>(svc.app, '/app/userImplement/coffeeBeans', {
      token,
      json: { name: '' },
    });
    // Several beans must exist, so that the single match below proves the filter narrowed the
    // list.
    expect(all.data!.length).toBeGreaterThan(2);
    for (const b of all.data!) {
      expect(Number.isInteger(b.id)).toBe(true);
      for (const k of ['name', 'origin', 'manor', 'brand', 'img_url', 'created_at', 'updated_at'])
        expect(typeof b[k], k).toBe('string');
    }
    const some = await call<unknown[]>(svc.app, '/app/userImplement/coffeeBeans', {
      token,
      json: { name: 'Nyeri' },
    });
    expect(some.data).toHaveLength(1);
    const wildcard = await call<unknown[]>(svc.app, '/app/userImplement/coffeeBeans', {
      token,
      json: { name: '%' },
    });
    // In an SQL `LIKE` pattern a bare percent sign would match every bean; the empty result shows
    // it is taken as an ordinary character.
    expect(wildcard.data).toEqual([]);
  });

  it('refuses a type outside 1 and 2', async () => {
    // The refusal is read from the envelope's `code`.
    expect((await list('0')).code).toBe(Code.badRequest);
  });
});
