/**
 * Accounts: signing, sign-in, registration, the password-reset code and reset, the profile and its choice
 * lists, account deletion and the brewing-preference questionnaire.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { log } from '../src/core/log';
import { accountEndpoints as account } from '../src/service/contract/account';
import { profileEndpoints as profile } from '../src/service/contract/profile';
import { signingEndpoints as signing } from '../src/service/contract/signing';
import {
  AGE_SCOPE,
  GENDERS,
  HEIGHT_SCOPE,
  HEIGHT_UNITS,
  TIME_ZONES,
  WEIGHT_SCOPE,
  WEIGHT_UNITS,
} from './catalogue';
import { badRequest, Code, notFound, ok, ServiceError } from './envelope';
import { type Language, localised, requestLanguage } from './languages';
import { hashPassword, newResetCode, newToken, sameText, sha256Hex, verifyPassword } from './passwords';
import { pictureNamed } from './pictures';
import { answer, loginUserInfo, userInfoDetail } from './records';
import { formFields, isMultipart, jsonObject, parseWith } from './request-body';
import { insertUser } from './seed';
import {
  deleteAccount,
  deletionDue,
  nowSeconds,
  requireUser,
  type ServiceContext,
  serviceTime,
  type UserRow,
} from './service-context';
import { canonicalText, signFields } from './signing';

/**
 * Counted from the moment a code is issued; asking again replaces the code and starts this time
 * afresh.
 */
const RESET_CODE_TTL_SECONDS = 10 * 60;
/** Wrong reset codes allowed per address within one failure window, whatever codes were sent meanwhile. */
const RESET_CODE_ATTEMPTS = 5;
/**
 * Runs from the first wrong code, and later wrong ones do not extend it.
 */
const RESET_FAIL_WINDOW_SECONDS = 10 * 60;

/**
 * Trimming comes first, so the length and the pattern apply to the address without outer spaces.
 * Only registration uses this strict form; the other bodies take any short text, and a malformed
 * address there simply matches no account.
 */
const email = z
  .string()
  .trim()
  .max(254, 'must be at most 254 characters')
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'must be an e-mail address');
const newPassword = z
  .string()
  .min(6, 'must be at least 6 characters')
  .max(128, 'must be at most 128 characters');
/**
 * Both forms are accepted because a multipart form carries text where a JSON body may carry a
 * number.
 */
const timestamp = z.union([z.string().max(20), z.number()]);
/** Left to the signature check, which answers a missing one as an invalid signature. */
const signature = z.string().max(128).optional();

/**
 * A missing or null password passes here on purpose: the handler counts it and answers it like a
 * wrong password instead of as a malformed request.
 */
const LoginBody = z.object({
  email: z.string().trim().max(254),
  password: z.string().max(128).nullish(),
  timestamp,
  signature,
});

const RegisterForm = z.object({
  email,
  password: newPassword,
  country_code: z
    .string()
    .trim()
    .regex(/^\d{0,4}$/, 'must be a dialling code'),
  verification_code: z.string().max(32),
  timestamp,
  signature,
});

const SendEmailForm = z.object({
  email: z.string().trim().max(254),
  type: z.literal('1', 'must be 1 (password reset)'),
  timestamp,
  signature,
});

/**
 * The code is trimmed so that a space copied along with it does not cost a try; the new password
 * is taken exactly as typed.
 */
const ForgetPasswordBody = z.object({
  password: newPassword,
  email: z.string().trim().max(254),
  verification_code: z.string().trim().max(32),
});

/**
 * An empty list is valid and clears the user's choices. Duplicates pass here and are dropped by
 * the handler.
 */
const SetOptionBody = z.object({
  option_ids: z.array(z.number().int().positive()).max(200),
});

/**
 * Keyed with the service secret and bound to the address, so the stored value fits one address
 * only. The address is lower-cased, which makes its letter case irrelevant. Issuing and checking
 * must both go through this function, or no code would ever match.
 */
function resetCodeDigest(ctx: ServiceContext, address: string, code: string): string {
  return createHmac('sha256', ctx.opts.secret).update(`${address.toLowerCase()}\n${code}`).digest('hex');
}

/**
 * This lookup can write: an account whose deletion has come due is removed on the spot and
 * reported as missing. Sign-in, registration and both reset steps go through here, so to them such
 * an address is already free.
 */
function findUser(ctx: ServiceContext, address: string): UserRow | undefined {
  const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(address) as UserRow | undefined;
  if (user && deletionDue(user)) {
    deleteAccount(ctx, user.id);
    return undefined;
  }
  return user;
}

