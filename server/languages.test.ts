/*
 * Tests the language handling from the inside out: first the header parsing, then the lookup of
 * single texts and share rows, and last the answers of a running service. The first two groups
 * call functions directly and need no set-up. The last one starts a service and makes a user
 * before each test, because its requests carry that user's token, and closes the service
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BEANS,
  DEFAULT_SHARE_SETTING,
  FIRMWARE,
  GENDERS,
  IMPLEMENTS,
  QUESTIONNAIRE,
  SUB_TYPES,
} from './catalogue';
import { localised, localisedShareSetting, requestLanguage } from './languages';
import { call, newUser, startService, type TestService } from './test-support';

describe('requestLanguage', () => {
  // Each row is a header and the language it must give. In 'ko-KR,ja;q=0.5,en;q=0.4' Korean ranks
  // first with weight 1 but is skipped as unsupported, so ja at 0.5 beats en at 0.4. In
  // 'ja;q=0,zh' the zero weight removes ja altogether.
  it.each<[string | undefined, string]>([
    [undefined, 'en'],
    ['', 'en'],
    ['ja', 'ja'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['ko-KR,ja;q=0.5,en;q=0.4', 'ja'],
    ['en;q=0.2,ja;q=0.9', 'ja'],
    ['ja;q=0,zh', 'zh'],
    ['fr, de', 'en'],
  ])('%j asks for %s', (header, language) => {
    expect(requestLanguage(header)).toBe(language);
  });
});

describe('catalogue texts', () => {
  const seedTexts = [
    ...BEANS.flatMap((b) => [b.name, b.origin, b.manor, b.brand]),
    ...SUB_TYPES.map((s) => s.name),
    ...IMPLEMENTS.map((i) => i.name),
    QUESTIONNAIRE.name,
    ...QUESTIONNAIRE.questions.flatMap((q) => [q.questions, ...q.answers]),
    ...DEFAULT_SHARE_SETTING.map((s) => s.name),
    FIRMWARE.remark,
    ...GENDERS.map((g) => g.name),
  ];

  it('every text the service starts with has a Chinese and a Japanese form', () => {
    // A text missing from the table comes back unchanged, so equality with the zh or ja form marks
    // it as untranslated. The en check also catches a seed text that is not itself the English
    // form.
    const untranslated = seedTexts.filter(
      (t) => localised(t, 'zh') === t || localised(t, 'ja') === t || localised(t, 'en') !== t,
    );
    expect(untranslated).toEqual([]);
  });

  it('a translated text reads back in any language, and a text of the user stays as typed', () => {
    expect(localised('锥形滤杯', 'ja')).toBe('円錐ドリッパー');
    // The lookup is keyed by all three forms, so a Japanese text finds its entry without a detour
    // through English.
    expect(localised('円錐ドリッパー', 'en')).toBe('Cone dripper');
    expect(localised('my V60', 'zh')).toBe('my V60');
  });

  it('names the share rows in the language, keeping the switches and what it does not know', () => {
    const stored = JSON.stringify([
      { name: 'Water', share: 0 },
      { name: 'my row', share: 1 },
    ]);
    expect(JSON.parse(localisedShareSetting(stored, 'ja'))).toEqual([
      { name: '水', share: 0 },
      { name: 'my row', share: 1 },
    ]);
    expect(localisedShareSetting('not json', 'zh')).toBe('not json');
    // English changes no name, so the stored string itself must come back, not a re-serialised
    // copy.
    expect(localisedShareSetting(stored, 'en')).toBe(stored);
  });
});

describe('catalogue answers in the language asked for', () => {
  let svc: TestService;
  let token: string;

  beforeEach(async () => {
    svc = await startService();
    ({ token } = await newUser(svc.app));
  });

  afterEach(async () => {
    await svc.close();
  });

  // With undefined the header is left out entirely, which tests the default rather than an empty
  // value.
  const ask = <T>(path: string, language: string | undefined, json: unknown = {}) =>
    call<T>(svc.app, path, {
      token,
      json,
      headers: language === undefined ? {} : { 'accept-language': language },
    });

  it('beans, equipment, questionnaire, firmware notes and share rows', async () => {
    const beans = await ask<{ name: string; origin: string; brand: string }[]>(
      '/app/userImplement/coffeeBeans',
      'ja',
    );
    expect(beans.data?.[0]).toMatchObject({
      name: 'イルガチェフェ コチェレ',
      origin: 'エチオピア',
      brand: '浅煎り',
    });

    const items = await ask<{ name: string; second_type_name: string }[]>(
      '/app/userImplement/implementList',
      'zh-CN,zh;q=0.9',
      { name: '', type: '1', secondType: '2' },
    );
    expect(items.data?.map((i) => [i.name, i.second_type_name])).toEqual([
      ['锥形滤杯', '滤杯'],
      ['平底滤杯', '滤杯'],
    ]);

    const questions = await ask<{ questions: string; option: { answer: string }[] }[]>(
      '/app/user/recipeQuestionnaire',
      'ja',
    );
    expect(questions.data?.[0]?.questions).toBe('普段どのように淹れますか？');
    expect(questions.data?.[0]?.option.map((o) => o.answer)).toEqual([
      'ハンドドリップ',
      'エスプレッソ',
      'フレンチプレス',
      '水出し',
    ]);

    const firmware = await ask<{ remark: string }>('/app/userImplement/lastFirmwareVersion', 'zh', {});
    // The whole multi-line remark is one table entry; checking its first line is enough to show
    // the language.
    expect(firmware.data?.remark.split('\n')[0]).toBe('首次注水时流速读数更稳定。');

    const bound = await ask<{ share_setting: string }>('/app/userImplement/addUserDevices', 'ja', {
      device_sn: 'TRL0001',
      device_name: 'TARLENE',
      remote_id: 'AA:BB:CC',
      power: '76',
      device_model: 'TARLENE',
    });
    // The setting is JSON text inside the JSON answer, hence the second parse. If data is missing,
    // '[]' gives undefined and the comparison fails.
    expect(JSON.parse(bound.data?.share_setting ?? '[]')[0]).toEqual({ name: 'コーヒー粉', share: 1 });

    // no language asked for: English, as stored
    const english = await ask<{ name: string }[]>('/app/userImplement/coffeeBeans', undefined);
    expect(english.data?.[0]?.name).toBe('Yirgacheffe Kochere');
  });
});
