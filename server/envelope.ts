/**
 * The envelope every answer of the service carries, {code, msg, data}, the service's codes, and the error a
 * handler throws to answer a refusal.
 */

export const Code = {
  ok: 200,
  badRequest: 400,
  notFound: 404,
  /** A request addressed to a host name the service does not answer for. */
  misdirected: 421,
  payloadTooLarge: 413,
  unsupportedMediaType: 415,
  serverError: 500,
  storageFull: 507,
  loginFailed: 10001,
  emailTaken: 10002,
  invalidSignature: 10003,
  requestExpired: 10004,
  signatureReused: 10005,
  signInRequired: 10006,
  wrongVerificationCode: 10007,
  resetCodeInvalid: 10008,
  tooManyAttempts: 10009,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string | null;
  data: T | null;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: Code.ok, msg, data };
}

export function refusal(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/**
 * A refusal raised inside a handler. `httpStatus` stays 200 for refusals the client reads as envelopes; it is
 * set only when the request could not be read at all.
 */
export class ServiceError extends Error {
  readonly code: number;
  readonly httpStatus: number;

  constructor(code: number, message: string, httpStatus = 200) {
    super(message);
    this.code = code;
    this.httpStatus = httpStatus;
  }
}

export function badRequest(message: string): ServiceError {
  return new ServiceError(Code.badRequest, message);
}

export function notFound(message: string): ServiceError {
  return new ServiceError(Code.notFound, message);
}
