/*
 * Holds the HTTP client and the real service to the same endpoint contract. One server runs on a
 * local port for the whole suite, with a hook that notes the method and route of each answered
 * request. The first set of tests asks the server whether each contract path is registered; the
 * second makes one client call per endpoint and compares the noted route with the contract.
 * Replies are not looked at, so a call may be refused by the service and still pass.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { setLogSink } from '../core/log';
import { type ApiClient, ApiPaths } from './api-client';
import { type EndpointName, endpoints } from './contract';
import { clientAt } from './fixtures/client';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** One call of the client per endpoint: a new endpoint in the contract does not compile until it is here. */
const calls: Record<EndpointName, (c: ApiClient) => Promise<unknown>> = {
  sign: (c) => c.getSign({ email: 'a@b.test', password: 'pw', timestamp: '1' }),
  login: (c) => c.login({ email: 'a@b.test', password: 'pw', timestamp: '1', signature: 's' }),
  register: (c) => c.register({ email: 'a@b.test', password: 'password', timestamp: '1' }),
  sendEmail: (c) => c.sendEmail({ email: 'a@b.test', type: 1, timestamp: '1' }),
  forgetPassword: (c) =>
    c.forgetPassword({ password: 'password', email: 'a@b.test', verification_code: '1' }),
  userInfo: (c) => c.getUserInfo(),
  editUserInfo: (c) => c.editUserInfo({ nick_name: 'Kai' }),
  deleteUser: (c) => c.deleteUser(),
  uploadImg: (c) => c.uploadImg(new Blob([PNG], { type: 'image/png' }), 'IMG_1.png'),
  queryConditions: (c) => c.queryConditions(),
  recipeQuestionnaire: (c) => c.getRecipeQuestionnaire(),
  setOption: (c) => c.postRecipeUserSetOption({ option_ids: [] }),
  userDevices: (c) => c.getUserDevices(),
  addUserDevices: (c) => c.addUserDevices('SN', 'TARLENE', 'AA', '80', 'TARLENE'),
  delUserDevices: (c) => c.delUserDevices('1'),
  editUserDevices: (c) => c.postEditUserDevices({ id: 1, device_name: 'Kitchen' }),
  userDevicesChangeStatus: (c) => c.userDevicesChangeStatus('1', '50'),
  brewRecords: (c) => c.getBrewRecords(1, 10),
  brewRecordDetail: (c) => c.brewRecordDetail('1'),
  addBrewRecord: (c) => c.addBrewRecord({ device_sn: 'SN' }),
  coffeeBeans: (c) => c.coffeeBeansList(),
  implementList: (c) => c.implementList('1'),
  lastFirmwareVersion: (c) => c.getLastFirmwareVersion(),
  shareImages: (c) => c.shareImages(),
};

describe('the app and the local service share one contract', () => {
  let app: FastifyInstance;
  let uploads: string;
  let client: ApiClient;
  let restoreLog: () => void;
  /** The route each request reached on the service (undefined: no route matched). */
  const reached: { method: string; route: string | undefined }[] = [];

  beforeAll(async () => {
    uploads = mkdtempSync(join(tmpdir(), 'uploads-'));
    restoreLog = setLogSink(() => {});
    app = await buildServer({
      dbPath: ':memory:',
      secret: 'test-secret',
      production: false,
      testRoutes: false,
      uploadsDir: uploads,
      logger: false,
    });
    // The hook has to be added before `listen`, since Fastify takes no new hooks once the server
    // has started.
    app.addHook('onResponse', async (req) => {
      reached.push({ method: req.method, route: req.routeOptions.url });
    });
    // Port 0 lets the system pick a free port, so the real number can be read only after
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // `address()` gives null when the server is not listening and a string for a pipe; only the
    // object form has a port.
    if (!address || typeof address === 'string') throw new Error('no port');
    client = clientAt(`http://127.0.0.1:${address.port}`).api;
  });
  afterAll(async () => {
    // The server is closed before its upload folder is deleted, so no request can still be using
    // the folder.
    await app.close();
    restoreLog();
    rmSync(uploads, { recursive: true, force: true });
  });

  it.each(Object.entries(endpoints))('the service registers %s as POST at its contract path', (_name, e) => {
    expect(e.method).toBe('POST');
    expect(app.hasRoute({ method: 'POST', url: e.path })).toBe(true);
  });

  it.each(Object.keys(calls) as EndpointName[])('ApiClient calls %s at its contract path', async (name) => {
    // The list is shared by all the cases; without this reset the exact comparison below would
    // also see earlier calls.
    reached.length = 0;
    // A rejected call is ignored because only the route it reached matters here.
    await calls[name](client).catch(() => undefined);
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(reached).toEqual([{ method: 'POST', route: endpoints[name].path }]);
    expect(ApiPaths[name]).toBe(endpoints[name].path);
  });
});
