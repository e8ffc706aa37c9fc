/**
 * The app-wide state: one Jotai store made at start-up, holding the holders of `state/holders.ts`. Plain code
 * (flows, sheets, the HTTP client) reads and writes the same store through `appStore`; pages use the Jotai hooks
 * under the root's Provider.
 *
 * Every holder is resettable: `appStore.set(holder, RESET)` (or `resetHolder(holder)`) puts its initial value back,
 * which is what "invalidating" a holder means here.
 */
import { createStore } from 'jotai';
import { RESET } from 'jotai/utils';

/** The one store of the app, made with the process. */
export const appStore = createStore();

type ResettableHolder = Parameters<typeof appStore.set>[0] & { init: unknown };

/** Puts a holder back to its initial value. */
export function resetHolder(holder: ResettableHolder): void {
  (appStore.set as (a: ResettableHolder, v: typeof RESET) => void)(holder, RESET);
}

let production = false;
let productionDecided = false;

/**
 * The process-wide production switch: false at start, decided once by the remote configuration before the
 * first screen is built.
 */
export function isProduction(): boolean {
  return production;
}

/** Sets the production switch; only the first call counts (later calls are ignored). */
export function decideProduction(value: boolean): void {
  if (productionDecided) return;
  productionDecided = true;
  production = value;
}

/** Test support: forgets the decided production switch. */
export function resetProductionForTests(): void {
  productionDecided = false;
  production = false;
}
