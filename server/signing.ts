/**
 * Request signatures: a random nonce (32 hex digits) followed by the hex HMAC-SHA256, made with the service
 * secret, of the nonce and the canonical text of a request's fields (every field but `signature`, keys sorted,
 * `key=value` joined with `&`, values in text form). The nonce makes every signature the service hands out a new
 * one, so two sign-ins with the same fields in the same second are both fine while a replayed request is still
 * refused. Signed requests are also checked for a fresh `timestamp`.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { badRequest, Code, ServiceError } from './envelope';

export type SignedFields = Record<string, unknown>;

function textForm(key: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw badRequest(`field ${key} must be a text, number or boolean`);
}

export function canonicalText(fields: SignedFields): string {
  return Object.keys(fields)
    .filter((k) => k !== 'signature')
    .sort()
    .map((k) => `${k}=${textForm(k, fields[k])}`)
    .join('&');
}

const NONCE_HEX = 32;

function mac(secret: string, nonce: string, fields: SignedFields): string {
  return createHmac('sha256', secret)
    .update(`${nonce}&${canonicalText(fields)}`, 'utf8')
    .digest('hex');
}

export function signFields(
  secret: string,
  fields: SignedFields,
  nonce = randomBytes(NONCE_HEX / 2).toString('hex'),
): string {
  return nonce + mac(secret, nonce, fields);
}

export interface SignatureCheckOptions {
  secret: string;
  windowSeconds: number;
}

/** Checks signature, timestamp window and replay; remembers the signature until it could no longer be fresh. */
export class SignatureGuard {
  private readonly insert;
  private readonly purge;

  constructor(
    db: Db,
    private readonly opts: SignatureCheckOptions,
  ) {
    this.insert = db.prepare('INSERT OR IGNORE INTO used_signatures (signature, expires_at) VALUES (?, ?)');
    this.purge = db.prepare('DELETE FROM used_signatures WHERE expires_at < ?');
  }

  check(fields: SignedFields): void {
    const given = fields.signature;
    if (typeof given !== 'string' || !/^[0-9a-fA-F]{96}$/.test(given)) {
      throw new ServiceError(Code.invalidSignature, 'invalid signature');
    }
    const nonce = given.slice(0, NONCE_HEX).toLowerCase();
    const expected = Buffer.from(mac(this.opts.secret, nonce, fields), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(given.slice(NONCE_HEX), 'hex'))) {
      throw new ServiceError(Code.invalidSignature, 'invalid signature');
    }
    const ts = fields.timestamp;
    const text = typeof ts === 'number' ? String(ts) : ts;
    if (typeof text !== 'string' || !/^\d{1,12}$/.test(text)) {
      throw new ServiceError(Code.requestExpired, 'request expired');
    }
    const nowSeconds = Math.floor(Date.now() / 1000);
    const stamp = Number(text);
    if (Math.abs(nowSeconds - stamp) > this.opts.windowSeconds) {
      throw new ServiceError(Code.requestExpired, 'request expired');
    }
    this.purge.run(nowSeconds);
    const fresh = this.insert.run(given.toLowerCase(), stamp + this.opts.windowSeconds + 1);
    if (fresh.changes === 0) throw new ServiceError(Code.signatureReused, 'signature already used');
  }
}
