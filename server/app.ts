/**
 * The local cloud service: every REST operation of the app (POST, envelope {code, msg, data}), signed
 * sign-in, registration and reset-code requests, users, tokens, scales, brew records, uploads and the
 * catalogue in SQLite, and the documents and pages the app opens. `buildServer` gives a Fastify instance that
 * is not yet listening.
 */
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { log } from '../src/core/log';
import { registerAccountRoutes } from './account-routes';
import { registerBrewRecordRoutes } from './brew-record-routes';
import { registerCatalogueRoutes } from './catalogue-routes';
import { openDatabase, WriteBatcher } from './db';
import { registerDeviceRoutes } from './device-routes';
import { Code, refusal, ServiceError } from './envelope';
import { registerPageRoutes } from './page-routes';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './request-body';
import { seedDatabase } from './seed';
import {
  admitHost,
  hostAllowList,
  purgeDueDeletions,
  type ResolvedOptions,
  type ServiceContext,
} from './service-context';
import { SignatureGuard } from './signing';
import { registerUploadRoutes } from './upload-routes';

export interface ServerOptions {
  /** SQLite file; ':memory:' keeps everything in memory. */
  dbPath: string;
  /** Key of the request signatures; empty: a random one is made for this run. */
  secret: string;
  /** Whether the configuration document marks `appVersion` as production. */
  production: boolean;
  /** Adds the test-only routes (GET /__test/reset-code). */
  testRoutes: boolean;
  uploadsDir: string;
  /** Version name the configuration document names; default '1.0.0'. */
  appVersion?: string;
  /** The registration code the app always sends; default '480917'. */
  verificationCode?: string;
  demoEmail?: string;
  demoPassword?: string;
  /** How far a signed request's timestamp may be from now; default 300 s. */
  signatureWindowSeconds?: number;
  /**
   * Lifetime of an access token; default 7 days. The app has no sign-out call and signs in again when a call
   * answers 10006, so a short lifetime bounds how long a token left on a device stays good.
   */
  tokenTtlSeconds?: number;
  /** Largest accepted picture upload; default 5 MiB. */
  uploadLimitBytes?: number;
  /**
   * Failed sign-ins of one account from one client address that go through at once; after them each further
   * sign-in from there waits a delay that doubles (1 s, 2 s, ...). Default 10.
   */
  loginFailureLimit?: number;
  /** The longest of those delays, and how long a count is kept after its wait; default 15 min. */
  loginFailureWindowSeconds?: number;
  /** What one account may store (records and pictures); default 256 MiB. */
  accountQuotaBytes?: number;
  /**
   * Requests per minute one client address may make to each of sign-in, registration, reset e-mail and reset;
   * default 10.
   */
  authRateLimit?: number;
  /** Requests per minute one client address may make to the signing operation; default 30. */
  signRateLimit?: number;
  /** Origins whose pages may read the service's answers and frame its agreement and web-tab pages. */
  allowedOrigins?: readonly string[];
  /**
   * Host names (optionally name:port) requests may be addressed to besides the loopback names localhost,
   * 127.0.0.1 and [::1]: the names a phone on the network reaches the service by. Requests to any other Host
   * are refused, so that a foreign web page whose name is made to point at this machine cannot reach it.
   */
  allowedHosts?: readonly string[];
  /** Open connections one client address may hold; more are closed at once. Default 64. */
  maxConnectionsPerAddress?: number;
  /** Time a connection may stay silent (headers or body stalled) before it is closed; default 10 s. */
  idleTimeoutMs?: number;
  /** Time one request may take to arrive whole; default 60 s. */
  requestTimeoutMs?: number;
  /** Fastify's request log. */
  logger?: boolean;
}

/** The app's dev and preview servers. */
const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];

/** Pages the app shows inside its own frame: the agreements and the web tabs. */
const FRAMED_PAGES = /^\/(?:pact\/|site(?:-ja)?(?:\/|$)|recipe(?:\/|$)|shop-zh(?:\/|$))/;

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** JSON bodies of every route that does not set its own limit (brew records do). */
const JSON_BODY_LIMIT = 1024 * 1024;

