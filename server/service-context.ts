/**
 * What every route of the service shares: the database, the settings, the signature guard, the signed-in user
 * of a request (from its `token` header), addresses built from the request's host, and the service's time text.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { log } from '../src/core/log';
import { dateTimeText } from '../src/core/time';
import type { Db, WriteBatcher } from './db';
import { Code, ServiceError } from './envelope';
import { sha256Hex } from './passwords';
import type { SignatureGuard } from './signing';

export interface ResolvedOptions {
  dbPath: string;
  secret: string;
  production: boolean;
  testRoutes: boolean;
  uploadsDir: string;
  appVersion: string;
  verificationCode: string;
  demoEmail: string;
  demoPassword: string;
  signatureWindowSeconds: number;
  tokenTtlSeconds: number;
  uploadLimitBytes: number;
  loginFailureLimit: number;
  loginFailureWindowSeconds: number;
  accountQuotaBytes: number;
  /** Host names requests may be addressed to besides the loopback ones. */
  allowedHosts: HostAllowList;
}

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  nick_name: string;
  img: string | null;
  country_code: string;
  phone: string;
  target: string;
  age: number | null;
  weight: number | null;
  weight_unit: number | null;
  target_weight: string;
  target_weight_unit: number | null;
  height: number | null;
  height_unit: number | null;
  gender: number;
  time_zone: string;
  created_time: number;
  delete_requested_at: number | null;
}

/** How long an account whose deletion was requested can still be kept by signing in again. */
const DELETION_GRACE_SECONDS = 7 * 24 * 3600;

export interface ServiceContext {
  db: Db;
  opts: ResolvedOptions;
  guard: SignatureGuard;
  /** Brew-record writes, committed in groups. */
  writes: WriteBatcher;
  /** The last reset code per address, kept in clear only when test routes are on. */
  resetCodesForTests: Map<string, string>;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The service's time text: local time as 2024-01-12 21:44:35. */
export function serviceTime(ms = Date.now()): string {
  return dateTimeText(new Date(ms));
}

const HOST = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::(\d{1,5}))?$/;

/** The names of this machine's loopback interface, on any port. */
const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Configured host names: bare names match on any port, name:port entries only on that port. */
export interface HostAllowList {
  names: ReadonlySet<string>;
  withPort: ReadonlySet<string>;
}

/** Reads `SERVICE_ALLOWED_HOSTS`-style entries; an entry that is not a host name (or name:port) is refused. */
export function hostAllowList(entries: readonly string[]): HostAllowList {
  const names = new Set<string>();
  const withPort = new Set<string>();
  for (const raw of entries) {
    const entry = raw.trim().toLowerCase();
    if (entry === '') continue;
    const m = HOST.exec(entry);
    if (!m) throw new Error(`not a host name (or name:port): ${raw}`);
    if (m[2] === undefined) names.add(entry);
    else withPort.add(entry);
  }
  return { names, withPort };
}

/**
 * The request's Host header when the service answers for it (a loopback name or a configured one), else
 * undefined. Browsers send the name the page's address names, so this is what refuses a foreign page whose
 * name resolves to this machine.
 */
function allowedHostOf(req: FastifyRequest, allowed: HostAllowList): string | undefined {
  const host = req.headers.host;
  if (typeof host !== 'string') return undefined;
  const m = HOST.exec(host);
  if (!m?.[1]) return undefined;
  const name = m[1].toLowerCase();
  if (LOOPBACK_NAMES.has(name) || allowed.names.has(name) || allowed.withPort.has(host.toLowerCase())) {
    return host;
  }
  return undefined;
}

/** The allowed Host of each request, noted when the request is let in. */
const acceptedHosts = new WeakMap<FastifyRequest, string>();

/** Lets a request in when its Host is one the service answers for; false: refuse it. */
export function admitHost(req: FastifyRequest, allowed: HostAllowList): boolean {
  const host = allowedHostOf(req, allowed);
  if (host === undefined) return false;
  acceptedHosts.set(req, host);
  return true;
}

/**
 * The absolute address of a path on this service, as the requesting client reached it: built only from a Host
 * that was let in (anything else names localhost).
 */
export function absoluteUrl(req: FastifyRequest, path: string): string {
  return `${req.protocol}://${acceptedHosts.get(req) ?? 'localhost'}${path}`;
}

/** Catalogue pictures are stored as paths and answered as absolute addresses. */
export function assetUrl(req: FastifyRequest, path: string): string {
  return path.startsWith('/') ? absoluteUrl(req, path) : path;
}

/** The bytes a stored row of JSON texts takes, as counted against its owner's storage quota. */
export function storedSize(texts: Record<string, string | null>): number {
  let n = 0;
  for (const v of Object.values(texts)) if (v !== null) n += Buffer.byteLength(v);
  return n;
}

/**
 * Counts `bytes` against the account's storage quota, refusing what would pass it. Run inside the transaction
 * that stores the bytes, so that the count and the stored rows move together.
 */
export function chargeStorage(ctx: ServiceContext, userId: number, bytes: number): void {
  const limit = ctx.opts.accountQuotaBytes;
  const res = ctx.db
    .prepare('UPDATE users SET stored_bytes = stored_bytes + ? WHERE id = ? AND stored_bytes + ? <= ?')
    .run(bytes, userId, bytes, limit);
  if (res.changes === 0) {
    const mb = Math.round((limit / (1024 * 1024)) * 10) / 10;
    throw new ServiceError(
      Code.payloadTooLarge,
      `this account's storage is full (at most ${mb} MB): nothing more can be saved`,
    );
  }
}

/** Removes an account with everything it owns, uploaded files included. */
export function deleteAccount(ctx: ServiceContext, userId: number): void {
  const files = ctx.db.prepare('SELECT name FROM uploads WHERE user_id = ?').all(userId) as {
    name: string;
  }[];
  ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  for (const f of files) rmSync(join(ctx.opts.uploadsDir, f.name), { force: true });
  log(`account ${userId} deleted`);
}

export function deletionDue(user: Pick<UserRow, 'delete_requested_at'>): boolean {
  return (
    user.delete_requested_at !== null && user.delete_requested_at + DELETION_GRACE_SECONDS <= nowSeconds()
  );
}

/** Deletes every account whose grace period is over. */
export function purgeDueDeletions(ctx: ServiceContext): void {
  const due = ctx.db
    .prepare('SELECT id FROM users WHERE delete_requested_at IS NOT NULL AND delete_requested_at <= ?')
    .all(nowSeconds() - DELETION_GRACE_SECONDS) as { id: number }[];
  for (const u of due) deleteAccount(ctx, u.id);
}

/** The user of the request's `token` header; a missing, unknown or expired token answers 10006. */
export function requireUser(ctx: ServiceContext, req: FastifyRequest): UserRow {
  const raw = req.headers.token;
  const token = typeof raw === 'string' ? raw.trim() : '';
  if (!/^[0-9a-f]{64}$/.test(token)) throw new ServiceError(Code.signInRequired, 'please sign in');
  const user = ctx.db
    .prepare(
      'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
    )
    .get(sha256Hex(token), nowSeconds()) as UserRow | undefined;
  if (!user) throw new ServiceError(Code.signInRequired, 'sign-in expired, please sign in again');
  if (deletionDue(user)) {
    deleteAccount(ctx, user.id);
    throw new ServiceError(Code.signInRequired, 'please sign in');
  }
  return user;
}
