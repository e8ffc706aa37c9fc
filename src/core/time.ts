/** Waiting, and dates written as the app and its service write them. */

/** Waits `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
}

export interface DateTextOptions {
  /** The last part written: the day ("2024-01-12"), the second (the default) or the millisecond. */
  upTo?: 'day' | 'second' | 'millisecond';
  /** The parts of the UTC time rather than of the local time. */
  utc?: boolean;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * `d` as "2024-01-12 21:44:35" (the default), "2024-01-12" (`upTo` "day") or "2024-01-12 21:44:35.120" (`upTo`
 * "millisecond"), in local time unless `utc`. The year has at least four digits, every other part two (three for
 * the milliseconds).
 */
export function dateTimeText(d: Date, options: DateTextOptions = {}): string {
  const { upTo = 'second', utc = false } = options;
  const day = utc
    ? `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
    : `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  if (upTo === 'day') return day;
  const time = utc
    ? `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
    : `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  if (upTo === 'second') return `${day} ${time}`;
  return `${day} ${time}.${pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3)}`;
}

/**
 * A stored date text as the screens show it: to the second. The service keeps a brew's dates to the millisecond
 * ("2024-01-12 21:44:35.123"); the fraction is cut off. Any other text is shown as it is.
 */
export function shownDateText(text: string): string {
  return text.replace(/^(\d{4,}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\.\d+$/, '$1');
}