export const DEFAULT_DEMO_EMAIL = 'demo@tarlene.local';
export const DEFAULT_DEMO_PASSWORD = 'tarlene-demo';
const DEFAULT_VERIFICATION_CODE = '480917';

/** Answers the app may read as envelopes keep HTTP 200; these Fastify errors mean the body could not be read. */
function envelopeOfFastifyError(
  err: FastifyError,
  bodyLimit: number,
): { status: number; code: number; msg: string } {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, code: Code.badRequest, msg: 'malformed JSON' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return {
        status: 413,
        code: Code.payloadTooLarge,
        msg: `request body too large (at most ${Math.round((bodyLimit / (1024 * 1024)) * 10) / 10} MB)`,
      };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 415, code: Code.unsupportedMediaType, msg: 'unsupported content type' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 200, code: Code.unsupportedMediaType, msg: 'request body must be a multipart form' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 200, code: Code.payloadTooLarge, msg: 'file too large' };
    case 'FST_FILES_LIMIT':
      return { status: 200, code: Code.badRequest, msg: 'too many files' };
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status: 200, code: Code.badRequest, msg: 'too many form fields' };
    case 'FST_PROTO_VIOLATION':
      return { status: 400, code: Code.badRequest, msg: 'field names not accepted' };
    default:
      break;
  }
  if (err.code === 'SQLITE_FULL') {
    return { status: 507, code: Code.storageFull, msg: 'storage full: the service cannot save anything now' };
  }
  // The multipart reader's own errors (a cut-off body, no boundary) carry no status.
  if (err.statusCode === undefined && /multipart/i.test(err.message)) {
    return { status: 400, code: Code.badRequest, msg: 'malformed multipart form' };
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, code: status, msg: 'request not accepted' };
  return { status: 500, code: Code.serverError, msg: 'internal error' };
}

/** Closes connections past `max` open ones from the same address, before anything is read from them. */
function limitConnectionsPerAddress(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Per client address and minute, the requests each listed route takes; the limiter's own hook (registered
 * after this one) reads the limit from the route's settings.
 */
function limitRequestRates(app: FastifyInstance, perMinute: Record<string, number>): void {
  app.addHook('onRoute', (route) => {
    const max = perMinute[route.url];
    if (max === undefined) return;
    route.config = { ...(route.config as object), rateLimit: { max, timeWindow: 60_000 } };
  });
}

