/**
 * Ionic components that only lazily loaded pages use, made from Ionic's element classes the same way
 * `@ionic/react` makes them (same tag, element class, events and registration). `@ionic/react` is one module, so
 * every component any page takes from it lives in the start-up bundle with it; taken from here, their code
 * (pull-to-refresh, infinite scroll, the picker wheels, the spinner, the action sheet, the alert, the sliding items,
 * the inputs, the checkbox, the toggle, the footer) lives in the chunks of the pages that draw them.
 *
 * Each component (or family) is a module of its own under `ionic-lazy/`, re-exported here, so a page's chunk holds
 * only the ones it draws. `npm run check` fails when one of these is taken from `@ionic/react` instead
 * (biome.json).
 */

export { IonActionSheet } from './ionic-lazy/action-sheet';
export { IonAlert } from './ionic-lazy/alert';
export { IonCheckbox } from './ionic-lazy/checkbox';
export { IonFooter } from './ionic-lazy/footer';
export { IonInfiniteScroll, IonInfiniteScrollContent } from './ionic-lazy/infinite-scroll';
export { IonInput, IonInputPasswordToggle } from './ionic-lazy/input';
export { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from './ionic-lazy/item-sliding';
export { IonPicker, IonPickerColumn, IonPickerColumnOption } from './ionic-lazy/picker';
export { IonRefresher, IonRefresherContent } from './ionic-lazy/refresher';
export { IonSpinner } from './ionic-lazy/spinner';
export { IonToggle } from './ionic-lazy/toggle';
