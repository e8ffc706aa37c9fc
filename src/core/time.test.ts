/*
 * Checks the time helpers against exact results: the wait runs on a faked clock, the date texts
 * are compared with literal strings. The two text suites are tables, one row per case, and use no
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DateTextOptions, dateTimeText, shownDateText, sleep } from './time';

describe('sleep', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves once the time has passed, not before', async () => {
    let done = false;
    const wait = sleep(500).then(() => {
      done = true;
    });
    // The async variant also lets pending promise callbacks run, so a wait ending early would
    // already have set `done` at 499 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await wait;
    expect(done).toBe(true);
  });
});

describe('dateTimeText', () => {
  // built from local parts, so that the local cases read the same in every time zone
  const local = new Date(2024, 0, 2, 3, 4, 5, 6);
  // Months count from 0, so 11 is December. In zones three or more hours ahead, local parts would
  // give 2025-01-01, exposing a mix-up with UTC.
  const utc = new Date(Date.UTC(2024, 11, 31, 21, 44, 35, 120));

  it.each<[string, Date, DateTextOptions | undefined, string]>([
    ['local time to the second by default', local, undefined, '2024-01-02 03:04:05'],
    ['local day only', local, { upTo: 'day' }, '2024-01-02'],
    ['local time to the millisecond', local, { upTo: 'millisecond' }, '2024-01-02 03:04:05.006'],
    ['UTC time to the second', utc, { utc: true }, '2024-12-31 21:44:35'],
    ['UTC day only', utc, { utc: true, upTo: 'day' }, '2024-12-31'],
    ['UTC time to the millisecond', utc, { utc: true, upTo: 'millisecond' }, '2024-12-31 21:44:35.120'],
    [
      'a year below 1000 with four digits',
      new Date(Date.UTC(999, 5, 7)),
      { utc: true, upTo: 'day' },
      '0999-06-07',
    ],
  ])('%s', (_name, d, options, text) => {
    expect(dateTimeText(d, options)).toBe(text);
  });
});

describe('shownDateText', () => {
  // `.123` and `.1` are both cut after a date and time, but `yesterday.123` stays whole.
  it.each([
    ['2024-01-12 21:44:35.123', '2024-01-12 21:44:35'],
    ['2024-01-12 21:44:35', '2024-01-12 21:44:35'],
    ['2024-01-12 21:44:35.1', '2024-01-12 21:44:35'],
    ['', ''],
    ['yesterday.123', 'yesterday.123'],
  ])('%j is shown as %j', (stored, shown) => {
    expect(shownDateText(stored)).toBe(shown);
  });
});
