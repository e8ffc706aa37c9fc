/**
 * The pure rules of the personal information page: the choice lists read from `queryConditions`, the wheels'
 * value lists, the texts the rows show and the body that `editUserInfo` receives.
 */
import { z } from 'zod';

const integer = z.number().transform((n) => Math.trunc(n) + 0);

const scopeEntry = z.object({ unit_id: integer, min: integer, max: z.number() });
const unitEntry = z.object({ id: integer, name: z.string() });
const timeZoneEntry = z.object({ id: z.string(), name: z.string() });
const ageScope = z.object({ min: integer.nullish(), max: integer.nullish() });

export type ScopeEntry = z.infer<typeof scopeEntry>;
export type UnitEntry = z.infer<typeof unitEntry>;
type TimeZoneEntry = z.infer<typeof timeZoneEntry>;
export type AgeScope = z.infer<typeof ageScope>;

export interface QueryConditions {
  weightScope: ScopeEntry[];
  weightUnits: UnitEntry[];
  heightScope: ScopeEntry[];
  heightUnits: UnitEntry[];
  timeZones: TimeZoneEntry[];
  ageScope: AgeScope;
}

export function emptyConditions(): QueryConditions {
  return { weightScope: [], weightUnits: [], heightScope: [], heightUnits: [], timeZones: [], ageScope: {} };
}

function read<T>(schema: z.ZodType<T>, value: unknown, fallback: T): T {
  if (value == null) return fallback;
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : fallback;
}

/**
 * The page's lists from the `data` of a `queryConditions` answer. A key that is absent, null or not of the
 * expected shape keeps its default (an empty list, an empty age scope). `gender` is not used.
 */
export function readQueryConditions(data: unknown): QueryConditions {
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return {
    weightScope: read(z.array(scopeEntry), d.weight_scope, []),
    weightUnits: read(z.array(unitEntry), d.weight_unit, []),
    heightScope: read(z.array(scopeEntry), d.height_Scope, []),
    heightUnits: read(z.array(unitEntry), d.height_unit, []),
    timeZones: read(z.array(timeZoneEntry), d.time_zone, []),
    ageScope: read(ageScope, d.age_scope, {}),
  };
}

/** The integers from `lower` up to but not including `upper`. */
export function integerRange(lower: number, upper: number): number[] {
  const out: number[] = [];
  for (let i = Math.ceil(lower); i < upper; i++) out.push(i);
  return out;
}

const DEFAULT_AGE_MIN = 20;
const DEFAULT_AGE_MAX = 85;

/** The bounds of the age wheel: the scope's, or 20 up to 85 (exclusive) where it gives none. */
export function ageBounds(scope: AgeScope): { lower: number; upper: number } {
  return { lower: scope.min ?? DEFAULT_AGE_MIN, upper: scope.max ?? DEFAULT_AGE_MAX };
}

/**
 * The value wheel for a unit: the integers of the first scope entry for that unit; the previous list when no entry
 * matches (or no unit is given).
 */
export function valuesForUnit(
  scope: readonly ScopeEntry[],
  unit: UnitEntry | undefined,
  previous: number[],
): number[] {
  if (!unit) return previous;
  const entry = scope.find((s) => s.unit_id === unit.id);
  return entry ? integerRange(entry.min, entry.max) : previous;
}

/** A service value as the body sends it: its text form, a null giving the text "null". */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** A service value as a row shows it: its text form, a null giving the empty text. */
export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** A value with its unit's name, as the weight and height rows show them. */
export function withUnit(value: unknown, unitName: unknown): string {
  return `${shownText(value)} ${shownText(unitName)}`;
}

/** The profile fields `editUserInfo` receives, in the order they are sent. */
const EDIT_KEYS = [
  'img',
  'nick_name',
  'target',
  'age',
  'weight',
  'weight_unit',
  'target_weight',
  'target_weight_unit',
  'height',
  'height_unit',
  'gender',
  'time_zone',
] as const;

export type EditKey = (typeof EDIT_KEYS)[number];

/** Fields that must already be texts in the loaded profile for a save to go ahead. */
const TEXT_KEYS: ReadonlySet<EditKey> = new Set(['img', 'nick_name', 'target_weight', 'time_zone']);

export type ProfileFields = Readonly<Partial<Record<EditKey, unknown>>>;

/**
 * The text-to-text body of a save: the loaded profile's fields in send order with the changes put over them.
 * Null when the profile is not loaded or one of `img`, `nick_name`, `target_weight`, `time_zone` is not a text.
 */
export function composeUserInfoBody(
  detail: ProfileFields | null | undefined,
  changes: Partial<Record<EditKey, string>>,
): Record<string, string> | null {
  if (!detail) return null;
  const body: Record<string, string> = {};
  for (const key of EDIT_KEYS) {
    const value = detail[key];
    if (TEXT_KEYS.has(key)) {
      if (typeof value !== 'string') return null;
      body[key] = value;
    } else {
      body[key] = textForm(value);
    }
  }
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) body[key] = value;
  }
  return body;
}

/**
 * The entry of the gender texts (0 unknown, 1 male, 2 female) for a loaded `gender`. A value that is not one of
 * those numbers (null, another number, a text that is not one of them) shows as unknown.
 */
export function genderIndex(value: unknown): 0 | 1 | 2 {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return n === 1 || n === 2 ? n : 0;
}

/** Where the gender sheet (Male, Female) starts: on the stored entry, else on the first. */
export function genderSheetInitial(value: unknown): number {
  return Math.max(0, genderIndex(value) - 1);
}

/** A text form for a wheel entry: an object's `name`, any other value's text. */
export function entryLabel(entry: unknown): string {
  if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
    const name = (entry as { name?: unknown }).name;
    return name === undefined || name === null ? '' : String(name);
  }
  return entry === undefined || entry === null ? '' : String(entry);
}

/** Clamps a wheel position into a list of `length` entries. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), length - 1);
}

/** A one-wheel sheet's entries and its position among them. */
export interface WheelSelection<T> {
  entries: readonly T[];
  index: number;
}

/**
 * What a one-wheel sheet shows and hands back. Until the user moves the wheel (`moved` null) it follows its
 * inputs: the entries it is given at `initial`, so a sheet opened before its list or start value arrived shows them
 * once they do. Once moved, the wheel keeps the entries it was moved over and the position it was moved to.
 */
export function wheelSelection<T>(
  entries: readonly T[],
  initial: number,
  moved: WheelSelection<T> | null,
): WheelSelection<T> {
  if (moved) return { entries: moved.entries, index: clampIndex(moved.index, moved.entries.length) };
  return { entries, index: clampIndex(initial, entries.length) };
}
