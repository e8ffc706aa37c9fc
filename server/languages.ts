/**
 * The catalogue texts in the app's three languages. The service keeps its catalogue in English and answers it in
 * the language a request asks for with its standard `Accept-Language` header (English when it names none of
 * them). A text the catalogue does not know (a name a user typed) is answered as it is.
 */

export type Language = 'en' | 'zh' | 'ja';

/** Each catalogue text as [English, Chinese, Japanese]. */
const TEXTS: readonly (readonly [string, string, string])[] = [
  // coffee beans: names, origins, estates and roasts
  ['Yirgacheffe Kochere', '耶加雪菲 科契尔', 'イルガチェフェ コチェレ'],
  ['Huila Supremo', '薇拉 苏帕摩', 'ウィラ スプレモ'],
  ['Nyeri AA', '涅里 AA', 'ニエリ AA'],
  ['Antigua Bourbon', '安提瓜 波旁', 'アンティグア ブルボン'],
  ['Baoshan Catimor', '保山 卡蒂姆', '保山 カティモール'],
  ['Ethiopia', '埃塞俄比亚', 'エチオピア'],
  ['Colombia', '哥伦比亚', 'コロンビア'],
  ['Kenya', '肯尼亚', 'ケニア'],
  ['Guatemala', '危地马拉', 'グアテマラ'],
  ['China (Yunnan)', '中国（云南）', '中国（雲南）'],
  ['Kochere Station', '科契尔处理站', 'コチェレ精製所'],
  ['La Esperanza', '希望庄园', 'ラ・エスペランサ農園'],
  ['Gatomboya', '加通博亚', 'ガトンボヤ'],
  ['San Sebastián', '圣塞巴斯蒂安庄园', 'サン・セバスティアン農園'],
  ['Xiaowa Estate', '小洼庄园', 'シャオワ農園'],
  ['Light roast', '浅烘', '浅煎り'],
  ['Medium roast', '中烘', '中煎り'],
  ['Medium-dark roast', '中深烘', '中深煎り'],
  ['Dark roast', '深烘', '深煎り'],
  // equipment and tasting notes: types, sub-types and items
  ['Equipment', '器具', '器具'],
  ['Tasting', '品鉴', 'テイスティング'],
  ['Grinder', '磨豆机', 'グラインダー'],
  ['Dripper', '滤杯', 'ドリッパー'],
  ['Kettle', '手冲壶', 'ケトル'],
  ['Filter paper', '滤纸', 'フィルターペーパー'],
  ['Server', '分享壶', 'サーバー'],
  ['Flavour', '风味', 'フレーバー'],
  ['Acidity', '酸度', '酸味'],
  ['Body', '醇厚度', 'ボディ'],
  ['Hand grinder', '手摇磨豆机', '手挽きグラインダー'],
  ['Electric burr grinder', '电动磨豆机', '電動グラインダー'],
  ['Cone dripper', '锥形滤杯', '円錐ドリッパー'],
  ['Flat-bottom dripper', '平底滤杯', 'フラットボトムドリッパー'],
  ['Gooseneck kettle', '细口手冲壶', '細口ケトル'],
  ['Matte black kettle', '哑光黑手冲壶', 'マットブラックケトル'],
  ['Bleached filter', '漂白滤纸', '漂白フィルター'],
  ['Natural filter', '原木色滤纸', '無漂白フィルター'],
  ['Glass server', '玻璃分享壶', 'ガラスサーバー'],
  ['Floral', '花香', 'フローラル'],
  ['Citrus', '柑橘', 'シトラス'],
  ['Berry', '莓果', 'ベリー'],
  ['Chocolate', '巧克力', 'チョコレート'],
  ['Nutty', '坚果', 'ナッツ'],
  ['Bright acidity', '明亮酸质', '明るい酸味'],
  ['Medium acidity', '中等酸质', '中程度の酸味'],
  ['Low acidity', '低酸', '控えめな酸味'],
  ['Light body', '轻盈', '軽いボディ'],
  ['Medium body', '适中', '中程度のボディ'],
  ['Full body', '厚重', 'しっかりしたボディ'],
  // the brewing-preference questionnaire
  ['Brewing preference', '冲煮偏好', '抽出の好み'],
  ['How do you usually brew?', '您通常怎样冲煮咖啡？', '普段どのように淹れますか？'],
  ['Pour-over', '手冲', 'ハンドドリップ'],
  ['Espresso', '意式浓缩', 'エスプレッソ'],
  ['French press', '法压壶', 'フレンチプレス'],
  ['Cold brew', '冷萃', '水出し'],
  ['Which flavours do you enjoy?', '您喜欢哪些风味？', 'どんな風味が好きですか？'],
  ['Fruity', '果香', 'フルーティー'],
  ['Caramel', '焦糖', 'キャラメル'],
  ['Which roast do you prefer?', '您偏好哪种烘焙度？', 'どの焙煎度が好みですか？'],
  ['Light', '浅烘', '浅煎り'],
  ['Medium', '中烘', '中煎り'],
  ['Dark', '深烘', '深煎り'],
  ['How many cups do you brew a day?', '您每天冲几杯？', '1日に何杯淹れますか？'],
  ['One', '一杯', '1杯'],
  ['Two', '两杯', '2杯'],
  ['Three or more', '三杯及以上', '3杯以上'],
  // what a shared brew card may show
  ['Coffee powder', '咖啡粉', 'コーヒー粉'],
  ['Water', '水', '水'],
  ['Powder to water ratio', '粉水比', '粉と水の比率'],
  ['Brewing time', '冲煮时间', '抽出時間'],
  ['Brewing curve', '冲煮曲线', '抽出曲線'],
  ['Coffee beans', '咖啡豆', 'コーヒー豆'],
  // the firmware's release notes
  [
    'Steadier flow-rate reading during the first pour.\nFaster wake-up from standby.\nNew firmware package format.',
    '首次注水时流速读数更稳定。\n待机唤醒更快。\n新的固件包格式。',
    '最初の注湯中の流量表示がより安定しました。\nスタンバイからの復帰が速くなりました。\n新しいファームウェアパッケージ形式です。',
  ],
  // the personal-information choices
  ['Male', '男', '男性'],
  ['Female', '女', '女性'],
];

