/**
 * Helpers for the service's tests: a service on a fresh in-memory database and its own uploads folder, calls
 * in the app's forms (JSON, multipart, signed), and accounts signed in the way the app signs in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { setLogSink } from '../src/core/log';
import { curveSample, brewBody as sharedBrewBody } from '../test/brew-body';
import { buildServer, type ServerOptions } from './app';
import type { Envelope } from './envelope';

/** The curve sample of the shared brew body, for the service's tests. */
export { curveSample };

export const TEST_SECRET = 'test-secret';

// The service's own lines (accounts made, codes sent) are left out of test output; tests that look at them
// capture them with captureLog().
setLogSink(() => {});

export interface TestService {
  app: FastifyInstance;
  uploadsDir: string;
  close(): Promise<void>;
}

export async function startService(overrides: Partial<ServerOptions> = {}): Promise<TestService> {
  const work = mkdtempSync(join(tmpdir(), 'tarlene-service-'));
  const uploadsDir = join(work, 'uploads');
  const app = await buildServer({
    dbPath: ':memory:',
    secret: TEST_SECRET,
    production: false,
    testRoutes: true,
    uploadsDir,
    // Tests make many accounts from one address; the tests of the limits set their own.
    authRateLimit: 100_000,
    signRateLimit: 100_000,
    ...overrides,
  });
  return {
    app,
    uploadsDir,
    async close() {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export interface FilePart {
  field?: string;
  filename: string;
  type: string;
  bytes: Uint8Array;
}

/** A multipart body as a browser would send it (boundary and all). */
export async function multipart(
  fields: Record<string, string>,
  file?: FilePart,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file)
    form.append(
      file.field ?? 'file',
      new Blob([Uint8Array.from(file.bytes)], { type: file.type }),
      file.filename,
    );
  const res = new Response(form);
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type') ?? '' },
  };
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  form?: Record<string, string>;
  file?: FilePart;
  headers?: Record<string, string>;
  /** The client address the request comes from; 127.0.0.1 when not given. */
  remoteAddress?: string;
}

export async function send(
  app: FastifyInstance,
  path: string,
  opts: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token !== undefined) headers.token = opts.token;
  if (opts.form || opts.file) {
    const body = await multipart(opts.form ?? {}, opts.file);
    return app.inject({
      method: 'POST',
      url: path,
      payload: body.payload,
      headers: { ...body.headers, ...headers },
      remoteAddress: opts.remoteAddress,
    });
  }
  if (opts.json !== undefined) {
    return app.inject({
      method: 'POST',
      url: path,
      payload: JSON.stringify(opts.json),
      headers: { 'content-type': 'application/json', ...headers },
      remoteAddress: opts.remoteAddress,
    });
  }
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...headers },
    remoteAddress: opts.remoteAddress,
  });
}

/** Sends a request and reads its envelope (HTTP 200 expected). */
export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  opts: CallOptions = {},
): Promise<Envelope<T>> {
  const res = await send(app, path, opts);
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${path}: ${res.body}`);
  return res.json() as Envelope<T>;
}

export function timestampNow(offsetSeconds = 0): string {
  return String(Math.floor(Date.now() / 1000) + offsetSeconds);
}

/** The sign request the app makes first, as JSON or as a multipart form. */
export async function signature(
  app: FastifyInstance,
  fields: Record<string, string>,
  kind: 'json' | 'form',
  remoteAddress?: string,
): Promise<string> {
  const env = await call<string>(
    app,
    '/core/App/Sign/Sign',
    kind === 'json' ? { json: fields, remoteAddress } : { form: fields, remoteAddress },
  );
  if (env.code !== 200 || typeof env.data !== 'string') throw new Error(`sign refused: ${env.msg}`);
  return env.data;
}

export interface LoginData {
  token: string;
  expired: number;
  user_info: Record<string, unknown>;
}

export async function login(
  app: FastifyInstance,
  email: string,
  password: string,
  remoteAddress?: string,
): Promise<Envelope<LoginData>> {
  const fields = { email, password, timestamp: timestampNow() };
  const sig = await signature(app, fields, 'json', remoteAddress);
  return call<LoginData>(app, '/app/user/login', { json: { ...fields, signature: sig }, remoteAddress });
}

export async function register(app: FastifyInstance, email: string, password: string): Promise<Envelope> {
  const fields = {
    email,
    password,
    country_code: '86',
    verification_code: '480917',
    timestamp: timestampNow(),
  };
  const sig = await signature(app, fields, 'form');
  return call(app, '/app/user/register', { form: { ...fields, signature: sig } });
}

let counter = 0;

/** A new account, signed in; answers its token. */
export async function newUser(
  app: FastifyInstance,
  name = 'user',
): Promise<{ email: string; token: string }> {
  counter += 1;
  const email = `${name}${counter}@example.test`;
  const reg = await register(app, email, 'correct horse');
  if (reg.code !== 200) throw new Error(`register refused: ${reg.msg}`);
  const res = await login(app, email, 'correct horse');
  if (res.code !== 200 || !res.data) throw new Error(`login refused: ${res.msg}`);
  return { email, token: res.data.token };
}

/** A brew-record body as the live brewing screen sends it: four samples, a two-stage plan, tagged throughout. */
export function brewBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return sharedBrewBody(
    [0, 1, 2, 3].map((t) => curveSample(t)),
    {
      device_sn: 'TRL0001',
      mode: 1,
      step: { step1: { time: 12, rate: 2.5, weight: 30.0 }, step2: { time: 96, rate: 2.1, weight: 240.0 } },
      coffee_beans: {
        name: 'Yirgacheffe Kochere',
        origin: 'Ethiopia',
        manor: 'Kochere Station',
        brand: 'Light roast',
        img_url: 'http://x/b.png',
      },
      implement: [
        { name: 'Hand grinder', img_url: 'http://x/g.png', second_type: 1, second_type_name: 'Grinder' },
      ],
      tasting: [{ name: 'Floral', img_url: 'http://x/f.png', second_type: 11, second_type_name: 'Flavour' }],
      powder_water: '15.0',
      duration: 120,
      ...overrides,
    },
  );
}

export const PNG_1X1 = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);
