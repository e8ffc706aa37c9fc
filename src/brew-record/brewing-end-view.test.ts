/*
 * Checks the texts and lists derived from a saved brew record for its result page: weights, ratio
 * rows, header, unit, curve readings, tiles and bean block. Each case overrides a few fields of a
 * shared record fixture, turns it into a model with fromJson and compares the helper's output.
 * Weights are stored in tenths of a gram, so the expected texts also fix the conversion to grams
 * or ounces.
 */
import { describe, expect, it } from 'vitest';
import { curveSample as sample } from '../../test/brew-body';
import {
  AppLocalizationsEn,
  AppLocalizationsJa,
  AppLocalizationsZh,
  textFor,
} from '../core/l10n/app-localizations';
import { brewRecordJson } from '../service/fixtures/records';
import { BrewRecordModal } from '../service/records';
import {
  beanBlock,
  curveReadings,
  headerLines,
  ratioRows,
  recordUnit,
  tenthsText,
  tiles,
} from './brewing-end-view';

const en = textFor(new AppLocalizationsEn());
const zh = textFor(new AppLocalizationsZh());
const ja = textFor(new AppLocalizationsJa());

/**
 * Goes through fromJson so that the helpers receive a model parsed from JSON, with the overrides
 * applied to the raw field names.
 */
function record(over: Record<string, unknown> = {}): BrewRecordModal {
  return BrewRecordModal.fromJson(brewRecordJson(over));
}

