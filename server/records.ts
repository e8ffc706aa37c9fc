/**
 * The records the service answers, built from database rows: the signed-in user, the full profile, a bound
 * scale and a brew record. Their keys, key order and JSON forms are the service contract's records
 * (`src/service/contract/`): `answer` writes an endpoint's `data` through the record the contract names for it.
 */
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { LoginResUserInfo } from '../src/service/contract/account';
import type {
  BrewRecordModal,
  CoffeeDeans,
  CurveData,
  Implement,
  Tasting,
} from '../src/service/contract/brew-records';
import type { DeviceModel } from '../src/service/contract/devices';
import type { Endpoint, JsonObject } from '../src/service/contract/fields';
import type { UserInfoDetail } from '../src/service/contract/profile';
import { DEVICE_STATUS, HEIGHT_UNITS, MODELS, THEMES, WEIGHT_UNITS } from './catalogue';
import { type Envelope, ok } from './envelope';
import { assetUrl, type UserRow } from './service-context';

/** The success envelope of an endpoint, its `data` written by the record the contract names for the endpoint. */
export function answer<S>(endpoint: Endpoint<z.ZodType, unknown, S>, data: S, msg?: string): Envelope {
  return ok(endpoint.served.write(data), msg);
}

export function loginUserInfo(req: FastifyRequest, u: UserRow): LoginResUserInfo {
  return {
    user_id: u.id,
    name: u.name,
    nick_name: u.nick_name,
    img: u.img === null ? '' : assetUrl(req, u.img),
    email: u.email,
    country_code: u.country_code,
    password: '',
    phone: u.phone,
    created_time: u.created_time,
  };
}

function unitName(units: readonly { id: number; name: string }[], id: number | null): string {
  return units.find((x) => x.id === id)?.name ?? '';
}

export function userInfoDetail(req: FastifyRequest, u: UserRow): UserInfoDetail {
  return {
    user_id: u.id,
    img: u.img === null ? null : assetUrl(req, u.img),
    name: u.name,
    nick_name: u.nick_name,
    email: u.email,
    target: u.target,
    age: u.age,
    weight: u.weight,
    weight_unit: u.weight_unit,
    weight_unit_name: unitName(WEIGHT_UNITS, u.weight_unit),
    target_weight: u.target_weight,
    target_weight_unit: u.target_weight_unit,
    target_weight_unit_name: unitName(WEIGHT_UNITS, u.target_weight_unit),
    height: u.height,
    height_unit: u.height_unit,
    height_unit_name: unitName(HEIGHT_UNITS, u.height_unit),
    gender: u.gender,
    time_zone: u.time_zone,
    member_card: [],
    valid_period: null,
    boon: [],
    favarite_recipe: [],
    discuz: null,
  };
}

export interface DeviceRow {
  id: number;
  user_id: number;
  device_sn: string;
  device_name: string;
  device_model: string | null;
  remote_id: string | null;
  status: number;
  power: number | null;
  model: number;
  theme: number;
  firmware_sn: string;
  firmware_version: string;
  share_setting: string;
  created_at: string;
  updated_at: string;
}

export function deviceModel(d: DeviceRow): DeviceModel {
  return {
    id: d.id,
    app_user_id: d.user_id,
    device_sn: d.device_sn,
    device_name: d.device_name,
    device_model: d.device_model,
    remote_id: d.remote_id,
    status: d.status,
    power: d.power,
    model: d.model,
    theme: d.theme,
    firmware_sn: d.firmware_sn,
    firmware_version: d.firmware_version,
    share_setting: d.share_setting,
    is_delete: 0,
    created_at: d.created_at,
    updated_at: d.updated_at,
    status_name: DEVICE_STATUS[d.status] ?? '',
    model_name: MODELS.find((m) => m.index === d.model)?.name ?? '',
    theme_name: THEMES[d.theme] ?? '',
  };
}

export interface BrewRecordRow {
  id: number;
  user_id: number;
  user_name: string;
  seq: number;
  device_sn: string;
  coffee_powder: number;
  water_weight: number;
  powder_water: string;
  liquid_weight: number;
  powder_liquid: string;
  mode: number | null;
  step: string | null;
  curve_data: string | null;
  implement: string | null;
  tasting: string | null;
  coffee_beans: string | null;
  start_date: string;
  end_date: string;
  duration: number;
  is_first: number;
  brew_mode: number | null;
  decimal_mode: number | null;
  created_at: string;
  updated_at: string;
}

/** A JSON column as the service stored it (the route that saves a record shapes each column). */
function parsed<T>(json: string | null): T | null {
  return json === null ? null : (JSON.parse(json) as T);
}

/** The display name of a record: its running number for its owner, and the beans when known. */
function recordName(seq: number, beansJson: string | null): string {
  const beans = parsed<{ name?: unknown }>(beansJson);
  const bean = beans && typeof beans.name === 'string' ? beans.name.trim() : '';
  return bean ? `Brew #${seq} · ${bean}` : `Brew #${seq}`;
}

/** A `BrewRecordModal`; list pages leave out the curves (`withCurve` false), the detail carries them. */
export function brewRecordModal(r: BrewRecordRow, withCurve: boolean): BrewRecordModal {
  return {
    id: r.id,
    app_user_id: r.user_id,
    app_user_name: r.user_name,
    device_sn: r.device_sn,
    coffee_powder: r.coffee_powder,
    water_weight: r.water_weight,
    powder_water: r.powder_water,
    liquid_weight: r.liquid_weight,
    powder_liquid: r.powder_liquid,
    mode: r.mode,
    step: parsed<JsonObject>(r.step),
    curve_data: withCurve ? parsed<CurveData>(r.curve_data) : null,
    implement: parsed<Implement[]>(r.implement),
    tasting: parsed<Tasting[]>(r.tasting),
    coffee_beans: parsed<CoffeeDeans>(r.coffee_beans),
    start_date: r.start_date,
    end_date: r.end_date,
    duration: r.duration,
    is_first: r.is_first,
    is_delete: 0,
    created_at: r.created_at,
    updated_at: r.updated_at,
    is_first_name: recordName(r.seq, r.coffee_beans),
    brew_mode: r.brew_mode,
    decimal_mode: r.decimal_mode,
  };
}
