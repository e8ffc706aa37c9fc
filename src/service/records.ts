/**
 * The service's records: each one a Zod schema with a JSON reader (`X.fromJson`) and a JSON writer (`X.toJson`).
 *
 * Field kinds:
 * - text: a JSON string; integer: any JSON number, truncated towards zero (−0 reads as 0); boolean; object: a JSON
 *   object held as a key-value map; untyped: any JSON value held unchanged (absent reads as null);
 *   a record: a JSON object read by that record's reader; list: a JSON array whose elements are read in order.
 * - Required fields must be present and non-null; `nullable(...)` fields accept absence and null (both give null)
 *   but still fail on a value of another type.
 *
 * A read that fails throws an `Error` naming the record and the key, e.g.
 * "DeviceModel.device_sn: expected text, got null". Writers emit every field in table order, nulls included,
 * nested records in their own JSON form.
 */

import { z } from 'zod';

// ---------------------------------------------------------------------------------------------------------------
// Field kinds

export interface Field<T> {
  readonly schema: z.ZodType<T>;
  write(value: T): unknown;
}

/** The kind of a JSON value as read errors name it ("text", "null", "nothing" for absent, ...). */
export function kindOf(input: unknown): string {
  if (input === undefined) return 'nothing';
  if (input === null) return 'null';
  if (Array.isArray(input)) return 'array';
  if (typeof input === 'string') return 'text';
  return typeof input;
}

function expected(what: string) {
  return (issue: { input?: unknown }) => `expected ${what}, got ${kindOf(issue.input)}`;
}

export function text(): Field<string> {
  return { schema: z.string({ error: expected('text') }), write: (v) => v };
}

export function integer(): Field<number> {
  return {
    // Math.trunc(-0.5) is -0; adding 0 turns it into 0.
    schema: z.number({ error: expected('integer') }).transform((n) => Math.trunc(n) + 0),
    write: (v) => v,
  };
}

export function boolean(): Field<boolean> {
  return { schema: z.boolean({ error: expected('boolean') }), write: (v) => v };
}

export type JsonObject = Record<string, unknown>;

export function object(): Field<JsonObject> {
  return {
    schema: z.custom<JsonObject>((v) => typeof v === 'object' && v !== null && !Array.isArray(v), {
      error: expected('object'),
    }),
    write: (v) => ({ ...v }),
  };
}

export function untyped(): Field<unknown> {
  return {
    schema: z
      .unknown()
      .optional()
      .transform((v) => (v === undefined ? null : v)),
    write: (v) => v,
  };
}

export function list<T>(element: Field<T>): Field<T[]> {
  return {
    schema: z.array(element.schema, { error: expected('array') }),
    write: (v) => v.map((e) => element.write(e)),
  };
}

export function nullable<T>(field: Field<T>): Field<T | null> {
  return {
    schema: field.schema.nullish().transform((v) => (v === undefined ? null : v)),
    write: (v) => (v === null ? null : field.write(v)),
  };
}

export function record<T>(def: RecordDef<T>): Field<T> {
  return { schema: def.schema, write: (v) => def.toJson(v) };
}

// ---------------------------------------------------------------------------------------------------------------
// Records

type FieldsOf<F> = { [K in keyof F]: F[K] extends Field<infer U> ? U : never };

export interface RecordDef<T> {
  readonly recordName: string;
  readonly schema: z.ZodType<T>;
  /** Reads the record from decoded JSON; throws an `Error` naming the record and the key on a bad field. */
  fromJson(json: unknown): T;
  /** Writes every field under its key, in table order, nulls included. */
  toJson(value: T): JsonObject;
}

export type RecordType<R> = R extends RecordDef<infer T> ? T : never;

function pathText(path: readonly PropertyKey[]): string {
  return path.map((p) => (typeof p === 'number' ? `[${p}]` : `.${String(p)}`)).join('');
}

/** The message of a failed read: "<Record><path>: <what was wrong>". */
export function readErrorMessage(recordName: string, error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return `${recordName}: unreadable`;
  return `${recordName}${pathText(issue.path)}: ${issue.message}`;
}

