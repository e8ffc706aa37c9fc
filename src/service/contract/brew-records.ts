/**
 * Brew record endpoints: saving a record, paging through one's records and reading one record.
 */
import { z } from 'zod';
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
export const BrewRecordPage = defineRecord('BrewRecordPage', {
  current_page: integer(),
  per_page: integer(),
  total: integer(),
  last_page: integer(),
  data: list(record(BrewRecordModal)),
});
export type BrewRecordPage = RecordType<typeof BrewRecordPage>;

const item = z.object({
  name: z.string().nullable(),
  img_url: z.string().nullable(),
  second_type: z.number().int().nullable(),
  second_type_name: z.string().nullable(),
});

/** The record body the app sends when a brew ends. */
export const BrewRecordBody = z.object({
  device_sn: z.string(),
  coffee_powder: z.number().int(),
  water_weight: z.number().int().optional(),
  powder_water: z.string().optional(),
  liquid_weight: z.number().int().optional(),
  powder_liquid: z.string().optional(),
  mode: z.number().int().nullable(),
  step: z.record(z.string(), z.unknown()).nullable(),
  curve_data: z
    .object({
      weight: z.array(z.unknown()),
      flow_rate: z.array(z.unknown()),
      avg_flow_rate: z.array(z.unknown()),
    })
    .nullable(),
  implement: z.array(item).nullable(),
  tasting: z.array(item).nullable(),
  coffee_beans: z
    .object({
      name: z.string(),
      origin: z.string(),
      manor: z.string(),
      brand: z.string(),
      img_url: z.string().nullable(),
    })
    .nullable(),
  start_date: z.string(),
  end_date: z.string(),
  duration: z.number().int(),
  brew_mode: z.number().int().nullable(),
  decimal_mode: z.number().int().nullable(),
});

export const brewRecordsEndpoints = {
  brewRecords: endpoint({
    path: '/app/userImplement/brewRecords',
    body: 'json',
    request: z.object({ page: z.number().int(), limit: z.number().int() }),
    reply: Replies.record(BrewRecordPageModal),
    served: Replies.record(BrewRecordPage),
  }),
  brewRecordDetail: endpoint({
    path: '/app/userImplement/brewRecordDetail',
    body: 'json',
    request: z.object({ id: z.string() }),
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
