/*
 * Checks over the service's routes that a value outside the rules is refused with a message naming
 * its field and leaves the database untouched, and that values at the edge of the rules are taken.
 * One service on a database file and one signed-in account serve all the tests. A second,
 * read-only connection to the same file copies every table before and after each refused request,
 * and the two copies must be equal. The refusals are a table of cases, sent one by one through a
 * helper that picks JSON or a signed form; the accepted values have tests of their own at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from './envelope';
import {
  brewBody,
  call,
  curveSample,
  newUser,
  startService,
  type TestService,
  timestampNow,
} from './test-support';

let svc: TestService;
let token: string;
let work: string;
let peek: Database.Database;

// The order matters: the service creates the database file, newUser registers and signs in the
// account whose token the JSON cases send, and then the read-only connection opens, which needs
// the file to exist.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tarlene-values-'));
  const dbPath = join(work, 'service.db');
  // Replaces the helper's in-memory default, which a second connection could not see.
  svc = await startService({ dbPath });
  ({ token } = await newUser(svc.app));
  peek = new Database(dbPath, { readonly: true });
});

// Both connections to the file are closed before its folder is removed. The service's own work
// folder is a different one, removed by svc.close().
afterAll(async () => {
  peek.close();
  await svc.close();
  rmSync(work, { recursive: true, force: true });
});

/** Every row of every table: what a refused request must leave as it was. */
function stored(): Record<string, unknown[]> {
  // The names come from the database itself, so a table added to the schema later is compared too.
  const tables = peek.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return Object.fromEntries(tables.map(({ name }) => [name, peek.prepare(`SELECT * FROM "${name}"`).all()]));
}

/**
 * Sample t is curveSample(t), counted from 0, so samples(7201) ends at t = 7200 and is one over
 * the limit.
 */
const samples = (n: number) => Array.from({ length: n }, (_, t) => curveSample(t));
/**
 * Puts the same list in all three curves. A bad sample is therefore wrong in each of them, and the
 * cases expect the message to name weight.
 */
const curves = (list: unknown[]) => ({ weight: list, flow_rate: list, avg_flow_rate: list });
const stage = { time: 12, rate: 2.5, weight: 30.0 };
const item = { name: 'Hand grinder', img_url: 'http://x/g.png', second_type: 1, second_type_name: 'Grinder' };
const MB = 1024 * 1024;

/**
 * A case carries either json or form; send looks at json first.
 */
interface Case {
  label: string;
  path: string;
  json?: Record<string, unknown>;
  /** A multipart form, signed first as the app signs it. */
  form?: Record<string, string>;
  /** What the refusal's message says: the field it names and what is wrong. */
  msg: RegExp;
}

const RECORD = '/app/userImplement/addBrewRecord';
/**
 * Lays the change over the otherwise complete body of brewBody, so the changed entry is what the
 * refusal must be about. An override replaces a whole top-level entry: a changed step keeps none
 * of the default stages.
 */
const record = (label: string, change: Record<string, unknown>, msg: RegExp): Case => ({
  label,
  path: RECORD,
  json: brewBody(change),
  msg,
});
/**
 * The timestamp is taken when the case table is built, not when the case is sent, so the cases
 * before it must finish within the signature window.
 */
const registration = (email: string) => ({
  email,
  password: 'correct horse',
  country_code: '86',
  verification_code: '480917',
  timestamp: timestampNow(),
});

/**
 * Many cases sit one past a limit, so a limit moved by one shows up: 65 characters against 64, 51
 * items against 50, and an address of 9 + 2040 = 2049 characters against 2048. The sample with
 * decimalMode undefined loses that key in JSON.stringify, so it tests a missing key. The sign-in
 * case carries a two-character signature and still expects the message about email, so the field
 * check has to come before the signature check.
 */
