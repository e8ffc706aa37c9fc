/*
 * Checks status texts by code, including both sides of the table's end: 14 has a text, 15 falls
 * back to the number.
 */
import { describe, expect, it } from 'vitest';
import { dfuStatusText } from './dfu-status';

describe('dfuStatusText', () => {
  it.each([
    [0, 'unknown error'],
    [1, 'OK'],
    [4, 'Packet lost'],
    [10, 'Firmware upgrading'],
    [14, 'Flash operate error'],
    [15, '[CODE: 15]'],
    [20, '[CODE: 20]'],
    [255, '[CODE: 255]'],
  ])('code %i → %j', (code, text) => {
    expect(dfuStatusText(code)).toBe(text);
  });
});
