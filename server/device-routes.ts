/**
 * Scales bound to an account: list, bind, edit (name, theme, model, share settings), status and battery
 * updates, and unbinding. A scale binding belongs to one user; other users get "device not found".
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { boundedText, nameText } from '../src/service/contract/checks';
import { devicesEndpoints as devices } from '../src/service/contract/devices';
import { DEFAULT_SHARE_SETTING, MODELS, THEMES } from './catalogue';
import { notFound } from './envelope';
import { localisedShareSetting, requestLanguage } from './languages';
import { answer, type DeviceRow, deviceModel } from './records';
import { idField, integerField, jsonObject, parseWith, text } from './request-body';
import { requireUser, type ServiceContext, serviceTime } from './service-context';

/**
 * A battery level sent as text or number. Blank text becomes null, which the updates below treat
 * as "keep the stored level"; " 87 " becomes 87, while "300", "-1" and 87.5 are refused.
 */
const power = z.union([z.string().trim(), z.number()]).transform((v, c) => {
  const t = String(v).trim();
  if (t === '') return null;
  const n = Number(t);
  // The digit test is needed beside the range, because `Number` also reads texts such as "0x10"
  // (16) and "1e2" (100).
  if (!/^\d+$/.test(t) || n > 255) {
    c.addIssue({ code: 'custom', message: 'must be a battery level from 0 to 255' });
    return z.NEVER;
  }
  return n;
});

const AddBody = z.object({
  device_sn: z.string().trim().min(1, 'must not be empty').max(64, 'must be at most 64 characters'),
  device_name: text(64),
  remote_id: text(128).nullish(),
  power: power.nullish(),
  device_model: text(64).nullish(),
});

/**
 * The share settings: JSON text (a plain text as a whole) of a list of shared fields, each name a name as the app
 * shows it. The name check runs on the parsed names, since JSON escapes (\u0000, \u001b, \u202e, \ud800) get
 * past any check of the text itself.
 */
const ShareSetting = boundedText(8192, { plain: true })
  .transform((v, c) => {
    // A parse failure is reported as an issue on the field, since an error thrown inside a
    // transform would escape the validation. The list check after it runs only on text that
    // parsed. `loose` keeps further keys of each entry, and the checked list is turned back into
    // text because the column stores JSON text.
    try {
      return JSON.parse(v) as unknown;
    } catch {
      c.addIssue({ code: 'custom', message: 'must be JSON text' });
      return z.NEVER;
    }
  })
  .pipe(
    z.array(z.object({ name: nameText(100), share: z.union([z.literal(1), z.literal(2)]) }).loose()).max(50),
  )
  .transform((list) => JSON.stringify(list));

/**
 * Apart from `id`, a field left out stays undefined, and the edit handler then keeps the stored
 * value.
 */
const EditBody = z.object({
  id: idField,
  device_name: z.string().min(1, 'must not be empty').max(64, 'must be at most 64 characters').optional(),
  model: integerField.refine((n) => MODELS.some((m) => m.index === n), 'unknown model').optional(),
  theme: integerField.refine((n) => n in THEMES, 'must be 1, 2 or 3').optional(),
  share_setting: ShareSetting.optional(),
  device_sn: text(64).optional(),
});

const StatusBody = z.object({
  id: idField,
  power: power.nullish(),
  status: integerField.refine((n) => n === 1 || n === 2, 'must be 1 or 2'),
});

const IdBody = z.object({ id: idField });

/** The model index for an advertised model name: the longest known name it starts with. */
export function modelIndexOf(name: string | null | undefined): number {
  const n = (name ?? '').trim();
  // Index 0 is the answer when no name matches, so the entry with that index is skipped in the
  // loop. With known names "AB" and "AB Pro", the text "AB Pro 123" matches both and the longer
  // one wins, whatever their order in `MODELS`. The comparison is case-sensitive.
  let best = { index: 0, length: 0 };
  for (const m of MODELS) {
    if (m.index !== 0 && n.startsWith(m.name) && m.name.length > best.length)
      best = { index: m.index, length: m.name.length };
  }
  return best.index;
}

