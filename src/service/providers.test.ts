/*
 * Runs the server-backed values against a stub HTTP server and checks what loads give on good,
 * null and failing replies, how watchers share and drop a value, and how the user snapshot is read
 * and written. One stub serves the whole run and answers through the variable `answer`, which a
 * test assigns before it triggers a load. Client and cache are made anew before a test, so what
 * one test cached cannot answer the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyValue } from '../core/lazy';
import { setLogSink } from '../core/log';
import type { SpUtil } from '../core/sp-util';
import { MemoryRecordCopyStorage } from '../platform/storage/record-copy-storage';
import { clientAt } from './fixtures/client';
import { brewRecordJson, deviceJson, userInfoJson } from './fixtures/records';
import { type StubAnswer, type StubRequest, type StubServer, startStub } from './fixtures/stub-server';
import { createServerValues, type ServerValueState, type ServerValues } from './providers';
import { RecordCopy } from './record-copy';
import { LoginResUserInfo } from './records';

let stub: StubServer;
/**
 * The stub's handler calls through this variable, so an assignment takes effect from the next
 * request. It is not reset between tests: a test that loads from the shared stub sets its own.
 */
let answer: (req: StubRequest) => StubAnswer = () => ({ body: { code: 200, data: null } });
let restoreLog: () => void = () => {};
let values: ServerValues;
let settings: SpUtil;

const ok = (data: unknown): StubAnswer => ({ body: { code: 200, msg: null, data } });
/** Waits until the cache has dropped a value nobody watches (the cache collects it on a zero-delay timer). */
const dropped = (key: readonly unknown[]) =>
  vi.waitFor(() => expect(values.queryClient.getQueryState(key)).toBeUndefined());

/**
 * A gate for a stub reply: the promise stays pending until the test calls `resolve`. The promise
 * constructor runs its callback at once, so `resolve` is already the real function when it is
 * returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Collects the states a watcher sees and resolves when one matches. */
function watcher<T>(value: { watch(l: (s: ServerValueState<T>) => void): () => void }) {
  const states: ServerValueState<T>[] = [];
  const waiters: { test: (s: ServerValueState<T>) => boolean; done: (s: ServerValueState<T>) => void }[] = [];
  const stop = value.watch((s) => {
    states.push(s);
    // Loops over a copy because a matching waiter is removed from `waiters` inside the loop, which
    // would otherwise skip the one after it.
    for (const w of [...waiters]) {
      if (w.test(s)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.done(s);
      }
    }
  });
  const until = (test: (s: ServerValueState<T>) => boolean) =>
    new Promise<ServerValueState<T>>((done) => {
      // States already seen count too, so a change that came before the call is not missed; the
      // earliest match wins. Waiting for a later state therefore needs a condition that no earlier
      // state met.
      const hit = states.find(test);
      if (hit) done(hit);
      else waiters.push({ test, done });
    });
  return { states, stop, until };
}

/**
 * Data with a reload running does not count, or the old value would pass for the new one. An error
 * counts, so a failed load ends the wait as well.
 */
const settled = <T>(s: ServerValueState<T>) => s.status !== 'loading' && !s.reloading;

beforeAll(async () => {
  stub = await startStub((req) => answer(req));
});
afterAll(async () => {
  await stub.close();
});
beforeEach(() => {
  restoreLog = setLogSink(() => {});
  const client = clientAt(stub.url);
  settings = client.settings;
  values = createServerValues(client.api, settings);
  stub.requests.length = 0;
});
afterEach(() => restoreLog());

const paths = () => stub.requests.map((r) => r.path);