const INDEX: Readonly<Record<Language, number>> = { en: 0, zh: 1, ja: 2 };

/** Every known text, in any of the languages, to its entry (an English text wins over a translation). */
const ENTRIES: ReadonlyMap<string, readonly [string, string, string]> = (() => {
  const map = new Map<string, readonly [string, string, string]>();
  for (const i of [2, 1, 0]) for (const entry of TEXTS) map.set(entry[i] as string, entry);
  return map;
})();

/** The first of the app's languages an `Accept-Language` header names, by its order of preference. */
export function requestLanguage(header: string | string[] | undefined): Language {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranked = value
    .split(',')
    .map((part, i) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q === undefined ? 1 : Number(q.slice(2));
      return {
        code: tag.trim().toLowerCase().split('-')[0] ?? '',
        weight: Number.isFinite(weight) ? weight : 0,
        i,
      };
    })
    .filter((r) => r.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.i - b.i);
  for (const r of ranked) if (r.code === 'en' || r.code === 'zh' || r.code === 'ja') return r.code;
  return 'en';
}

/** A catalogue text in `language`; a text the catalogue does not hold, as it is. */
export function localised(text: string, language: Language): string {
  const entry = ENTRIES.get(text);
  return entry?.[INDEX[language]] ?? text;
}

/**
 * A device's share setting (JSON text of `{name, share}` rows) with the names in `language`. A text that is not
 * such a list is answered as it is.
 */
export function localisedShareSetting(setting: string, language: Language): string {
  let rows: unknown;
  try {
    rows = JSON.parse(setting);
  } catch {
    return setting;
  }
  if (!Array.isArray(rows)) return setting;
  let changed = false;
  const out = rows.map((row: unknown) => {
    if (typeof row !== 'object' || row === null || typeof (row as { name?: unknown }).name !== 'string')
      return row;
    const name = (row as { name: string }).name;
    const shown = localised(name, language);
    if (shown === name) return row;
    changed = true;
    return { ...row, name: shown };
  });
  return changed ? JSON.stringify(out) : setting;
}