/**
 * Counts a sign-in of `email` from `client` as failed before its password is checked, so that sign-ins running
 * side by side cannot pass the limit; `loginSucceeded` clears the count. Counts are kept per client address and
 * account address, known or not (the answer must not tell which addresses have accounts), so that guesses from
 * one place never lock the owner out elsewhere. The first `loginFailureLimit` failures go through at once; after
 * that each sign-in must wait a delay that doubles with every failure (1 s, 2 s, 4 s, ...), up to the failure
 * window. A count is forgotten once a whole window has passed after its wait ended.
 */
function claimLoginAttempt(ctx: ServiceContext, client: string, email: string): void {
  const { loginFailureLimit: limit, loginFailureWindowSeconds: window } = ctx.opts;
  const now = Date.now();
  // Times in this table are milliseconds while the window option is in seconds. Clearing stale
  // rows first means that a row found below still counts.
  ctx.db.prepare('DELETE FROM sign_in_failures WHERE next_at + ? <= ?').run(window * 1000, now);
  const row = ctx.db
    .prepare('SELECT failures, next_at FROM sign_in_failures WHERE client = ? AND email = ?')
    .get(client, email) as { failures: number; next_at: number } | undefined;
  // A sign-in refused for coming too early changes nothing: neither the count nor the end of the
  // wait moves.
  if (row && now < row.next_at) {
    throw new ServiceError(Code.tooManyAttempts, 'too many attempts, try again later');
  }
  const counted = (row?.failures ?? 0) + 1;
  // With a limit of 5, counts 1 to 4 set no delay, the fifth gives 2^0 = 1 s, the sixth 2 s and
  // the eighth 8 s. Capping the exponent at 30 keeps the power small however long the run of
  // failures gets, and the window caps the result.
  const delaySeconds = counted >= limit ? Math.min(window, 2 ** Math.min(counted - limit, 30)) : 0;
  // There is no await between reading the row and writing it back, so two requests in this process
  // cannot both count from the same number. Adding one there would break the limit.
  ctx.db
    .prepare(
      `INSERT INTO sign_in_failures (client, email, failures, next_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(client, email) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at`,
    )
    .run(client, email, counted, now + delaySeconds * 1000);
}

/**
 * Removes the whole row, including the attempt that `claimLoginAttempt` counted in advance for
 * this very sign-in.
 */
function loginSucceeded(ctx: ServiceContext, client: string, email: string): void {
  ctx.db.prepare('DELETE FROM sign_in_failures WHERE client = ? AND email = ?').run(client, email);
}

/**
 * The table keeps only the token's hash, so the plain token exists nowhere but in the answer and
 * cannot be read back later. Issuing also sweeps out expired tokens of all users. The user's other
 * live tokens stay, so signing in on one device does not end the session on another.
 */
function issueToken(ctx: ServiceContext, userId: number): { token: string; expired: number } {
  const token = newToken();
  const now = nowSeconds();
  const expired = now + ctx.opts.tokenTtlSeconds;
  ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
    .run(sha256Hex(token), userId, expired, now);
  return { token, expired };
}

/** Fields of the sign request: a JSON object or a multipart form, scalar values only. */
async function fieldsToSign(req: FastifyRequest): Promise<Record<string, unknown>> {
  const fields = isMultipart(req) ? await formFields(req) : jsonObject(req);
  const keys = Object.keys(fields);
  if (keys.length === 0) throw badRequest('nothing to sign');
  if (keys.length > 20) throw badRequest('too many fields');
  for (const k of keys) {
    const v = fields[k];
    if (typeof v === 'string' && v.length > 4096) throw badRequest(`field ${k} is too long`);
  }
  canonicalText(fields); // refuses objects and arrays with a message naming the field
  return fields;
}

