/**
 * The envelope of every service response: {code, msg, data}. `data` goes through the operation's data converter
 * (record, list of records, text or untyped) when it is present and not null.
 */

import { errorText } from '../core/errors';
import type { Reply } from './contract/fields';
import { kindOf, type RecordDef } from './records';

/** Turns a non-null `data` into the operation's data type; throws on a value it cannot read. */
export type DataConverter<T> = (data: unknown) => T;

/** The four kinds of data converter. */
export const DataConverters = {
  /** `data` must be a JSON object, read by the record's reader. */
  record<T>(def: RecordDef<T>): DataConverter<T> {
    return (data) => def.fromJson(data);
  },
  /** A JSON array is read element by element, in order; anything else gives an empty list. */
  list<T>(def: RecordDef<T>): DataConverter<T[]> {
    return (data) => (Array.isArray(data) ? data.map((e, i) => readElement(def, e, i)) : []);
  },
  /** `data` must be a JSON string, taken unchanged. */
  text(): DataConverter<string> {
    return (data) => {
      if (typeof data !== 'string') throw new Error(`BasicResponse.data: expected text, got ${kindOf(data)}`);
      return data;
    };
  },
  /** `data` is taken unchanged. */
  untyped(): DataConverter<unknown> {
    return (data) => data;
  },
};

/**
 * The converter of an endpoint's reply: a record or a list of records through their readers, a text as text;
 * anything else (nothing, untyped) unchanged.
 */
export function converterOf<T>(reply: Reply<T>): DataConverter<T> {
  switch (reply.kind) {
    case 'record':
      return DataConverters.record(reply.record);
    case 'list':
      return DataConverters.list(reply.record) as DataConverter<unknown> as DataConverter<T>;
    case 'text':
      return DataConverters.text() as DataConverter<unknown> as DataConverter<T>;
    default:
      return DataConverters.untyped() as DataConverter<T>;
  }
}

function readElement<T>(def: RecordDef<T>, element: unknown, index: number): T {
  try {
    return def.fromJson(element);
  } catch (e) {
    const message = errorText(e);
    // "DeviceModel.device_sn: …" → "DeviceModel[2].device_sn: …": says which element was wrong.
    throw new Error(
      message.startsWith(def.recordName)
        ? `${def.recordName}[${index}]${message.slice(def.recordName.length)}`
        : message,
    );
  }
}

export class BasicResponse<T> {
  constructor(
    readonly code: number,
    readonly msg: string | null,
    readonly data: T | null,
  ) {}

  /**
   * Builds the envelope from a decoded JSON object: `data` first (null stays null, anything else through the
   * converter), then `msg` (absent or null gives null, any other non-text fails), then `code` (required, any
   * number truncated towards zero).
   */
  static fromJson<T>(json: unknown, converter: DataConverter<T>): BasicResponse<T> {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error(`BasicResponse: expected object, got ${kindOf(json)}`);
    }
    const body = json as Record<string, unknown>;
    const rawData = body.data;
    const data = rawData === undefined || rawData === null ? null : converter(rawData);
    const rawMsg = body.msg;
    if (rawMsg !== undefined && rawMsg !== null && typeof rawMsg !== 'string') {
      throw new Error(`BasicResponse.msg: expected text, got ${kindOf(rawMsg)}`);
    }
    const msg = rawMsg ?? null;
    const rawCode = body.code;
    if (typeof rawCode !== 'number' || !Number.isFinite(rawCode)) {
      throw new Error(`BasicResponse.code: expected integer, got ${kindOf(rawCode)}`);
    }
    return new BasicResponse<T>(Math.trunc(rawCode) + 0, msg, data);
  }

  /** True when the service accepted the call. */
  get isSuccess(): boolean {
    return this.code === 200;
  }

  toJson(write: (data: T) => unknown = (d) => d): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data === null ? null : write(this.data) };
  }
}
