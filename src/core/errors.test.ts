/*
 * Pins how `errorText` makes text of any value: an Error yields its message, even an empty one,
 * and other values their string form, so a plain object shows none of its fields.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errors';

describe('errorText', () => {
  it.each([
    ['an error gives its message', new Error('link lost'), 'link lost'],
    ['a subclass gives its message', new RangeError('too far'), 'too far'],
    ['an error without message gives the empty text', new Error(), ''],
    ['a string stays as it is', 'plain text', 'plain text'],
    ['a number becomes its text', 143, '143'],
    ['undefined becomes its name', undefined, 'undefined'],
    ['an object that is no error becomes its string', { code: 1 }, '[object Object]'],
  ])('%s', (_name, value, text) => {
    expect(errorText(value)).toBe(text);
  });
});