/** The profile's own picture references: our pictures and uploads are kept as paths, anything else as given. */
function imageReference(ctx: ServiceContext, user: UserRow, value: string): string {
  // An empty text takes the picture away.
  if (value === '') return '';
  let path: string;
  try {
    // A bare path such as "/uploads/..." has no scheme and makes `new URL` throw, so the catch
    // below is also the normal branch for paths. A full web address is reduced to its path for the
    // two pattern tests.
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw badRequest('invalid img: must be a web address');
    path = url.pathname;
  } catch (e) {
    // The protocol refusal is thrown inside this same try; without this line it would be mistaken
    // for a text that is not a web address.
    if (e instanceof ServiceError) throw e;
    if (!value.startsWith('/')) throw badRequest('invalid img: must be a web address');
    path = value;
  }
  // The pattern spans the whole path: 32 hex digits and a known extension, with no room for
  // further folders. An upload that belongs to another user gets the same "not found" as one that
  // does not exist.
  const upload = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(path);
  if (upload) {
    const owned = ctx.db
      .prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
      .get(upload[1], user.id);
    if (!owned) throw notFound('image not found');
    return path;
  }
  const picture = /^\/assets\/catalogue\/([a-z-]+)\.png$/.exec(path);
  if (picture?.[1] && pictureNamed(picture[1])) return path;
  // A bare path that is neither an upload nor a catalogue picture points at nothing here. What
  // remains is a full web address, kept with its host and query as it was given.
  if (value.startsWith('/')) throw notFound('image not found');
  return value;
}

/**
 * The texts that mean "no value" in a profile edit; a JSON null joins them, because
 * `profileChanges` turns it into the text "null".
 */
const NULL_TEXTS = new Set(['', 'null']);

/**
 * Null means the user cleared the value, which is different from a refused one; both bounds are
 * inclusive.
 */
function optionalNumber(key: string, v: string, min: number, max: number, integer: boolean): number | null {
  const t = v.trim();
  if (NULL_TEXTS.has(t)) return null;
  const n = Number(t);
  // The pattern is stricter than `Number`, which would also accept "1e3", "0x10" or "+5". "3.0"
  // passes, and counts as whole in the next check.
  if (!/^-?\d+(\.\d+)?$/.test(t) || !Number.isFinite(n)) throw badRequest(`invalid ${key}: must be a number`);
  if (integer && !Number.isInteger(n)) throw badRequest(`invalid ${key}: must be a whole number`);
  if (n < min || n > max) throw badRequest(`invalid ${key}: must be between ${min} and ${max}`);
  return n;
}

/**
 * The range only turns away negative ids; the list decides which are known. A cleared unit stays
 * null without a lookup.
 */
function unitId(key: string, v: string, units: readonly { id: number }[]): number | null {
  const n = optionalNumber(key, v, 0, Number.MAX_SAFE_INTEGER, true);
  if (n !== null && !units.some((u) => u.id === n)) throw badRequest(`invalid ${key}: unknown unit`);
  return n;
}

/**
 * These names are written straight into the text of the UPDATE in the profile edit, so each must
 * be a real column of `users`, and nothing from a request may widen the list.
 */
type ProfileColumn =
  | 'img'
  | 'nick_name'
  | 'name'
  | 'target'
  | 'age'
  | 'weight'
  | 'weight_unit'
  | 'target_weight'
  | 'target_weight_unit'
  | 'height'
  | 'height_unit'
  | 'gender'
  | 'time_zone';

/** Turns the text-to-text profile object into column values; unknown keys are ignored. */
function profileChanges(ctx: ServiceContext, user: UserRow, body: Record<string, unknown>) {
  // Holds only what the request mentioned: a key left out leaves its column as it is. The first
  // invalid value throws, so an edit is saved whole or not at all.
  const changes: Partial<Record<ProfileColumn, string | number | null>> = {};
  for (const [key, raw] of Object.entries(body)) {
    // This check and the length limit run before the switch, so even a key that is then ignored
    // must hold a short scalar.
    if (raw !== null && typeof raw !== 'string' && typeof raw !== 'number') {
      throw badRequest(`invalid ${key}: must be a text`);
    }
    const v = raw === null ? 'null' : String(raw);
    if (v.length > 2048) throw badRequest(`invalid ${key}: too long`);
    switch (key) {
      case 'img':
        changes.img = imageReference(ctx, user, v.trim());
        break;
      case 'nick_name':
        if (v.length > 40) throw badRequest('invalid nick_name: must be at most 40 characters');
        // One value fills both columns, so they agree after every edit of the nickname.
        changes.nick_name = v;
        changes.name = v;
        break;
      case 'target':
        if (v.length > 200) throw badRequest('invalid target: must be at most 200 characters');
        changes.target = v === 'null' ? '' : v;
        break;
      case 'age':
        changes.age = optionalNumber(key, v, 0, 150, true);
        break;
      case 'weight':
      case 'height':
        changes[key] = optionalNumber(key, v, 0, 1000, false);
        break;
      case 'target_weight': {
        // The number serves only as a check. The column keeps the trimmed text, so "62.50" stays
        // "62.50", and a cleared target becomes an empty text instead of null.
        const n = optionalNumber(key, v, 0, 1000, false);
        changes.target_weight = n === null ? '' : v.trim();
        break;
      }
      case 'weight_unit':
      case 'target_weight_unit':
        changes[key] = unitId(key, v, WEIGHT_UNITS);
        break;
      case 'height_unit':
        changes.height_unit = unitId(key, v, HEIGHT_UNITS);
        break;
      case 'gender': {
        const g = optionalNumber(key, v, 0, 2, true);
        // A cleared gender is stored as 0, never as null.
        changes.gender = g ?? 0;
        break;
      }
      case 'time_zone': {
        const t = v.trim();
        if (NULL_TEXTS.has(t)) changes.time_zone = '';
        else if (TIME_ZONES.some((z) => z.id === t)) changes.time_zone = t;
        else throw badRequest('invalid time_zone: unknown time zone');
        break;
      }
      default:
        break;
    }
  }
  return changes;
}

