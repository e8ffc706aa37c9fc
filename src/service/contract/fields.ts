/**
 * The field kinds and record builder of the service's JSON records, and the shape of one endpoint of the
 * service: its path, its method, the fields the app sends and the record of the reply's `data`. The app's client
 * and the local service both build on these, so a path or a key is written once.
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
function readErrorMessage(recordName: string, error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return `${recordName}: unreadable`;
  return `${recordName}${pathText(issue.path)}: ${issue.message}`;
}

export function defineRecord<F extends Record<string, Field<unknown>>>(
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

// ---------------------------------------------------------------------------------------------------------------
// Endpoints

/**
 * How the reply's `data` is read by the app and written by the service: one record, a list of records, a text,
 * nothing, or any JSON value. `write` gives the JSON form of a value.
 */
export type Reply<T> =
  | { readonly kind: 'record'; readonly record: RecordDef<T>; write(value: T): unknown }
  | { readonly kind: 'list'; readonly record: RecordDef<ElementOf<T>>; write(value: T): unknown }
  | { readonly kind: 'text' | 'nothing' | 'untyped'; write(value: T): unknown };

type ElementOf<T> = T extends readonly (infer E)[] ? E : never;

export const Replies = {
  record<T>(def: RecordDef<T>): Reply<T> {
    return { kind: 'record', record: def, write: (v) => def.toJson(v) };
  },
  list<T>(def: RecordDef<T>): Reply<T[]> {
    return { kind: 'list', record: def, write: (v) => v.map((e) => def.toJson(e)) };
  },
  text(): Reply<string> {
    return { kind: 'text', write: (v) => v };
  },
  /** `data` is null. */
  nothing(): Reply<null> {
    return { kind: 'nothing', write: () => null };
  },
  untyped(): Reply<unknown> {
    return { kind: 'untyped', write: (v) => v };
  },
};

/** What the request carries: a JSON object, the fields of a multipart form, either of them, or no body. */
export type RequestBody = 'json' | 'multipart' | 'json-or-multipart' | 'none';

export interface Endpoint<Req extends z.ZodType = z.ZodType, R = unknown, S = R> {
  /** The path under the service's base address. */
  readonly path: string;
  readonly method: 'POST';
  readonly body: RequestBody;
  /** The fields the app sends, in the order it sends them. */
  readonly request: Req;
  /** How the app reads the reply's `data`. */
  readonly reply: Reply<R>;
  /** What the service writes as the reply's `data` (what `reply` reads; more keys than it reads at most). */
  readonly served: Reply<S>;
}

/** An endpoint whose service answer is what the app reads, unless `served` says otherwise. */
export function endpoint<Req extends z.ZodType, R, S = R>(def: {
  path: string;
  body: RequestBody;
  request: Req;
  reply: Reply<R>;
  served?: Reply<S>;
}): Endpoint<Req, R, S> {
  return {
    path: def.path,
    method: 'POST',
    body: def.body,
    request: def.request,
    reply: def.reply,
    served: def.served ?? (def.reply as unknown as Reply<S>),
  };
}

/** A signed request's timestamp: whole seconds since 1970-01-01 UTC, in decimal (or as a JSON number). */
export const timestampField = z.union([z.string().max(20, 'must be at most 20 characters'), z.number()], {
  error: 'must be a text or a number',
});

/** A request signature; a missing one is left to the signature check, which refuses it as invalid. */
export const signatureField = z.string().max(128, 'must be at most 128 characters').optional();

/** The request of an endpoint without fields. */
export const noFields = z.object({}).strict();
