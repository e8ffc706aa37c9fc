/*
 * Pins which texts the date and bounded-text checks accept, through tables of input and expected
 * outcome, and how two date texts compare in time.
 */
import { describe, expect, it } from 'vitest';
import { boundedText, dateText, notLater } from './checks';

// 2000 divides by 400 and is a leap year; 2100 divides by 100 but not 400, so its 29 February is
// refused. A fraction needs exactly three or six digits.
describe('date text', () => {
  it.each([
    ['2024-01-12 21:44:35.123', true],
    ['2024-01-12 21:44:35.120089', true],
    ['2024-02-29 00:00:00.000', true],
    ['1970-01-01 00:00:00.000', true],
    ['2000-02-29 10:00:00.000', true],
    ['2023-02-29 10:00:00.000', false],
    ['2100-02-29 10:00:00.000', false],
    ['2024-04-31 10:00:00.000', false],
    ['2024-13-01 10:00:00.000', false],
    ['2024-01-12 21:60:00.000', false],
    ['2024-01-12T21:44:35.123', false],
    ['2024-01-12 21:44:35', false],
    ['2024-01-12 21:44:35.1234', false],
    ['2024-01-12 21:44:35.123\n', false],
  ])('%j is accepted: %s', (text, accepted) => {
    expect(dateText.safeParse(text).success).toBe(accepted);
  });

  it('orders texts with and without microseconds by time', () => {
    // Zeros pad both texts to 26 characters before they are compared as strings, so .123 becomes
    // .123000 and sorts before .123001.
    expect(notLater('2024-01-12 21:44:35.123', '2024-01-12 21:44:35.123001')).toBe(true);
    expect(notLater('2024-01-12 21:44:35.123001', '2024-01-12 21:44:35.123')).toBe(false);
    expect(notLater('2024-01-12 21:44:35.123', '2024-01-12 21:44:35.123')).toBe(true);
  });
});

describe('bounded text', () => {
  // `plain` adds the direction-control check, so U+2069 fails as a name while U+202E passes as
  // free text; U+200F is outside the checked ranges.
  const schemas = { name: boundedText(20, { plain: true }), free: boundedText(20, { lines: true }) };
  it.each([
    ['name', 'Café ☕ 𝄞 珈琲', true],
    ['name', 'a\u00a0b', true],
    ['name', 'tab\there', false],
    ['name', 'a\u200fb', true],
    ['name', 'a\u2069b', false],
    ['free', 'two\nlines\r\n\tand', true],
    ['free', 'bell\u0007', false],
    ['free', 'del\u007f', false],
    ['free', 'r\u202el', true],
    ['free', 'half \ud83d', false],
    ['free', 'x'.repeat(21), false],
  ] as const)('%s text %j is accepted: %s', (kind, text, accepted) => {
    expect(schemas[kind].safeParse(text).success).toBe(accepted);
  });
});
