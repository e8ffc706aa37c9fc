/**
 * Catalogue endpoints: coffee beans, equipment and tasting notes, and the preset share pictures.
 */
import { z } from 'zod';
import { boundedText, textOrNumber } from './checks';
import { defineRecord, endpoint, integer, noFields, type RecordType, Replies, text } from './fields';

/** A name filter; empty for all. */
const filter = boundedText(100).optional();
/** A type or sub-type id, as text or a JSON number. */
const typeId = textOrNumber(boundedText(12));

export const CoffeeBeansModel = defineRecord('CoffeeBeansModel', {
  id: integer(),
  name: text(),
  origin: text(),
  manor: text(),
  brand: text(),
  img_url: text(),
  created_at: text(),
  updated_at: text(),
});
export type CoffeeBeansModel = RecordType<typeof CoffeeBeansModel>;

export const ImplementItemModel = defineRecord('ImplementItemModel', {
  id: integer(),
  name: text(),
  img_url: text(),
  type: integer(),
  second_type: integer(),
  created_at: text(),
  updated_at: text(),
  type_name: text(),
  second_type_name: text(),
});
export type ImplementItemModel = RecordType<typeof ImplementItemModel>;

/** A preset share picture, as the service writes it (the app reads the list untyped). */
const ShareImage = defineRecord('ShareImage', { id: integer(), img_url: text() });

export const catalogueEndpoints = {
  /** `name`: a filter, empty for all. */
  coffeeBeans: endpoint({
    path: '/app/userImplement/coffeeBeans',
    body: 'json',
    request: z.object({ name: filter }),
    reply: Replies.list(CoffeeBeansModel),
  }),
  /** `type` "1" equipment, "2" tasting notes; `secondType` the sub-type, empty for the full lists. */
  implementList: endpoint({
    path: '/app/userImplement/implementList',
    body: 'json',
    request: z.object({ name: filter, secondType: typeId.optional(), type: typeId }),
    reply: Replies.list(ImplementItemModel),
  }),
  shareImages: endpoint({
    path: '/app/userImplement/shareImages',
    body: 'none',
    request: noFields,
    reply: Replies.untyped(),
    served: Replies.list(ShareImage),
  }),
};
