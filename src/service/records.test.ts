/*
 * Pins down how the service's records are read from JSON and written back. Most tests take a
 * fixture object, change or delete one field, and check either the value read or the error
 * message, which gives the path from the outermost record, the kind expected and the kind found.
 * The writer tests check key order, kept nulls and a read-write-read round trip. The last group
 * covers questionnaire answers, where selection depends on an exact text.
 */
import { describe, expect, it } from 'vitest';
import { brewRecordJson, deviceJson, discuzJson, userInfoJson } from './fixtures/records';
import {
  BrewRecordModal,
  DeviceModel,
  Discuz,
  isOptionChecked,
  LoginRequest,
  LoginResponse,
  LoginResUserInfo,
  Option,
  QuestionModel,
  UserInfoDetail,
} from './records';

describe('integer fields', () => {
  // Fractions are cut toward zero, not rounded down: -12.9 gives -12. Cutting -0.5 would leave
  // negative zero, which has to come out as plain 0.
  it.each([
    [12.9, 12],
    [-0.5, 0],
    [-0, 0],
    [-12.9, -12],
    [7, 7],
  ])('%s reads as %s', (given, read) => {
    const d = DeviceModel.fromJson(deviceJson({ id: given }));
    // Object.is tells 0 from -0, which === treats as equal.
    expect(Object.is(d.id, read)).toBe(true);
  });

  // Integers are not converted from other kinds, so even the text '7' fails.
  it.each([['7'], [true], [null]])('fails on %j', (given) => {
    expect(() => DeviceModel.fromJson(deviceJson({ id: given }))).toThrow(
      /^DeviceModel\.id: expected integer/,
    );
  });
});

describe('required and may-be-null fields', () => {
  it.each([
    ['device_sn', null, 'DeviceModel.device_sn: expected text, got null'],
    ['device_sn', undefined, 'DeviceModel.device_sn: expected text, got nothing'],
    ['model', null, 'DeviceModel.model: expected integer, got null'],
    ['remote_id', 5, 'DeviceModel.remote_id: expected text, got number'],
  ])('DeviceModel.%s = %j fails', (key, value, message) => {
    const json = deviceJson({ [key]: value });
    // JSON has no undefined, so the key itself must go for the field to count as absent; the
    // message then says "got nothing" and not "got null".
    if (value === undefined) delete json[key];
    expect(() => DeviceModel.fromJson(json)).toThrow(message);
  });

  // An absent key reads the same as an explicit null, so code using the record has one empty case
  // to test for.
  it('reads a device whose power is null or absent', () => {
    expect(DeviceModel.fromJson(deviceJson({ power: null })).power).toBeNull();
    const json = deviceJson();
    delete json.power;
    delete json.remote_id;
    const d = DeviceModel.fromJson(json);
    expect(d.power).toBeNull();
    expect(d.remote_id).toBeNull();
  });

  it('reads a brew record without its optional parts as nulls', () => {
    const r = BrewRecordModal.fromJson(brewRecordJson());
    for (const k of [
      'mode',
      'step',
      'curve_data',
      'implement',
      'tasting',
      'coffee_beans',
      'brew_mode',
      'decimal_mode',
    ]) {
      expect(r[k as keyof BrewRecordModal]).toBeNull();
    }
  });

  it('names the nested record path of a bad field', () => {
    expect(() =>
      BrewRecordModal.fromJson(brewRecordJson({ coffee_beans: { name: 'x', origin: 'o', manor: 'm' } })),
    ).toThrow('BrewRecordModal.coffee_beans.brand: expected text, got nothing');
    // Items are counted from 0, so the path points at the second one. Its second_type is text
    // where an integer is expected.
    expect(() =>
      BrewRecordModal.fromJson(brewRecordJson({ implement: [{ name: 'V60' }, { second_type: 'a' }] })),
    ).toThrow('BrewRecordModal.implement[1].second_type: expected integer, got text');
    // An array is reported as its own kind, although typeof calls it an object.
    expect(() => BrewRecordModal.fromJson(brewRecordJson({ step: [1, 2] }))).toThrow(
      'BrewRecordModal.step: expected object, got array',
    );
  });

  // One bad field in the nested user fails the whole sign-in answer. The path starts at the record
  // whose fromJson was called, so the same field is named differently in the two messages.
  it('fails a LoginResUserInfo with a null phone, and the sign-in answer that carries it', () => {
    expect(() => LoginResUserInfo.fromJson(userInfoJson({ phone: null }))).toThrow('LoginResUserInfo.phone');
    expect(() =>
      LoginResponse.fromJson({ token: 't', expired: 1, user_info: userInfoJson({ phone: null }) }),
    ).toThrow('LoginResponse.user_info.phone: expected text, got null');
  });

  it('fails on a record that is not an object', () => {
    expect(() => DeviceModel.fromJson([])).toThrow('DeviceModel: expected object, got array');
  });
});

