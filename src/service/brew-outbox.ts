/**
 * The brew outbox: no brew is ever lost. A brew record is written to durable storage before it is sent and
 * leaves it only once the service answered 200. Each record carries a key made on the phone, sent as its
 * `Idempotency-Key`, so a record sent again after a lost reply is stored once.
 *
 * Waiting records are sent again by themselves: on start, when the network comes back, when the device list is
 * shown, and after a failure with a capped exponential back-off. A failed transport, a 5xx status and a reply
 * asking for sign-in (10006, 10099) keep the record waiting; any other answer is a refusal that will never pass:
 * the record stays, marked refused with its reason, until the user discards it.
 *
 * A brew whose end was seen but not yet confirmed is held: stored at once (`hold`), so a reload in the seconds of
 * confirming does not lose it, but not sent while its holder is here. The holder then confirms it (`submit`),
 * takes it back when the end was not one (`withdraw`), or goes away and lets it be sent as it is (`release`). A
 * held record a run left behind (the app was reloaded or killed) is sent on the next start: its end was seen, and
 * it is the best record of that brew.
 */

import { z } from 'zod';
import { errorText } from '../core/errors';
import { log } from '../core/log';
import type { SettingsStore } from '../core/settings-ports';
import type { NetworkStatus, Unsubscribe } from '../platform/network/network-status';
import type { ApiOperations } from './api-client';
import type { BasicResponse } from './basic-response';

/** One brew in the outbox. */
export interface OutboxEntry {
  /** The record's `Idempotency-Key`, made once when it entered the outbox. */
  readonly key: string;
  readonly body: Record<string, unknown>;
  /** Sends tried so far. */
  readonly attempts: number;
  /** Why the last send did not store it, or null before any failure. */
  readonly lastError: string | null;
  /** The service refused it for good: kept and shown with `lastError` until discarded. */
  readonly refused: boolean;
  /** The account signed in when the brew was made, or null when not known; only that account sends it. */
  readonly account: string | null;
  /** Stored by `hold` before its end was confirmed, and neither confirmed nor released since. */
  readonly unconfirmed: boolean;
}

export interface BrewOutboxPorts {
  /** Durable storage: the app's settings store (Preferences on phones, localStorage in a browser). */
  store: SettingsStore;
  api: Pick<ApiOperations, 'addBrewRecord'>;
  network: NetworkStatus;
  /** A new key for each brew; `crypto.randomUUID` unless given. */
  newKey?: () => string;
  /** A number in [0, 1) for the jitter of the back-off; `Math.random` unless given. */
  random?: () => number;
  /**
   * The account signed in now (the e-mail address of the last sign-in), or null. With it, a brew waits for the
   * account it was made under: another user signing in on the same phone never receives it.
   */
  account?: () => Promise<string | null>;
}

/** The settings key the outbox lives under: a list of texts, one JSON entry each. */
export const BREW_OUTBOX_KEY = 'brew_outbox';
/** Stored entries that could not be read are moved here, never dropped. */
export const BREW_OUTBOX_UNREADABLE_KEY = 'brew_outbox_unreadable';

/** The first retry waits about this long; each failure in a row doubles it, up to `BACKOFF_MAX_MS`. */
const BACKOFF_FIRST_MS = 2_000;
export const BACKOFF_MAX_MS = 5 * 60_000;

/** Replies that mean the user must sign in again: the record waits for that. */
const SIGN_IN_CODES: ReadonlySet<number> = new Set([10006, 10099]);
const SUCCESS = 200;
const FIRST_SERVER_ERROR = 500;
/** Statuses below 500 that still say "try again later": request time-out, too many requests. */
const RETRY_STATUSES: ReadonlySet<number> = new Set([408, 429]);

/** The form of a key the service accepts (letters, digits, "-" and "_"; a UUID is one). */
const KEY_FORM = /^[A-Za-z0-9_-]{16,128}$/;

const StoredEntry = z.object({
  key: z.string().regex(KEY_FORM),
  body: z.record(z.string(), z.unknown()),
  sharedCurve: z.boolean().catch(false),
  attempts: z.number().int().nonnegative().catch(0),
  lastError: z.string().nullable().catch(null),
  refused: z.boolean().catch(false),
  account: z.string().nullable().catch(null),
  // entries stored before holding existed were all confirmed
  unconfirmed: z.boolean().catch(false),
});

/** `key` when the service accepts it as an `Idempotency-Key`; throws otherwise. */
function usableKey(key: string): string {
  if (!KEY_FORM.test(key)) throw new Error(`Unusable idempotency key: ${key}`);
  return key;
}

