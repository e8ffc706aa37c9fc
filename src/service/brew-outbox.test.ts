/*
 * Checks how `BrewOutbox` stores, sends, retries, holds, refuses and restores brew records. Most
 * tests get their outbox from `setup`, which joins a scripted `send`, a `FakeNetwork` and a
 * settings store in memory; `calls` logs what was sent, and `storedKeys` reads what the storage
 * holds. A restart is played by building a second outbox on the same store, after the first was
 * stopped and its writes awaited with `idle`. Timing tests run on fake timers with a fixed random
 * value, so the delays are exact. The last block sends to a real server on a local port, to see
 * that a repeated key leaves one record.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../server/app';
import type { SettingsStore, StoredValue } from '../core/settings-ports';
import { SpKeys } from '../core/sp-util';
import type { NetworkStatus } from '../platform/network/network-status';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { signedLogin } from './api-client';
import { BasicResponse } from './basic-response';
import {
  BACKOFF_MAX_MS,
  BREW_OUTBOX_KEY,
  BREW_OUTBOX_UNREADABLE_KEY,
  BrewOutbox,
  type BrewOutboxPorts,
  backoffDelay,
  flushBrewOutboxOnDeviceList,
} from './brew-outbox';
import { clientAt } from './fixtures/client';

/**
 * One scripted send. A service answer resolves to an envelope whatever its code, while a transport
 * failure or an HTTP error status rejects; the outbox has to tell these two ways of failing apart.
 */
type Send = (body: Record<string, unknown>, key: string) => Promise<BasicResponse<unknown>>;

/** A network whose coming back the test announces. */
class FakeNetwork implements NetworkStatus {
  /**
   * A set, so the function `onOnline` returns can remove exactly its own callback.
   */
  private readonly cbs = new Set<() => void>();
  onOnline(cb: () => void) {
    this.cbs.add(cb);
    return () => this.cbs.delete(cb);
  }
  comeBack(): void {
    for (const cb of this.cbs) cb();
  }
}

/**
 * An envelope with a code other than 200 still resolves, so a refusal by the service reaches the
 * outbox as an answer and not as an exception.
 */
const reply = (code: number, msg: string | null = null, data: unknown = null) =>
  new BasicResponse<unknown>(code, msg, data);
const saved = () => reply(200, 'record saved', { id: 1 });
/**
 * A function and not one shared promise: each call makes a fresh rejection, and none exists before
 * a caller is there to handle it.
 */
const networkDown = () => Promise.reject(new TypeError('fetch failed'));
/** A failure the HTTP client raises for a status outside 200-299. */
const httpStatus = (status: number) =>
  Promise.reject(
    Object.assign(new Error(`Request failed with status code ${status}`), { response: { status } }),
  );

/** An API that answers with `send`, counting keys; the keys are "brew-key-000000000001" and so on. */
function setup(send: Send, store: SettingsStore = new MemorySettingsStore()) {
  // Sends in the order they began. The bodies are kept by reference, so a body changed after its
  // send would show here too.
  const calls: { key: string; body: Record<string, unknown> }[] = [];
  const network = new FakeNetwork();
  // Counts per `setup`, so a second setup on the same store starts again at key 1. A later number
  // seen after a restart can therefore come only from storage or from the caller.
  let n = 0;
  const ports: BrewOutboxPorts = {
    store,
    network,
    api: {
      addBrewRecord: (body, opts) => {
        const key = opts?.idempotencyKey ?? '';
        // Logged before `send` runs, so sends that fail are counted as well.
        calls.push({ key, body });
        return send(body, key);
      },
    },
    newKey: () => `brew-key-${String(++n).padStart(12, '0')}`,
    // Fixes the jitter in the middle: a wait is three quarters of its step, so the first retry
    // comes after 1500 ms.
    random: () => 0.5,
  };
  // `ports` is handed out so that a test can build another outbox with an `account` port added,
  // while its sends still land in the same `calls`.
  return { outbox: new BrewOutbox(ports), store, network, calls, ports };
}

/**
 * Reads the store directly and not through the outbox, so it shows what a restart would find. A
 * key that was not written counts as no records; an entry that is not JSON makes it throw.
 */
async function storedKeys(store: SettingsStore): Promise<string[]> {
  const raw = (await store.get(BREW_OUTBOX_KEY)) ?? [];
  return (raw as string[]).map((t) => (JSON.parse(t) as { key: string }).key);
}

// Runs after a failed test too, so fake timers cannot leak into the next one and stall its waits.
afterEach(() => {
  vi.useRealTimers();
});