const refused: Case[] = [
  // Bounds of what a brew can hold.
  record(
    // Under the route's body limit, so that the field check is what refuses it.
    'a 2 MB stage map',
    { step: { step1: stage, x: 'x'.repeat(2 * MB) } },
    /step: must hold only step1/,
  ),
  record(
    'a 2 MB entry the record has no field for',
    { notes: 'x'.repeat(2 * MB) },
    /notes: with the other entries the record has no field for, must be at most 8192/,
  ),
  record('a fifth stage', { step: { step1: stage, step5: stage } }, /step: must hold only step1 to step4/),
  record('a stage with text in it', { step: { step1: { ...stage, rate: 'fast' } } }, /step\.step1\.rate/),
  record('a stage with more keys', { step: { step1: { ...stage, note: 'x' } } }, /step\.step1/),
  record(
    'a curve of 7,201 samples',
    { curve_data: { ...curves([]), weight: samples(7201) } },
    /curve_data\.weight: must hold at most 7200 samples/,
  ),
  record('a curve sample that is text', { curve_data: curves(['x'.repeat(1000)]) }, /curve_data\.weight\.0/),
  record(
    'a curve sample holding a text',
    { curve_data: curves([{ ...curveSample(0), flowRate: '2.5' }]) },
    /curve_data\.weight\.0\.flowRate: must be a number/,
  ),
  record(
    'a curve sample without a key',
    { curve_data: curves([{ ...curveSample(0), decimalMode: undefined }]) },
    /curve_data\.weight\.0\.decimalMode/,
  ),
  record(
    'a curve sample with a key of its own',
    { curve_data: curves([{ ...curveSample(0), padding: 'x'.repeat(200) }]) },
    /curve_data\.weight\.0/,
  ),
  record('a 65-character serial number', { device_sn: 'S'.repeat(65) }, /device_sn: must be at most 64/),
  record(
    'a 201-character bean name',
    { coffee_beans: { name: 'b'.repeat(201), origin: '', manor: '', brand: '', img_url: null } },
    /coffee_beans\.name: must be at most 200 characters/,
  ),
  record(
    'a 2,049-character picture address',
    { implement: [{ ...item, img_url: `http://x/${'p'.repeat(2040)}` }] },
    /implement\.0\.img_url: must be at most 2048 characters/,
  ),
  record('51 equipment items', { implement: Array(51).fill(item) }, /implement: must hold at most 50 items/),
  record('51 tasting notes', { tasting: Array(51).fill(item) }, /tasting: must hold at most 50 items/),
  record('a 33-character ratio', { powder_water: '1'.repeat(33) }, /powder_water: must be at most 32/),
  // Values no scale or phone produces.
  record('a negative powder weight', { coffee_powder: '-50' }, /coffee_powder: must be from 0/),
  record('-1e15 water', { water_weight: -1e15 }, /water_weight: must be from/),
  record('water over 100 kg, as text', { water_weight: '1000001' }, /water_weight: must be from/),
  record('liquid over 100 kg', { liquid_weight: 2e6 }, /liquid_weight: must be from/),
  record('a powder weight in exponent form', { coffee_powder: '1e300' }, /coffee_powder: must be a number/),
  record(
    'a start on day 99 of month 99',
    { start_date: '9999-99-99 99:99:99' },
    /start_date: must be a date/,
  ),
  record('a start on 29 February of 2023', { start_date: '2023-02-29 10:00:00.000' }, /start_date/),
  record('a start at hour 24', { start_date: '2024-01-12 24:00:00.000' }, /start_date/),
  record('an end before its start', { end_date: '2024-01-12 21:44:35.122' }, /end_date: must not be before/),
  record('a duration of a year', { duration: 365 * 24 * 3600 }, /duration: must be from 0/),
  record('a mode of 300', { mode: 300 }, /mode: must be from 0 to 255/),
  // Texts.
  record('NUL in the serial number', { device_sn: 'TRL\u00000001' }, /device_sn: must not hold control/),
  record(
    'BEL in an equipment name',
    { implement: [{ ...item, name: 'Grinder\u0007' }] },
    /implement\.0\.name: must not hold control/,
  ),
  record(
    'a C1 control in a tasting note',
    { tasting: [{ ...item, second_type_name: 'Fl\u0085avour' }] },
    /tasting\.0\.second_type_name: must not hold control/,
  ),
  record(
    'a line break in a bean name',
    { coffee_beans: { name: 'Kochere\nStation', origin: '', manor: '', brand: '', img_url: null } },
    /coffee_beans\.name: must not hold control/,
  ),
  record(
    'a lone surrogate in a bean origin',
    { coffee_beans: { name: 'b', origin: 'Ethiop\ud800ia', manor: '', brand: '', img_url: null } },
    /coffee_beans\.origin: must not hold broken characters/,
  ),
  record(
    'a right-to-left override in a bean brand',
    { coffee_beans: { name: 'b', origin: '', manor: '', brand: 'gnp.\u202eexe', img_url: null } },
    /coffee_beans\.brand: must not hold text-direction controls/,
  ),
  {
    label: 'a device name with BEL',
    path: '/app/userImplement/addUserDevices',
    json: {
      device_sn: 'TRL0002',
      device_name: 'Scale\u0007',
      remote_id: 'AA',
      power: '80',
      device_model: 'T',
    },
    msg: /device_name: must not hold control/,
  },
  {
    label: 'a device renamed with a left-to-right isolate',
    path: '/app/userImplement/editUserDevices',
    json: { id: 1, device_name: 'Kitchen\u2066' },
    msg: /device_name: must not hold text-direction controls/,
  },
  {
    label: 'a nickname with NUL',
    path: '/app/user/edit',
    json: { nick_name: 'Kai\u0000' },
    msg: /nick_name: must not hold control/,
  },
  {
    label: 'a nickname with a right-to-left override',
    path: '/app/user/edit',
    json: { nick_name: '\u202eiaK' },
    msg: /nick_name: must not hold text-direction controls/,
  },
  {
    label: 'a goal with a lone surrogate',
    path: '/app/user/edit',
    json: { target: 'more \udc00 coffee' },
    msg: /target: must not hold broken characters/,
  },
  {
    label: 'an address with NUL',
    path: '/app/user/register',
    form: registration('a\u0000@b.test'),
    msg: /email/,
  },
  {
    label: 'an address with BEL',
    path: '/app/user/register',
    form: registration('a\u0007@b.test'),
    msg: /email/,
  },
  {
    label: 'an address with a right-to-left override',
    path: '/app/user/register',
    form: registration('moc.\u202eb@a.test'),
    msg: /email: must not hold text-direction controls/,
  },
  {
    label: 'a sign-in address with NUL',
    path: '/app/user/login',
    json: { email: 'a\u0000@b.test', password: 'x', timestamp: timestampNow(), signature: 'ab' },
    msg: /email: must not hold control/,
  },
  {
    label: 'a reset for an address with BEL',
    path: '/app/user/forgetPassword',
    json: { email: 'a\u0007@b.test', password: 'correct horse', verification_code: '123456' },
    msg: /email: must not hold control/,
  },
];

