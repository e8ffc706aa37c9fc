/**
 * Brew records: saving the body the app sends, paging through one's own records and reading one record.
 * Records belong to the user who saved them; any other id answers "record not found". A save that carries an
 * `Idempotency-Key` is stored once per account and key: a repeat, whatever its body, answers the first record.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { brewRecordsEndpoints as records } from '../src/service/contract/brew-records';
import { badRequest, notFound } from './envelope';
import { answer, type BrewRecordRow, brewRecordModal } from './records';
import { idField, integerField, jsonObject, parseWith } from './request-body';
import { chargeStorage, requireUser, type ServiceContext, serviceTime, storedSize } from './service-context';

/**
 * Records can be long (one sample a second, three curves): their route takes bodies up to this size. A two-hour
 * brew (3 curves of 7,200 samples with sixteen keys each) measures 5.4 MiB as JSON.
 */
const BREW_RECORD_BODY_LIMIT = 8 * 1024 * 1024;
const MAX_SAMPLES = 20_000;
const MAX_PAGE_SIZE = 100;

/** A text that may come as a number or boolean; null and absence stay null. */
const looseText = (max: number) =>
  z
    .union([z.string().max(max, `must be at most ${max} characters`), z.number(), z.boolean()])
    .nullish()
    .transform((v) => (v === null || v === undefined ? null : String(v)));

const looseInteger = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^-?\d+(\.\d+)?$/, 'must be a number'),
  ])
  .nullish()
  .transform((v) => {
    if (v === null || v === undefined) return null;
    const n = Math.trunc(Number(v));
    return Number.isSafeInteger(n) ? n : null;
  });

const Item = z
  .object({
    name: looseText(200),
    img_url: looseText(2048),
    second_type: looseInteger,
    second_type_name: looseText(200),
  })
  .transform((i) => ({
    name: i.name ?? null,
    img_url: i.img_url ?? null,
    second_type: i.second_type ?? null,
    second_type_name: i.second_type_name ?? null,
  }));

const Beans = z
  .object({
    name: looseText(200),
    origin: looseText(200),
    manor: looseText(200),
    brand: looseText(200),
    img_url: looseText(2048),
  })
  .transform((b) => ({
    name: b.name ?? '',
    origin: b.origin ?? '',
    manor: b.manor ?? '',
    brand: b.brand ?? '',
    img_url: b.img_url ?? null,
  }));

const curve = z.array(z.unknown()).max(MAX_SAMPLES, `must hold at most ${MAX_SAMPLES} samples`);

const CurveData = z.object({ weight: curve, flow_rate: curve, avg_flow_rate: curve }).transform((c) => ({
  weight: c.weight,
  flow_rate: c.flow_rate,
  avg_flow_rate: c.avg_flow_rate,
}));

const dateText = z
  .string()
  .regex(
    /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?$/,
    'must be a date text like 2024-01-12 21:44:35.123',
  );

const ratioText = z
  .union([z.string().trim().max(32, 'must be at most 32 characters'), z.number()])
  .transform((v) => String(v));

const AddBody = z.object({
  device_sn: z.string().trim().min(1, 'must not be empty').max(64, 'must be at most 64 characters'),
  coffee_powder: integerField,
  // A brew can reach its liquid stage without a water-stage reading: its body then has no water weight.
  water_weight: integerField.default(0),
  powder_water: ratioText.default('0'),
  liquid_weight: integerField.default(0),
  powder_liquid: ratioText.default('0'),
  mode: looseInteger,
  step: z.record(z.string(), z.unknown()).nullish(),
  curve_data: CurveData.nullish(),
  implement: z.array(Item).max(100).nullish(),
  tasting: z.array(Item).max(100).nullish(),
  coffee_beans: Beans.nullish(),
  start_date: dateText,
  end_date: dateText,
  duration: integerField.refine((n) => n >= 0, 'must not be negative'),
  brew_mode: looseInteger,
  decimal_mode: looseInteger,
});

const PageBody = z.object({
  page: integerField.refine((n) => n >= 1 && n <= 1_000_000, 'must be 1 or more'),
  limit: integerField.refine((n) => n >= 1, 'must be 1 or more').transform((n) => Math.min(n, MAX_PAGE_SIZE)),
});

/** The client-made key of one brew (a UUID, or any other token of these characters). */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,128}$/;

/** The request's `Idempotency-Key`, or null without one; a key that is not a sane token is refused. */
function idempotencyKeyOf(req: FastifyRequest): string | null {
  const key = req.headers['idempotency-key'];
  if (key === undefined) return null;
  if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) {
    throw badRequest('Idempotency-Key must be 16 to 128 letters, digits, "-" or "_"');
  }
  return key;
}

const json = (v: unknown) => (v === null || v === undefined ? null : JSON.stringify(v));

