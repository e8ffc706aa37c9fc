/*
 * Checks that the lazy facade behaves like the real client apart from when its code is loaded. A
 * stub server answers the real client's HTTP calls, and the loader passed to `lazyValue` counts
 * its runs and can be told to fail the first few. The tests share one stub, so a test that looks
 * at the recorded requests empties them first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lazyValue } from '../core/lazy';
import { setLogSink } from '../core/log';
import { type ApiOperations, ApiPaths, apiClientFor } from './api-client';
import { type StubServer, startStub } from './fixtures/stub-server';
import { lazyApiClient } from './lazy-api-client';

let stub: StubServer;
let restoreLog: () => void = () => undefined;
beforeAll(async () => {
  stub = await startStub((req) =>
    req.path === ApiPaths.userInfo
      ? { status: 500, body: 'down' }
      : { body: { code: 200, msg: null, data: null } },
  );
  restoreLog = setLogSink(() => undefined);
});
afterAll(async () => {
  restoreLog();
  await stub.close();
});

/** A facade over a real client at the stub, counting how often its code is "loaded". */
function facade(failFirstLoads = 0) {
  const loads = { count: 0 };
  const api = lazyApiClient(
    lazyValue(async (): Promise<ApiOperations> => {
      loads.count++;
      // The count goes up before this check, so with `failFirstLoads` at 1 the first load throws
      // and the second, at count 2, gives a client.
      if (loads.count <= failFirstLoads) throw new Error('Failed to fetch dynamically imported module');
      return apiClientFor(stub.url, { token: async () => 'tok', onSignInRequired: () => undefined });
    }),
  );
  return { api, loads };
}

describe('lazyApiClient', () => {
  it('loads the client once, on the first call, and forwards each call with its arguments', async () => {
    const { api, loads } = facade();
    expect(loads.count).toBe(0);
    stub.requests.length = 0;
    // Both calls start before the code has loaded, so a count of 1 afterwards shows that they
    // shared one load.
    const [devices, removed] = await Promise.all([api.getUserDevices(), api.delUserDevices('42')]);
    await api.brewRecordDetail('7');
    expect(loads.count).toBe(1);
    expect(devices.code).toBe(200);
    expect(removed.code).toBe(200);
    // The two parallel requests may arrive in either order, so the order is not checked.
    expect(stub.requests.map((r) => [r.path, r.body])).toEqual(
      expect.arrayContaining([
        [ApiPaths.userDevices, ''],
        [ApiPaths.delUserDevices, JSON.stringify({ id: '42' })],
        [ApiPaths.brewRecordDetail, JSON.stringify({ id: '7' })],
      ]),
    );
  });

  it('forwards a failing call as the same failure', async () => {
    const { api } = facade();
    const direct = apiClientFor(stub.url, { token: async () => 'tok', onSignInRequired: () => undefined });
    // The `catch` turns the rejection into a value; had the call succeeded, the `Error` check
    // below would fail.
    const expected = await direct.getUserInfo().catch((e: unknown) => e);
    expect(expected).toBeInstanceOf(Error);
    await expect(api.getUserInfo()).rejects.toThrow((expected as Error).message);
  });

  it('fails the call when the code cannot be loaded, and loads again at the next call', async () => {
    const { api, loads } = facade(1);
    await expect(api.getUserDevices()).rejects.toThrow('Failed to fetch dynamically imported module');
    expect((await api.getUserDevices()).code).toBe(200);
    expect(loads.count).toBe(2);
  });
});