describe('BrewOutbox.submit', () => {
  it('stores the record before it is sent and removes it after a 200', async () => {
    const store = new MemorySettingsStore();
    const atSend: string[][] = [];
    const { outbox, calls } = setup(async () => {
      // Looks into storage from inside the send, which is the one moment that proves the record
      // was written first.
      atSend.push(await storedKeys(store));
      return saved();
    }, store);
    const answer = await outbox.submit({ device_sn: 'SN' });
    expect(answer).toEqual(saved());
    expect(atSend).toEqual([['brew-key-000000000001']]);
    expect(calls.map((c) => c.key)).toEqual(['brew-key-000000000001']);
    // The storage writes are awaited before reading, so the check does not race with the removal.
    await outbox.idle();
    expect(await storedKeys(store)).toEqual([]);
    expect(outbox.entries()).toEqual([]);
  });

  it('keeps a copy of the body, so later changes of the caller do not reach the stored record', async () => {
    const { outbox, calls } = setup(networkDown);
    const body: Record<string, unknown> = { device_sn: 'SN', duration: 10 };
    await outbox.submit(body).catch(() => undefined);
    body.duration = 99;
    await outbox.flush();
    // The first 10 counts as much as the second: `calls` holds references, so had the outbox
    // passed on the caller's own object, both would read 99.
    expect(calls.map((c) => c.body.duration)).toEqual([10, 10]);
  });

  // Sorts the failures into two groups. A lost connection, statuses 503 and 429 and codes 10006
  // and 10099 leave the record waiting, with `refused` false; codes 400 and 413 and status 404
  // mark it refused. `lastError` takes the message, or "code N" when the envelope has none, as
  // with 10099 and 413.
  it.each<[string, () => Promise<BasicResponse<unknown>>, { refused: boolean; lastError: string }]>([
    ['a failed transport', networkDown, { refused: false, lastError: 'fetch failed' }],
    [
      'a 503 status',
      () => httpStatus(503),
      { refused: false, lastError: 'Request failed with status code 503' },
    ],
    [
      'a 429 status',
      () => httpStatus(429),
      { refused: false, lastError: 'Request failed with status code 429' },
    ],
    [
      'code 10006',
      async () => reply(10006, 'please sign in'),
      { refused: false, lastError: 'please sign in' },
    ],
    ['code 10099', async () => reply(10099), { refused: false, lastError: 'code 10099' }],
    [
      'code 400',
      async () => reply(400, 'device_sn: must not be empty'),
      { refused: true, lastError: 'device_sn: must not be empty' },
    ],
    ['code 413', async () => reply(413), { refused: true, lastError: 'code 413' }],
    [
      'a 404 status',
      () => httpStatus(404),
      { refused: true, lastError: 'Request failed with status code 404' },
    ],
  ])('after %s keeps the record, marked %o', async (_name, answer, expected) => {
    const { outbox, store } = setup(answer);
    // The rejecting cases make `submit` reject while the envelope cases resolve; the catch lets
    // one test body serve both.
    await outbox.submit({ device_sn: 'SN' }).catch(() => undefined);
    expect(outbox.entries()).toEqual([
      {
        key: 'brew-key-000000000001',
        body: { device_sn: 'SN' },
        attempts: 1,
        account: null,
        unconfirmed: false,
        ...expected,
      },
    ]);
    // A refused record stays in storage like a waiting one, so the user can still see it after a
    // restart.
    await outbox.idle();
    expect(await storedKeys(store)).toEqual(['brew-key-000000000001']);
  });

  it('answers its caller like addBrewRecord: the envelope, or the failure of the call', async () => {
    const refusing = setup(async () => reply(400, 'bad'));
    expect(await refusing.outbox.submit({})).toEqual(reply(400, 'bad'));
    const down = setup(networkDown);
    await expect(down.outbox.submit({})).rejects.toThrow('fetch failed');
  });

  it('sends under a key the caller gives, and a repeat of that key replaces the waiting copy', async () => {
    const { outbox, calls } = setup(networkDown);
    const key = 'a'.repeat(64);
    await outbox.submit({ n: 1 }, { idempotencyKey: key }).catch(() => undefined);
    await outbox.submit({ n: 1 }, { idempotencyKey: key }).catch(() => undefined);
    expect(calls.map((c) => c.key)).toEqual([key, key]);
    // Attempts is 1 and not 2: the second submission replaces the entry and its count starts
    // afresh.
    expect(outbox.entries().map((e) => [e.key, e.attempts])).toEqual([[key, 1]]);
    outbox.stop();
  });

  it('refuses a caller-given key the service would not accept, storing nothing', async () => {
    // The service would accept the send, so the empty `calls` below shows that the key is checked
    // before anything goes out.
    const { outbox, calls } = setup(async () => saved());
    await expect(outbox.submit({}, { idempotencyKey: 'has space in it!!' })).rejects.toThrow(
      'Unusable idempotency key',
    );
    expect(calls).toEqual([]);
    expect(outbox.entries()).toEqual([]);
  });
});

