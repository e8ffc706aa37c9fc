/** The local service as the scenarios reach it directly: accounts made through its API, and its test routes. */
import { inject } from 'vitest';

interface Envelope {
  code: number;
  msg: string | null;
  data: unknown;
}

/** The local service's address. */
export function serviceUrl(): string {
  return inject('serviceUrl');
}

async function post(
  path: string,
  body: FormData | Record<string, unknown>,
  base = serviceUrl(),
): Promise<Envelope> {
  const isForm = body instanceof FormData;
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    body: isForm ? body : JSON.stringify(body),
    headers: isForm ? undefined : { 'content-type': 'application/json' },
  });
  return (await res.json()) as Envelope;
}

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/**
 * Registers an account through the service's signed form exchange, as the app does. `base`: the service's
 * address (default: the one the scenarios were given).
 */
export async function registerAccount(email: string, password: string, base = serviceUrl()): Promise<void> {
  const fields = {
    email,
    password,
    country_code: '86',
    verification_code: '480917',
    timestamp: String(Math.trunc(Date.now() / 1000)),
  };
  const sign = await post('/core/App/Sign/Sign', form(fields), base);
  if (sign.code !== 200 || typeof sign.data !== 'string') throw new Error(`sign failed: ${sign.msg}`);
  const reg = await post('/app/user/register', form({ ...fields, signature: sign.data }), base);
  if (reg.code !== 200) throw new Error(`register failed: ${reg.msg}`);
}

/** The last reset code the service made for an address (test route of the local service). */
export async function lastResetCode(email: string): Promise<string> {
  const res = await fetch(`${serviceUrl()}/__test/reset-code?email=${encodeURIComponent(email)}`);
  const env = (await res.json()) as Envelope;
  if (env.code !== 200 || typeof env.data !== 'string') throw new Error(`no reset code for ${email}`);
  return env.data;
}

let counter = 0;
/**
 * A fresh e-mail address for a test account: unique across the scenario files that run side by side (each in a
 * process of its own) on the one service.
 */
export function freshEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid.toString(36)}-${counter}@example.test`;
}

/** Signs in through the service's signed exchange, as the app does; gives the token. */
async function signInToken(email: string, password: string, base: string): Promise<string> {
  const fields = { email, password, timestamp: String(Math.trunc(Date.now() / 1000)) };
  const sign = await post('/core/App/Sign/Sign', fields, base);
  if (sign.code !== 200 || typeof sign.data !== 'string') throw new Error(`sign failed: ${sign.msg}`);
  const login = await post('/app/user/login', { ...fields, signature: sign.data }, base);
  const token = (login.data as { token?: unknown } | null)?.token;
  if (login.code !== 200 || typeof token !== 'string') throw new Error(`login failed: ${login.msg}`);
  return token;
}

/** A scale to bind to an account: its serial number, name, remote id and model. */
export interface BoundScale {
  device_sn: string;
  device_name: string;
  remote_id: string;
  device_model: string;
}

/** Binds scales to an account through the service's `addUserDevices`, as the search page does. */
export async function bindScales(
  email: string,
  password: string,
  scales: BoundScale[],
  base = serviceUrl(),
): Promise<void> {
  const token = await signInToken(email, password, base);
  for (const scale of scales) {
    const res = await fetch(`${base}/app/userImplement/addUserDevices`, {
      method: 'POST',
      body: JSON.stringify(scale),
      headers: { 'content-type': 'application/json', token },
    });
    const env = (await res.json()) as Envelope;
    if (env.code !== 200) throw new Error(`addUserDevices failed: ${env.msg}`);
  }
}

/**
 * Saves a brew record for an account through the service's `addBrewRecord`, as the live brewing screen does;
 * gives the id the service gave it. `base`: the service's address (default: the one the scenarios were given).
 */
export async function postBrewRecord(
  email: string,
  password: string,
  body: Record<string, unknown>,
  base = serviceUrl(),
): Promise<number> {
  const token = await signInToken(email, password, base);
  const res = await fetch(`${base}/app/userImplement/addBrewRecord`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', token },
  });
  const env = (await res.json()) as Envelope;
  const id = (env.data as { id?: unknown } | null)?.id;
  if (env.code !== 200 || typeof id !== 'number') throw new Error(`addBrewRecord failed: ${env.msg}`);
  return id;
}

/** The scales bound to an account, as the service lists them. */
export async function boundScales(email: string, password: string): Promise<BoundScale[]> {
  const token = await signInToken(email, password, serviceUrl());
  const res = await fetch(`${serviceUrl()}/app/userImplement/userDevices`, {
    method: 'POST',
    headers: { token },
  });
  const env = (await res.json()) as Envelope;
  if (env.code !== 200) throw new Error(`userDevices failed: ${env.msg}`);
  return env.data as BoundScale[];
}

/** How many brew records the service keeps for an account (the `total` of its first records page). */
export async function brewRecordCount(email: string, password: string): Promise<number> {
  const token = await signInToken(email, password, serviceUrl());
  const res = await fetch(`${serviceUrl()}/app/userImplement/brewRecords`, {
    method: 'POST',
    body: JSON.stringify({ page: 1, limit: 10 }),
    headers: { 'content-type': 'application/json', token },
  });
  const env = (await res.json()) as Envelope;
  const total = (env.data as { total?: unknown } | null)?.total;
  if (env.code !== 200 || typeof total !== 'number') throw new Error(`brewRecords failed: ${env.msg}`);
  return total;
}

/** Posts a JSON body with an account's token; gives the reply's `data` (fails on any code but 200). */
async function postAs(
  email: string,
  password: string,
  path: string,
  body: Record<string, unknown>,
  base = serviceUrl(),
) {
  const token = await signInToken(email, password, base);
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', token },
  });
  const env = (await res.json()) as Envelope;
  if (env.code !== 200) throw new Error(`${path} failed: ${env.msg}`);
  return env.data;
}

/** The scales bound to an account, as the service keeps them. */
export async function userDevices(email: string, password: string): Promise<Record<string, unknown>[]> {
  return (await postAs(email, password, '/app/userImplement/userDevices', {})) as Record<string, unknown>[];
}

/** The first page (up to 50) of an account's brew records, newest first (`base`: the service's address). */
export async function brewRecords(
  email: string,
  password: string,
  base = serviceUrl(),
): Promise<Record<string, unknown>[]> {
  const page = (await postAs(
    email,
    password,
    '/app/userImplement/brewRecords',
    { page: 1, limit: 50 },
    base,
  )) as {
    data?: Record<string, unknown>[];
  } | null;
  return page?.data ?? [];
}

/** Sets the display theme (1, 2 or 3) of every scale bound to an account, as the device settings do. */
export async function setScaleThemes(email: string, password: string, theme: number): Promise<void> {
  for (const scale of await userDevices(email, password)) {
    await postAs(email, password, '/app/userImplement/editUserDevices', { id: scale.id, theme });
  }
}
