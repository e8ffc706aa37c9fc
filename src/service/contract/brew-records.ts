/**
 * Brew record endpoints: saving a record, paging through one's records and reading one record.
 */
import { z } from 'zod';
import {
  boundedText,
  dateText,
  finite,
  integerOrText,
  nameText,
  notLater,
  tenthsOfGram,
  textOrNumber,
  urlText,
} from './checks';
import {
  defineRecord,
  endpoint,
  integer,
  list,
  nullable,
  object,
  type RecordType,
  Replies,
  record,
  text,
  untyped,
} from './fields';

export const CurveData = defineRecord('CurveData', {
  weight: list(untyped()),
  flow_rate: list(untyped()),
  avg_flow_rate: list(untyped()),
});
export type CurveData = RecordType<typeof CurveData>;

export const CoffeeDeans = defineRecord('CoffeeDeans', {
  name: text(),
  origin: text(),
  manor: text(),
  brand: text(),
  img_url: nullable(text()),
});
export type CoffeeDeans = RecordType<typeof CoffeeDeans>;

const implementFields = {
  name: nullable(text()),
  img_url: nullable(text()),
  second_type: nullable(integer()),
  second_type_name: nullable(text()),
};

export const Implement = defineRecord('Implement', implementFields);
export type Implement = RecordType<typeof Implement>;

export const Tasting = defineRecord('Tasting', implementFields);
export type Tasting = RecordType<typeof Tasting>;

export const BrewRecordModal = defineRecord('BrewRecordModal', {
  id: integer(),
  app_user_id: integer(),
  app_user_name: text(),
  device_sn: text(),
  coffee_powder: integer(),
  water_weight: integer(),
  powder_water: text(),
  liquid_weight: integer(),
  powder_liquid: text(),
  mode: nullable(integer()),
  step: nullable(object()),
  curve_data: nullable(record(CurveData)),
  implement: nullable(list(record(Implement))),
  tasting: nullable(list(record(Tasting))),
  coffee_beans: nullable(record(CoffeeDeans)),
  start_date: text(),
  end_date: text(),
  duration: integer(),
  is_first: integer(),
  is_delete: integer(),
  created_at: text(),
  updated_at: text(),
  is_first_name: text(),
  brew_mode: nullable(integer()),
  decimal_mode: nullable(integer()),
});
export type BrewRecordModal = RecordType<typeof BrewRecordModal>;

export const BrewRecordPageModal = defineRecord('BrewRecordPageModal', {
  current_page: integer(),
  data: list(record(BrewRecordModal)),
});
export type BrewRecordPageModal = RecordType<typeof BrewRecordPageModal>;

/** A page of records as the service writes it: the app's page record and the paging figures it does not read. */
const BrewRecordPage = defineRecord('BrewRecordPage', {
  current_page: integer(),
  per_page: integer(),
  total: integer(),
  last_page: integer(),
  data: list(record(BrewRecordModal)),
});

/** The most samples one curve list holds: one a second for two hours. */
const MAX_CURVE_SAMPLES = 7200;
/** The most equipment items or tasting notes a record holds. */
const MAX_RECORD_ITEMS = 50;

/** A text the draft may hold as a number or boolean; absent or null when the draft has none. */
const draftText = (text: z.ZodType<string>) =>
  z.union([text, finite, z.boolean()], { error: 'must be a text' }).nullish();

const item = z.object({
  name: draftText(nameText()),
  img_url: draftText(urlText),
  second_type: integerOrText(0, Number.MAX_SAFE_INTEGER).nullish(),
  second_type_name: draftText(nameText()),
});

const integerReading = z.number({ error: 'must be a number' });

/** One curve sample: the JSON form of one real-time reading, every key a number. */
const CurveSample = z.strictObject({
  cupWeight: finite,
  waterToPowderRatio: finite,
  flowRate: finite,
  powderWeight: finite,
  waterWeight: finite,
  timerTime: integerReading,
  unit: integerReading,
  status: integerReading,
  mode: integerReading,
  modeStage: integerReading,
  currentMode: integerReading,
  accuracyMode: integerReading,
  overloadStatus: integerReading,
  flowRateMark: integerReading,
  brewMode: integerReading,
  decimalMode: integerReading,
});