describe('BrewOutbox retries', () => {
  it('sends again with the same key, waiting longer after each failure, up to 5 minutes', async () => {
    // Installed before the outbox is built, so its timers and the `Date.now` used for `sentAt` run
    // on the same fake clock.
    vi.useFakeTimers();
    const sentAt: number[] = [];
    const t0 = Date.now();
    const counted = setup(async () => {
      sentAt.push(Date.now() - t0);
      return networkDown();
    });
    await counted.outbox.start();
    await counted.outbox.submit({}).catch(() => undefined);
    // The nine gaps checked below add up to 607.5 s, a little over ten minutes, so 40 minutes
    // leaves ample room for them.
    await vi.advanceTimersByTimeAsync(40 * 60_000);
    // `slice(1)` shifts the list by one, so `sentAt[i]` is the send before `t`: sends at 0, 1500
    // and 4500 give the gaps 1500 and 3000.
    const gaps = sentAt.slice(1).map((t, i) => t - (sentAt[i] as number));
    // random 0.5: three quarters of 2 s, 4 s, 8 s, ... up to three quarters of the 5-minute cap
    expect(gaps.slice(0, 9)).toEqual([1500, 3000, 6000, 12000, 24000, 48000, 96000, 192000, 225000]);
    // As a set, the keys of all the retries collapse to one, which is what lets the service
    // recognise a repeat.
    expect(new Set(counted.calls.map((c) => c.key))).toEqual(new Set(['brew-key-000000000001']));
    counted.outbox.stop();
    const before = counted.calls.length;
    // Twice the longest possible delay, so a retry timer that survived `stop` would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(BACKOFF_MAX_MS * 2);
    expect(counted.calls.length).toBe(before);
  });

  // The step is 2000 ms doubled per further failure and capped at 300000; random 0 gives half of
  // it and random 1 the whole. Eight failures give 2000 × 128 = 256000, nine would give 512000 and
  // are capped, and 40 failures with random 0 give half the cap, 150000.
  it.each([
    [1, 0, 1000],
    [1, 1, 2000],
    [2, 1, 4000],
    [8, 1, 256000],
    [9, 1, 300000],
    [40, 0, 150000],
  ])('back-off after %i failures with random %d is %i ms', (failures, random, delay) => {
    expect(backoffDelay(failures, random)).toBe(delay);
  });

  it('keeps a record through code 10006 until the user has signed in', async () => {
    vi.useFakeTimers();
    // Used up one per send: the submission fails, the first retry meets code 10006 and the second
    // is stored. Any further send would find the network down.
    const answers: (() => Promise<BasicResponse<unknown>>)[] = [
      networkDown,
      async () => reply(10006, 'not signed in'),
      async () => saved(),
    ];
    const { outbox, calls } = setup(() => (answers.shift() ?? networkDown)());
    await outbox.start();
    await outbox.submit({}).catch(() => undefined);
    // The wait after one failure: three quarters of 2 s.
    await vi.advanceTimersByTimeAsync(1500);
    expect(outbox.entries()).toMatchObject([{ attempts: 2, lastError: 'not signed in', refused: false }]);
    // Code 10006 counted as a second failure, so the next wait is three quarters of 4 s. Nothing
    // tells the outbox of the sign-in; the ordinary retry finds it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(outbox.entries()).toEqual([]);
    expect(calls.map((c) => c.key)).toEqual(Array(3).fill('brew-key-000000000001'));
  });

  it('sends at once when the network comes back or the device list is shown', async () => {
    vi.useFakeTimers();
    let up = false;
    const { outbox, calls, network } = setup(() => (up ? Promise.resolve(saved()) : networkDown()));
    await outbox.start();
    await outbox.submit({ n: 1 }).catch(() => undefined);
    await outbox.submit({ n: 2 }).catch(() => undefined);
    up = true;
    network.comeBack();
    // Moves the clock by nothing and just lets pending work run. The first retry is due after 1500
    // ms, so a send seen here must come from the network's return.
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.entries()).toEqual([]);
    // The waiting records go out in the order they were submitted.
    expect(calls.map((c) => c.body.n)).toEqual([1, 2, 1, 2]);

    // The same again for the device list, with the network callback left alone so that it cannot
    // be what sends the record.
    up = false;
    await outbox.submit({ n: 3 }).catch(() => undefined);
    up = true;
    flushBrewOutboxOnDeviceList(outbox);
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.entries()).toEqual([]);
  });

  it('sends a record once while triggers pile up during its send', async () => {
    // Does nothing until the second send begins and puts its own `resolve` here.
    let release: (r: BasicResponse<unknown>) => void = () => {};
    let first = true;
    const { outbox, calls, network } = setup(() => {
      if (first) {
        first = false;
        return networkDown();
      }
      return new Promise((resolve) => {
        release = resolve;
      });
    });
    await outbox.start();
    await outbox.submit({}).catch(() => undefined);
    // Two flushes, then the network and the device list: four triggers for one waiting record,
    // while its send is still open.
    const flushes = [outbox.flush(), outbox.flush()];
    network.comeBack();
    flushBrewOutboxOnDeviceList(outbox);
    // Waits until the retry is really under way. Released earlier, the placeholder would be
    // called, the send would never settle and the flushes would hang.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    release(saved());
    await Promise.all(flushes);
    expect(calls).toHaveLength(2);
    expect(outbox.entries()).toEqual([]);
    outbox.stop();
  });

  it('does not send again a record refused while a flush was under way', async () => {
    // The open sends, in the order they began: index 0 is the submission of n 2, index 1 the
    // flush's send of n 1.
    const pending: ((r: BasicResponse<unknown>) => void)[] = [];
    let down = true;
    const { outbox, calls } = setup(() =>
      down ? networkDown() : new Promise((resolve) => pending.push(resolve)),
    );
    await outbox.submit({ n: 1 }).catch(() => undefined);
    down = false;
    const second = outbox.submit({ n: 2 });
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    const flushed = outbox.flush();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // Refuses n 2 while the flush is still busy with n 1. When the flush moves on, it must go by
    // the present state of n 2 and not by the state it had when the flush started.
    pending[0]?.(reply(400, 'refused'));
    await second;
    pending[1]?.(saved());
    await flushed;
    // A second 2 at the end would mean that the refused record was sent again.
    expect(calls.map((c) => c.body.n)).toEqual([1, 2, 1]);
    expect(outbox.entries()).toMatchObject([{ body: { n: 2 }, refused: true }]);
    outbox.stop();
  });

  // The outbox is not started and the network announces nothing, so the success of the second
  // record is the only thing that can send the first.
  it('sends waiting records as soon as a new one goes through', async () => {
    let up = false;
    const { outbox, calls } = setup(() => (up ? Promise.resolve(saved()) : networkDown()));
    await outbox.submit({ n: 1 }).catch(() => undefined);
    up = true;
    await outbox.submit({ n: 2 });
    await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
    // The new record is sent at once and does not queue behind the older one, which follows after
    // it.
    expect(calls.map((c) => c.body.n)).toEqual([1, 2, 1]);
  });
});

