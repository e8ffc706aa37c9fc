/*
 * Checks the rules behind the profile editing page as pure functions, with literal inputs and no
 * rendering or service calls. The path runs from a raw conditions answer, through parsed scopes
 * and age bounds, to the integer lists the wheels offer. A second path merges the loaded profile
 * with a change into the body of a save. The remaining cases pin how loose values become row texts
 * and sheet positions, and which inputs a wheel follows before and after the user moves it. The
 * `profile` fixture is spread into variants and not mutated, so the cases do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  ageBounds,
  clampIndex,
  composeUserInfoBody,
  entryLabel,
  genderIndex,
  genderSheetInitial,
  integerRange,
  readQueryConditions,
  shownText,
  valuesForUnit,
  wheelSelection,
  withUnit,
} from './edit-information';

/**
 * Mixes types on purpose: the four fields that must already be texts are strings, while the others
 * include numbers and a null that the body has to convert. `user_id` and `weight_unit_name` are
 * not sent, so they also show that unlisted fields are dropped.
 */
const profile = {
  user_id: 7,
  img: 'http://svc/uploads/a.png',
  nick_name: 'Kai',
  name: 'Kai',
  target: 1,
  age: null,
  weight: 70,
  weight_unit: 1,
  weight_unit_name: 'kg',
  target_weight: '65',
  target_weight_unit: 1,
  height: '180',
  height_unit: 2,
  gender: 2,
  time_zone: 'Asia/Tokyo',
};

describe('queryConditions lists', () => {
  it('reads every list and keeps defaults for absent, null or malformed keys', () => {
    // One bad entry discards its whole list: the id `'x'` is not a number, so `heightUnits` falls
    // back to empty while the other lists survive. A scope's `min` is truncated (30.7 becomes 30),
    // but `max` is kept as it came.
    const c = readQueryConditions({
      weight_scope: [{ unit_id: 1, min: 30.7, max: 33 }],
      weight_unit: [{ id: 1, name: 'kg' }],
      height_Scope: null,
      height_unit: [{ id: 'x', name: 'cm' }],
      time_zone: [{ id: 'UTC+8', name: 'Beijing' }],
      gender: [1, 2],
    });
    expect(c).toEqual({
      weightScope: [{ unit_id: 1, min: 30, max: 33 }],
      weightUnits: [{ id: 1, name: 'kg' }],
      heightScope: [],
      heightUnits: [],
      timeZones: [{ id: 'UTC+8', name: 'Beijing' }],
      ageScope: {},
    });
  });

  // A value that is not an object is read as an empty one, so a list lookup finds nothing and
  // takes its default instead of throwing.
  it.each([null, undefined, 'text', 5])('data %s gives empty lists', (data) => {
    expect(readQueryConditions(data).weightScope).toEqual([]);
  });

  // The upper bound is exclusive, so 18 to 20 offers 18 and 19. Each bound falls back on its own:
  // `{ min: 80 }` keeps 80 and takes the default 85, which ends the list at 84.
  it.each([
    [{ min: 18, max: 20 }, [18, 19]],
    [
      {},
      [
        20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 44,
        45, 46, 47, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 58, 59, 60, 61, 62, 63, 64, 65, 66, 67, 68, 69,
        70, 71, 72, 73, 74, 75, 76, 77, 78, 79, 80, 81, 82, 83, 84,
      ],
    ],
    [{ min: 80 }, [80, 81, 82, 83, 84]],
  ])('age scope %o offers %o', (scope, ages) => {
    const { lower, upper } = ageBounds(readQueryConditions({ age_scope: scope }).ageScope);
    expect(integerRange(lower, upper)).toEqual(ages);
  });

  it('an absent age scope offers 20 to 84', () => {
    const { lower, upper } = ageBounds(readQueryConditions({}).ageScope);
    const ages = integerRange(lower, upper);
    expect([ages[0], ages.at(-1), ages.length]).toEqual([20, 84, 65]);
  });
});

describe('value wheel per unit', () => {
  // Unit 1 appears twice to show that the first match wins, so the 0 to 1 entry has no effect. The
  // fractional maximum 62.5 lets 62 in, because 62 is still below it.
  const scope = [
    { unit_id: 1, min: 30, max: 33 },
    { unit_id: 2, min: 60, max: 62.5 },
    { unit_id: 1, min: 0, max: 1 },
  ];
  // An unknown unit, or none, returns the previous list unchanged, so the wheel keeps its values
  // instead of emptying.
  it.each([
    [{ id: 1, name: 'kg' }, [], [30, 31, 32]],
    [{ id: 2, name: 'lb' }, [30], [60, 61, 62]],
    [{ id: 9, name: '?' }, [30, 31], [30, 31]],
    [undefined, [], []],
  ])('unit %o', (unit, previous, values) => {
    expect(valuesForUnit(scope, unit, previous)).toEqual(values);
  });
});

