/**
 * What the equipment and coffee-bean choice pages hand back to their opener, how they read their lists, and when
 * the bean dialog may save. Plain functions: the pages and dialogs only draw and wire them.
 *
 * The result maps (the opener merges their entries into the slot or the beans it is filling):
 * - a listed equipment item: `name`, `img_url`, `second_type`, `second_type_name` of the item;
 * - "other" equipment: `name` = the typed text, `img_url` = the default entry's (no `second_type`);
 * - listed beans: `name`, `origin`, `manor`, `brand` (no `img_url`);
 * - "other" beans: the four texts typed in the bean dialog.
 */
import type { BasicResponse } from '../service/basic-response';
import type { CoffeeBeansModel, ImplementItemModel } from '../service/records';

/** A result map handed back by a choice page. */
export type ChooseResult = Record<string, unknown>;

/** The texts of the custom-beans dialog, as typed. */
export interface CustomBeans {
  name: string;
  origin: string;
  manor: string;
  brand: string;
}

/** The four fields of the custom-beans dialog, in the order they are shown. */
export const CUSTOM_BEAN_FIELDS = ['name', 'origin', 'manor', 'brand'] as const;

/** The result of a listed equipment item. */
export function instrumentItemResult(item: ImplementItemModel): ChooseResult {
  return {
    name: item.name,
    img_url: item.img_url,
    second_type: item.second_type,
    second_type_name: item.second_type_name,
  };
}

/** A text entry of the default entry (the slot being filled), or the empty text when it has none. */
export function defaultEntryText(defaults: ChooseResult | null, key: 'img_url' | 'second_type_name'): string {
  const value = defaults?.[key];
  return value === undefined || value === null ? '' : String(value);
}

/** The result of the "other" equipment tile: the typed name with the default entry's picture. */
export function otherInstrumentResult(defaults: ChooseResult | null, name: string): ChooseResult {
  return { name, img_url: defaults?.img_url };
}

/** The result of a listed kind of beans. */
export function beansResult(beans: CoffeeBeansModel): ChooseResult {
  return { name: beans.name, origin: beans.origin, manor: beans.manor, brand: beans.brand };
}

/** The result of the "other" beans row: the four texts as typed. */
export function customBeansResult(beans: CustomBeans): ChooseResult {
  return { name: beans.name, origin: beans.origin, manor: beans.manor, brand: beans.brand };
}

/** The list of a list reply: its data when the code is 200 (empty without data), else empty. */
function listOfReply<T>(reply: BasicResponse<T[]>): T[] {
  return reply.code === 200 ? (reply.data ?? []) : [];
}

/**
 * Loads a choice page's list once, under the loading indicator (which goes away in every outcome). A failed or
 * refused request gives the empty list, with no message: the page then shows its "other" entry alone.
 */
export async function loadChoiceList<T>(
  deps: {
    withLoading<R>(fn: () => Promise<R>): Promise<R>;
    log(...args: unknown[]): void;
  },
  request: () => Promise<BasicResponse<T[]>>,
): Promise<T[]> {
  try {
    return listOfReply(await deps.withLoading(request));
  } catch (e) {
    deps.log('choice list failed:', e);
    return [];
  }
}

/** The bean dialog saves only when each of its four fields holds some text. */
export function canSaveBeans(beans: CustomBeans): boolean {
  return CUSTOM_BEAN_FIELDS.every((key) => beans[key] !== '');
}
