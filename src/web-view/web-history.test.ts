/*
 * Checks the page count kept for an embedded frame, first alone and then against a simulated
 * browser. `FakeBrowser` keeps one list of entries shared by app and frame, and reports frame
 * loads to its own `WebHistory`, as the widget does. The `stepFrameBack` tests then compare three
 * things: the returned result, the entry the browser ended on, and whether the page may close.
 * Loads must be reported after the entry list has changed, since the recorded mark is read from
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BackWindow, historyMark, stepFrameBack, WebHistory } from './web-history';

describe('WebHistory', () => {
  it('may close on the start page and refuses to go back from it', () => {
    const h = new WebHistory();
    expect(h.mayClose).toBe(true);
    h.onLoad();
    expect(h.mayClose).toBe(true);
    expect(h.requestBack()).toBe(false);
  });

  // Three loads give depth 2. A back request is subtracted at once, before its load arrives: the
  // second one leaves 1 - 1 = 0, so the page may close already, and the load that follows settles
  // the depth at 0.
  it('after following links it goes back page by page, then may close again', () => {
    const h = new WebHistory();
    h.onLoad();
    h.onLoad();
    h.onLoad();
    expect(h.mayClose).toBe(false);
    expect(h.requestBack()).toBe(true);
    h.onLoad();
    expect(h.mayClose).toBe(false);
    expect(h.requestBack()).toBe(true);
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

  // The first load after the request answers it and brings the depth to 0; the next has no request
  // waiting and raises it to 1.
  it('a link followed after going back counts as a new page', () => {
    const h = new WebHistory();
    h.onLoad();
    h.onLoad();
    h.requestBack();
    h.onLoad();
    h.onLoad();
    expect(h.mayClose).toBe(false);
    h.reset();
    expect(h.mayClose).toBe(true);
  });
});

/**
 * A browser window holding an app and one frame: the joint session history is a list of entries, each the app's
 * location and the frame's page at that entry. Traversing to an entry whose frame page differs loads that page in
 * the frame, which the widget counts as a load.
 */
class FakeBrowser {
  entries: { app: string; frame: string }[];
  index = 0;
  /**
   * Counts traversals, so a test can tell a refused step from one that happened.
   */
  backs = 0;
  readonly counted = new WebHistory();
  readonly window: BackWindow;

  constructor(app: string, start: string) {
    this.entries = [{ app, frame: start }];
    // Inside the getters below, `this` would be the nested history or location object, not the
    // browser.
    const self = this;
    this.window = {
      history: {
        get length(): number {
          return self.entries.length;
        },
        back: () => self.traverse(-1),
      },
      location: {
        // Built from the app's location alone: a link followed in the frame changes the length of
        // the history but not this address.
        get href(): string {
          return `https://app.test${self.current.app}`;
        },
      },
    };
    this.counted.onLoad(historyMark(this.window));
  }

  get current(): { app: string; frame: string } {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('no current entry');
    return entry;
  }

  /** A frame of another origin: its history cannot be read. */
  readonly crossOriginFrame = {
    // Throws on reading `history`, before `back` can be called, which sends `stepFrameBack` to the
    // app window's history.
    get history(): { back(): void } {
      throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
    },
  };

  private push(entry: { app: string; frame: string }): void {
    // Entries ahead of the current one are dropped, as in a browser when a new page follows a step
    // back.
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index = this.entries.length - 1;
  }

  /** The user follows a link in the frame. */
  followLink(page: string): void {
    this.push({ app: this.current.app, frame: page });
    this.counted.onLoad(historyMark(this.window));
  }

  /** The app navigates (a tab switch pushes an entry). */
  appPush(app: string): void {
    // No load is counted because the frame keeps its page, so the last mark goes stale.
    this.push({ app, frame: this.current.frame });
  }