/** The back-off before retry number `failures` (1 or more): doubling from 2 s, capped at 5 min, jittered. */
export function backoffDelay(failures: number, random: number): number {
  const full = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1));
  // half fixed, half random: phones coming back online together do not all retry in the same instant
  return Math.round(full / 2 + (full / 2) * random);
}

/** The HTTP status of a failed call whose reply came back with a status outside 200-299. */
function httpStatusOf(e: unknown): number | undefined {
  const status = (e as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

const CURVE_KEYS = ['weight', 'flow_rate', 'avg_flow_rate'] as const;

/** A body as stored: its JSON text, with a curve held under all three keys written once under `weight`. */
interface StoredBody {
  text: string;
  sharedCurve: boolean;
}

function storedBody(body: Record<string, unknown>): StoredBody {
  const curve = body.curve_data as Record<string, unknown> | null | undefined;
  if (typeof curve === 'object' && curve !== null && Object.keys(curve).join() === CURVE_KEYS.join()) {
    const weight = JSON.stringify(curve.weight);
    if (
      Array.isArray(curve.weight) &&
      JSON.stringify(curve.flow_rate) === weight &&
      JSON.stringify(curve.avg_flow_rate) === weight
    ) {
      return { text: JSON.stringify({ ...body, curve_data: { weight: curve.weight } }), sharedCurve: true };
    }
  }
  return { text: JSON.stringify(body), sharedCurve: false };
}

/** The body of a stored entry, its shared curve under the three keys again. */
function restoredBody(body: Record<string, unknown>, sharedCurve: boolean): Record<string, unknown> | null {
  if (!sharedCurve) return body;
  const weight = (body.curve_data as { weight?: unknown } | null)?.weight;
  if (!Array.isArray(weight)) return null;
  return { ...body, curve_data: { weight, flow_rate: weight, avg_flow_rate: weight } };
}

/** The stored text of one entry. */
function entryText(e: OutboxEntry, body: StoredBody): string {
  const { body: _body, ...meta } = e;
  return `${JSON.stringify({ ...meta, sharedCurve: body.sharedCurve }).slice(0, -1)},"body":${body.text}}`;
}

/** Reads the stored list: the entries that can be read, and the raw texts of those that cannot. */
function readStored(raw: unknown): { entries: OutboxEntry[]; unreadable: string[] } {
  if (raw === undefined) return { entries: [], unreadable: [] };
  if (!Array.isArray(raw)) return { entries: [], unreadable: [String(raw)] };
  const entries: OutboxEntry[] = [];
  const unreadable: string[] = [];
  for (const text of raw) {
    let parsed: z.infer<typeof StoredEntry> | undefined;
    try {
      parsed = StoredEntry.safeParse(JSON.parse(String(text))).data;
    } catch {
      parsed = undefined;
    }
    const body = parsed ? restoredBody(parsed.body, parsed.sharedCurve) : null;
    if (parsed && body) {
      const { sharedCurve: _shared, ...entry } = parsed;
      entries.push({ ...entry, body });
    } else unreadable.push(String(text));
  }
  return { entries, unreadable };
}

type Attempt =
  | { outcome: 'sent' | 'refused' | 'retry'; reply: BasicResponse<unknown> }
  | { outcome: 'refused' | 'retry'; error: unknown };

export class BrewOutbox {
  private readonly list = new Map<string, OutboxEntry>();
  /** The stored form of each entry's body, made once: bodies never change, and long brews are large. */
  private readonly bodies = new Map<string, StoredBody>();
  private snapshot: readonly OutboxEntry[] = [];
  private readonly listeners = new Set<(entries: readonly OutboxEntry[]) => void>();
  private readonly inFlight = new Set<string>();
  /** The keys this instance holds back from sending (see `hold`); never stored: a new run sends them. */
  private readonly held = new Set<string>();
  /** The keys submitted here: a brew once confirmed is never held back again (a few keys a day). */
  private readonly confirmed = new Set<string>();
  /** The `hold` calls under way, by key: `release` and `withdraw` act once the entry is in. */
  private readonly holding = new Map<string, Promise<void>>();
  private loaded = false;
  private loading: Promise<boolean> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private offOnline: Unsubscribe | null = null;
  private stopped = false;
  private readonly newKey: () => string;
  private readonly random: () => number;

  constructor(private readonly ports: BrewOutboxPorts) {
    this.newKey = ports.newKey ?? (() => crypto.randomUUID());
    this.random = ports.random ?? Math.random;
  }

  /** Reads the stored records, listens for the network coming back and sends what waits. */
  async start(): Promise<void> {
    this.stopped = false;
    this.offOnline ??= this.ports.network.onOnline(() => {
      void this.flush();
    });
    await this.flush();
  }

  /** Stops listening and retrying; the stored records stay for the next start. */
  stop(): void {
    this.stopped = true;
    this.offOnline?.();
    this.offOnline = null;
    this.clearTimer();
  }

  /**
   * Stores the body, then sends it: answers like `addBrewRecord` (the reply envelope, or the call's failure).
   * Whatever the answer, the record stays in the outbox unless the service stored it. A caller that can name the
   * brew gives its own `idempotencyKey` (made from what the brew is, not when it was sent): submitting the same
   * brew again then replaces its waiting copy, and the service answers a repeat with the record it stored first.
   */
  async submit(
    body: Record<string, unknown>,
    opts: { idempotencyKey?: string } = {},
  ): Promise<BasicResponse<unknown>> {
    const given = opts.idempotencyKey === undefined ? undefined : usableKey(opts.idempotencyKey);
    await this.ensureLoaded();
    const key = given ?? this.newKey();
    const account = await this.currentAccount();
    // a held copy of this brew is replaced and confirmed here, in one step: no flush sends the held body
    this.held.delete(key);
    this.confirmed.add(key);
    const entry = this.putNew(key, body, account, false);
    await this.persist();
    const result = await this.attempt(this.list.get(entry.key) ?? entry);
    if (result.outcome === 'retry') this.scheduleRetry();
    // the service is reachable again: records that waited go now rather than at the next retry
    else if (result.outcome === 'sent' && this.entries().some((e) => this.sendable(e))) void this.flush();
    if ('error' in result) throw result.error;
    return result.reply;
  }

  /**
   * Stores the body of a brew whose end was seen but is not yet confirmed, under the brew's key (the rules of
   * `submit`), and does not send it: while this outbox holds it, flushes and retries leave it. Holding the key
   * again replaces the held body; `submit` with the key replaces and confirms it and sends it; `release` lets it
   * be sent as it is; `withdraw` removes it. Settles once the entry is written to storage. A key submitted here
   * before, or waiting here unheld (released, or left by an earlier run), is not held back: nothing changes.
   */
  async hold(body: Record<string, unknown>, opts: { idempotencyKey: string }): Promise<void> {
    const key = usableKey(opts.idempotencyKey);
    // known at once (before the first wait), so a `release` or `withdraw` called right after waits for it
    const held = this.runHold(key, body);
    const tracked: Promise<void> = held
      .catch(() => undefined)
      .finally(() => {
        if (this.holding.get(key) === tracked) this.holding.delete(key);
      });
    this.holding.set(key, tracked);
    await held;
  }

  /**
   * The holder of `key` went away without confirming it (its page closed): the held entry is kept as it is, no
   * longer marked unconfirmed, and sent like any waiting record. Nothing for a key that is not held. Settles once
   * the change is written; the send runs on.
   */
  async release(key: string): Promise<void> {
    await this.holding.get(key);
    const entry = this.list.get(key);
    if (!this.held.delete(key) || !entry) return;
    this.list.set(key, { ...entry, unconfirmed: false });
    this.changed();
    await this.persist();
    void this.flush();
  }

  /**
   * The end of the held brew `key` was not its end: its entry leaves the outbox and storage. False, and nothing
   * removed, for a key that is not held: a submitted record is never taken back.
   */
  async withdraw(key: string): Promise<boolean> {
    await this.holding.get(key);
    if (!this.held.delete(key)) return false;
    this.list.delete(key);
    this.bodies.delete(key);
    this.settleWaiters(key, null);
    this.changed();
    await this.persist();
    return true;
  }

  /**
   * Puts brews from a backup in the outbox, each under its own key, unless one with that key is here already, for
   * the account signed in now; sends them. The number added. The service stores a brew sent again under its key
   * once, so one stored since the backup was made is not doubled.
   */
  async restore(entries: readonly { key: string; body: Record<string, unknown> }[]): Promise<number> {
    await this.ensureLoaded();
    const account = await this.currentAccount();
    let added = 0;
    for (const e of entries) {
      if (!KEY_FORM.test(e.key) || this.list.has(e.key)) continue;
      this.putNew(e.key, e.body, account, false);
      added += 1;
    }
    if (added === 0) return 0;
    await this.persist();
    void this.flush();
    return added;
  }

  /** Sends every waiting record, oldest first; stops at the first that must wait and retries it later. */
  flush(): Promise<void> {
    this.flushing ??= this.runFlush().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** Removes a record for good (the user's choice for a refused one). False when it is being sent or absent. */
  async discard(key: string): Promise<boolean> {
    await this.ensureLoaded();
    if (this.inFlight.has(key) || !this.list.delete(key)) return false;
    this.bodies.delete(key);
    this.held.delete(key);
    this.settleWaiters(key, null);
    this.changed();
    await this.persist();
    return true;
  }

  /** The records waiting or refused, oldest first; the same array until the next change. */
  entries(): readonly OutboxEntry[] {
    return this.snapshot;
  }

  /** Calls `listener` with the entries after every change. */
  subscribe(listener: (entries: readonly OutboxEntry[]) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Settles once the record under `key` has left the outbox: with the stored record's `id` when the service stored
   * it, with null when it was refused, discarded or withdrawn, or is not (or no longer) here.
   */
  async whenStored(key: string): Promise<unknown> {
    await this.ensureLoaded();
    const entry = this.list.get(key);
    if (!entry || entry.refused) return null;
    return new Promise((resolve) => {
      const waiting = this.storedWaiters.get(key) ?? [];
      waiting.push(resolve);
      this.storedWaiters.set(key, waiting);
    });
  }

  private readonly storedWaiters = new Map<string, ((id: unknown) => void)[]>();

  /** Tells those waiting for `key` how it left the outbox (see `whenStored`). */
  private settleWaiters(key: string, id: unknown): void {
    const waiting = this.storedWaiters.get(key);
    if (!waiting) return;
    this.storedWaiters.delete(key);
    for (const resolve of waiting) resolve(id);
  }

  /** Settles once every write to storage started so far has ended (tests, and before the app is closed). */
  idle(): Promise<void> {
    return this.saving;
  }

  // --- holding ---------------------------------------------------------------------------------------------------

  private async runHold(key: string, body: Record<string, unknown>): Promise<void> {
    await this.ensureLoaded();
    const account = await this.currentAccount();
    // read after the waits: a `submit` of the key may have come in meanwhile (and may even be sent), and it wins
    if (this.confirmed.has(key) || (this.list.has(key) && !this.held.has(key))) {
      log(`brew ${key} is confirmed or waits to be sent already; not held back`);
      return;
    }
    this.held.add(key);
    this.putNew(key, body, account, true);
    await this.persist();
  }

  // --- sending ---------------------------------------------------------------------------------------------------

  /** A record a flush sends: not refused, and not held back by its holder. */
  private sendable(e: OutboxEntry): boolean {
    return !e.refused && !this.held.has(e.key);
  }

  private async runFlush(): Promise<void> {
    await this.ensureLoaded();
    this.clearTimer();
    const account = await this.currentAccount();
    for (const key of [...this.list.keys()]) {
      // read afresh: a send of `submit` may have refused or removed it meanwhile
      const entry = this.list.get(key);
      if (!entry || !this.sendable(entry) || this.inFlight.has(key)) continue;
      // a brew of another account waits until that account is signed in again
      if (entry.account !== null && entry.account !== account) continue;
      const result = await this.attempt(entry);
      if (result.outcome === 'retry') {
        this.scheduleRetry();
        return;
      }
    }
  }

  private async attempt(entry: OutboxEntry): Promise<Attempt> {
    this.inFlight.add(entry.key);
    const attempts = (this.list.get(entry.key)?.attempts ?? entry.attempts) + 1;
    let result: Attempt;
    try {
      const reply = await this.ports.api.addBrewRecord(entry.body, { idempotencyKey: entry.key });
      if (reply.code === SUCCESS) {
        this.failures = 0;
        this.list.delete(entry.key);
        this.bodies.delete(entry.key);
        result = { outcome: 'sent', reply };
        this.settleWaiters(entry.key, (reply.data as { id?: unknown } | null)?.id ?? null);
      } else if (SIGN_IN_CODES.has(reply.code)) {
        this.update(entry.key, { attempts, lastError: reply.msg ?? `code ${reply.code}`, refused: false });
        result = { outcome: 'retry', reply };
      } else {
        this.update(entry.key, { attempts, lastError: reply.msg ?? `code ${reply.code}`, refused: true });
        result = { outcome: 'refused', reply };
      }
    } catch (error) {
      const status = httpStatusOf(error);
      const refused = status !== undefined && status < FIRST_SERVER_ERROR && !RETRY_STATUSES.has(status);
      this.update(entry.key, { attempts, lastError: errorText(error), refused });
      result = { outcome: refused ? 'refused' : 'retry', error };
    } finally {
      this.inFlight.delete(entry.key);
    }
    if (result.outcome === 'refused') this.settleWaiters(entry.key, null);
    if (result.outcome === 'refused')
      log(`brew ${entry.key} refused: ${this.list.get(entry.key)?.lastError}`);
    this.changed();
    await this.persist();
    return result;
  }

  private async currentAccount(): Promise<string | null> {
    if (!this.ports.account) return null;
    try {
      return await this.ports.account();
    } catch (e) {
      log(`brew outbox: cannot read the signed-in account: ${errorText(e)}`);
      return null;
    }
  }

  private scheduleRetry(): void {
    if (this.timer !== null || this.stopped) return;
    this.failures++;
    const delay = backoffDelay(this.failures, this.random());
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  // --- the list and its storage ----------------------------------------------------------------------------------

  private storedBodyOf(e: OutboxEntry): StoredBody {
    let stored = this.bodies.get(e.key);
    if (!stored) {
      stored = storedBody(e.body);
      this.bodies.set(e.key, stored);
    }
    return stored;
  }

  /** Puts a new entry for `body` under `key`, in place of one there: a copy, never sent yet. */
  private putNew(
    key: string,
    body: Record<string, unknown>,
    account: string | null,
    unconfirmed: boolean,
  ): OutboxEntry {
    // a copy: later changes of the caller's body never reach the stored brew
    const stored = storedBody(body);
    this.bodies.set(key, stored);
    const parsed = JSON.parse(stored.text) as Record<string, unknown>;
    const entry: OutboxEntry = {
      key,
      body: restoredBody(parsed, stored.sharedCurve) ?? parsed,
      attempts: 0,
      lastError: null,
      refused: false,
      account,
      unconfirmed,
    };
    this.list.set(key, entry);
    this.changed();
    return entry;
  }

  private update(key: string, change: Pick<OutboxEntry, 'attempts' | 'lastError' | 'refused'>): void {
    const entry = this.list.get(key);
    if (entry) this.list.set(key, { ...entry, ...change });
  }

  private changed(): void {
    this.snapshot = [...this.list.values()];
    for (const l of this.listeners) l(this.snapshot);
  }

  /**
   * Reads the stored list once, adding its records to those already here. A failed read is tried again on the
   * next use; until one succeeds nothing is written, so the stored records are never written over.
   */
  private ensureLoaded(): Promise<boolean> {
    if (this.loaded) return Promise.resolve(true);
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<boolean> {
    let raw: unknown;
    try {
      raw = await this.ports.store.get(BREW_OUTBOX_KEY);
    } catch (e) {
      log(`brew outbox: cannot read storage: ${errorText(e)}`);
      return false;
    }
    const { entries, unreadable } = readStored(raw);
    const here = [...this.list.values()];
    this.list.clear();
    for (const e of entries) this.list.set(e.key, e);
    // records added here before the read are newer than their stored copies
    for (const e of here) this.list.set(e.key, e);
    this.loaded = true;
    if (unreadable.length > 0) {
      log(
        `brew outbox: ${unreadable.length} stored entries cannot be read; kept under ${BREW_OUTBOX_UNREADABLE_KEY}`,
      );
      await this.keepUnreadable(unreadable);
      // not awaited: a load can run inside a queued write, which must not wait for the write queued after it
      void this.persist();
    }
    this.changed();
    return true;
  }

  private async keepUnreadable(texts: string[]): Promise<void> {
    try {
      const before = await this.ports.store.get(BREW_OUTBOX_UNREADABLE_KEY);
      const kept = Array.isArray(before) ? before : before === undefined ? [] : [String(before)];
      await this.ports.store.set(BREW_OUTBOX_UNREADABLE_KEY, [...kept, ...texts]);
    } catch (e) {
      log(`brew outbox: cannot keep unreadable entries: ${errorText(e)}`);
    }
  }

  /** Writes the whole list; writes run one after another, each with the list as it is when it runs. */
  private persist(): Promise<void> {
    this.saving = this.saving.then(async () => {
      if (!(await this.ensureLoaded())) {
        log('brew outbox: storage not read yet; the records stay in memory');
        return;
      }
      try {
        await this.ports.store.set(
          BREW_OUTBOX_KEY,
          [...this.list.values()].map((e) => entryText(e, this.storedBodyOf(e))),
        );
      } catch (e) {
        log(`brew outbox: cannot write storage: ${errorText(e)}`);
      }
    });
    return this.saving;
  }
}

/** What the device list calls when it is shown: waiting brews get another chance. */
export function flushBrewOutboxOnDeviceList(outbox: Pick<BrewOutbox, 'flush'>): void {
  void outbox.flush();
}