function defineRecord<F extends Record<string, Field<unknown>>>(
  recordName: string,
  fields: F,
): RecordDef<FieldsOf<F>> {
  const keys = Object.keys(fields) as (keyof F & string)[];
  const shape: Record<string, z.ZodType<unknown>> = {};
  for (const k of keys) shape[k] = fields[k]!.schema;
  const schema = z.object(shape, { error: expected('object') }) as unknown as z.ZodType<FieldsOf<F>>;
  return {
    recordName,
    schema,
    fromJson(json: unknown): FieldsOf<F> {
      const result = schema.safeParse(json);
      if (!result.success) throw new Error(readErrorMessage(recordName, result.error));
      return result.data;
    },
    toJson(value: FieldsOf<F>): JsonObject {
      const out: JsonObject = {};
      const source = value as Record<string, unknown>;
      for (const k of keys) {
        const v = source[k];
        out[k] = v === undefined || v === null ? null : fields[k]!.write(v);
      }
      return out;
    },
  };
}

// --- authentication model ---------------------------------------------------------------------------------------

export const SignRequest = defineRecord('SignRequest', {
  email: text(),
  password: nullable(text()),
  timestamp: text(),
});
export type SignRequest = RecordType<typeof SignRequest>;

export const LoginRequest = defineRecord('LoginRequest', {
  email: text(),
  password: nullable(text()),
  timestamp: text(),
  signature: text(),
});
export type LoginRequest = RecordType<typeof LoginRequest>;

export const LoginResUserInfo = defineRecord('LoginResUserInfo', {
  user_id: integer(),
  name: text(),
  nick_name: text(),
  img: text(),
  email: text(),
  country_code: text(),
  password: text(),
  phone: text(),
  created_time: integer(),
});
export type LoginResUserInfo = RecordType<typeof LoginResUserInfo>;

export const LoginResponse = defineRecord('LoginResponse', {
  token: text(),
  expired: integer(),
  user_info: record(LoginResUserInfo),
});
export type LoginResponse = RecordType<typeof LoginResponse>;

export const MemberCard = defineRecord('MemberCard', {
  price: text(),
  currency_symbol: text(),
  date_description: text(),
  promotional_news: text(),
  member_card_id: integer(),
});
export type MemberCard = RecordType<typeof MemberCard>;

export const ValidPeriod = defineRecord('ValidPeriod', {
  start_time: text(),
  end_time: text(),
  member_card_status: integer(),
  expire_date: integer(),
});
export type ValidPeriod = RecordType<typeof ValidPeriod>;

export const BoonList = defineRecord('BoonList', {
  key: integer(),
  is_jump: integer(),
  url: text(),
  status: integer(),
  title: text(),
  description: text(),
  button_name: text(),
});
export type BoonList = RecordType<typeof BoonList>;

export const Boon = defineRecord('Boon', {
  title: text(),
  list: nullable(list(record(BoonList))),
});
export type Boon = RecordType<typeof Boon>;

export const DiscuzGroup = defineRecord('DiscuzGroup', {
  pid: integer(),
  groupId: integer(),
  groupName: text(),
  isTop: boolean(),
  color: text(),
  amount: integer(),
  level: integer(),
  remainDays: integer(),
  remainTime: integer(),
  typeTime: integer(),
  description: text(),
  hasPayGroup: boolean(),
});
export type DiscuzGroup = RecordType<typeof DiscuzGroup>;

