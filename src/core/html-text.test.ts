/*
 * Pins the exact output, including that an existing reference is escaped again: the `&` of `&lt;`
 * is itself replaced, giving `&amp;lt;`.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html-text';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"><script>x()</script>', '&quot;&gt;&lt;script&gt;x()&lt;/script&gt;'],
    ["O'Brien & Co", 'O&#39;Brien &amp; Co'],
    ['&lt;', '&amp;lt;'],
    ['耶加雪菲 Kochere', '耶加雪菲 Kochere'],
  ])('%j', (text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });
});
