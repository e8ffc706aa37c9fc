/**
 * The HTTP client of the service calls. `BaseDio.getDio(deps)` builds a new client for every call, with, in order:
 * 1. the request step (the access token from `deps.token` as header `token`) and the response step (codes 10006
 *    and 10099 call `deps.onSignInRequired`, which the composition root wires to opening "/login");
 * 2. the logger (compact lines of at most 90 characters; never the `token` header, nor the value of a `token`,
 *    `password` or `verification_code` field at any depth).
 * Only statuses 200 to 299 are accepted; any other fails the call. No time-outs, no retries.
 *
 * A reply is read and parsed once; the response step and the logger work on that one parse. Log lines are built
 * only when the log prints, and a release build writes the size of a body, never the body itself: formatting every
 * body cost a large share of a stored-record sync.
 */

import ky, { type BeforeRequestHook, type KyInstance } from 'ky';
import { errorText } from '../core/errors';
import { log } from '../core/log';

/** A request body: a JSON value, a multipart form, or none. */
/**
 * A request body: JSON (`text`, when given, is the JSON text to send in place of the one `json` would make; the
 * log still shows `json`), or a multipart form.
 */
export type DioBody = { json: unknown; text?: string } | { form: FormData } | undefined;

export interface DioResponse {
  status: number;
  headers: Headers;
  /** The decoded JSON body; undefined when the body was empty. */
  data: unknown;
}

/** The service codes that mean the user must sign in again. */
const SIGN_IN_CODES: ReadonlySet<number> = new Set([10006, 10099]);

// --- logging ---------------------------------------------------------------------------------------------------

export const LOG_WIDTH = 90;
/** Longest body text written to the log; the rest is counted, not shown. */
const LOG_BODY_LIMIT = 3000;
const SECRET_FIELDS: ReadonlySet<string> = new Set(['token', 'password', 'verification_code']);
const HIDDEN = '***';

function isSecretKey(key: string): boolean {
  return SECRET_FIELDS.has(key.toLowerCase());
}

/** A copy of a JSON value with the value of every `token`, `password` and `verification_code` field hidden. */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? HIDDEN : redact(v);
    return out;
  }
  return value;
}

function formForLog(form: FormData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of form.entries()) {
    if (isSecretKey(k)) out[k] = HIDDEN;
    else if (typeof v === 'string') out[k] = v;
    else out[k] = `<file ${v.name}, ${v.size} bytes>`;
  }
  return out;
}

function headersForLog(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((v, k) => {
    if (k.toLowerCase() !== 'token') out[k] = v;
  });
  return out;
}

function compact(value: unknown): string {
  let textForm: string;
  try {
    textForm = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    textForm = String(value);
  }
  if (textForm.length <= LOG_BODY_LIMIT) return textForm;
  return `${textForm.slice(0, LOG_BODY_LIMIT)}… (${textForm.length - LOG_BODY_LIMIT} more characters)`;
}

/** One logical line folded into lines of at most `LOG_WIDTH` characters. */
function fold(line: string): string[] {
  const indent = '  ';
  const out: string[] = [];
  let rest = line;
  let first = true;
  while (rest.length > 0) {
    const width = first ? LOG_WIDTH : LOG_WIDTH - indent.length;
    out.push(first ? rest.slice(0, width) : indent + rest.slice(0, width));
    rest = rest.slice(width);
    first = false;
  }
  return out;
}

/** Writes one logical line, folded; `line` is only called when the log prints. */
function logFolded(line: () => string): void {
  log(() => fold(line()));
}

/** A reply's body as read once: its text and, when it is JSON, its value. */
interface ReadBody {
  raw: string;
  json: { value: unknown } | undefined;
  /** Why the text is not JSON (undefined for an empty body, which is not parsed). */
  error?: unknown;
}

function readBody(raw: string): ReadBody {
  if (raw === '') return { raw, json: undefined };
  try {
    return { raw, json: { value: JSON.parse(raw) } };
  } catch (error) {
    return { raw, json: undefined, error };
  }
}

/** A reply's body for the log: JSON redacted, other text as it is; in a release build its size only. */
function bodyForLog(body: ReadBody, bodies: boolean): string {
  if (body.raw === '') return '(empty)';
  if (!bodies) return `(${body.raw.length} characters)`;
  return body.json === undefined ? compact(body.raw) : compact(redact(body.json.value));
}

/** What the request's log needs, passed through ky's context. */
interface RequestLog {
  /** The body as the log shows it, made only when the log prints; undefined without a body. */
  body: (() => unknown) | undefined;
  /** The size of the body in a release build, when it is known without formatting it. */
  size: string;
  bodies: boolean;
}

const logRequest: BeforeRequestHook = (request, options) => {
  logFolded(() => `--> ${request.method} ${request.url}`);
  logFolded(() => `headers: ${compact(headersForLog(request.headers))}`);
  const entry = options.context.requestLog as RequestLog | undefined;
  const body = entry?.body;
  if (body === undefined) return;
  logFolded(() => `body: ${entry?.bodies ? compact(body()) : entry?.size}`);
};

function logResponse(method: string, url: string, response: Response, body: ReadBody, bodies: boolean): void {
  logFolded(() => `<-- ${response.status} ${method} ${url}`);
  logFolded(() => `headers: ${compact(headersForLog(response.headers))}`);
  logFolded(() => `body: ${bodyForLog(body, bodies)}`);
}