describe('brew result page texts', () => {
  // One decimal is kept even for whole grams, and a value between −1 g and 0 keeps its sign: −5
  // tenths reads -0.5.
  it.each([
    [150, '15.0'],
    [155, '15.5'],
    [0, '0.0'],
    [1537, '153.7'],
    [-5, '-0.5'],
  ])('writes %d tenths of a gram as %s', (tenths, want) => {
    expect(tenthsText(tenths)).toBe(want);
  });

  // The two liquid rows appear together, and only for a positive liquid weight. One tenth of a
  // gram is enough; 0 and −1 both leave them out.
  it.each([
    { liquid: 0, names: ['powder', 'water', 'powderWater'] },
    { liquid: -1, names: ['powder', 'water', 'powderWater'] },
    { liquid: 1, names: ['powder', 'water', 'powderWater', 'liquid', 'powderLiquid'] },
    { liquid: 2100, names: ['powder', 'water', 'powderWater', 'liquid', 'powderLiquid'] },
  ])('shows rows $names for liquid_weight $liquid', ({ liquid, names }) => {
    expect(ratioRows(record({ liquid_weight: liquid }), en, 'g').map((r) => r.name)).toEqual(names);
  });

  it('writes every ratio row with its label, icon and value', () => {
    const rows = ratioRows(
      record({
        coffee_powder: 150,
        water_weight: 2400,
        powder_water: '15.5',
        liquid_weight: 2105,
        powder_liquid: '14.0',
      }),
      en,
      'g',
    );
    expect(rows.map((r) => [r.icon, r.label, r.value])).toEqual([
      ['assets/icons/icon_kafeifen02.svg', 'Coffee powder(g)', '15.0'],
      ['assets/icons/icon_shui02.svg', 'Water(g)', '240.0'],
      ['assets/icons/icon_fenshuibi02.svg', 'Powder to water ratio', '1:15.5'],
      ['assets/icons/icon_yezhong.svg', 'Liquid weight(g)', '210.5'],
      ['assets/icons/icon_fenyebi.svg', 'Powder to liquid ratio', '1:14.0'],
    ]);
    // A liquid weight of 1 is set here so that all five labels are present to compare.
    expect(ratioRows(record({ liquid_weight: 1 }), ja, 'g').map((r) => r.label)).toEqual([
      'コーヒー粉(g)',
      '水(g)',
      '粉と水の比率（ブリューレシオ）',
      '抽出液重量(g)',
      '粉液比',
    ]);
  });

  it.each([
    {
      t: en,
      duration: 3725,
      want: ['2024-01-12 21:44:35 Brewing', '2024-01-12 21:47:35', 'History: 01:02:05'],
    },
    {
      t: zh,
      duration: 185,
      want: ['2024-01-12 21:44:35 冲泡', '2024-01-12 21:47:35', '历史：00:03:05'],
    },
    {
      t: ja,
      duration: 0,
      want: ['2024-01-12 21:44:35 抽出', '2024-01-12 21:47:35', '履歴：00:00:00'],
    },
  ])('writes the header of a $duration s brew', ({ t, duration, want }) => {
    // The duration is split into hours, minutes and seconds: 3725 = 1 × 3600 + 2 × 60 + 5 gives
    // 01:02:05. The end date stays the same in all three cases, so it is read from the record and
    // not worked out from the duration.
    expect(headerLines(record({ duration }), t)).toEqual(want);
  });

  it("writes the weights in ounces to the hundredth for an ounce scale's record; the ratios stay ratios", () => {
    const rows = ratioRows(
      record({
        coffee_powder: 150,
        water_weight: 2400,
        powder_water: '16.0',
        liquid_weight: 2105,
        powder_liquid: '14.0',
      }),
      en,
      'oz',
    );
    // Tenths become grams before the division by 28.349523125: 2400 is 240 g, or 8.466 oz, shown
    // as 8.47. The labels change unit with the values, while both ratios keep their text.
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Coffee powder(oz)', '0.53'],
      ['Water(oz)', '8.47'],
      ['Powder to water ratio', '1:16.0'],
      ['Liquid weight(oz)', '7.43'],
      ['Powder to liquid ratio', '1:14.0'],
    ]);
  });

  // The unit stored in the curve's sample wins over the fallback, in both directions. The fallback
  // decides only when there is no sample or the sample carries no unit.
  it.each([
    { what: 'an ounce curve', weight: [sample(0, { unit: 1 })], fallback: 'g', want: 'oz' },
    { what: 'a gram curve', weight: [sample(0, { unit: 0 })], fallback: 'oz', want: 'g' },
    { what: 'no curve', weight: [], fallback: 'oz', want: 'oz' },
    { what: 'a sample without unit', weight: [{ timerTime: 0 }], fallback: 'g', want: 'g' },
  ] as const)('a record with $what is shown in $want', ({ weight, fallback, want }) => {
    const r = record({ curve_data: { weight, flow_rate: [], avg_flow_rate: [] } });
    expect(recordUnit(r, fallback)).toBe(want);
  });

  it('reads the curve from curve_data.weight only, in order', () => {
    const weight = [sample(2), sample(0), sample(1, { flowRateMark: 1, flowRate: 3.25 })];
    const readings = curveReadings(
      record({ curve_data: { weight, flow_rate: [sample(9)], avg_flow_rate: [] } }),
    );
    // The timers 2, 0, 1 show that the stored order is kept, without sorting by time. A 9 would
    // appear if flow_rate were read too; the bodies built for saving put the same samples under
    // all three keys, so one list is enough.
    expect(readings.map((r) => r.timerTime)).toEqual([2, 0, 1]);
    expect(readings[2]).toMatchObject({ flowRate: 3.25, flowRateMark: 1, waterWeight: 2.5 });
  });

  it.each([
    { what: 'no curve_data', over: {}, want: 0 },
    {
      what: 'an empty weight list',
      over: { curve_data: { weight: [], flow_rate: [], avg_flow_rate: [] } },
      want: 0,
    },
    {
      what: 'a sample that is not a reading',
      over: {
        curve_data: {
          weight: [sample(0), { timerTime: 1 }, 'x', sample(2)],
          flow_rate: [],
          avg_flow_rate: [],
        },
      },
      want: 2,
    },
  ])('gives $want readings for $what', ({ over, want }) => {
    // Entries that are not full readings are dropped one by one: of the four in the last case, the
    // object with only a timer and the string go, and the two around them remain.
    expect(curveReadings(record(over))).toHaveLength(want);
  });

  it('makes a tile per item in order, missing names and pictures as empty text', () => {
    const r = record({
      implement: [
        { name: 'Hand grinder', img_url: 'http://x/g.png' },
        { name: null, img_url: null },
      ],
      tasting: [],
    });
    // An item without name or picture still gets its tile, so tiles keep the positions of the
    // record's items.
    expect(tiles(r.implement)).toEqual([
      { name: 'Hand grinder', imgUrl: 'http://x/g.png' },
      { name: '', imgUrl: '' },
    ]);
    expect(tiles(r.tasting)).toEqual([]);
    expect(tiles(record().tasting)).toEqual([]);
  });

  // Unlike a tile, the bean block keeps a missing picture as null instead of empty text. All four
  // lines are written even without beans, each label followed by an empty value, and the record's
  // brand field fills the baking degree line.
  it.each([
    {
      what: 'beans with a picture',
      over: {
        coffee_beans: {
          name: 'Kochere',
          origin: 'Ethiopia',
          manor: 'Station',
          brand: 'Light',
          img_url: 'http://x/b.png',
        },
      },
      t: en,
      want: {
        imgUrl: 'http://x/b.png',
        lines: ['Kochere', 'place of origin: Ethiopia', 'Manor: Station', 'Baking degree: Light'],
      },
    },
    {
      what: 'beans without a picture',
      over: { coffee_beans: { name: 'Kochere', origin: '', manor: '', brand: 'Dark', img_url: null } },
      t: zh,
      want: { imgUrl: null, lines: ['Kochere', '产地：', '庄园：', '烘焙度：Dark'] },
    },
    {
      what: 'no beans',
      over: {},
      t: en,
      want: { imgUrl: null, lines: ['', 'place of origin: ', 'Manor: ', 'Baking degree: '] },
    },
  ])('writes the bean block of $what', ({ over, t, want }) => {
    expect(beanBlock(record(over), t)).toEqual(want);
  });
});
