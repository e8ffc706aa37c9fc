/*
 * Checks that toBase64 and fromBase64 undo each other, that the text is padded standard base64,
 * and that malformed text throws; lengths around multiples of 0x8000 probe the joins between
 * chunks.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it('gives the standard text form', () => {
    expect(toBase64(new Uint8Array([0, 255, 98, 99]))).toBe('AP9iYw==');
    expect([...fromBase64('AP9iYw==')]).toEqual([0, 255, 98, 99]);
  });

  it.each([0, 1, 0x8000, 0x8001, 3 * 0x8000 + 7])('keeps %d bytes across chunk boundaries', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });

  it('refuses text that is not base64', () => {
    expect(() => fromBase64('not base64!')).toThrow();
  });
});