function questionnaireFor(ctx: ServiceContext, userId: number, language: Language) {
  const questions = ctx.db.prepare('SELECT * FROM questions ORDER BY sort, id').all() as {
    id: number;
    questionnaire_id: number;
    questionnaire_name: string;
    choose_type: number;
    sort: number;
    questions: string;
  }[];
  // The user condition belongs in the join: moved to a WHERE clause it would drop every option
  // this user has not picked. `queue` is text, so it is cast to sort "10" after "9".
  const options = ctx.db
    .prepare(
      `SELECT o.*, (uo.option_id IS NOT NULL) AS checked FROM question_options o
       LEFT JOIN user_options uo ON uo.option_id = o.id AND uo.user_id = ?
       ORDER BY o.question_id, CAST(o.queue AS INTEGER), o.id`,
    )
    .all(userId) as {
    id: number;
    question_id: number;
    questionnaire_id: number;
    queue: string;
    answer: string;
    categorg_ids: string;
    checked: number;
  }[];
  // Filtering keeps the query's order, so each question's options stay sorted by `queue`.
  // `is_check` goes out as the text "true" or "false", not as a boolean.
  return questions.map((q) => ({
    choose_type: q.choose_type,
    questionnaire_id: q.questionnaire_id,
    sort: q.sort,
    questionnaire_name: localised(q.questionnaire_name, language),
    questions: localised(q.questions, language),
    option: options
      .filter((o) => o.question_id === q.id)
      .map((o) => ({
        id: o.id,
        questionnaire_id: o.questionnaire_id,
        queue: o.queue,
        answer: localised(o.answer, language),
        categorg_ids: o.categorg_ids,
        is_check: o.checked ? 'true' : 'false',
      })),
  }));
}