describe('load rules', () => {
  // The loads are functions because the table is built while the tests are collected, before
  // `beforeEach` has set `values`. A code of 500 or 10006 inside the envelope is no error here:
  // these loaders look at `data` alone, so null turns into an empty list or stays null.
  it.each<[string, () => Promise<unknown>, StubAnswer, unknown]>([
    [
      'device list, code 500 and null data',
      () => values.getDeviceListProvider.fetch(),
      { body: { code: 500, data: null } },
      [],
    ],
    [
      'records, network-level failure',
      () => values.getBrewingRecordsProvider.fetch(),
      { status: 502, body: '' },
      [],
    ],
    ['records, null data', () => values.getBrewingRecordsProvider.fetch(), ok(null), []],
    [
      'questionnaire, undecodable',
      () => values.getRecipeQuestionnaireProvider.fetch(),
      { body: '<html>' },
      [],
    ],
    ['record detail, failure', () => values.getRecordDetailProvider('12').fetch(), { status: 500 }, null],
    [
      'profile detail, failure envelope',
      () => values.getUserInfoDetailProvider.fetch(),
      { body: { code: 10006 } },
      null,
    ],
  ])('%s', async (_name, load, given, value) => {
    answer = () => given;
    expect(await load()).toEqual(value);
  });

  it('a refused connection gives the empty lists and no record; the device list fails', async () => {
    // Starting and closing a stub yields an address at which nothing listens any more, so the
    // connection itself is refused.
    const gone = await startStub(() => ok(null));
    const closedUrl = gone.url;
    await gone.close();
    const closed = clientAt(closedUrl);
    const offline = createServerValues(closed.api, closed.settings);
    expect(await offline.getBrewingRecordsProvider.fetch()).toEqual([]);
    expect(await offline.getRecipeQuestionnaireProvider.fetch()).toEqual([]);
    expect(await offline.getRecordDetailProvider('12').fetch()).toBeNull();
    // The device list's loader has no catch, unlike the three above, so the failure reaches the
    // caller.
    await expect(offline.getDeviceListProvider.fetch()).rejects.toThrow();
  });

  it('keeps a record read from the service, and gives the kept one when the service is not there', async () => {
    const storage = new MemoryRecordCopyStorage();
    const copyFor = (base: string) =>
      new RecordCopy({
        storage,
        getBrewRecords: (page, limit) => clientAt(base).api.getBrewRecords(page, limit),
        account: async () => 'a@x',
      });
    answer = () => ok(brewRecordJson({ id: 12 }));
    const client = clientAt(stub.url);
    // The undefined argument lets `createServerValues` make a new cache. The offline values below
    // do the same, so the record they give cannot come from the online cache.
    const online = createServerValues(
      client.api,
      client.settings,
      undefined,
      lazyValue(async () => copyFor(stub.url)),
    );
    const record = await online.getRecordDetailProvider('12').fetch();
    expect(record?.id).toBe(12);

    const gone = await startStub(() => ok(null));
    const closedUrl = gone.url;
    await gone.close();
    const closed = clientAt(closedUrl);
    const copy = copyFor(closedUrl);
    // The loader hands the record to the copy without waiting for it, so the fetch above may
    // finish before the record is stored.
    await vi.waitFor(async () => expect(await copy.detail(12)).not.toBeNull());
    const offline = createServerValues(
      closed.api,
      closed.settings,
      undefined,
      lazyValue(async () => copy),
    );
    const kept = await offline.getRecordDetailProvider('12').fetch();
    expect(kept).toEqual(record);
    expect(kept && copy.isKept(kept)).toBe(true);
    // a record never opened is not there
    expect(await offline.getRecordDetailProvider('13').fetch()).toBeNull();
  });

  it('device list and profile detail errors become the error state', async () => {
    answer = () => ({ status: 500 });
    const devices = watcher(values.getDeviceListProvider);
    const detail = watcher(values.getUserInfoDetailProvider);
    expect((await devices.until(settled)).status).toBe('error');
    expect((await detail.until(settled)).status).toBe('error');
    devices.stop();
    detail.stop();
  });

  it('records ask for page 1 of 20 and give the page data', async () => {
    answer = () => ok({ current_page: 1, data: [brewRecordJson({ id: 4 })] });
    const list = await values.getBrewingRecordsProvider.fetch();
    expect(list.map((r) => r.id)).toEqual([4]);
    expect(JSON.parse(stub.requests[0]?.body ?? '')).toEqual({ page: 1, limit: 20 });
  });
});

