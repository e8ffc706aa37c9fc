/**
 * What the comparison details page shows of two records, each already as the text on the screen: the heading of
 * each record's column and the six rows of the basic-data table. Each row holds each record's own value next to
 * the other's; nothing is computed across the two. A record that has not loaded (or failed to) shows the
 * missing-record values.
 */
import { tenthsText } from '../brew-record/brewing-end-view';
import type { Text } from '../core/l10n/catalogue';
import { CountdownUtil } from '../scale/countdown-util';
import type { BrewRecordModal } from '../service/records';

/** The unit after the weight labels. */
const GRAMS = '(g)';

export interface CompareRow {
  /** Names the row for tests: `duration`, `powder`, `water`, `powderWater`, `liquid`, `powderLiquid`. */
  name: string;
  icon: string;
  label: string;
  /** Record 1's value, then record 2's. */
  values: [string, string];
}

type Record = BrewRecordModal | null;

interface RowDef {
  name: string;
  icon: string;
  label: (t: Text) => string;
  value: (r: BrewRecordModal) => string;
  missing: string;
  /** A row of the liquid stage: a brew without one (a pour-over) has no value there. */
  liquid?: true;
}

/** The value of a liquid row for a brew without a liquid stage. */
const NO_LIQUID = '–';

const ratio = (text: string) => `1:${text}`;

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
    label: (t) => `${t('brewCoffeePowder')}${GRAMS}`,
    value: (r) => tenthsText(r.coffee_powder),
    missing: '0.0',
  },
  {
    name: 'water',
    icon: 'assets/icons/icon_shui02.svg',
    label: (t) => `${t('brewWater')}${GRAMS}`,
    value: (r) => tenthsText(r.water_weight),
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
    label: (t) => `${t('brewLiquidWeight')}${GRAMS}`,
    value: (r) => tenthsText(r.liquid_weight),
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

/** The six rows of the basic-data table for record 1 and record 2. */
export function compareRows(record1: Record, record2: Record, t: Text): CompareRow[] {
  const shown = (def: RowDef, r: Record) => {
    if (!r) return def.missing;
    return def.liquid && r.liquid_weight <= 0 ? NO_LIQUID : def.value(r);
  };
  return ROWS.map((def) => ({
    name: def.name,
    icon: def.icon,
    label: def.label(t),
    values: [shown(def, record1), shown(def, record2)],
  }));
}

/** A record's column heading and curve title: its `is_first_name`, empty while it is missing. */
export function recordHeading(record: Record): string {
  return record?.is_first_name ?? '';
}
