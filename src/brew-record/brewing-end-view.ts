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
import { unitOfPacket, type WeightUnit, weightNumber, weightSymbol } from '../scale/weight-unit';
import type { BrewRecordModal } from '../service/records';

/** Tenths of a gram as grams in real-number text (150 → "15.0", 155 → "15.5"). */
export function tenthsText(tenths: number): string {
  return realNumberText(tenths / 10);
}

/** A stored weight (tenths of a gram) in the unit's text: grams as `tenthsText`, ounces to the hundredth. */
export function recordWeightText(tenths: number, unit: WeightUnit): string {
  return weightNumber(tenths / 10, unit);
}

/**
 * The unit a record is shown in: the one its scale showed, as its curve's first sample says, or `fallback` (the
 * user's) for a record without curve.
 */
export function recordUnit(record: BrewRecordModal | null, fallback: WeightUnit): WeightUnit {
  const first: unknown = record?.curve_data?.weight?.[0];
  const unit = typeof first === 'object' && first !== null ? (first as { unit?: unknown }).unit : undefined;
  return typeof unit === 'number' ? unitOfPacket(unit) : fallback;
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
export function ratioRows(record: BrewRecordModal, t: Text, unit: WeightUnit): RatioRow[] {
  const grams = `(${weightSymbol(unit)})`;
  const rows: RatioRow[] = [
    {
      name: 'powder',
      icon: 'assets/icons/icon_kafeifen02.svg',
      label: `${t('brewCoffeePowder')}${grams}`,
      value: recordWeightText(record.coffee_powder, unit),
    },
    {
      name: 'water',
      icon: 'assets/icons/icon_shui02.svg',
      label: `${t('brewWater')}${grams}`,
      value: recordWeightText(record.water_weight, unit),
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
        label: `${t('brewLiquidWeight')}${grams}`,
        value: recordWeightText(record.liquid_weight, unit),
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
