/**
 * What the brew result page shows of a saved record: the header lines, the ratio rows, the readings of its
 * curve, the equipment and tasting tiles and the bean lines, each already as the text on the screen.
 */
import type { Text } from '../core/l10n/catalogue';
import { log } from '../core/log';
import { shownDateText } from '../core/time';
import { CountdownUtil } from '../scale/countdown-util';
import { realNumberText } from '../scale/json-number-text';
import { RealTimeDataParserModel } from '../scale/real-time-data-parser';
import type { BrewRecordModal } from '../service/records';

/** The unit after the weight labels. */
const GRAMS = '(g)';

/** Tenths of a gram as grams in real-number text (150 → "15.0", 155 → "15.5"). */
export function tenthsText(tenths: number): string {
  return realNumberText(tenths / 10);
}

/** A ratio as the page writes it: "1:" and the ratio's text. */
function ratioText(ratio: string): string {
  return `1:${ratio}`;
}

export interface RatioRow {
  /** Names the row for tests: `powder`, `water`, `powderWater`, `liquid`, `powderLiquid`. */
  name: string;
  icon: string;
  label: string;
  value: string;
}

/** The ratio card's rows: powder, water and their ratio, and liquid and its ratio only when there is liquid. */
export function ratioRows(record: BrewRecordModal, t: Text): RatioRow[] {
  const rows: RatioRow[] = [
    {
      name: 'powder',
      icon: 'assets/icons/icon_kafeifen02.svg',
      label: `${t('brewCoffeePowder')}${GRAMS}`,
      value: tenthsText(record.coffee_powder),
    },
    {
      name: 'water',
      icon: 'assets/icons/icon_shui02.svg',
      label: `${t('brewWater')}${GRAMS}`,
      value: tenthsText(record.water_weight),
    },
    {
      name: 'powderWater',
      icon: 'assets/icons/icon_fenshuibi02.svg',
      label: t('brewPowderToWaterRatio'),
      value: ratioText(record.powder_water),
    },
  ];
  if (record.liquid_weight > 0) {
    rows.push(
      {
        name: 'liquid',
        icon: 'assets/icons/icon_yezhong.svg',
        label: `${t('brewLiquidWeight')}${GRAMS}`,
        value: tenthsText(record.liquid_weight),
      },
      {
        name: 'powderLiquid',
        icon: 'assets/icons/icon_fenyebi.svg',
        label: t('brewPowderToLiquidRatio'),
        value: ratioText(record.powder_liquid),
      },
    );
  }
  return rows;
}

/** The header's three lines: start and "Brewing", the end, and the duration as hours:minutes:seconds. */
export function headerLines(record: BrewRecordModal, t: Text): [string, string, string] {
  return [
    `${shownDateText(record.start_date)} ${t('brewingAt')}`,
    shownDateText(record.end_date),
    t('labelValue', { label: t('brewHistory'), value: CountdownUtil.second2HMS(record.duration) }),
  ];
}

/**
 * The readings of the record's curve: each sample of `curve_data.weight` read back as a reading, in order; none
 * without curve data. A sample that is not a complete reading is left out (and logged).
 */
export function curveReadings(record: BrewRecordModal): RealTimeDataParserModel[] {
  const samples = record.curve_data?.weight ?? [];
  const out: RealTimeDataParserModel[] = [];
  for (const sample of samples) {
    try {
      out.push(RealTimeDataParserModel.fromJson(sample));
    } catch (e) {
      log('e========', e);
    }
  }
  return out;
}

export interface Tile {
  name: string;
  imgUrl: string;
}

/** The tiles of the equipment or tasting card, in list order; a missing name or picture is empty text. */
export function tiles(items: readonly { name: string | null; img_url: string | null }[] | null): Tile[] {
  return (items ?? []).map((i) => ({ name: i.name ?? '', imgUrl: i.img_url ?? '' }));
}

export interface BeanBlock {
  /** The picture, only when the record's beans have one. */
  imgUrl: string | null;
  /** The name, then origin, manor and roast degree (the `brand` field) after their labels. */
  lines: [string, string, string, string];
}

export function beanBlock(record: BrewRecordModal, t: Text): BeanBlock {
  const b = record.coffee_beans;
  return {
    imgUrl: b?.img_url ? b.img_url : null,
    lines: [
      b?.name ?? '',
      t('labelValue', { label: t('placeOfOrigin'), value: b?.origin ?? '' }),
      t('labelValue', { label: t('beanManor'), value: b?.manor ?? '' }),
      t('labelValue', { label: t('bakingDegree'), value: b?.brand ?? '' }),
    ],
  };
}