describe('BrewOutbox holding a brew whose end is not confirmed yet', () => {
  // Given by the caller, since the same key must name the brew in `hold`, `submit`, `release` and
  // `withdraw`.
  const key = 'held-brew-key-0001';

  it('stores a held brew at once, for a later run too, and does not send it while held', async () => {
    const store = new MemorySettingsStore();
    const { outbox, calls, network } = setup(async () => saved(), store);
    await outbox.start();
    await outbox.hold({ n: 1 }, { idempotencyKey: key });
    // No attempt and no error yet; `unconfirmed` is what sets a held brew apart from a waiting
    // one.
    expect(outbox.entries()).toEqual([
      { key, body: { n: 1 }, attempts: 0, lastError: null, refused: false, account: null, unconfirmed: true },
    ]);
    // every trigger that sends waiting brews leaves it, a brew going through included
    await outbox.flush();
    network.comeBack();
    flushBrewOutboxOnDeviceList(outbox);
    await outbox.submit({ n: 2 });
    await outbox.flush();
    expect(calls.map((c) => c.body.n)).toEqual([2]);
    await outbox.idle();
    expect(await storedKeys(store)).toEqual([key]);

    // a new outbox on the same storage (the page was reloaded) has it, marked
    const after = setup(networkDown, store);
    await after.outbox.flush().catch(() => undefined);
    expect(after.outbox.entries()).toMatchObject([{ key, body: { n: 1 }, unconfirmed: true }]);
    after.outbox.stop();
    outbox.stop();
  });

  it('holds under the key rules of submit', async () => {
    // The service would answer 200, so the rejection comes from the key check itself; nothing may
    // reach the entries or the storage.
    const { outbox, store } = setup(async () => saved());
    await expect(outbox.hold({}, { idempotencyKey: 'has space in it!!' })).rejects.toThrow(
      'Unusable idempotency key',
    );
    expect(outbox.entries()).toEqual([]);
    await outbox.idle();
    expect(await storedKeys(store)).toEqual([]);
  });

  it('replaces the held body when held again, and sends the confirmed body once under the same key', async () => {
    const { outbox, calls, store } = setup(async () => saved());
    await outbox.hold({ n: 1 }, { idempotencyKey: key });
    await outbox.hold({ n: 2 }, { idempotencyKey: key });
    expect(outbox.entries()).toMatchObject([{ key, body: { n: 2 }, unconfirmed: true }]);
    expect(await outbox.submit({ n: 3 }, { idempotencyKey: key })).toEqual(saved());
    // An extra flush, to show that no copy of either held body was left to be sent.
    await outbox.flush();
    expect(calls).toEqual([{ key, body: { n: 3 } }]);
    expect(outbox.entries()).toEqual([]);
    await outbox.idle();
    expect(await storedKeys(store)).toEqual([]);
  });

  it('keeps a confirmed brew that could not be sent as an ordinary waiting one', async () => {
    let up = false;
    const { outbox, calls } = setup(() => (up ? Promise.resolve(saved()) : networkDown()));
    await outbox.hold({ n: 1 }, { idempotencyKey: key });
    await outbox.submit({ n: 2 }, { idempotencyKey: key }).catch(() => undefined);
    // The failed submission has cleared `unconfirmed`, so the flush below sends the brew, where it
    // would pass over a held one.
    expect(outbox.entries()).toMatchObject([{ key, body: { n: 2 }, attempts: 1, unconfirmed: false }]);
    up = true;
    await outbox.flush();
    expect(calls.map((c) => [c.key, c.body.n])).toEqual([
      [key, 2],
      [key, 2],
    ]);
    expect(outbox.entries()).toEqual([]);
    outbox.stop();
  });

  it('sends only the confirmed body when the confirmation overtakes the hold', async () => {
    // the hold's read of the account answers late, so the confirmation is stored and sent first
    let answerHold: (account: string | null) => void = () => {};
    let reads = 0;
    const { calls, ports } = setup(async () => saved());
    const outbox = new BrewOutbox({
      ...ports,
      // The first read belongs to `hold`, which is called first, and stays open until `answerHold`
      // is called; later reads answer null at once.
      account: () =>
        ++reads === 1
          ? new Promise<string | null>((resolve) => (answerHold = resolve))
          : Promise.resolve(null),
    });
    // Not awaited: its account read is still open, and waiting here would never end.
    const held = outbox.hold({ n: 1 }, { idempotencyKey: key });
    await outbox.submit({ n: 2 }, { idempotencyKey: key });
    // Lets the hold go on after the brew was sent and removed. It must not put n 1 back, or the
    // flush below would send a second body under the same key.
    answerHold(null);
    await held;
    await outbox.flush();
    expect(calls).toEqual([{ key, body: { n: 2 } }]);
    expect(outbox.entries()).toEqual([]);
  });

  // The second case releases without waiting for the hold, so `release` has to work for a brew
  // whose storing is still under way.
  it.each([
    ['after the hold was stored', true],
    ['while the hold is being stored', false],
  ])('sends a released brew as it was held, %s', async (_when, awaitHold) => {
    const { outbox, calls, store } = setup(async () => saved());
    const held = outbox.hold({ n: 1 }, { idempotencyKey: key });
    if (awaitHold) await held;
    await outbox.release(key);
    await outbox.flush();
    // Exactly one send, although `release` and the flush could each have made it.
    expect(calls).toEqual([{ key, body: { n: 1 } }]);
    expect(outbox.entries()).toEqual([]);
    await outbox.idle();
    expect(await storedKeys(store)).toEqual([]);
  });

  it('keeps a released brew the service did not take, no longer held or unconfirmed', async () => {
    vi.useFakeTimers();
    const { outbox, calls } = setup(networkDown);
    await outbox.start();
    await outbox.hold({ n: 1 }, { idempotencyKey: key });
    await outbox.release(key);
    // No time passes, so this first attempt comes from the release itself and not from a retry
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.entries()).toMatchObject([{ key, body: { n: 1 }, attempts: 1, unconfirmed: false }]);
    // sent again by the retries like any waiting brew
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls.map((c) => c.key)).toEqual([key, key]);
    // Once a send was tried it cannot be taken back: a failed transport does not tell whether the
    // service stored the record.
    expect(await outbox.withdraw(key)).toBe(false);
    outbox.stop();
  });

  it('releases nothing for a key it does not hold', async () => {
    const { outbox, calls } = setup(async () => saved());
    // An unknown key is no error: the call resolves and sends nothing.
    await outbox.release(key);
    expect(calls).toEqual([]);
    expect(outbox.entries()).toEqual([]);
  });

  it('withdraws a held brew from the outbox and from storage', async () => {
    const store = new MemorySettingsStore();
    const { outbox, calls } = setup(async () => saved(), store);
    await outbox.hold({ n: 1 }, { idempotencyKey: key });
    expect(await outbox.withdraw(key)).toBe(true);
    expect(outbox.entries()).toEqual([]);
    // The first call removed the brew, so a repeat finds nothing and answers false.
    expect(await outbox.withdraw(key)).toBe(false);
    await outbox.idle();
    expect(await storedKeys(store)).toEqual([]);
    // nothing of it is sent later, by this run or the next
    await outbox.flush();
    const after = setup(async () => saved(), store);
    await after.outbox.start();
    // Joins the sends of both runs, so a send by either one fails the test.
    expect([...calls, ...after.calls]).toEqual([]);
    after.outbox.stop();
  });

  it('withdraws a brew whose hold is still being stored', async () => {
    const { outbox, calls } = setup(async () => saved());
    const held = outbox.hold({ n: 1 }, { idempotencyKey: key });
    // Answers true although the hold has not finished. The hold, awaited next, must then notice
    // the withdrawal and not bring the brew back.
    expect(await outbox.withdraw(key)).toBe(true);
    await held;
    await outbox.flush();
    expect(calls).toEqual([]);
    expect(outbox.entries()).toEqual([]);
  });

  // Three ways to a brew that was submitted at least once. In the last, the later hold with n 9
  // must change neither the body nor the mark, so the expected entry is n 1 and confirmed in each
  // case.
  it.each<[string, (outbox: BrewOutbox) => Promise<unknown>]>([
    ['submitted', (o) => o.submit({ n: 1 }, { idempotencyKey: key }).catch(() => undefined)],
    [
      'held, then submitted',
      async (o) => {
        await o.hold({ n: 1 }, { idempotencyKey: key });
        await o.submit({ n: 1 }, { idempotencyKey: key }).catch(() => undefined);
      },
    ],
    [
      'submitted, then held again',
      async (o) => {
        await o.submit({ n: 1 }, { idempotencyKey: key }).catch(() => undefined);
        await o.hold({ n: 9 }, { idempotencyKey: key });
      },
    ],
  ])('never withdraws a brew that was %s', async (_how, make) => {
    const { outbox, store } = setup(networkDown);
    await make(outbox);
    expect(await outbox.withdraw(key)).toBe(false);
    expect(outbox.entries()).toMatchObject([{ key, body: { n: 1 }, unconfirmed: false }]);
    await outbox.idle();
    expect(await storedKeys(store)).toEqual([key]);
    outbox.stop();
  });

  it('sends on start a brew an earlier run held and never confirmed', async () => {
    const store = new MemorySettingsStore();
    const before = setup(networkDown, store);
    await before.outbox.start();
    await before.outbox.submit({ n: 1 }).catch(() => undefined);
    await before.outbox.hold({ n: 2 }, { idempotencyKey: key });
    // Stopped first, so no retry interferes, then its writes are awaited, so the next outbox reads
    // the finished storage.
    before.outbox.stop();
    await before.outbox.idle();

    const after = setup(async () => saved(), store);
    await after.outbox.start();
    // Checked straight after `start`, without a flush: `start` settles once the records left over
    // have been sent, the held one included.
    expect(after.calls.map((c) => [c.key, c.body.n])).toEqual([
      ['brew-key-000000000001', 1],
      [key, 2],
    ]);
    expect(after.outbox.entries()).toEqual([]);
    // it is no held brew of this run: there is nothing to withdraw
    expect(await after.outbox.withdraw(key)).toBe(false);
    after.outbox.stop();
  });

  it('reads a stored entry written before holding existed as confirmed', async () => {
    const store = new MemorySettingsStore();
    // Has no `unconfirmed` field, which must read as false.
    const old = {
      key: 'brew-key-000000000042',
      body: { n: 42 },
      sharedCurve: false,
      attempts: 3,
      lastError: 'fetch failed',
      refused: false,
      account: 'a@example.com',
    };
    await store.set(BREW_OUTBOX_KEY, [JSON.stringify(old)]);
    const { outbox } = setup(networkDown, store);
    // Makes the outbox read its storage. The entry belongs to an account and this outbox has none
    // signed in, so it is not sent and `attempts` stays 3.
    await outbox.flush();
    // `sharedCurve` belongs to the stored form only, so it is taken out before comparing with what
    // `entries` shows.
    const { sharedCurve: _shared, ...entry } = old;
    expect(outbox.entries()).toEqual([{ ...entry, unconfirmed: false }]);
  });
});

