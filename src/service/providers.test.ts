import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { SpUtil } from '../core/sp-util';
import { MemorySecureStore } from '../platform/storage/secure-store';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { useServiceBaseUrl } from './api-client';
import { brewRecordJson, deviceJson, userInfoJson } from './fixtures/records';
import { type StubAnswer, type StubRequest, type StubServer, startStub } from './fixtures/stub-server';
import {
  GetUserInfo,
  getBrewingRecordsProvider,
  getDeviceListProvider,
  getRecipeQuestionnaireProvider,
  getRecordDetailProvider,
  getUserInfoDetailProvider,
  getUserInfoProvider,
  type ServerValueState,
} from './providers';
import { queryClient } from './query-client';
import { LoginResUserInfo } from './records';

let stub: StubServer;
let answer: (req: StubRequest) => StubAnswer = () => ({ body: { code: 200, data: null } });
let restoreLog: () => void = () => {};

const ok = (data: unknown): StubAnswer => ({ body: { code: 200, msg: null, data } });
/** Waits until the cache has dropped a value nobody watches (the cache collects it on a zero-delay timer). */
const dropped = (key: readonly unknown[]) =>
  vi.waitFor(() => expect(queryClient.getQueryState(key)).toBeUndefined());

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
    for (const w of [...waiters]) {
      if (w.test(s)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.done(s);
      }
    }
  });
  const until = (test: (s: ServerValueState<T>) => boolean) =>
    new Promise<ServerValueState<T>>((done) => {
      const hit = states.find(test);
      if (hit) done(hit);
      else waiters.push({ test, done });
    });
  return { states, stop, until };
}

const settled = <T>(s: ServerValueState<T>) => s.status !== 'loading' && !s.reloading;

beforeAll(async () => {
  stub = await startStub((req) => answer(req));
  useServiceBaseUrl(stub.url);
});
afterAll(async () => {
  useServiceBaseUrl(null);
  await stub.close();
});
beforeEach(() => {
  restoreLog = setLogSink(() => {});
  SpUtil.useStores(new MemorySettingsStore(), new MemorySecureStore());
  stub.requests.length = 0;
  queryClient.clear();
});
afterEach(() => restoreLog());

const paths = () => stub.requests.map((r) => r.path);

describe('load rules', () => {
  it.each<[string, () => Promise<unknown>, StubAnswer, unknown]>([
    [
      'device list, code 500 and null data',
      () => getDeviceListProvider.fetch(),
      { body: { code: 500, data: null } },
      [],
    ],
    [
      'records, network-level failure',
      () => getBrewingRecordsProvider.fetch(),
      { status: 502, body: '' },
      [],
    ],
    ['records, null data', () => getBrewingRecordsProvider.fetch(), ok(null), []],
    ['questionnaire, undecodable', () => getRecipeQuestionnaireProvider.fetch(), { body: '<html>' }, []],
    ['record detail, failure', () => getRecordDetailProvider('12').fetch(), { status: 500 }, null],
    [
      'profile detail, failure envelope',
      () => getUserInfoDetailProvider.fetch(),
      { body: { code: 10006 } },
      null,
    ],
  ])('%s', async (_name, load, given, value) => {
    answer = () => given;
    expect(await load()).toEqual(value);
  });

  it('a refused connection gives the empty lists and no record; the device list fails', async () => {
    const gone = await startStub(() => ok(null));
    const closedUrl = gone.url;
    await gone.close();
    useServiceBaseUrl(closedUrl);
    try {
      expect(await getBrewingRecordsProvider.fetch()).toEqual([]);
      expect(await getRecipeQuestionnaireProvider.fetch()).toEqual([]);
      expect(await getRecordDetailProvider('12').fetch()).toBeNull();
      await expect(getDeviceListProvider.fetch()).rejects.toThrow();
    } finally {
      useServiceBaseUrl(stub.url);
    }
  });

  it('device list and profile detail errors become the error state', async () => {
    answer = () => ({ status: 500 });
    const devices = watcher(getDeviceListProvider);
    const detail = watcher(getUserInfoDetailProvider);
    expect((await devices.until(settled)).status).toBe('error');
    expect((await detail.until(settled)).status).toBe('error');
    devices.stop();
    detail.stop();
  });

  it('records ask for page 1 of 20 and give the page data', async () => {
    answer = () => ok({ current_page: 1, data: [brewRecordJson({ id: 4 })] });
    const list = await getBrewingRecordsProvider.fetch();
    expect(list.map((r) => r.id)).toEqual([4]);
    expect(JSON.parse(stub.requests[0]?.body ?? '')).toEqual({ page: 1, limit: 20 });
  });
});