describe('editUserInfo body', () => {
  it('sends the fields in order, as texts, with the change over them', () => {
    const body = composeUserInfoBody(profile, { weight: '31', weight_unit: '1' });
    // The null `age` is sent as the text `'null'`, unlike in a row, where a null shows as nothing.
    expect(body).toEqual({
      img: 'http://svc/uploads/a.png',
      nick_name: 'Kai',
      target: '1',
      age: 'null',
      weight: '31',
      weight_unit: '1',
      target_weight: '65',
      target_weight_unit: '1',
      height: '180',
      height_unit: '2',
      gender: '2',
      time_zone: 'Asia/Tokyo',
    });
    // `toEqual` ignores key order, so the send order needs its own check; the first and last keys
    // are compared here.
    expect(Object.keys(body ?? {})[0]).toBe('img');
    expect(Object.keys(body ?? {}).at(-1)).toBe('time_zone');
  });

  // Changes are skipped only when undefined, so an empty string still replaces the stored
  // nickname.
  it('saves an empty nickname as typed', () => {
    expect(composeUserInfoBody(profile, { nick_name: '' })?.nick_name).toBe('');
  });

  // The type check runs on the loaded profile before the changes are applied, so an unrelated
  // change such as `age` does not get past a bad field.
  it.each(['img', 'nick_name', 'target_weight', 'time_zone'])('stops when %s is not a text', (key) => {
    expect(composeUserInfoBody({ ...profile, [key]: null }, { age: '30' })).toBeNull();
    expect(composeUserInfoBody({ ...profile, [key]: 5 }, { age: '30' })).toBeNull();
  });

  it('stops when the profile is not loaded', () => {
    expect(composeUserInfoBody(null, { nick_name: 'x' })).toBeNull();
  });

  it('writes objects as JSON text, not as "[object Object]"', () => {
    expect(composeUserInfoBody({ ...profile, target: { a: 1 } }, {})?.target).toBe('{"a":1}');
  });
});

describe('row texts and gender', () => {
  it('shows nulls as empty texts', () => {
    expect(shownText(null)).toBe('');
    expect(shownText(30)).toBe('30');
    expect(shownText('30')).toBe('30');
    expect(withUnit(70, 'kg')).toBe('70 kg');
  });

  // The sheet has no entry for unknown, so its position is one less than the shown index, with a
  // floor of 0: gender 2 shows entry 2 and opens on 1. Numeric texts such as `'2'` count as
  // numbers, while 1.5 falls back to 0.
  it.each([
    [2, 2, 1],
    [1, 1, 0],
    ['2', 2, 1],
    [0, 0, 0],
    [null, 0, 0],
    [3, 0, 0],
    [-1, 0, 0],
    ['male', 0, 0],
    [1.5, 0, 0],
  ])('gender %s shows entry %i and opens the sheet on %i', (gender, shown, initial) => {
    expect(genderIndex(gender)).toBe(shown);
    expect(genderSheetInitial(gender)).toBe(initial);
  });
});

describe('wheel entries', () => {
  it.each([
    [{ id: 'UTC+8', name: 'Beijing' }, 'Beijing'],
    [{ id: 1 }, ''],
    ['Male', 'Male'],
    [42, '42'],
    [null, ''],
  ])('%o shows %s', (entry, label) => {
    expect(entryLabel(entry)).toBe(label);
  });

  // A position past the end lands on the last entry (5 in 3 gives 2). An empty list has no valid
  // position, and 0 is returned before `length - 1` could give -1.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [4, 0, 0],
  ])('position %i in %i entries is %i', (index, length, clamped) => {
    expect(clampIndex(index, length)).toBe(clamped);
  });
});

describe('one-wheel sheet selection', () => {
  const languages = ['follow system', 'English', '日本語', '中文'];

  it('follows a start position that arrives after the sheet opened', () => {
    expect(wheelSelection(languages, 0, null)).toEqual({ entries: languages, index: 0 });
    expect(wheelSelection(languages, 2, null)).toEqual({ entries: languages, index: 2 });
  });

  // The start of 3 fits the four defaults, but the shorter list ends at index 1, so the same start
  // is clamped there.
  it('follows a list that arrives after the sheet opened, clamping the start into it', () => {
    const defaults = [20, 21, 22, 23];
    const scoped = [18, 19];
    expect(wheelSelection(defaults, 3, null)).toEqual({ entries: defaults, index: 3 });
    expect(wheelSelection(scoped, 3, null)).toEqual({ entries: scoped, index: 1 });
  });

  // A moved selection carries its own entries, so index 2 still means 22 even though the new list
  // has only two values.
  it('keeps what the user moved to when the inputs change afterwards', () => {
    const moved = { entries: [20, 21, 22, 23], index: 2 };
    expect(wheelSelection([18, 19], 0, moved)).toEqual({ entries: [20, 21, 22, 23], index: 2 });
    expect(wheelSelection(languages, 3, { entries: languages, index: 1 })).toEqual({
      entries: languages,
      index: 1,
    });
  });
});