describe('BrewOutbox accounts', () => {
  it('sends a brew only while the account it was made under is signed in', async () => {
    let account: string | null = 'a@example.com';
    let up = false;
    const { calls, ports } = setup(() => (up ? Promise.resolve(saved()) : networkDown()));
    // The port reads the variable at each call, so assigning `account` below acts as signing in,
    // switching or signing out.
    const withAccount = new BrewOutbox({ ...ports, account: async () => account });
    await withAccount.submit({ n: 1 }).catch(() => undefined);
    expect(withAccount.entries()).toMatchObject([{ account: 'a@example.com' }]);
    up = true;
    account = 'b@example.com';
    await withAccount.flush();
    account = null;
    await withAccount.flush();
    // Still the one send of the submission: neither another account nor no account sent the brew.
    expect(calls).toHaveLength(1);
    account = 'a@example.com';
    await withAccount.flush();
    expect(calls).toHaveLength(2);
    expect(withAccount.entries()).toEqual([]);
    withAccount.stop();
  });
});

describe('BrewOutbox refusals', () => {
  it('keeps a refused record visible, never sends it again, and drops it when discarded', async () => {
    const { outbox, calls, store } = setup(async () => reply(400, 'start_date: must be a date text'));
    // The length of the list at each notification; the final 0 shows that discarding tells the
    // subscribers too.
    const seen: number[] = [];
    outbox.subscribe((entries) => seen.push(entries.length));
    await outbox.start();
    await outbox.submit({});
    // The record is in the outbox, but a flush passes over refused ones, so `calls` stays at one.
    await outbox.flush();
    expect(calls).toHaveLength(1);
    expect(outbox.entries()).toMatchObject([{ refused: true, lastError: 'start_date: must be a date text' }]);
    expect(await outbox.discard('brew-key-000000000001')).toBe(true);
    expect(await outbox.discard('brew-key-000000000001')).toBe(false);
    expect(outbox.entries()).toEqual([]);
    await outbox.idle();
    expect(await storedKeys(store)).toEqual([]);
    expect(seen.at(-1)).toBe(0);
    outbox.stop();
  });
});