const SELECT = 'SELECT r.*, u.name AS user_name FROM brew_records r JOIN users u ON u.id = r.user_id';
/** List pages carry no curves: their rows leave out the largest column. */
const SELECT_LISTED = `SELECT r.id, r.user_id, r.seq, r.device_sn, r.coffee_powder, r.water_weight, r.powder_water,
  r.liquid_weight, r.powder_liquid, r.mode, r.step, NULL AS curve_data, r.implement, r.tasting, r.coffee_beans,
  r.start_date, r.end_date, r.duration, r.is_first, r.brew_mode, r.decimal_mode, r.created_at, r.updated_at,
  u.name AS user_name FROM brew_records r JOIN users u ON u.id = r.user_id`;

export function registerBrewRecordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const owned = (id: number, userId: number) => {
    const row = db.prepare(`${SELECT} WHERE r.id = ? AND r.user_id = ?`).get(id, userId) as
      | BrewRecordRow
      | undefined;
    if (!row) throw notFound('record not found');
    return row;
  };

  app.post(records.addBrewRecord.path, { bodyLimit: BREW_RECORD_BODY_LIMIT }, async (req) => {
    const user = requireUser(ctx, req);
    const key = idempotencyKeyOf(req);
    const b = parseWith(AddBody, jsonObject(req));
    const now = serviceTime();
    const columns = {
      step: json(b.step),
      curve_data: json(b.curve_data),
      implement: json(b.implement),
      tasting: json(b.tasting),
      coffee_beans: json(b.coffee_beans),
    };
    const id = await ctx.writes.run(() => {
      const last = db.prepare('SELECT MAX(seq) AS seq FROM brew_records WHERE user_id = ?').get(user.id) as {
        seq: number | null;
      };
      const seq = (last.seq ?? 0) + 1;
      const res = db
        .prepare(
          `INSERT INTO brew_records (user_id, seq, device_sn, coffee_powder, water_weight, powder_water, liquid_weight,
           powder_liquid, mode, step, curve_data, implement, tasting, coffee_beans, start_date, end_date, duration,
           is_first, brew_mode, decimal_mode, created_at, updated_at, idempotency_key)
           VALUES (@user_id, @seq, @device_sn, @coffee_powder, @water_weight, @powder_water, @liquid_weight,
           @powder_liquid, @mode, @step, @curve_data, @implement, @tasting, @coffee_beans, @start_date, @end_date,
           @duration, @is_first, @brew_mode, @decimal_mode, @now, @now, @idempotency_key)
           ON CONFLICT DO NOTHING`,
        )
        .run({
          user_id: user.id,
          seq,
          device_sn: b.device_sn,
          coffee_powder: b.coffee_powder,
          water_weight: b.water_weight,
          powder_water: b.powder_water,
          liquid_weight: b.liquid_weight,
          powder_liquid: b.powder_liquid,
          mode: b.mode ?? null,
          ...columns,
          start_date: b.start_date,
          end_date: b.end_date,
          duration: b.duration,
          is_first: seq === 1 ? 1 : 0,
          brew_mode: b.brew_mode ?? null,
          decimal_mode: b.decimal_mode ?? null,
          now,
          idempotency_key: key,
        });
      if (res.changes === 0) {
        // The unique index met this key: the brew was saved before, and its first record is the answer.
        const first = db
          .prepare('SELECT id FROM brew_records WHERE user_id = ? AND idempotency_key = ?')
          .get(user.id, key) as { id: number };
        return first.id;
      }
      // Charged after the insert: a refusal undoes the record with the count.
      chargeStorage(ctx, user.id, storedSize(columns));
      return Number(res.lastInsertRowid);
    });
    return answer(records.addBrewRecord, brewRecordModal(owned(id, user.id), true), 'record saved');
  });

  app.post(records.brewRecords.path, async (req) => {
    const user = requireUser(ctx, req);
    const { page, limit } = parseWith(PageBody, jsonObject(req));
    const rows = db
      .prepare(`${SELECT_LISTED} WHERE r.user_id = ? ORDER BY r.start_date DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, limit, (page - 1) * limit) as BrewRecordRow[];
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM brew_records WHERE user_id = ?').get(user.id) as {
      n: number;
    };
    return answer(records.brewRecords, {
      current_page: page,
      per_page: limit,
      total: n,
      last_page: Math.max(1, Math.ceil(n / limit)),
      data: rows.map((r) => brewRecordModal(r, false)),
    });
  });

  app.post(records.brewRecordDetail.path, async (req) => {
    const user = requireUser(ctx, req);
    const { id } = parseWith(z.object({ id: idField }), jsonObject(req));
    return answer(records.brewRecordDetail, brewRecordModal(owned(id, user.id), true));
  });
}