/**
 * The handlers share the database, the options and the map of test reset codes in `ctx`. Those
 * that serve a signed-in user call `requireUser` before anything else.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  /** Verifying a password for an unknown address costs the same as for a known one. */
  const dummyHash = hashPassword('not a password of anyone');

  app.post(signing.sign.path, async (req) => {
    const fields = await fieldsToSign(req);
    return answer(signing.sign, signFields(ctx.opts.secret, fields));
  });

  app.post(account.login.path, async (req) => {
    const raw = jsonObject(req);
    const body = parseWith(LoginBody, raw);
    // The guard gets the raw fields, since parsing trims the e-mail address and the signature must
    // be checked against what was sent. The registration and reset-code handlers do the same.
    ctx.guard.check(raw);
    claimLoginAttempt(ctx, req.ip, body.email);
    const user = findUser(ctx, body.email);
    // A missing password is still verified, as an empty text, so it takes the same path as a wrong
    // one; the check below then refuses it whatever the result.
    const password = body.password ?? '';
    const valid = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
    if (!user || !valid || body.password == null) {
      throw new ServiceError(Code.loginFailed, 'incorrect email or password');
    }
    loginSucceeded(ctx, req.ip, body.email);
    // Signing in during the waiting time calls the deletion off. The row was read before this
    // update, which is why the answer is built from a copy with the field set to null.
    if (user.delete_requested_at !== null) {
      db.prepare('UPDATE users SET delete_requested_at = NULL WHERE id = ?').run(user.id);
      log(`account ${user.id}: deletion stopped by signing in`);
    }
    const { token, expired } = issueToken(ctx, user.id);
    return answer(account.login, {
      token,
      expired,
      user_info: loginUserInfo(req, { ...user, delete_requested_at: null }),
    });
  });

  app.post(account.register.path, async (req) => {
    const fields = await formFields(req);
    const form = parseWith(RegisterForm, fields);
    ctx.guard.check(fields);
    if (!sameText(form.verification_code, ctx.opts.verificationCode)) {
      throw new ServiceError(Code.wrongVerificationCode, 'wrong verification code');
    }
    if (findUser(ctx, form.email))
      throw new ServiceError(Code.emailTaken, 'this email is already registered');
    const passwordHash = await hashPassword(form.password);
    try {
      // The part before the @ becomes the first name, cut to the 40 characters a nickname may
      // have.
      const name = form.email.split('@')[0] ?? form.email;
      const id = insertUser(db, {
        email: form.email,
        passwordHash,
        name: name.slice(0, 40),
        countryCode: form.country_code,
      });
      log(`account ${id} registered`);
      return answer(account.register, { user_id: id });
    } catch (e) {
      // Hashing the password takes a while, and another registration may claim the address after
      // the lookup above. The database constraint then decides, and the loser gets the same answer
      // as for any taken address.
      if (e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_CONSTRAINT')) {
        throw new ServiceError(Code.emailTaken, 'this email is already registered');
      }
      throw e;
    }
  });

  app.post(account.sendEmail.path, async (req) => {
    const fields = await formFields(req);
    const form = parseWith(SendEmailForm, fields);
    ctx.guard.check(fields);
    const user = findUser(ctx, form.email);
    if (user) {
      const code = newResetCode();
      // On a repeated request only the code and its expiry are replaced. The count of wrong tries
      // and its window are left alone, so asking for a new code does not buy new tries.
      db.prepare(
        `INSERT INTO reset_codes (email, code_hash, expires_at) VALUES (?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
      ).run(user.email, resetCodeDigest(ctx, user.email, code), nowSeconds() + RESET_CODE_TTL_SECONDS);
      if (ctx.opts.testRoutes) ctx.resetCodesForTests.set(user.email.toLowerCase(), code);
      log(`password reset code for ${user.email}: ${code} (valid ${RESET_CODE_TTL_SECONDS / 60} minutes)`);
    } else {
      log('password reset code requested for an address without an account');
    }
    return answer(account.sendEmail, null, 'if this address has an account, a verification code was sent');
  });

  app.post(account.forgetPassword.path, async (req) => {
    const body = parseWith(ForgetPasswordBody, jsonObject(req));
    const invalid = () => new ServiceError(Code.resetCodeInvalid, 'verification code is wrong or expired');
    const now = nowSeconds();
    // A row must outlive its code while its failure window is open, or the count of wrong tries
    // would vanish with the code.
    db.prepare('DELETE FROM reset_codes WHERE expires_at <= ? AND fail_window_start + ? <= ?').run(
      now,
      RESET_FAIL_WINDOW_SECONDS,
      now,
    );
    // An address without a code gets an empty one, so that its wrong tries are counted and answered exactly
    // like those of an address with an account.
    db.prepare(
      `INSERT INTO reset_codes (email, code_hash, expires_at) VALUES (?, '', 0) ON CONFLICT(email) DO NOTHING`,
    ).run(body.email);
    const row = db.prepare('SELECT * FROM reset_codes WHERE email = ?').get(body.email) as {
      email: string;
      code_hash: string;
      expires_at: number;
      attempts: number;
      fail_window_start: number;
    };
    const windowOpen = row.fail_window_start + RESET_FAIL_WINDOW_SECONDS > now;
    const failures = windowOpen ? row.attempts : 0;
    // Once the limit is reached, even the right code is refused until the window ends.
    if (failures >= RESET_CODE_ATTEMPTS) {
      throw new ServiceError(Code.resetCodeInvalid, 'too many wrong codes, please try again in 10 minutes');
    }
    // A placeholder row has an expiry of 0 and therefore always fails on the first condition.
    if (
      row.expires_at <= now ||
      !sameText(resetCodeDigest(ctx, row.email, body.verification_code), row.code_hash)
    ) {
      // The first failure opens the window and later ones keep its start: wrong codes at second
      // 1000 and 1300 both stop counting at 1600.
      db.prepare('UPDATE reset_codes SET attempts = ?, fail_window_start = ? WHERE email = ?').run(
        failures + 1,
        windowOpen ? row.fail_window_start : now,
        row.email,
      );
      throw invalid();
    }
    const user = findUser(ctx, row.email);
    // The code is used up before the slow hashing begins, so a second request with the same code,
    // sent meanwhile, finds none to match.
    db.prepare('DELETE FROM reset_codes WHERE email = ?').run(row.email);
    ctx.resetCodesForTests.delete(row.email.toLowerCase());
    if (!user) throw invalid();
    const hash = await hashPassword(body.password);
    // The new password and the end of all sessions take effect together; a token issued under the
    // old password must not outlive it.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    }).immediate();
    log(`account ${user.id}: password reset`);
    return answer(account.forgetPassword, null, 'password changed');
  });

  app.post(profile.userInfo.path, async (req) =>
    answer(profile.userInfo, userInfoDetail(req, requireUser(ctx, req))),
  );

  app.post(profile.editUserInfo.path, async (req) => {
    const user = requireUser(ctx, req);
    const changes = profileChanges(ctx, user, jsonObject(req));
    const columns = Object.keys(changes) as ProfileColumn[];
    // A body with only unknown keys changes nothing and still succeeds; an UPDATE with an empty
    // SET list would be a syntax error.
    if (columns.length > 0) {
      // Column names come from the fixed list above, never from the request.
      const sets = columns.map((c) => `${c} = @${c}`).join(', ');
      db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...changes, id: user.id });
    }
    return answer(profile.editUserInfo, 'success');
  });

  app.post(account.deleteUser.path, async (req) => {
    const user = requireUser(ctx, req);
    // A time already recorded is kept, so asking again does not push the date back.
    const at = user.delete_requested_at ?? nowSeconds();
    // Every session ends with the request: only signing in again (which stops the deletion) opens a new one.
    db.transaction(() => {
      db.prepare('UPDATE users SET delete_requested_at = ? WHERE id = ?').run(at, user.id);
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    }).immediate();
    // The stored time is in seconds and `serviceTime` takes milliseconds; the first ten characters
    // are the date without the time of day.
    const until = serviceTime((at + 7 * 24 * 3600) * 1000).slice(0, 10);
    log(`account ${user.id}: deletion requested, effective ${until}`);
    return answer(account.deleteUser, { delete_date: until }, 'account deletion requested');
  });

  app.post(profile.queryConditions.path, async (req) => {
    requireUser(ctx, req);
    return answer(profile.queryConditions, {
      weight_scope: WEIGHT_SCOPE,
      weight_unit: WEIGHT_UNITS,
      height_Scope: HEIGHT_SCOPE,
      height_unit: HEIGHT_UNITS,
      time_zone: TIME_ZONES,
      age_scope: AGE_SCOPE,
      gender: GENDERS.map((g) => ({
        ...g,
        name: localised(g.name, requestLanguage(req.headers['accept-language'])),
      })),
    });
  });

  app.post(profile.recipeQuestionnaire.path, async (req) => {
    const user = requireUser(ctx, req);
    return answer(
      profile.recipeQuestionnaire,
      questionnaireFor(ctx, user.id, requestLanguage(req.headers['accept-language'])),
    );
  });

  app.post(profile.setOption.path, async (req) => {
    const user = requireUser(ctx, req);
    const body = parseWith(SetOptionBody, jsonObject(req));
    // Repeated ids would insert the same pair twice.
    const ids = [...new Set(body.option_ids)];
    const known = db.prepare('SELECT 1 FROM question_options WHERE id = ?');
    // All ids are checked before anything is deleted, so one unknown option leaves the earlier
    // choices untouched.
    for (const id of ids) if (!known.get(id)) throw badRequest(`invalid option_ids: unknown option ${id}`);
    // The new list replaces the old one as a whole. In one transaction, a failed insert also
    // brings the deleted choices back.
    db.transaction(() => {
      db.prepare('DELETE FROM user_options WHERE user_id = ?').run(user.id);
      const add = db.prepare('INSERT INTO user_options (user_id, option_id) VALUES (?, ?)');
      for (const id of ids) add.run(user.id, id);
    }).immediate();
    return answer(profile.setOption, null, 'preferences saved');
  });

  if (ctx.opts.testRoutes) {
    app.get('/__test/reset-code', async (req) => {
      const q = req.query as Record<string, unknown>;
      // Lower-cased because the map's keys are. A code leaves the map once a reset has used it,
      // and the answer is then "not found".
      const address = typeof q.email === 'string' ? q.email.trim().toLowerCase() : '';
      const code = ctx.resetCodesForTests.get(address);
      if (!code) throw notFound('no reset code for this address');
      return ok(code);
    });
  }
}