describe('BrewOutbox.whenStored', () => {
  it('settles with the stored id once a waiting brew goes through, and with null when it will not', async () => {
    let up = false;
    // While the network is down both submissions fail alike and wait. Once it is up, the body
    // decides: `refuse` gets code 400, the other is stored under id 77.
    const { outbox } = setup(async (body) =>
      !up ? networkDown() : body.refuse ? reply(400, 'no') : reply(200, 'ok', { id: 77 }),
    );
    await outbox.start();
    await expect(outbox.submit({}, { idempotencyKey: 'brew-key-aaaaaaaaaaaa' })).rejects.toThrow();
    await expect(
      outbox.submit({ refuse: true }, { idempotencyKey: 'brew-key-bbbbbbbbbbbb' }),
    ).rejects.toThrow();
    await outbox.hold({}, { idempotencyKey: 'brew-key-cccccccccccc' });
    // Asked while the brews are still in the outbox, as an unknown key answers null at once.
    // `BrewJournal.follow` relies on the same difference: it moves a journal entry on an id and
    // leaves it in place on null.
    const stored = outbox.whenStored('brew-key-aaaaaaaaaaaa');
    const refused = outbox.whenStored('brew-key-bbbbbbbbbbbb');
    const withdrawn = outbox.whenStored('brew-key-cccccccccccc');
    expect(await outbox.whenStored('brew-key-unknown-000')).toBeNull();
    expect(await outbox.withdraw('brew-key-cccccccccccc')).toBe(true);
    up = true;
    await outbox.flush();
    // 77 for the stored brew, null for the refused one and null for the withdrawn one.
    expect(await Promise.all([stored, refused, withdrawn])).toEqual([77, null, null]);
    outbox.stop();
  });
});

