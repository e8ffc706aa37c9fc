/*
 * Checks which posted messages count as channel messages, and how an address is reduced to its
 * origin. The table starts from an accepted message and then varies the source window, the origin
 * or the data, so a failing row points at one condition.
 */
import { describe, expect, it } from 'vitest';
import { isChannelMessage, originOf } from './message-bridge';

/**
 * Plain objects can stand for windows because the source is compared by identity and nothing on it
 * is read.
 */
const frame = { name: 'frame window' };
const other = { name: 'another window' };
const loaded = 'http://svc:8787/site/pages/inspiration?x=1';
const ok = { channel: 'ToLogin', message: 'login' };

describe('ToLogin bridge', () => {
  it.each([
    ['the frame, its origin, the channel', frame, 'http://svc:8787', ok, true],
    ['any message text on the channel', frame, 'http://svc:8787', { channel: 'ToLogin', message: '' }, true],
    ['another window', other, 'http://svc:8787', ok, false],
    ['no source', null, 'http://svc:8787', ok, false],
    ['another origin', frame, 'http://evil:8787', ok, false],
    ['another port', frame, 'http://svc:8788', ok, false],
    ['an opaque origin', frame, 'null', ok, false],
    ['another channel', frame, 'http://svc:8787', { channel: 'Other', message: 'x' }, false],
    ['a plain text', frame, 'http://svc:8787', 'ToLogin', false],
    ['null data', frame, 'http://svc:8787', null, false],
  ])('%s', (_label, source, origin, data, expected) => {
    expect(isChannelMessage({ source, origin, data }, frame, loaded)).toBe(expected);
  });

  it('ignores everything while the frame has no window or the address has no origin', () => {
    // Source and frame window are both undefined here and would compare equal, so the null check
    // has to come first.
    expect(
      isChannelMessage({ source: undefined, origin: 'http://svc:8787', data: ok }, undefined, loaded),
    ).toBe(false);
    expect(isChannelMessage({ source: frame, origin: 'null', data: ok }, frame, 'about:blank')).toBe(false);
  });

  it('originOf', () => {
    expect(originOf('https://a.b:444/c?d')).toBe('https://a.b:444');
    expect(originOf('not a url')).toBeNull();
  });
});
