/*
 * Plays the frame's part against the load counter: `onLoad` is a finished page load, `requestBack`
 * a back action whose own load arrives later.
 */
import { describe, expect, it } from 'vitest';
import { WebHistory } from './web-history';

describe('WebHistory', () => {
  it('may close on the start page and refuses to go back from it', () => {
    const h = new WebHistory();
    expect(h.mayClose).toBe(true);
    h.onLoad();
    expect(h.mayClose).toBe(true);
    expect(h.requestBack()).toBe(false);
  });

  it('after following links it goes back page by page, then may close again', () => {
    const h = new WebHistory();
    h.onLoad();
    h.onLoad();
    h.onLoad();
    // Three loads give a depth of 2, as the first is only the start page.
    expect(h.mayClose).toBe(false);
    expect(h.requestBack()).toBe(true);
    h.onLoad();
    expect(h.mayClose).toBe(false);
    expect(h.requestBack()).toBe(true);
    // The depth is still 1, but the pending back is already subtracted: 1 - 1 = 0.
    expect(h.mayClose).toBe(true);
    h.onLoad();
    expect(h.mayClose).toBe(true);
    expect(h.requestBack()).toBe(false);
  });

  it('does not ask to go back twice for one earlier page while the first back is loading', () => {
    const h = new WebHistory();
    h.onLoad();
    h.onLoad();
    expect(h.requestBack()).toBe(true);
    expect(h.requestBack()).toBe(false);
  });

  it('a link followed after going back counts as a new page', () => {
    const h = new WebHistory();
    h.onLoad();
    h.onLoad();
    h.requestBack();
    // This load answers the back (depth 1 to 0); the next finds none pending and counts as a link
    // (depth 1).
    h.onLoad();
    h.onLoad();
    expect(h.mayClose).toBe(false);
    h.reset();
    expect(h.mayClose).toBe(true);
  });
});
