/*
 * Tables of inputs and expected results pin how a unit is chosen and how grams become text or
 * chart numbers; the functions are called directly, with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { chartValue, flowSymbol, unitOfPacket, unitOfProfile, weightNumber } from './weight-unit';

describe('weight units', () => {
  it.each([
    [0, 'g'],
    [1, 'oz'],
    [2, 'g'],
    [255, 'g'],
  ] as const)('the packet unit byte %i reads %s', (byte, unit) => {
    expect(unitOfPacket(byte)).toBe(unit);
  });

  // Non-strings such as null and 7 give grams before the pattern is tried; LBS matches because
  // case is ignored.
  it.each([
    ['kg', 'g'],
    ['lb', 'oz'],
    ['LBS', 'oz'],
    ['磅', 'oz'],
    ['ポンド', 'oz'],
    ['', 'g'],
    [null, 'g'],
    [7, 'g'],
  ] as const)("the profile's unit %j means %s", (name, unit) => {
    expect(unitOfProfile(name)).toBe(unit);
  });

  // 15 / 28.349523125 is about 0.529, hence 0.53; zero ounces still keeps both decimals.
  it.each([
    [15, 'g', '15.0'],
    [224.5, 'g', '224.5'],
    [15, 'oz', '0.53'],
    [224.5, 'oz', '7.92'],
    [28.349523125, 'oz', '1.00'],
    [0, 'oz', '0.00'],
  ] as const)('%f g reads %s as %s', (grams, unit, text) => {
    expect(weightNumber(grams, unit)).toBe(text);
  });

  it('charts plot grams as they are and ounces to the hundredth; flows carry "/s"', () => {
    // Unlike the text form, this is a number, so 10 has no trailing zeros.
    expect(chartValue(283.49523125, 'oz')).toBe(10);
    expect(chartValue(15, 'oz')).toBe(0.53);
    expect(chartValue(12.34, 'g')).toBe(12.34);
    expect(flowSymbol('oz')).toBe('oz/s');
    expect(flowSymbol('g')).toBe('g/s');
  });
});
