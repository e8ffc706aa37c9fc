/**
 * Catalogue answers: coffee beans, equipment and tasting notes, the latest firmware, and the preset share
 * pictures. All need a signed-in user, like every other operation of the app.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { catalogueEndpoints as catalogue } from '../src/service/contract/catalogue';
import { firmwareEndpoints as firmware } from '../src/service/contract/firmware';
import { FIRMWARE, SHARE_PICTURES } from './catalogue';
import { localised, requestLanguage } from './languages';
import { picturePath } from './pictures';
import { answer } from './records';
import { integerField, jsonObject, parseWith, text } from './request-body';
import { absoluteUrl, assetUrl, requireUser, type ServiceContext } from './service-context';

/**
 * One row of `implement_items` as `SELECT *` returns it. `name`, `type_name` and
 * `second_type_name` hold the stored texts, which are put into the request's language only when
 * the answer is built, and `picture` goes through `assetUrl` there.
 */
interface ItemRow {
  id: number;
  name: string;
  picture: string;
  type: number;
  second_type: number;
  type_name: string;
  second_type_name: string;
  created_at: string;
  updated_at: string;
}

interface BeanRow {
  id: number;
  name: string;
  origin: string;
  manor: string;
  brand: string;
  picture: string;
  created_at: string;
  updated_at: string;
}

const NameFilter = z.object({ name: text(100).optional() });

/**
 * `secondType` decides which of the two queries below runs: absent or blank becomes null, while
 * "0" becomes the number 0 and still counts as a chosen sub-type. Digits sent as text and as a
 * number end up the same, so "12" and 12 both give 12.
 */
const ImplementBody = z.object({
  name: text(100).optional(),
  type: integerField.refine((n) => n === 1 || n === 2, 'must be 1 (equipment) or 2 (tasting notes)'),
  secondType: z
    .union([
      z
        .string()
        .trim()
        .regex(/^\d{0,9}$/, 'must be a sub-type id or empty'),
      z.number().int().nonnegative(),
    ])
    .optional()
    .transform((v) => (v === undefined || v === '' ? null : Number(v))),
});

/** A LIKE pattern that matches the text literally. */
function containing(name: string): string {
  // One pass puts a backslash before each `\`, `%` and `_`, so "50%_a" becomes `%50\%\_a%`. This
  // works only in statements that say `ESCAPE '\'`, since SQLite's LIKE has no escape character by
  // default. An empty name gives `%%`, which matches every row.
  return `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function firmwarePackagePath(): string {
  return `/firmware/${FIRMWARE.fileName}`;
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // The default for `language` is worked out on each call, so a list that calls this without it
  // reads the request header again for each row.
  const itemJson = (
    req: FastifyRequest,
    r: ItemRow,
    language = requestLanguage(req.headers['accept-language']),
  ) => ({
    id: r.id,
    name: localised(r.name, language),
    img_url: assetUrl(req, r.picture),
    type: r.type,
    second_type: r.second_type,
    created_at: r.created_at,
    updated_at: r.updated_at,
    type_name: localised(r.type_name, language),
    second_type_name: localised(r.second_type_name, language),
  });

  app.post(catalogue.coffeeBeans.path, async (req) => {
    requireUser(ctx, req);
    const { name = '' } = parseWith(NameFilter, jsonObject(req));
    // The filter is compared with the stored name, not with the localised one the answer shows.
    // LIKE ignores case for ASCII letters only.
    const rows = db
      .prepare("SELECT * FROM coffee_beans WHERE name LIKE ? ESCAPE '\\' ORDER BY id")
      .all(containing(name.trim())) as BeanRow[];
    const language = requestLanguage(req.headers['accept-language']);
    return answer(
      catalogue.coffeeBeans,
      rows.map((r) => ({
        id: r.id,
        name: localised(r.name, language),
        origin: localised(r.origin, language),
        manor: localised(r.manor, language),
        brand: localised(r.brand, language),
        img_url: assetUrl(req, r.picture),
        created_at: r.created_at,
        updated_at: r.updated_at,
      })),
    );
  });

  /**
   * Without `secondType`: the item a new brew starts with for every sub-type of `type` (its first item). With
   * `secondType`: every item of that sub-type. Sub-type ids are unique across both types, so the sub-type alone
   * selects the items (the equipment chooser asks with `type` "1" for tasting sub-types too).
   */
  app.post(catalogue.implementList.path, async (req) => {
    requireUser(ctx, req);
    const body = parseWith(ImplementBody, jsonObject(req));
    const pattern = containing((body.name ?? '').trim());
    // In the first query the name filter sits inside the grouping, so the lowest id is picked
    // among the matching items. If a sub-type holds item 5 "Cone" and item 8 "Flat", the filter
    // "flat" answers 8; filtering outside the subquery would find nothing, since 5 had been picked
    // already. In the second query `type` plays no part, though the body must still carry a valid
    // one.
    const rows =
      body.secondType === null
        ? (db
            .prepare(
              `SELECT * FROM implement_items WHERE id IN (
                 SELECT MIN(id) FROM implement_items WHERE type = ? AND name LIKE ? ESCAPE '\\' GROUP BY second_type)
               ORDER BY second_type, id`,
            )
            .all(body.type, pattern) as ItemRow[])
        : (db
            .prepare(
              "SELECT * FROM implement_items WHERE second_type = ? AND name LIKE ? ESCAPE '\\' ORDER BY id",
            )
            .all(body.secondType, pattern) as ItemRow[]);
    return answer(
      catalogue.implementList,
      rows.map((r) => itemJson(req, r)),
    );
  });

  app.post(firmware.lastFirmwareVersion.path, async (req) => {
    requireUser(ctx, req);
    const { device_sn } = parseWith(z.object({ device_sn: text(64).optional() }), jsonObject(req));
    // The serial number is only echoed, with a fixed text when the body has none. It isn't looked
    // up, so every device gets the same `FIRMWARE` entry.
    return answer(firmware.lastFirmwareVersion, {
      device_sn: device_sn ?? 'tarlene',
      name: FIRMWARE.name,
      version: FIRMWARE.packageVersion,
      remark: localised(FIRMWARE.remark, requestLanguage(req.headers['accept-language'])),
      update_package: absoluteUrl(req, firmwarePackagePath()),
    });
  });

  app.post(catalogue.shareImages.path, async (req) => {
    requireUser(ctx, req);
    // The ids are list positions counted from 1, so reordering `SHARE_PICTURES` changes which
    // picture an id stands for.
    return answer(
      catalogue.shareImages,
      SHARE_PICTURES.map((p, i) => ({ id: i + 1, img_url: absoluteUrl(req, picturePath(p)) })),
    );
  });
}
