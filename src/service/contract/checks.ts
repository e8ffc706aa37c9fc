/**
 * The bounds and value checks of request fields: what a text may hold, the date text of a brew, weights in
 * tenths of a gram and the integers the app sends as numbers or as decimal text. The app's client and the local
 * service read the same checks, so what the service stores is what the app can send.
 */
import { z } from 'zod';

/** C0 and C1 control characters and DEL; free text may still hold tabs and line breaks. */
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAKS = /(?![\t\n\r])\p{Cc}/u;
/** A surrogate without its other half (paired halves read as one character under the u flag). */
const LONE_SURROGATE = /\p{Cs}/u;
/** The bidirectional embedding, override and isolate characters, which make a text read other than it is. */
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

interface TextOptions {
  /** Free text: tabs and line breaks are kept. */
  lines?: boolean;
  /** Names and addresses: no bidirectional controls either. */
  plain?: boolean;
}

/** A text of at most `max` characters without control characters or lone surrogates. */
export function boundedText(max: number, opts: TextOptions = {}) {
  let schema = z
    .string()
    .max(max, `must be at most ${max} characters`)
    .refine(
      (s) => !(opts.lines ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(s),
      'must not hold control characters',
    )
    .refine((s) => !LONE_SURROGATE.test(s), 'must not hold broken characters');
  if (opts.plain) {
    schema = schema.refine((s) => !BIDI_CONTROL.test(s), 'must not hold text-direction controls');
  }
  return schema;
}

const NAME_MAX = 200;
const URL_MAX = 2048;
const EMAIL_MAX = 254;

/** A name the app shows (a scale, a bean, a piece of equipment). */
export const nameText = (max = NAME_MAX) => boundedText(max, { plain: true });

/** An address of a picture or a page. */
export const urlText = boundedText(URL_MAX);

/** An e-mail address as typed: bounded and plain (no well-formedness check, that is the service's to make). */
export const emailText = boundedText(EMAIL_MAX, { plain: true });

/** A text or a number, either read as text. */
export const textOrNumber = (text: z.ZodType<string>) =>
  z.union([text, z.number()], { error: 'must be a text or a number' });

/** A finite JSON number. */
export const finite = z.number({ error: 'must be a number' });

const decimalText = /^\s*-?\d+(\.\d+)?\s*$/;

/**
 * An integer the app sends as a JSON number or as decimal text (a fraction is cut off by the reader), from `min`
 * to `max`.
 */
export function integerOrText(min: number, max: number) {
  return z
    .union([finite, z.string().max(24, 'must be a number').regex(decimalText, 'must be a number')], {
      error: 'must be a number',
    })
    .refine((v) => {
      const n = Math.trunc(Number(v));
      return n >= min && n <= max;
    }, `must be from ${min} to ${max}`);
}

/** The heaviest weight a brew can hold, in tenths of a gram (100 kg). */
const WEIGHT_MAX_TENTHS = 1_000_000;

/** A weight in tenths of a gram, as integer text or a JSON number. */
export const tenthsOfGram = (min = -WEIGHT_MAX_TENTHS) => integerOrText(min, WEIGHT_MAX_TENTHS);

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.\d{3}(\d{3})?$/;

function isCalendarDate(text: string): boolean {
  const m = DATE_TEXT.exec(text);
  if (!m) return false;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const daysInMonth = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= daysInMonth;
}

/** Local time "YYYY-MM-DD HH:MM:SS.mmm", with three more digits of microseconds when they are not 0. */
export const dateText = z
  .string()
  .max(26, 'must be a date text like 2024-01-12 21:44:35.123')
  .refine(isCalendarDate, 'must be a date text like 2024-01-12 21:44:35.123');

/** Whether date text `a` is not later than `b` (both of the form of `dateText`; other values are left to it). */
export function notLater(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return true;
  return a.padEnd(26, '0') <= b.padEnd(26, '0');
}
