/**
 * Simulator builds only: `window.__tarleneChoose`, through which end-to-end tests open the choice pages the way
 * the live screen does (the slot written into `chooseInsDefaultImageProvider`, then a push by route name), in
 * the theme of a scale, and read what each push resolved with.
 */
import type { AppServices } from '../feature-kit/app-services';
import { routePath } from '../feature-kit/routes';
import { chooseInsDefaultImageProvider, themTypeProvider } from '../state/holders';

/** How one opened choice page closed: `result` is absent when it closed without one. */
interface ChooseClosing {
  page: 'InstrumentChoosePage' | 'coffeeBeansChoosePage';
  result?: unknown;
}

export interface ChooseTestHandle {
  /** Writes `slot` as the default entry and opens the equipment page for sub-type `type`. */
  openInstrument(type: string, slot: Record<string, unknown>): void;
  openBeans(): void;
  /** The theme the pages are drawn in, as the device list sets it when a scale opens. */
  setThemType(themType: number): void;
  /** One entry per closed page, in closing order. */
  readonly closings: ChooseClosing[];
}

declare global {
  interface Window {
    __tarleneChoose?: ChooseTestHandle;
  }
}

export function installChooseHandle(services: AppServices): void {
  const closings: ChooseClosing[] = [];
  const record = (page: ChooseClosing['page']) => (result: unknown) => {
    closings.push(result === undefined ? { page } : { page, result });
  };
  window.__tarleneChoose = {
    openInstrument(type, slot) {
      services.store.set(chooseInsDefaultImageProvider, slot);
      void services.navigator
        .push(routePath('InstrumentChoosePage', { type }))
        .then(record('InstrumentChoosePage'));
    },
    openBeans() {
      void services.navigator.push(routePath('coffeeBeansChoosePage')).then(record('coffeeBeansChoosePage'));
    },
    setThemType(themType) {
      services.store.set(themTypeProvider, themType);
    },
    closings,
  };
}