describe('BrewOutbox across restarts', () => {
  it('sends the records a previous run left, in order, with their keys', async () => {
    const store = new MemorySettingsStore();
    const before = setup(networkDown, store);
    await before.outbox.start();
    await before.outbox.submit({ n: 1 }).catch(() => undefined);
    await before.outbox.submit({ n: 2 }).catch(() => undefined);
    before.outbox.stop();
    await before.outbox.idle();

    const after = setup(async () => saved(), store);
    await after.outbox.start();
    // The second run makes no keys of its own here; both come from storage, so the service can
    // recognise a record it already has.
    expect(after.calls.map((c) => [c.key, c.body.n])).toEqual([
      ['brew-key-000000000001', 1],
      ['brew-key-000000000002', 2],
    ]);
    await after.outbox.idle();
    expect(await storedKeys(store)).toEqual([]);
    after.outbox.stop();
  });

  // The number is how often the point {"t":1} may appear in the stored text. Three equal curves
  // are kept once; curves that differ keep both of their equal copies, as does a curve lacking one
  // of the three keys.
  it.each([
    [
      'the same curve under all three keys',
      { weight: [{ t: 1 }], flow_rate: [{ t: 1 }], avg_flow_rate: [{ t: 1 }] },
      1,
    ],
    ['curves that differ', { weight: [{ t: 1 }], flow_rate: [{ t: 2 }], avg_flow_rate: [{ t: 1 }] }, 2],
    ['a curve with other keys', { weight: [{ t: 1 }], flow_rate: [{ t: 1 }] }, 2],
  ])('stores %s compactly and sends it back as it was', async (_name, curve, weightCopies) => {
    const store = new MemorySettingsStore();
    // The curve sits between two other fields on purpose: a restore that just added it at the end
    // would change the order of the keys.
    const body = { device_sn: 'SN', curve_data: curve, duration: 3 };
    const before = setup(networkDown, store);
    await before.outbox.submit(body).catch(() => undefined);
    before.outbox.stop();
    await before.outbox.idle();
    const [text] = (await store.get(BREW_OUTBOX_KEY)) as string[];
    // Splitting a text at k occurrences gives k + 1 parts, so one stored copy gives length 2.
    expect(text?.split('{"t":1}')).toHaveLength(weightCopies + 1);

    const after = setup(async () => saved(), store);
    await after.outbox.start();
    const sent = after.calls[0]?.body;
    expect(sent).toEqual(body);
    // `toEqual` ignores the order of keys, so the order is compared separately, here and for the
    // curve below.
    expect(Object.keys(sent ?? {})).toEqual(['device_sn', 'curve_data', 'duration']);
    expect(Object.keys((sent?.curve_data ?? {}) as object)).toEqual(Object.keys(curve));
    after.outbox.stop();
  });

  it('starts on corrupt storage, sends what can be read and keeps the rest aside', async () => {
    const good = JSON.stringify({
      key: 'brew-key-000000000077',
      body: { n: 7 },
      attempts: 2,
      lastError: 'fetch failed',
      refused: false,
    });
    // Three kinds of unreadable entry: no JSON, a key that breaks the key rules, and a missing
    // body.
    const bad = [
      '{not json',
      JSON.stringify({ key: 'x', body: {} }),
      JSON.stringify({ key: 'brew-key-000000000078' }),
    ];
    const store = new MemorySettingsStore();
    // The good entry stands between bad ones, so reading has to go on past a failure.
    await store.set(BREW_OUTBOX_KEY, [bad[0] as string, good, ...bad.slice(1)]);
    const { outbox, calls } = setup(async () => saved(), store);
    await outbox.start();
    expect(calls.map((c) => [c.key, c.body])).toEqual([['brew-key-000000000077', { n: 7 }]]);
    await outbox.idle();
    // Set aside as the original texts and in their old order, so nothing the user had is lost.
    expect(await store.get(BREW_OUTBOX_UNREADABLE_KEY)).toEqual(bad);
    expect(await storedKeys(store)).toEqual([]);
    outbox.stop();
  });

  it.each<[string, StoredValue]>([
    ['a text', 'garbage'],
    ['a number', 42],
  ])('starts when the stored outbox is %s', async (_name, value) => {
    const store = new MemorySettingsStore();
    await store.set(BREW_OUTBOX_KEY, value);
    const { outbox } = setup(async () => saved(), store);
    await outbox.start();
    expect(outbox.entries()).toEqual([]);
    await outbox.idle();
    // A value that is no list is set aside whole, as a list of one text: 42 becomes "42".
    expect(await store.get(BREW_OUTBOX_UNREADABLE_KEY)).toEqual([String(value)]);
    outbox.stop();
  });

  it('never writes over the stored records when reading them failed', async () => {
    const memory = new MemorySettingsStore();
    const left = JSON.stringify({
      key: 'brew-key-000000000050',
      body: { n: 50 },
      attempts: 1,
      lastError: null,
      refused: false,
    });
    await memory.set(BREW_OUTBOX_KEY, [left]);
    // Fails just the first read of the outbox's own key; reads of other keys pass.
    const { store: flaky } = failingReads(memory, (key, n) => key === BREW_OUTBOX_KEY && n === 1);
    const { outbox } = setup(networkDown, flaky);
    await outbox.start();
    await outbox.submit({ n: 1 }).catch(() => undefined);
    await outbox.idle();
    // Both keys must be there: the old records were read before the new one was written. Sorted,
    // because the order of the two is not what is tested.
    expect((await storedKeys(memory)).sort()).toEqual(['brew-key-000000000001', 'brew-key-000000000050']);
    outbox.stop();
  });

  it('reads the stored records while writing, when every read before failed', async () => {
    const memory = new MemorySettingsStore();
    await memory.set(BREW_OUTBOX_KEY, ['{not json']);
    // The first two reads fail, so the third is the first that can succeed. The stored text is
    // unreadable as well, so that one read also has to lead to setting it aside.
    const { store: flaky, reads } = failingReads(memory, (key, n) => key === BREW_OUTBOX_KEY && n <= 2);
    const { outbox } = setup(networkDown, flaky);
    await outbox.start();
    await outbox.submit({ n: 1 }).catch(() => undefined);
    await outbox.idle();
    // Checked before the helpers below, which read `memory` directly and so do not add to the
    // count.
    expect(reads()).toBe(3);
    expect(await storedKeys(memory)).toEqual(['brew-key-000000000001']);
    expect(await memory.get(BREW_OUTBOX_UNREADABLE_KEY)).toEqual(['{not json']);
    outbox.stop();
  });
});