describe('sharing, reloading and disposal', () => {
  it('two watchers of record 12 share one load; record 13 loads on its own', async () => {
    const gate = deferred();
    answer = (req) => ({
      ...ok(brewRecordJson({ id: Number(JSON.parse(req.body).id) })),
      delay: gate.promise,
    });
    const a = watcher(getRecordDetailProvider('12'));
    const b = watcher(getRecordDetailProvider('12'));
    const c = watcher(getRecordDetailProvider('13'));
    await vi.waitFor(() => expect(stub.requests).toHaveLength(2));
    gate.resolve();
    const [sa, sb, sc] = await Promise.all([a.until(settled), b.until(settled), c.until(settled)]);
    expect([sa.value?.id, sb.value?.id, sc.value?.id]).toEqual([12, 12, 13]);
    expect(stub.requests.map((r) => JSON.parse(r.body).id).sort()).toEqual(['12', '13']);
    for (const w of [a, b, c]) w.stop();
  });

  it('keeps the previous value visible while reloading', async () => {
    answer = () => ok([deviceJson({ id: 1 })]);
    const w = watcher(getDeviceListProvider);
    await w.until((s) => s.status === 'data');
    const gate = deferred();
    answer = () => ({ ...ok([deviceJson({ id: 2 })]), delay: gate.promise });
    const refreshed = getDeviceListProvider.refresh();
    const during = await w.until((s) => s.status === 'data' && s.reloading);
    expect(during.value?.map((d) => d.id)).toEqual([1]);
    expect(getDeviceListProvider.read().value?.map((d) => d.id)).toEqual([1]);
    gate.resolve();
    expect((await refreshed).map((d) => d.id)).toEqual([2]);
    w.stop();
  });

  it('keeps the value while watched and drops it when the last watcher leaves', async () => {
    answer = () => ok([deviceJson()]);
    const a = watcher(getDeviceListProvider);
    await a.until(settled);
    const b = watcher(getDeviceListProvider);
    await b.until(settled);
    expect(paths()).toHaveLength(1); // a second watcher reads the cached value
    a.stop();
    b.stop();
    await dropped(getDeviceListProvider.queryKey);
    const c = watcher(getDeviceListProvider);
    await c.until(settled);
    expect(paths()).toHaveLength(2);
    c.stop();
  });
});

describe('the user snapshot', () => {
  it('is null without a snapshot and an error for a broken one', async () => {
    expect(await getUserInfoProvider.fetch()).toBeNull();
    await dropped(getUserInfoProvider.queryKey);
    await SpUtil.set('current_user_info', JSON.stringify(userInfoJson({ phone: null })));
    await expect(getUserInfoProvider.fetch()).rejects.toThrow('LoginResUserInfo.phone');
    await dropped(getUserInfoProvider.queryKey);
    await SpUtil.set('current_user_info', '{not json');
    await expect(getUserInfoProvider.fetch()).rejects.toThrow('current_user_info');
  });

  it('setUserName sets name and nick_name, keeps password empty and reloads watchers', async () => {
    await GetUserInfo.save(LoginResUserInfo.fromJson(userInfoJson({ password: 'never-stored' })));
    const w = watcher(getUserInfoProvider);
    await w.until(settled);
    await GetUserInfo.setUserName('Kai');
    await GetUserInfo.setAvatar('/uploads/a.png');
    const stored = JSON.parse((await SpUtil.getString('current_user_info')) ?? '');
    expect([stored.name, stored.nick_name, stored.password, stored.img]).toEqual([
      'Kai',
      'Kai',
      '',
      '/uploads/a.png',
    ]);
    expect(getUserInfoProvider.read().value?.img).toBe('/uploads/a.png');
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
    await SpUtil.set('current_user_info', text);
    await expect(GetUserInfo[op]('new value')).rejects.toThrow(error);
    expect(await SpUtil.getString('current_user_info')).toBe(text);
  });

  it('setAvatar without a snapshot does nothing', async () => {
    await GetUserInfo.setAvatar('x');
    expect(await SpUtil.getString('current_user_info')).toBeNull();
  });
});