function logError(url: string, error: unknown): void {
  logFolded(() => `<-- ERROR ${url}: ${errorText(error)}`);
}

// --- request and response steps ---------------------------------------------------------------------------------

/** What the client needs of the rest of the app. */
export interface BaseDioDeps {
  /** The stored access token, or null when none is stored. */
  token(): Promise<string | null>;
  /**
   * Called when a reply carries code 10006 or 10099: the user must sign in again. A failure it throws is
   * logged, never passed to the caller of the service call.
   */
  onSignInRequired(): void;
  /**
   * The app's language code ("en", "ja", "zh"), sent as the standard `Accept-Language` header so that texts the
   * service holds come in the user's language where the service offers them; undefined leaves the browser's own.
   */
  language?(): string | undefined;
  /**
   * Whether the logger writes the bodies themselves (debug builds and tests) or only their sizes (release builds,
   * the default there).
   */
  logBodies?: boolean;
}

/** Debug builds, tests and Node log bodies; Vite's release build sets DEV to false. */
function debugBuild(): boolean {
  return import.meta.env?.DEV !== false;
}

function tokenStep(deps: BaseDioDeps): BeforeRequestHook {
  return async (request) => {
    if (request.headers.has('token')) return;
    let token: string | null = null;
    try {
      token = await deps.token();
    } catch (e) {
      log('e========', e);
    }
    // The empty text is a stored value too and goes out as an empty header.
    if (token !== null) request.headers.set('token', token);
    const language = deps.language?.();
    if (language) request.headers.set('accept-language', language);
  };
}

/** The response step, on the reply's one parse. */
function signInStep(deps: BaseDioDeps, response: Response, body: ReadBody): void {
  if (!response.ok) return;
  try {
    if (body.json === undefined) throw body.error ?? new SyntaxError('Unexpected end of JSON input');
    const value = body.json.value;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error('Response body is not a JSON object');
    }
    const code = (value as { code?: unknown }).code;
    if (typeof code === 'number' && SIGN_IN_CODES.has(Math.trunc(code))) deps.onSignInRequired();
  } catch (e) {
    log('e========', e);
  }
}

// --- the client -------------------------------------------------------------------------------------------------

/** One configured client: lives for one service call. */
export class Dio {
  /** The client's own base address: empty; the endpoint client supplies the address. */
  readonly baseUrl = '';

  constructor(
    private readonly http: KyInstance,
    private readonly deps: BaseDioDeps,
  ) {}

  /**
   * POSTs the body (with `headers` added to the request's own) to the address and gives the decoded JSON body.
   * Fails on a socket error, a status outside 200 to 299 and a body that is not JSON.
   */
  async post(url: string, body?: DioBody, headers?: Readonly<Record<string, string>>): Promise<DioResponse> {
    const bodies = this.deps.logBodies ?? debugBuild();
    const requestLog: RequestLog = {
      body:
        body === undefined
          ? undefined
          : 'json' in body
            ? () => redact(body.json)
            : () => formForLog(body.form),
      size:
        body !== undefined && 'json' in body && body.text !== undefined
          ? `(${body.text.length} characters)`
          : body !== undefined && 'form' in body
            ? '(a form)'
            : '(JSON body)',
      bodies,
    };
    try {
      const response = await this.http.post(url, {
        ...(body === undefined
          ? {}
          : 'json' in body
            ? body.text === undefined
              ? { json: body.json }
              : { body: body.text }
            : { body: body.form }),
        ...(body !== undefined && 'json' in body && body.text !== undefined
          ? { headers: { 'content-type': 'application/json', ...headers } }
          : headers === undefined
            ? {}
            : { headers }),
        context: { requestLog },
      });
      const read = readBody(await response.text());
      signInStep(this.deps, response, read);
      logResponse('POST', response.url || url, response, read, bodies);
      if (!response.ok) {
        const status = `${response.status} ${response.statusText ?? ''}`.trim();
        throw new Error(`Request failed with status code ${status}: POST ${response.url || url}`);
      }
      if (read.raw !== '' && read.json === undefined) throw new Error('Response body is not JSON');
      return { status: response.status, headers: response.headers, data: read.json?.value };
    } catch (e) {
      logError(url, e);
      throw e;
    }
  }
}

/** The answer of a plain GET: its status, and its body as bytes. */
export interface PlainAnswer {
  status: number;
  bytes(): Promise<Uint8Array>;
}

export const BaseDio = {
  /**
   * A GET of an address that is not the service's (a download such as the firmware package): none of the steps of
   * the service calls (no `token` header, no sign-in check, no logger), no retries, no time-out. Every status is
   * an answer; only a failure to get one (a socket error) fails the call.
   */
  async plainGet(url: string): Promise<PlainAnswer> {
    const response = await ky.get(url, { retry: 0, timeout: false, throwHttpErrors: false });
    return { status: response.status, bytes: async () => new Uint8Array(await response.arrayBuffer()) };
  },

  /** A newly configured client; nothing is shared between calls. */
  getDio(deps: BaseDioDeps): Dio {
    return new Dio(
      ky.create({
        retry: 0,
        timeout: false,
        // The status is checked once the reply is read (Dio.post): the response step and the logger see every
        // reply, as before.
        throwHttpErrors: false,
        hooks: {
          beforeRequest: [tokenStep(deps), logRequest],
        },
      }),
      deps,
    );
  },
};