describe('BrewOutbox with the local service', () => {
  let app: FastifyInstance;
  let uploads: string;
  let base: string;
  let token = '';

  beforeAll(async () => {
    // A fresh directory for this run, removed again in `afterAll`.
    uploads = mkdtempSync(join(tmpdir(), 'uploads-'));
    app = await buildServer({
      dbPath: ':memory:',
      secret: 'test-secret',
      production: false,
      testRoutes: true,
      uploadsDir: uploads,
      logger: false,
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the number is read
    // back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // Node gives null when the server is not listening and a string for a pipe or socket path;
    // past this line the type has a `port`.
    if (!address || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
    token =
      (await signedLogin(clientAt(base).api, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).data?.token ?? '';
  });
  afterAll(async () => {
    // The server is closed before its upload directory goes, so it cannot be using a directory
    // that is being deleted.
    await app.close();
    rmSync(uploads, { recursive: true, force: true });
  });

  it('keeps one record when the reply of the first send was lost', async () => {
    const client = clientAt(base);
    await client.settings.set(SpKeys.access_token, token);
    const store = new MemorySettingsStore();
    // True for the first send only.
    let lose = true;
    const keys: string[] = [];
    const outbox = new BrewOutbox({
      store,
      network: new FakeNetwork(),
      api: {
        // the service stores the first send, then the connection drops before its reply arrives
        addBrewRecord: async (body, opts) => {
          keys.push(opts?.idempotencyKey ?? '');
          // The real call comes first and its answer is thrown away afterwards: the service has
          // the record while the outbox sees a failed transport.
          const answer = await client.api.addBrewRecord(body, opts);
          if (lose) {
            lose = false;
            throw new TypeError('fetch failed');
          }
          return answer;
        },
      },
    });
    // The serial number carries the time, so the filter at the end finds the records of this test
    // alone.
    const body = {
      device_sn: `SN-lost-${Date.now()}`,
      coffee_powder: '150',
      start_date: '2024-01-12 21:44:35.123',
      end_date: '2024-01-12 21:47:35.123',
      duration: 180,
    };
    await expect(outbox.submit(body)).rejects.toThrow('fetch failed');
    expect(outbox.entries()).toHaveLength(1);
    await outbox.flush();
    expect(outbox.entries()).toEqual([]);
    expect(keys).toHaveLength(2);
    // The same key on both sends is what ties the repeat to the record already stored; under a new
    // key the service would have no sign that it is the same brew.
    expect(keys[1]).toBe(keys[0]);
    const listed = (await client.api.getBrewRecords(1, 100)).data?.data ?? [];
    expect(listed.filter((r) => r.device_sn === body.device_sn)).toHaveLength(1);
  });
});

/**
 * `memory`, whose reads fail while `fails(key, n)` holds (n counts the reads of that key from 1); `reads` gives how
 * many reads of the outbox's key there were.
 */
function failingReads(
  memory: SettingsStore,
  fails: (key: string, n: number) => boolean,
): { store: SettingsStore; reads: () => number } {
  // Counted per key, so reads of other settings do not shift the n that `fails` sees for the
  // outbox.
  const counts = new Map<string, number>();
  return {
    store: {
      get: (key) => {
        const n = (counts.get(key) ?? 0) + 1;
        // Counted before the outcome is decided, so failed reads are included in `reads`.
        counts.set(key, n);
        return fails(key, n) ? Promise.reject(new Error('storage busy')) : memory.get(key);
      },
      // Writes and removals pass through, so a test sees the effect of failing reads alone.
      set: (key, value) => memory.set(key, value),
      remove: (key) => memory.remove(key),
    },
    reads: () => counts.get(BREW_OUTBOX_KEY) ?? 0,
  };
}
