/**
 * The app-wide state: one Jotai store made at start-up by the composition root (`createAppStore`), holding the
 * holders of `state/holders.ts`. Plain code (flows, sheets) gets the same store as an argument; pages use the
 * Jotai hooks under the root's Provider, which is given that store.
 *
 * Every holder is resettable: `store.set(holder, RESET)` (or `resetHolder(store, holder)`) puts its initial value
 * back, which is what "invalidating" a holder means here.
 */
import { createStore, type WritableAtom } from 'jotai';
import { RESET } from 'jotai/utils';

/** The app's Jotai store. */
export type AppStore = ReturnType<typeof createStore>;

/** Makes the app's store (once, at start-up; tests make their own). */
export function createAppStore(): AppStore {
  return createStore();
}

/** What `atomWithReset` accepts as a new value. */
type SetStateActionWithReset<T> = T | typeof RESET | ((prev: T) => T | typeof RESET);

/** A resettable holder: what `atomWithReset` makes, whatever the value type. */
export type ResettableHolder<T> = WritableAtom<T, [SetStateActionWithReset<T>], void>;

/** Puts a holder back to its initial value. */
export function resetHolder<T>(store: AppStore, holder: ResettableHolder<T>): void {
  store.set(holder, RESET);
}

/**
 * The app's production switch: false at start, decided once by the remote configuration before the first screen
 * is built. One per app (`AppServices.production`).
 */
export class ProductionSwitch {
  private _value = false;
  private _decided = false;

  get value(): boolean {
    return this._value;
  }

  /** Sets the switch; only the first call counts (later calls are ignored). */
  decide(value: boolean): void {
    if (this._decided) return;
    this._decided = true;
    this._value = value;
  }
}