export const Discuz = defineRecord('Discuz', {
  originalAvatarUrl: text(),
  backgroundUrl: text(),
  originalBackGroundUrl: text(),
  isReal: boolean(),
  threadCount: integer(),
  followCount: integer(),
  fansCount: integer(),
  likedCount: integer(),
  questionCount: integer(),
  signature: text(),
  usernameBout: integer(),
  updatedAt: text(),
  canEdit: boolean(),
  canDelete: boolean(),
  showGroups: boolean(),
  registerReason: text(),
  denyStatus: boolean(),
  hasPassword: boolean(),
  isRenew: boolean(),
  paid: boolean(),
  id: integer(),
  username: text(),
  avatarUrl: text(),
  status: integer(),
  loginAt: text(),
  banReason: text(),
  nickname: text(),
  follow_users: nullable(list(integer())),
  originalMobile: text(),
  identity: text(),
  realname: text(),
  mobile: text(),
  canWalletPay: boolean(),
  walletBalance: text(),
  walletFreeze: text(),
  canEditUsername: boolean(),
  group: record(DiscuzGroup),
  isBindWechat: boolean(),
  wxNickname: text(),
  wxHeadImgUrl: text(),
  expiredDays: boolean(),
});
export type Discuz = RecordType<typeof Discuz>;

export const UserInfoDetail = defineRecord('UserInfoDetail', {
  user_id: untyped(),
  img: untyped(),
  name: untyped(),
  nick_name: untyped(),
  email: untyped(),
  target: untyped(),
  age: untyped(),
  weight: untyped(),
  weight_unit: untyped(),
  weight_unit_name: untyped(),
  target_weight: untyped(),
  target_weight_unit: untyped(),
  target_weight_unit_name: untyped(),
  height: untyped(),
  height_unit: untyped(),
  height_unit_name: untyped(),
  gender: untyped(),
  time_zone: untyped(),
  member_card: nullable(list(record(MemberCard))),
  valid_period: nullable(record(ValidPeriod)),
  boon: nullable(list(record(Boon))),
  favarite_recipe: nullable(list(integer())),
  discuz: nullable(record(Discuz)),
});
export type UserInfoDetail = RecordType<typeof UserInfoDetail>;

// --- brew record model ------------------------------------------------------------------------------------------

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

// --- coffee beans model -----------------------------------------------------------------------------------------

export const CoffeeBeansModel = defineRecord('CoffeeBeansModel', {
  id: integer(),
  name: text(),
  origin: text(),
  manor: text(),
  brand: text(),
  img_url: text(),
  created_at: text(),
  updated_at: text(),
});
export type CoffeeBeansModel = RecordType<typeof CoffeeBeansModel>;

// --- installations model ----------------------------------------------------------------------------------------

export const DeviceModel = defineRecord('DeviceModel', {
  id: integer(),
  app_user_id: integer(),
  device_sn: text(),
  device_name: text(),
  device_model: nullable(text()),
  remote_id: nullable(text()),
  status: integer(),
  power: nullable(integer()),
  model: integer(),
  theme: integer(),
  firmware_sn: text(),
  firmware_version: text(),
  share_setting: text(),
  is_delete: integer(),
  created_at: text(),
  updated_at: text(),
  status_name: text(),
  model_name: text(),
  theme_name: text(),
});
export type DeviceModel = RecordType<typeof DeviceModel>;

export const ImplementItemModel = defineRecord('ImplementItemModel', {
  id: integer(),
  name: text(),
  img_url: text(),
  type: integer(),
  second_type: integer(),
  created_at: text(),
  updated_at: text(),
  type_name: text(),
  second_type_name: text(),
});
export type ImplementItemModel = RecordType<typeof ImplementItemModel>;

// --- question model ---------------------------------------------------------------------------------------------

export const Option = defineRecord('Option', {
  id: integer(),
  questionnaire_id: integer(),
  queue: text(),
  answer: text(),
  categorg_ids: text(),
  is_check: text(),
});
export type Option = RecordType<typeof Option>;

/** True when the answer is selected: exactly the text "true". */
export function isOptionChecked(option: Option): boolean {
  return option.is_check === 'true';
}

export const QuestionModel = defineRecord('QuestionModel', {
  choose_type: integer(),
  questionnaire_id: integer(),
  sort: integer(),
  questionnaire_name: text(),
  questions: text(),
  option: list(record(Option)),
});
export type QuestionModel = RecordType<typeof QuestionModel>;