describe('sharing, reloading and disposal', () => {
  it('two watchers of record 12 share one load; record 13 loads on its own', async () => {
    const gate = deferred();
    // The reply echoes the id asked for, and the gate keeps both loads in flight, so the second
    // watcher of 12 joins a running load, not a finished one.
    answer = (req) => ({
      ...ok(brewRecordJson({ id: Number(JSON.parse(req.body).id) })),
      delay: gate.promise,
    });
    const a = watcher(values.getRecordDetailProvider('12'));
    const b = watcher(values.getRecordDetailProvider('12'));
    const c = watcher(values.getRecordDetailProvider('13'));
    await vi.waitFor(() => expect(stub.requests).toHaveLength(2));
    gate.resolve();
    const [sa, sb, sc] = await Promise.all([a.until(settled), b.until(settled), c.until(settled)]);
    expect([sa.value?.id, sb.value?.id, sc.value?.id]).toEqual([12, 12, 13]);
    expect(stub.requests.map((r) => JSON.parse(r.body).id).sort()).toEqual(['12', '13']);
    for (const w of [a, b, c]) w.stop();
  });

  it('keeps the previous value visible while reloading', async () => {
    answer = () => ok([deviceJson({ id: 1 })]);
    const w = watcher(values.getDeviceListProvider);
    await w.until((s) => s.status === 'data');
    const gate = deferred();
    answer = () => ({ ...ok([deviceJson({ id: 2 })]), delay: gate.promise });
    // Not awaited here, since it ends only after the gate opens. In between, the state has the old
    // list in `value` and `reloading` set.
    const refreshed = values.getDeviceListProvider.refresh();
    const during = await w.until((s) => s.status === 'data' && s.reloading);
    expect(during.value?.map((d) => d.id)).toEqual([1]);
    expect(values.getDeviceListProvider.read().value?.map((d) => d.id)).toEqual([1]);
    gate.resolve();
    // Invalidating a watched value already loads it again; the fetch after it in `refresh` then
    // finds the new list in the cache.
    expect((await refreshed).map((d) => d.id)).toEqual([2]);
    w.stop();
  });

  it('keeps the value while watched and drops it when the last watcher leaves', async () => {
    answer = () => ok([deviceJson()]);
    const a = watcher(values.getDeviceListProvider);
    await a.until(settled);
    const b = watcher(values.getDeviceListProvider);
    await b.until(settled);
    expect(paths()).toHaveLength(1); // a second watcher reads the cached value
    a.stop();
    b.stop();
    // Removal comes on a timer after the last watcher stops; a watcher added sooner could still
    // find the old value and make no second request.
    await dropped(values.getDeviceListProvider.queryKey);
    const c = watcher(values.getDeviceListProvider);
    await c.until(settled);
    expect(paths()).toHaveLength(2);
    c.stop();
  });
});

describe('the user snapshot', () => {
  it('is null without a snapshot and an error for a broken one', async () => {
    expect(await values.getUserInfoProvider.fetch()).toBeNull();
    // Values never go stale by age, so a cached null would answer the next fetch and the new
    // snapshot would not be read.
    await dropped(values.getUserInfoProvider.queryKey);
    await settings.set('current_user_info', JSON.stringify(userInfoJson({ phone: null })));
    await expect(values.getUserInfoProvider.fetch()).rejects.toThrow('LoginResUserInfo.phone');
    await dropped(values.getUserInfoProvider.queryKey);
    await settings.set('current_user_info', '{not json');
    await expect(values.getUserInfoProvider.fetch()).rejects.toThrow('current_user_info');
  });

  it('setUserName sets name and nick_name, keeps password empty and reloads watchers', async () => {
    await values.GetUserInfo.save(LoginResUserInfo.fromJson(userInfoJson({ password: 'never-stored' })));
    const w = watcher(values.getUserInfoProvider);
    await w.until(settled);
    await values.GetUserInfo.setUserName('Kai');
    // The second change starts from the snapshot the first one wrote, so both names survive it.
    await values.GetUserInfo.setAvatar('/uploads/a.png');
    const stored = JSON.parse((await settings.getString('current_user_info')) ?? '');
    expect([stored.name, stored.nick_name, stored.password, stored.img]).toEqual([
      'Kai',
      'Kai',
      '',
      '/uploads/a.png',
    ]);
    // Needs no wait, because the setters resolve only after the watched value has reloaded.
    expect(values.getUserInfoProvider.read().value?.img).toBe('/uploads/a.png');
    w.stop();
  });

  const brokenSnapshots: [string, string, RegExp][] = [
    ['not JSON', '{not json', /current_user_info/],
    ['missing a field', JSON.stringify(userInfoJson({ phone: null })), /LoginResUserInfo\.phone/],
  ];
  it.each(
    (['setAvatar', 'setUserName'] as const).flatMap((op) =>
      brokenSnapshots.map(([kind, text, error]) => [op, kind, text, error] as const),
    ),
  )('%s passes on the error of a snapshot %s and leaves it as it was', async (op, _kind, text, error) => {
    await settings.set('current_user_info', text);
    // Both setters read the snapshot before they write; the error comes from that read, so the
    // stored text stays untouched.
    await expect(values.GetUserInfo[op]('new value')).rejects.toThrow(error);
    expect(await settings.getString('current_user_info')).toBe(text);
  });

  it('setAvatar without a snapshot does nothing', async () => {
    await values.GetUserInfo.setAvatar('x');
    expect(await settings.getString('current_user_info')).toBeNull();
  });
});
