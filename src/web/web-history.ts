/**
 * What the app knows of an embedded page's history. A frame of another origin does not tell whether it can go
 * back, so the app counts its page loads: the first load is the start page, each further load a page followed
 * from it, and a load that answers a back request one page back. may-close is true while there is no earlier page.
 */
export class WebHistory {
  private _loads = 0;
  private _depth = 0;
  private _backsPending = 0;

  /** A page finished loading in the frame. */
  onLoad(): void {
    this._loads += 1;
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

  /** Records a back request; true when there is an earlier page to go back to (the caller then steps back). */
  requestBack(): boolean {
    if (!this.canGoBack()) return false;
    this._backsPending += 1;
    return true;
  }

  /** A new start address: the count starts again. */
  reset(): void {
    this._loads = 0;
    this._depth = 0;
    this._backsPending = 0;
  }
}