  traverse(delta: number): void {
    this.backs += 1;
    const before = this.current.frame;
    this.index = Math.max(0, this.index + delta);
    // Moving between entries with the same frame page loads nothing. The length stays as it was
    // after a step back, so the new mark still allows the next step.
    if (this.current.frame !== before) this.counted.onLoad(historyMark(this.window));
  }
}

const open = (app: string, start: string): FakeBrowser => new FakeBrowser(app, start);

describe('stepFrameBack', () => {
  it('steps a frame of another origin back page by page through the window history, then lets the page close', () => {
    const b = open('/community', 'p1');
    b.followLink('p2');
    b.followLink('p3');

    expect(stepFrameBack(b.counted, b.window, b.crossOriginFrame)).toBe(true);
    expect(b.current).toEqual({ app: '/community', frame: 'p2' });
    expect(stepFrameBack(b.counted, b.window, b.crossOriginFrame)).toBe(true);
    expect(b.current).toEqual({ app: '/community', frame: 'p1' });
    expect(b.counted.mayClose).toBe(true);

    expect(stepFrameBack(b.counted, b.window, b.crossOriginFrame)).toBe(false);
    expect(b.backs).toBe(2);
    expect(b.current.app).toBe('/community');
  });

  // The location is the same again, but the length went from 2 to 4, and that alone reveals the
  // move.
  it('after a tab switch away and back it leaves the app history alone and the page may close', () => {
    const b = open('/community', 'p1');
    b.followLink('p2');
    b.appPush('/profile');
    b.appPush('/community');

    expect(b.counted.mayClose).toBe(false);
    expect(stepFrameBack(b.counted, b.window, b.crossOriginFrame)).toBe(false);
    expect(b.backs).toBe(0);
    expect(b.current).toEqual({ app: '/community', frame: 'p2' });
    expect(b.counted.mayClose).toBe(true);
  });

  it('gives up the count when the app moved to another location with as many entries', () => {
    const b = open('/web_view?url=a', 'p1');
    b.followLink('p2');
    // Replaces the entry in place: the length stays 2 and only the location differs from the mark.
    b.entries[b.index] = { app: '/login', frame: 'p2' };

    expect(stepFrameBack(b.counted, b.window, b.crossOriginFrame)).toBe(false);
    expect(b.backs).toBe(0);
    expect(b.counted.mayClose).toBe(true);
  });

  it('links followed after a tab switch are stepped back again', () => {
    const b = open('/community', 'p1');
    b.appPush('/profile');
    b.appPush('/community');
    // This load records a fresh mark at length 4, so the earlier tab switch no longer matters.
    b.followLink('p2');

    expect(stepFrameBack(b.counted, b.window, b.crossOriginFrame)).toBe(true);
    expect(b.current).toEqual({ app: '/community', frame: 'p1' });
    expect(b.counted.mayClose).toBe(true);
  });

  it("steps a frame of the app's own origin through its own history, under the same check", () => {
    const b = open('/community', 'p1');
    b.followLink('p2');
    const frameBack = vi.fn(() => b.traverse(-1));
    const sameOriginFrame = { history: { back: frameBack } };

    b.appPush('/profile');
    expect(stepFrameBack(b.counted, b.window, sameOriginFrame)).toBe(false);
    expect(frameBack).not.toHaveBeenCalled();

    // The refusal above reset the depth to 0; this load raises it to 1 and marks the history at
    // `/profile`, which makes one step back possible.
    b.followLink('p3');
    expect(stepFrameBack(b.counted, b.window, sameOriginFrame)).toBe(true);
    expect(frameBack).toHaveBeenCalledTimes(1);
    expect(b.current).toEqual({ app: '/profile', frame: 'p2' });
  });

  it('does nothing without a frame', () => {
    const b = open('/community', 'p1');
    b.followLink('p2');
    // The missing frame is noticed before a back request is recorded, so the count stays
    // untouched.
    expect(stepFrameBack(b.counted, b.window, null)).toBe(false);
    expect(b.backs).toBe(0);
  });
});