/** A device as answered: its share rows named in the request's language. */
function shownDevice(req: FastifyRequest, d: DeviceRow) {
  const model = deviceModel(d);
  return {
    ...model,
    share_setting: localisedShareSetting(
      model.share_setting,
      requestLanguage(req.headers['accept-language']),
    ),
  };
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Reads a binding by id and owner together, so a foreign id and a missing one fail alike.
  // Handlers call it before a write to stop early, and again afterwards to answer the row as it is
  // now stored.
  const owned = (id: number, userId: number) => {
    const row = db.prepare('SELECT * FROM devices WHERE id = ? AND user_id = ?').get(id, userId) as
      | DeviceRow
      | undefined;
    if (!row) throw notFound('device not found');
    return row;
  };

  app.post(devices.userDevices.path, async (req) => {
    const user = requireUser(ctx, req);
    const rows = db
      .prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY id')
      .all(user.id) as DeviceRow[];
    return answer(
      devices.userDevices,
      rows.map((r) => shownDevice(req, r)),
    );
  });

  app.post(devices.addUserDevices.path, async (req) => {
    const user = requireUser(ctx, req);
    const body = parseWith(AddBody, jsonObject(req));
    const now = serviceTime();
    // A blank name falls back to the serial number. Only the insert below uses it; binding again
    // leaves the stored name alone.
    const name = body.device_name.trim() === '' ? body.device_sn : body.device_name;
    // The table has no unique index on account and serial number, so this lookup is what keeps an
    // account to one binding per scale. It holds within the process because nothing is awaited
    // between the lookup and the insert; an `await` placed there would let two requests both find
    // nothing. Different accounts may bind the same scale.
    const existing = db
      .prepare('SELECT id FROM devices WHERE user_id = ? AND device_sn = ?')
      .get(user.id, body.device_sn) as { id: number } | undefined;
    let id: number;
    // A missing `power` or `device_model` keeps the stored value through COALESCE, but `remote_id`
    // is overwritten even with null. `status` returns to 1 whatever it was.
    if (existing) {
      // Binding a scale again keeps its name, theme and share settings and refreshes what the scale reported.
      db.prepare(
        `UPDATE devices SET remote_id = ?, power = COALESCE(?, power), device_model = COALESCE(?, device_model),
         status = 1, updated_at = ? WHERE id = ?`,
      ).run(body.remote_id ?? null, body.power ?? null, body.device_model ?? null, now, existing.id);
      id = existing.id;
    } else {
      // A new binding starts with status 1, theme 1 and the default share settings. Its model
      // index comes from `device_model`, or from the sent `device_name` when that is null or
      // absent.
      const res = db
        .prepare(
          `INSERT INTO devices (user_id, device_sn, device_name, device_model, remote_id, status, power, model, theme,
           share_setting, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, ?, ?, ?)`,
        )
        .run(
          user.id,
          body.device_sn,
          name,
          body.device_model ?? null,
          body.remote_id ?? null,
          body.power ?? null,
          modelIndexOf(body.device_model ?? body.device_name),
          JSON.stringify(DEFAULT_SHARE_SETTING),
          now,
          now,
        );
      id = Number(res.lastInsertRowid);
    }
    return answer(devices.addUserDevices, shownDevice(req, owned(id, user.id)), 'device bound');
  });

  app.post(devices.editUserDevices.path, async (req) => {
    const user = requireUser(ctx, req);
    const body = parseWith(EditBody, jsonObject(req));
    // The stored row supplies every value the body leaves out, so the update can write all four
    // columns each time. `??` lets a sent model index of 0 through, where `||` would bring back
    // the old one.
    const d = owned(body.id, user.id);
    db.prepare(
      'UPDATE devices SET device_name = ?, model = ?, theme = ?, share_setting = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    ).run(
      body.device_name ?? d.device_name,
      body.model ?? d.model,
      body.theme ?? d.theme,
      body.share_setting ?? d.share_setting,
      serviceTime(),
      d.id,
      user.id,
    );
    return answer(devices.editUserDevices, shownDevice(req, owned(d.id, user.id)), 'device saved');
  });

  app.post(devices.userDevicesChangeStatus.path, async (req) => {
    const user = requireUser(ctx, req);
    const body = parseWith(StatusBody, jsonObject(req));
    const d = owned(body.id, user.id);
    // `status` is required and replaced, while a null level keeps the old one: a row at 80 stays
    // at 80 when the body has no `power`.
    db.prepare(
      'UPDATE devices SET status = ?, power = COALESCE(?, power), updated_at = ? WHERE id = ? AND user_id = ?',
    ).run(body.status, body.power ?? null, serviceTime(), d.id, user.id);
    return answer(devices.userDevicesChangeStatus, shownDevice(req, owned(d.id, user.id)));
  });

  app.post(devices.delUserDevices.path, async (req) => {
    const user = requireUser(ctx, req);
    const body = parseWith(IdBody, jsonObject(req));
    // Looking the row up first makes a second delete of the same id answer "device not found",
    // where the DELETE alone would match no row and still report success.
    const d = owned(body.id, user.id);
    db.prepare('DELETE FROM devices WHERE id = ? AND user_id = ?').run(d.id, user.id);
    return answer(devices.delUserDevices, null, 'device deleted');
  });
}
