/**
 * What the app knows of an embedded page's history. A frame of another origin does not tell whether it can go
 * back, so the app counts its page loads: the first load is the start page, each further load a page followed
 * from it, and a load that answers a back request one page back. may-close is true while there is no earlier page.
 *
 * Going back in a frame steps the browser's joint session history, which holds the app's own entries too. One
 * step back is one page back in the frame only while the frame's entries are the newest ones, so every counted
 * load records where the browser history stood (`HistoryMark`); a back request made from anywhere else (the app
 * pushed entries since, e.g. a tab switch, or moved to another location) gives up the count instead of stepping
 * the app back, and the page may close.
 */

/** Where the browser history stood: its number of entries and the app's location. */
export interface HistoryMark {
  length: number;
  location: string;
}

function sameMark(a: HistoryMark, b: HistoryMark): boolean {
  return a.length === b.length && a.location === b.location;
}

export class WebHistory {
  private _loads = 0;
  private _depth = 0;
  private _backsPending = 0;
  private _mark: HistoryMark | null = null;

  /** A page finished loading in the frame; `at` is where the browser history stands now. */
  onLoad(at?: HistoryMark): void {
    this._loads += 1;
    if (at) this._mark = { ...at };
    if (this._loads === 1) return;
    if (this._backsPending > 0) {
      this._backsPending -= 1;
      this._depth = Math.max(0, this._depth - 1);
    } else {
      this._depth += 1;
    }
  }

  canGoBack(): boolean {
    return this._depth - this._backsPending > 0;
  }

  /** The opposite of `canGoBack`: the screen may close on a back action. */
  get mayClose(): boolean {
    return !this.canGoBack();
  }

  /**
   * Records a back request; true when there is an earlier page to go back to and one step back in the browser
   * history reaches it (the caller then steps back). When the history moved on since the last counted load, the
   * count is given up (may-close becomes true) and the result is false.
   */
  requestBack(at?: HistoryMark): boolean {
    if (!this.canGoBack()) return false;
    if (at && this._mark && !sameMark(at, this._mark)) {
      this.forget();
      return false;
    }
    this._backsPending += 1;
    return true;
  }

  /** A new start address: the count starts again. */
  reset(): void {
    this._loads = 0;
    this.forget();
  }

  /** The pages counted so far are no longer reachable by stepping back: the current page counts as the start. */
  private forget(): void {
    this._depth = 0;
    this._backsPending = 0;
    this._mark = null;
  }
}

/** The parts of the app's window that going back in a frame needs. */
export interface BackWindow {
  history: { readonly length: number; back(): void };
  location: { readonly href: string };
}

/** Where `win`'s history stands now. */
export function historyMark(win: BackWindow): HistoryMark {
  return { length: win.history.length, location: win.location.href };
}

/**
 * Asks the frame to go back one page: true when it stepped back (the screen stays), false when there was no
 * earlier page reachable (the screen may close). `frameWindow` is the frame's window; a page of the app's own
 * origin is stepped through its own history object, another origin's through the app window's.
 */
export function stepFrameBack(
  history: WebHistory,
  win: BackWindow,
  frameWindow: { history: { back(): void } } | null | undefined,
): boolean {
  if (frameWindow == null || !history.requestBack(historyMark(win))) return false;
  try {
    // Reading `history` of another origin's window throws.
    frameWindow.history.back();
    return true;
  } catch {
    // another origin: one step of the joint session history is one step of the frame (the mark says so)
  }
  win.history.back();
  return true;
}