/**
 * JSON cases go out with the token, even to routes used before signing in. A form is first sent to
 * the sign route, and the same fields then go out with the signature it answers, so a bad
 * signature does not hide the field error under test.
 */
async function send(c: Case) {
  if (c.json) return call(svc.app, c.path, { token, json: c.json });
  const sign = await call<string>(svc.app, '/core/App/Sign/Sign', { form: c.form });
  return call(svc.app, c.path, { form: { ...c.form, signature: String(sign.data) } });
}

describe('what the service stores', () => {
  it.each(refused)('refuses $label, naming the field, and stores nothing', async (c) => {
    // Copied after the account exists, so its rows count as the state to keep. For a form the sign
    // request also falls between the two copies, so it must store nothing either, and a signature
    // used up by SignatureGuard would show as a new row in used_signatures.
    const before = stored();
    const res = await send(c);
    // A refusal still travels as HTTP 200, since call throws on any other status; the code inside
    // the envelope tells it apart.
    expect(res).toMatchObject({ code: Code.badRequest, data: null });
    expect(res.msg).toMatch(/^invalid /);
    expect(res.msg).toMatch(c.msg);
    expect(stored()).toEqual(before);
  });

  it('takes a record of three full curves, stages, microsecond dates, any letters and a draft entry', async () => {
    // 7200 samples is the most a curve may hold; the refused case has 7201.
    const full = samples(7200);
    // Each value is at or near a limit yet valid. 29 February exists in 2024, unlike 2023, and
    // from 23:59:59 to 01:59:59 on 1 March is 7200 seconds, which matches the duration. Water may
    // be slightly negative while powder may go down to 0. The clef in the bean name is a complete
    // surrogate pair, where the refused origin holds half of one. The unknown brew_note is short
    // enough for the shared allowance of 8192.
    const body = brewBody({
      curve_data: curves(full),
      step: { step1: stage, step2: stage, step3: stage, step4: stage },
      start_date: '2024-02-29 23:59:59.120089',
      end_date: '2024-03-01 01:59:59.120089',
      duration: 7200,
      coffee_powder: '0',
      water_weight: '-3',
      coffee_beans: { name: 'Café 珈琲 ☕ 𝄞', origin: 'Ethiopia', manor: '', brand: '', img_url: null },
      implement: Array(50).fill(item),
      brew_note: 'A draft entry the record has no field for',
    });
    const saved = await call<{ id: number }>(svc.app, RECORD, { token, json: body });
    expect(saved).toMatchObject({ code: 200 });
    // Reads the record back through the service, so the test covers what was stored and not just
    // that the request was accepted. The id goes as text.
    const back = await call<{ curve_data: { weight: unknown[] }; coffee_beans: { name: string } }>(
      svc.app,
      '/app/userImplement/brewRecordDetail',
      { token, json: { id: String(saved.data?.id) } },
    );
    expect(back.data?.curve_data.weight).toHaveLength(7200);
    expect(back.data?.coffee_beans.name).toBe('Café 珈琲 ☕ 𝄞');
  });

  // Line breaks are allowed in a goal, although the same character in a bean name is refused as a
  // control character; a rule shared by all texts would break one of the two.
  it('takes a goal written over several lines', async () => {
    expect(
      await call(svc.app, '/app/user/edit', { token, json: { target: 'Less sugar,\nmore coffee.' } }),
    ).toMatchObject({ code: 200 });
  });
});