describe('UserInfoDetail', () => {
  // Age may arrive as text or as a number and is kept as it came, so the two are compared through
  // String(). The second input holds nothing but an age, and still reads.
  it('keeps untyped scalars unchanged and reads absent ones as null', () => {
    const a = UserInfoDetail.fromJson({ age: '30', gender: 1 });
    const b = UserInfoDetail.fromJson({ age: 30 });
    expect(String(a.age)).toBe('30');
    expect(String(b.age)).toBe('30');
    expect(a.weight).toBeNull();
    expect(a.discuz).toBeNull();
  });

  // discuz may be missing altogether, but once present it must carry a boolean expiredDays; the
  // number 3 is not taken as true.
  it('fails the whole read when discuz lacks expiredDays, or has it as a number', () => {
    const withoutIt = discuzJson();
    delete withoutIt.expiredDays;
    expect(() => UserInfoDetail.fromJson({ discuz: withoutIt })).toThrow(
      'UserInfoDetail.discuz.expiredDays: expected boolean, got nothing',
    );
    expect(() => UserInfoDetail.fromJson({ discuz: discuzJson({ expiredDays: 3 }) })).toThrow(
      'expected boolean',
    );
    // The unchanged fixture reads without error, which ties the two failures above to expiredDays.
    expect(UserInfoDetail.fromJson({ discuz: discuzJson() }).discuz?.group.groupId).toBe(2);
  });

  it('truncates the integers of favarite_recipe', () => {
    expect(UserInfoDetail.fromJson({ favarite_recipe: [1.7, -0.2] }).favarite_recipe).toEqual([1, 0]);
  });
});

describe('writers', () => {
  it('emit every field in table order, nulls included', () => {
    expect(
      Object.keys(LoginRequest.toJson({ email: 'a', password: null, timestamp: '1', signature: 's' })),
    ).toEqual(['email', 'password', 'timestamp', 'signature']);
    // A null password stays in the output as a key with null and is not left out.
    expect(
      LoginRequest.toJson({ email: 'a', password: null, timestamp: '1', signature: 's' }).password,
    ).toBeNull();
    const keys = Object.keys(Discuz.toJson(Discuz.fromJson(discuzJson())));
    expect(keys).toHaveLength(41);
    // Checks the order at positions 18 to 21, counted from 0, in place of listing all 41 keys;
    // expiredDays then has to be the last, at 40.
    expect(keys.slice(18, 22)).toEqual(['isRenew', 'paid', 'id', 'username']);
    expect(keys.at(-1)).toBe('expiredDays');
  });

  it('round-trip a record with nested records', () => {
    const json = brewRecordJson({
      coffee_beans: { name: 'n', origin: 'o', manor: 'm', brand: 'b', img_url: null },
      curve_data: { weight: [{ a: 1 }], flow_rate: [], avg_flow_rate: [] },
      step: { s1: 1 },
    });
    const written = BrewRecordModal.toJson(BrewRecordModal.fromJson(json));
    // Compares two reads and not the written JSON with the input, because the writer also emits
    // nulls for fields the input may lack.
    expect(BrewRecordModal.fromJson(written)).toEqual(BrewRecordModal.fromJson(json));
    expect(written.tasting).toBeNull();
    expect(Object.keys(written)[0]).toBe('id');
  });
});

describe('questionnaire', () => {
  const option = { id: 1, questionnaire_id: 2, queue: '1', answer: 'a', categorg_ids: '', is_check: 'TRUE' };
  // The flag is text and the comparison is case-sensitive, so "TRUE" counts as not selected and
  // only "true" as selected.
  it('reads is_check "TRUE" as not selected', () => {
    expect(isOptionChecked(Option.fromJson(option))).toBe(false);
    expect(isOptionChecked(Option.fromJson({ ...option, is_check: 'true' }))).toBe(true);
  });
  it('requires the option list', () => {
    const q = { choose_type: 1, questionnaire_id: 2, sort: 1, questionnaire_name: 'q', questions: 'Q?' };
    // A missing option list is an error and does not read as null or as an empty list.
    expect(() => QuestionModel.fromJson(q)).toThrow('QuestionModel.option: expected array, got nothing');
    expect(QuestionModel.fromJson({ ...q, option: [option] }).option[0]?.answer).toBe('a');
  });
});