const curve = z.array(CurveSample).max(MAX_CURVE_SAMPLES, `must hold at most ${MAX_CURVE_SAMPLES} samples`);

/** A reached stage: the timer, flow rate and water weight when its mark was reached. */
const Stage = z.strictObject({ time: z.number().int('must be an integer'), rate: finite, weight: finite });

/** The stages reached, under "step1" to "step4". */
const Stages = z.strictObject(
  { step1: Stage.optional(), step2: Stage.optional(), step3: Stage.optional(), step4: Stage.optional() },
  { error: (issue) => (issue.code === 'unrecognized_keys' ? 'must hold only step1 to step4' : undefined) },
);

/** A byte-sized mode the scale reports. */
const modeByte = integerOrText(0, 255).nullish();

/** Room for the draft's entries that the record has no field for, as JSON text. */
const MAX_EXTRA_ENTRIES_JSON = 8192;

const brewRecordBodyFields = z.object({
  device_sn: nameText(64),
  coffee_powder: tenthsOfGram(0),
  water_weight: tenthsOfGram().optional(),
  powder_water: textOrNumber(boundedText(32)).optional(),
  liquid_weight: tenthsOfGram().optional(),
  powder_liquid: textOrNumber(boundedText(32)).optional(),
  mode: modeByte,
  step: Stages.nullish(),
  curve_data: z.object({ weight: curve, flow_rate: curve, avg_flow_rate: curve }).nullish(),
  implement: z.array(item).max(MAX_RECORD_ITEMS, `must hold at most ${MAX_RECORD_ITEMS} items`).nullish(),
  tasting: z.array(item).max(MAX_RECORD_ITEMS, `must hold at most ${MAX_RECORD_ITEMS} items`).nullish(),
  coffee_beans: z
    .object({
      name: draftText(nameText()),
      origin: draftText(nameText()),
      manor: draftText(nameText()),
      brand: draftText(nameText()),
      img_url: draftText(urlText),
    })
    .nullish(),
  start_date: dateText,
  end_date: dateText,
  duration: integerOrText(0, 24 * 3600),
  brew_mode: modeByte,
  decimal_mode: modeByte,
});

const RECORD_BODY_KEYS: ReadonlySet<string> = new Set(Object.keys(brewRecordBodyFields.shape));

/**
 * The record body the app sends when a brew ends, or for a brew the scale stored without the app: the fixed
 * keys, then the entries of the screen's draft (which may leave some out or give weights as text). The draft
 * may add entries the record has no field for; they are kept with the body, so they are bounded too.
 */
const BrewRecordBody = brewRecordBodyFields.catchall(z.unknown()).superRefine((b, ctx) => {
  if (!notLater(b.start_date, b.end_date)) {
    ctx.addIssue({ code: 'custom', path: ['end_date'], message: 'must not be before start_date' });
  }
  const extra = Object.keys(b).filter((k) => !RECORD_BODY_KEYS.has(k));
  const size = JSON.stringify(extra.map((k) => [k, b[k]])).length;
  if (extra.length > 0 && size > MAX_EXTRA_ENTRIES_JSON) {
    ctx.addIssue({
      code: 'custom',
      path: [extra[0] as string],
      message: `with the other entries the record has no field for, must be at most ${MAX_EXTRA_ENTRIES_JSON} characters of JSON`,
    });
  }
});

const pageNumber = textOrNumber(boundedText(20));

export const brewRecordsEndpoints = {
  brewRecords: endpoint({
    path: '/app/userImplement/brewRecords',
    body: 'json',
    request: z.object({ page: pageNumber, limit: pageNumber }),
    reply: Replies.record(BrewRecordPageModal),
    served: Replies.record(BrewRecordPage),
  }),
  brewRecordDetail: endpoint({
    path: '/app/userImplement/brewRecordDetail',
    body: 'json',
    request: z.object({ id: textOrNumber(boundedText(20)) }),
    reply: Replies.record(BrewRecordModal),
  }),
  addBrewRecord: endpoint({
    path: '/app/userImplement/addBrewRecord',
    body: 'json',
    request: BrewRecordBody,
    reply: Replies.untyped(),
    served: Replies.record(BrewRecordModal),
  }),
};