function resolve(opts: ServerOptions): ResolvedOptions {
  let secret = opts.secret;
  if (!secret) {
    secret = randomBytes(32).toString('hex');
    log('SERVICE_SECRET not set: signing with a random secret made for this run');
  }
  return {
    dbPath: opts.dbPath,
    secret,
    production: opts.production,
    testRoutes: opts.testRoutes,
    uploadsDir: opts.uploadsDir,
    appVersion: opts.appVersion ?? '1.0.0',
    verificationCode: opts.verificationCode ?? DEFAULT_VERIFICATION_CODE,
    demoEmail: opts.demoEmail ?? DEFAULT_DEMO_EMAIL,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    signatureWindowSeconds: opts.signatureWindowSeconds ?? 300,
    tokenTtlSeconds: opts.tokenTtlSeconds ?? 7 * 24 * 3600,
    uploadLimitBytes: opts.uploadLimitBytes ?? 5 * 1024 * 1024,
    loginFailureLimit: opts.loginFailureLimit ?? 10,
    loginFailureWindowSeconds: opts.loginFailureWindowSeconds ?? 15 * 60,
    accountQuotaBytes: opts.accountQuotaBytes ?? 256 * 1024 * 1024,
    allowedHosts: hostAllowList(opts.allowedHosts ?? []),
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const opts = resolve(options);
  const db = openDatabase(opts.dbPath);
  const ctx: ServiceContext = {
    db,
    opts,
    guard: new SignatureGuard(db, { secret: opts.secret, windowSeconds: opts.signatureWindowSeconds }),
    resetCodesForTests: new Map(),
    writes: new WriteBatcher(db),
  };
  await seedDatabase(db, { email: opts.demoEmail, password: opts.demoPassword });
  purgeDueDeletions(ctx);

  const app = Fastify({
    // Request lines without headers or query (the recipes page carries the access token in its query).
    logger: options.logger
      ? {
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
          },
        }
      : false,
    bodyLimit: JSON_BODY_LIMIT,
    return503OnClosing: true,
    connectionTimeout: options.idleTimeoutMs ?? 10_000,
    requestTimeout: options.requestTimeoutMs ?? 60_000,
    keepAliveTimeout: 5_000,
  });
  limitConnectionsPerAddress(app, options.maxConnectionsPerAddress ?? 64);
  app.addHook('onClose', async () => {
    db.close();
  });

  // JSON bodies: an empty body (operations without fields) reads as no body; the rest through Fastify's safe parser.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(
        new ServiceError(Code.badRequest, `JSON nested too deeply (at most ${MAX_JSON_DEPTH} levels)`, 400),
      );
      return;
    }
    jsonParser(req, text, done);
  });
  limitRequestRates(app, {
    '/app/user/login': options.authRateLimit ?? 10,
    '/app/user/register': options.authRateLimit ?? 10,
    '/app/user/sendEmail': options.authRateLimit ?? 10,
    '/app/user/forgetPassword': options.authRateLimit ?? 10,
    '/core/App/Sign/Sign': options.signRateLimit ?? 30,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, limit) =>
      new ServiceError(Code.tooManyAttempts, `too many requests, try again in ${limit.after}`),
  });
  await app.register(multipart, { limits: { fileSize: opts.uploadLimitBytes, parts: 50 } });

  // Cross-origin reads only for the app's own origins; framing only for the pages the app shows in its frame.
  const allowedOrigins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const frameAncestors = [...allowedOrigins].join(' ') || "'none'";
  app.addHook('onRequest', async (req) => {
    if (!admitHost(req, opts.allowedHosts)) {
      throw new ServiceError(Code.misdirected, 'this service does not answer for that host name', 421);
    }
    if (req.url.startsWith('/__test/') && !isLoopback(req.socket.remoteAddress ?? req.ip)) {
      throw new ServiceError(Code.notFound, 'not found', 404);
    }
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && allowedOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-methods', 'POST, GET, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type, token, idempotency-key, accept-language');
      reply.header('access-control-max-age', '600');
    }
    reply.header('vary', 'origin, accept-language');
    reply.header('x-content-type-options', 'nosniff');
    const framed = FRAMED_PAGES.test(req.routeOptions.url ?? '');
    const csp = reply.getHeader('content-security-policy');
    const ancestors = `frame-ancestors ${framed ? frameAncestors : "'none'"}`;
    reply.header('content-security-policy', typeof csp === 'string' ? `${csp}; ${ancestors}` : ancestors);
    if (!framed) reply.header('x-frame-options', 'DENY');
    // The REST operations answer one account's data, tokens among them: nothing of it is kept by caches.
    if (req.method === 'POST' && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  app.options('*', async (_req, reply) => reply.code(204).send());

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ServiceError) {
      return reply.code(err.httpStatus).send(refusal(err.code, err.message));
    }
    const e = err as FastifyError;
    const mapped = envelopeOfFastifyError(e, req.routeOptions.bodyLimit ?? JSON_BODY_LIMIT);
    if (mapped.status >= 500) log(`e======== ${req.method} ${req.url.split('?')[0]}: ${e.message}`);
    return reply.code(mapped.status).send(refusal(mapped.code, mapped.msg));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal(Code.notFound, 'not found')));

  registerAccountRoutes(app, ctx);
  registerDeviceRoutes(app, ctx);
  registerBrewRecordRoutes(app, ctx);
  registerCatalogueRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  return app;
}
