/**
 * The listener plumbing of the BLE adapters: a set of listeners that each subscription joins on its own, and a
 * watched value that reports itself at once and then every change. A listener that throws is logged and does not
 * stop the others or the stack.
 */

import { errorText } from '../../core/errors';
import { log } from '../../core/log';
import type { Unsubscribe } from './ble-central';

function logListenerError(e: unknown): void {
  log(`BLE listener failed: ${errorText(e)}`);
}

export class ListenerSet<T> {
  private readonly _cbs = new Set<(v: T) => void>();

  /** `onListenerError` hears what a listener threw (default: the debug log). */
  constructor(private readonly onListenerError: (e: unknown) => void = logListenerError) {}

  /** Adds a listener; the same function added twice is two subscriptions. */
  add(cb: (v: T) => void): Unsubscribe {
    const entry = (v: T) => cb(v);
    this._cbs.add(entry);
    return () => {
      this._cbs.delete(entry);
    };
  }

  /** Hands `v` to every listener (each its own `copy` of it, when given). */
  emit(v: T, copy?: (v: T) => T): void {
    for (const cb of [...this._cbs]) {
      try {
        cb(copy ? copy(v) : v);
      } catch (e) {
        this.onListenerError(e);
      }
    }
  }
}

export class WatchedValue<T> {
  private readonly _listeners = new ListenerSet<T>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** Reports the current value at once, then every change. */
  watch(cb: (v: T) => void): Unsubscribe {
    const off = this._listeners.add(cb);
    cb(this._value);
    return off;
  }

  /** Changes the value; the watchers hear of it only when it differs. */
  set(v: T): void {
    if (v === this._value) return;
    this._value = v;
    this._listeners.emit(v);
  }
}
