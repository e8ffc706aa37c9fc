/**
 * The 60-second count-down of the send-code button. Each second: while seconds are left, one less; at 0 the
 * ticking stops and the count-down ends. The button shows "60 s" down to "0 s" and comes back one second later.
 */

export interface CountdownState {
  countingDown: boolean;
  secondsLeft: number;
}

export const COUNTDOWN_SECONDS = 60;

export class ResetCountdown {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _state: CountdownState = { countingDown: false, secondsLeft: COUNTDOWN_SECONDS };
  private _disposed = false;

  constructor(private readonly onChange: (state: CountdownState) => void) {}

  get state(): CountdownState {
    return this._state;
  }

  /** Starts the count-down at 60 s; nothing once disposed (a send answered after the page closed). */
  start(): void {
    if (this._disposed) return;
    this.stop();
    this._set({ countingDown: true, secondsLeft: COUNTDOWN_SECONDS });
    this._timer = setInterval(() => {
      if (this._state.secondsLeft !== 0) {
        this._set({ countingDown: true, secondsLeft: this._state.secondsLeft - 1 });
      } else {
        this.stop();
        this._set({ countingDown: false, secondsLeft: 0 });
      }
    }, 1000);
  }

  /** Stops the ticking (also when the page closes). */
  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** The page closed: stops the ticking for good. */
  dispose(): void {
    this._disposed = true;
    this.stop();
  }

  private _set(next: CountdownState): void {
    this._state = next;
    this.onChange(next);
  }
}
