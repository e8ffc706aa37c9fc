/*
 * Pins the theme colours as literal CSS texts, so a changed shade or alpha rounding fails here.
 * The cases build a `QXThemColor` straight from a theme number and read its getters, without
 * rendering React. The last test compares `cssVars` with the stylesheet read from disk, which
 * keeps the two copies of the default colours equal.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QXThemColor, rgba } from './qx-them-color';

describe('QXThemColor', () => {
  // Alpha is rounded to three decimals: 50 / 255 = 0.19607… becomes 0.196, and 221 / 255 becomes
  // 0.867.
  it.each([
    [1, 'bgColor', '#F6F6F6'],
    [2, 'bgColor', '#000000'],
    [3, 'bgColor', 'transparent'],
    [1, 'titleColor', '#333539'],
    [2, 'titleColor', '#FFFFFF'],
    [2, 'cardBgColor', '#1A1A1A'],
    [3, 'cardBgColor', 'rgba(240, 240, 240, 0.196)'],
    [2, 'cardContentBgColor', 'rgba(247, 247, 247, 0.039)'],
    [3, 'navBgColor', 'transparent'],
    [2, 'line1Color', 'rgba(81, 88, 103, 0.314)'],
    [1, 'line2Color', '#FEF8F3'],
    [3, 'diaColor', 'rgba(0, 0, 0, 0.867)'],
    [1, 'diaInputDescColor', '#666666'],
    [2, 'diaInputBgColor', '#1A1A1A'],
  ] as const)('theme %i %s is %s', (type, getter, value) => {
    expect(new QXThemColor(type)[getter]).toBe(value);
  });

  it('an unknown theme type draws like the default home theme', () => {
    // `pick` tests only for 2 and 3, so 9 falls through to the theme 1 value.
    expect(new QXThemColor(9).bgColor).toBe('#F6F6F6');
  });

  it('button decorations per theme', () => {
    expect(new QXThemColor(1).buttonDecoration.background).toBe('#333539');
    expect(new QXThemColor(2).buttonDecoration.background).toBe('#3E59FF');
    expect(new QXThemColor(3).buttonDecoration.background).toBe(
      'linear-gradient(to right, #0427FF, #9216FF)',
    );
  });

  it('theme 3 draws the background picture, the others a colour', () => {
    expect(String(new QXThemColor(3).widgetDesc2.backgroundImage)).toMatch(/image_cool_bg/);
    expect(new QXThemColor(2).widgetDesc2).toEqual({ backgroundColor: '#000000' });
  });

  it('rgba keeps opaque colours as hex', () => {
    expect(rgba('#abcdef')).toBe('#ABCDEF');
  });

  it('the CSS custom properties carry the theme colours', () => {
    const vars = new QXThemColor(2).cssVars;
    expect(vars['--qx-bg-color']).toBe('#000000');
    expect(vars['--qx-card-bg-color']).toBe('#1A1A1A');
    expect(vars['--qx-line1-color']).toBe('rgba(81, 88, 103, 0.314)');
  });

  it("the root's kit colours in theme.css are those of the default home theme", () => {
    const css = readFileSync(new URL('../app/theme.css', import.meta.url), 'utf8');
    // Takes the text from the first `:root {` to the next `}`, so a closing brace inside that
    // block, even in a comment, would cut the list short.
    const root = css.slice(css.indexOf(':root {'), css.indexOf('}', css.indexOf(':root {')));
    const declared = Object.fromEntries(
      [...root.matchAll(/(--qx-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim().toLowerCase()]),
    );
    const expected = Object.fromEntries(
      Object.entries(new QXThemColor(1).cssVars).map(([k, v]) => [k, v.toLowerCase()]),
    );
    // Equality works both ways: a `--qx-` property missing from either side fails, while letter
    // case is ignored.
    expect(declared).toEqual(expected);
  });
});
