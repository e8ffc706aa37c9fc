/**
 * What the comparison details page shows of two records, each already as the text on the screen: the heading of
 * each record's column and the six rows of the basic-data table. Each row holds each record's own value next to
 * the other's; nothing is computed across the two. A record that has not loaded (or failed to) shows the
 * missing-record values.
 */
import { recordWeightText } from '../brew-record/brewing-end-view';
import type { Text } from '../core/l10n/catalogue';
import { CountdownUtil } from '../scale/countdown-util';
import { type WeightUnit, weightNumber, weightSymbol } from '../scale/weight-unit';
import type { JournalEntry } from '../service/brew-journal';
import type { BrewRecordModal } from '../service/records';

export interface CompareRow {
  /** Names the row for tests: `duration`, `powder`, `water`, `powderWater`, `liquid`, `powderLiquid`. */
  name: string;
  /** The row's icon, or "" for none. */
  icon: string;
  label: string;
  /** Record 1's value, then record 2's. */
  values: [string, string];
}

type Record = BrewRecordModal | null;

interface RowDef {
  name: string;
  icon: string;
  label: (t: Text, unit: WeightUnit) => string;
  value: (r: BrewRecordModal, unit: WeightUnit) => string;
  missing: string;
  /** A row of the liquid stage: a brew without one (a pour-over) has no value there. */
  liquid?: true;
}

/** The value of a liquid row for a brew without a liquid stage. */
const NO_LIQUID = '–';

const ratio = (text: string) => `1:${text}`;

/** A missing record's value: "0.0" grams reads "0.00" ounces. */
function missingIn(def: RowDef, unit: WeightUnit): string {
  return def.missing === '0.0' ? weightNumber(0, unit) : def.missing;
}

/** Every row, in table order; the liquid rows are shown also when `liquid_weight` is 0, with '–' there. */
const ROWS: readonly RowDef[] = [
  {
    name: 'duration',
    icon: 'assets/icons/icon_time.svg',
    label: (t) => t('compareTotalDuration'),
    value: (r) => CountdownUtil.second2HMS(r.duration),
    missing: '00:00:00',
  },
  {
    name: 'powder',
    icon: 'assets/icons/icon_kafeifen02.svg',
    label: (t, unit) => `${t('brewCoffeePowder')}(${weightSymbol(unit)})`,
    value: (r, unit) => recordWeightText(r.coffee_powder, unit),
    missing: '0.0',
  },
  {
    name: 'water',
    icon: 'assets/icons/icon_shui02.svg',
    label: (t, unit) => `${t('brewWater')}(${weightSymbol(unit)})`,
    value: (r, unit) => recordWeightText(r.water_weight, unit),
    missing: '0.0',
  },
  {
    name: 'powderWater',
    icon: 'assets/icons/icon_fenshuibi02.svg',
    label: (t) => t('brewPowderToWaterRatio'),
    value: (r) => ratio(r.powder_water),
    missing: ratio(''),
  },
  {
    name: 'liquid',
    icon: 'assets/icons/icon_yezhong.svg',
    label: (t, unit) => `${t('brewLiquidWeight')}(${weightSymbol(unit)})`,
    value: (r, unit) => recordWeightText(r.liquid_weight, unit),
    missing: '0.0',
    liquid: true,
  },
  {
    name: 'powderLiquid',
    icon: 'assets/icons/icon_fenyebi.svg',
    label: (t) => t('brewPowderToLiquidRatio'),
    value: (r) => ratio(r.powder_liquid),
    missing: ratio(''),
    liquid: true,
  },
];

/** The six rows of the basic-data table for record 1 and record 2, both columns' weights in `unit`. */
export function compareRows(record1: Record, record2: Record, t: Text, unit: WeightUnit): CompareRow[] {
  const shown = (def: RowDef, r: Record) => {
    if (!r) return missingIn(def, unit);
    return def.liquid && r.liquid_weight <= 0 ? NO_LIQUID : def.value(r, unit);
  };
  return ROWS.map((def) => ({
    name: def.name,
    icon: def.icon,
    label: def.label(t, unit),
    values: [shown(def, record1), shown(def, record2)],
  }));
}

/** The most characters of a note a comparison cell shows (the cell cuts it further to its size). */
const NOTE_SHOWN = 60;

/**
 * The journal's rows under the table (kept on this phone): the rating as stars, the grind and the start of the
 * note, "–" where a brew has none.
 */
export function journalCompareRows(
  journal1: JournalEntry | undefined,
  journal2: JournalEntry | undefined,
  t: Text,
): CompareRow[] {
  const none = '–';
  const stars = (j: JournalEntry | undefined) => (j?.rating ? '★'.repeat(j.rating) : none);
  const grind = (j: JournalEntry | undefined) => j?.grind || none;
  const note = (j: JournalEntry | undefined) => {
    const text = Array.from((j?.note ?? '').replace(/\s+/g, ' ').trim())
      .slice(0, NOTE_SHOWN)
      .join('');
    return text || none;
  };
  return [
    { name: 'rating', icon: '', label: t('journalRating'), values: [stars(journal1), stars(journal2)] },
    { name: 'grind', icon: '', label: t('journalGrind'), values: [grind(journal1), grind(journal2)] },
    { name: 'note', icon: '', label: t('journalNote'), values: [note(journal1), note(journal2)] },
  ];
}

/** A record's column heading and curve title: its `is_first_name`, empty while it is missing. */
export function recordHeading(record: Record): string {
  return record?.is_first_name ?? '';
}
