/**
 * The HTTP client of the service calls. `BaseDio.getDio(deps)` builds a new client for every call, with, in order:
 * 1. the request step (the access token from `deps.token` as header `token`) and the response step (codes 10006
 *    and 10099 call `deps.onSignInRequired`, which the composition root wires to opening "/login");
 * 2. the logger (compact lines of at most 90 characters; never the `token` header, nor the value of a `token`,
 *    `password` or `verification_code` field at any depth).
 * Only statuses 200 to 299 are accepted; any other fails the call. No time-outs, no retries.
 */

import ky, { type AfterResponseHook, type BeforeRequestHook, type KyInstance } from 'ky';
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

/** Writes one logical line, folded into lines of at most `LOG_WIDTH` characters. */
function logFolded(line: string): void {
  const indent = '  ';
  let rest = line;
  let first = true;
  while (rest.length > 0) {
    const width = first ? LOG_WIDTH : LOG_WIDTH - indent.length;
    log(first ? rest.slice(0, width) : indent + rest.slice(0, width));
    rest = rest.slice(width);
    first = false;
  }
}

/** Reads a body for the log: JSON redacted, other text as it is. */
async function bodyForLog(response: Response): Promise<string> {
  const raw = await response.text();
  if (raw === '') return '(empty)';
  try {
    return compact(redact(JSON.parse(raw)));
  } catch {
    return compact(raw);
  }
}

const logRequest: BeforeRequestHook = (request, options) => {
  logFolded(`--> ${request.method} ${request.url}`);
  logFolded(`headers: ${compact(headersForLog(request.headers))}`);
  const body = options.context.logBody;
  if (body !== undefined) logFolded(`body: ${compact(body)}`);
};

const logResponse: AfterResponseHook = async (request, _options, response) => {
  logFolded(`<-- ${response.status} ${request.method} ${request.url}`);
  logFolded(`headers: ${compact(headersForLog(response.headers))}`);
  logFolded(`body: ${await bodyForLog(response)}`);
};

function logError(url: string, error: unknown): void {
  logFolded(`<-- ERROR ${url}: ${error instanceof Error ? error.message : String(error)}`);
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
  };
}

function signInStep(deps: BaseDioDeps): AfterResponseHook {
  return async (_request, _options, response) => {
    if (!response.ok) return;
    try {
      const body: unknown = await response.json();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new Error('Response body is not a JSON object');
      }
      const code = (body as { code?: unknown }).code;
      if (typeof code === 'number' && SIGN_IN_CODES.has(Math.trunc(code))) deps.onSignInRequired();
    } catch (e) {
      log('e========', e);
    }
  };
}

// --- the client -------------------------------------------------------------------------------------------------

/** One configured client: lives for one service call. */
export class Dio {
  /** The client's own base address: empty; the endpoint client supplies the address. */
  readonly baseUrl = '';

  constructor(private readonly http: KyInstance) {}

  /**
   * POSTs the body (with `headers` added to the request's own) to the address and gives the decoded JSON body.
   * Fails on a socket error, a status outside 200 to 299 and a body that is not JSON.
   */
  async post(url: string, body?: DioBody, headers?: Readonly<Record<string, string>>): Promise<DioResponse> {
    const logBody =
      body === undefined ? undefined : 'json' in body ? redact(body.json) : formForLog(body.form);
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
        context: { logBody },
      });
      const raw = await response.text();
      let data: unknown;
      if (raw !== '') {
        try {
          data = JSON.parse(raw);
        } catch {
          throw new Error('Response body is not JSON');
        }
      }
      return { status: response.status, headers: response.headers, data };
    } catch (e) {
      logError(url, e);
      throw e;
    }
  }
}

export const BaseDio = {
  /** A newly configured client; nothing is shared between calls. */
  getDio(deps: BaseDioDeps): Dio {
    return new Dio(
      ky.create({
        retry: 0,
        timeout: false,
        throwHttpErrors: true,
        hooks: {
          beforeRequest: [tokenStep(deps), logRequest],
          afterResponse: [signInStep(deps), logResponse],
        },
      }),
    );
  },
};
