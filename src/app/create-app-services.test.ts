/*
 * Runs built app services against one stub HTTP server, which answers each request with the
 * current `next` and records what it received. A test sets `next` before its call, then checks the
 * result, the recorded request or the moves on its own navigator stack. Each test builds its own
 * services, so the stub, `next` and the log sink are the shared state. Later groups count loader
 * runs to check lazy loading, and render to a string to check the context hook.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, setLogSink } from '../core/log';
import { SpKeys } from '../core/sp-util';
import { AppServicesProvider, useServices } from '../feature-kit/app-services';
import { SimCentral } from '../platform/ble/sim/sim-central';
import { type StubAnswer, type StubServer, startStub } from '../service/fixtures/stub-server';
import * as serviceLayer from '../service/service-layer';
import { prepareNavigation } from './sign-in-guard';
import { makeTestServices, StackNavigator } from './test-services';

let stub: StubServer;
/**
 * The stub's callback reads this variable at request time, so assigning it changes the following
 * answers without a restart.
 */
let next: StubAnswer;
let restoreLog: () => void = () => undefined;

beforeAll(async () => {
  stub = await startStub(() => next);
  restoreLog = setLogSink(() => undefined);
});
afterAll(async () => {
  restoreLog();
  await stub.close();
});
beforeEach(() => {
  next = { body: { code: 200, msg: null, data: null } };
  // Emptied in place because the stub keeps pushing to its own array; `requests[0]` is then the
  // current test's first request.
  stub.requests.length = 0;
});

describe('the services built by createAppServices', () => {
  it('send the token of their own settings store', async () => {
    const services = makeTestServices({ serviceBaseUrl: stub.url });
    await services.settings.set(SpKeys.access_token, 'tok-7');
    await services.api.getUserInfo();
    expect(stub.requests[0]?.headers.token).toBe('tok-7');
  });

  // The page pushed first matters: had "/login" been pushed instead of reset to,
  // "/general_settings" would still be on the stack. The caller also gets the code itself, not a
  // rejection.
  it.each([[10006], [10099]])('answer code %i by opening "/login" on their navigator', async (code) => {
    const services = makeTestServices({ serviceBaseUrl: stub.url });
    services.stack.push('/general_settings');
    next = { body: { code, msg: 'token expired', data: null } };
    expect((await services.api.getUserDevices()).code).toBe(code);
    expect(services.stack.stack).toEqual(['/login']);
  });

  it('log a sign-in request that comes before the navigator is mounted, and the call resolves', async () => {
    const services = makeTestServices({ serviceBaseUrl: stub.url });
    // `attach` returns its own undo, called here at once, so `navigator.current` is empty and
    // `onSignInRequired` throws. That error must end up in the log, not reject the API call.
    services.navigator.attach(new StackNavigator())();
    next = { body: { code: 10006, msg: null, data: null } };
    const cap = captureLog();
    try {
      expect((await services.api.getUserDevices()).code).toBe(10006);
    } finally {
      cap.restore();
    }
    expect(cap.lines.some((l) => l.includes('No navigator mounted'))).toBe(true);
    expect(services.stack.moves).toEqual([]);
  });

  it('share nothing between two builds', async () => {
    const a = makeTestServices({ serviceBaseUrl: stub.url });
    const b = makeTestServices({ serviceBaseUrl: stub.url });
    await a.settings.set(SpKeys.current_user_info, JSON.stringify({ user_id: 1 }));
    expect(await b.settings.get(SpKeys.current_user_info)).toBeNull();
    a.feedback.showToast('only a');
    expect(a.screen.events).toEqual(['toast:only a']);
    expect(b.screen.events).toEqual([]);
    expect(a.store).not.toBe(b.store);
    expect((await a.serverValues.get()).queryClient).not.toBe((await b.serverValues.get()).queryClient);
  });
});

/** Test services whose service layer and BLE central count how often their code is loaded. */
function countingServices() {
  // The loaders mutate this same object, so a test that holds `loads` reads live counts.
  const loads = { serviceLayer: 0, ble: 0 };
  const services = makeTestServices({
    serviceBaseUrl: stub.url,
    serviceLayer: async () => {
      loads.serviceLayer++;
      return serviceLayer;
    },
    ble: async () => {
      loads.ble++;
      return new SimCentral();
    },
  });
  return { services, loads };
}

describe('the parts the first screen does without', () => {
  it('load the service layer on the first call of the client, once for the client and the values', async () => {
    const { services, loads } = countingServices();
    expect(loads).toEqual({ serviceLayer: 0, ble: 0 });
    expect(services.serverValues.current).toBeUndefined();
    // Both calls start before the layer has loaded, so they must share one pending load; caching
    // only the finished value would count 2.
    await Promise.all([services.api.getUserDevices(), services.api.getUserInfo()]);
    expect(loads.serviceLayer).toBe(1);
    // The values go through the same lazy service layer as the client, so the count stays at 1.
    const values = await services.serverValues.get();
    expect(services.serverValues.current).toBe(values);
    expect(await services.serverValues.get()).toBe(values);
    expect(loads).toEqual({ serviceLayer: 1, ble: 0 });
  });

  it('make the BLE central once, on first request', async () => {
    const { services, loads } = countingServices();
    const [a, b] = await Promise.all([services.ble.get(), services.ble.get()]);
    expect(a).toBe(b);
    expect(loads).toEqual({ serviceLayer: 0, ble: 1 });
  });

  it.each([
    ['/login', false],
    ['/general_settings', false],
    ['/profile', true],
    ['/edit_information', true],
    ['/preference', true],
  ])('a navigation to %s waits for the server-backed values: %s', async (location, waits) => {
    const { services, loads } = countingServices();
    expect(await prepareNavigation(services, location)).toBe(location);
    // For "/profile" the count is 1 and `current` is already set when the navigation resolves; for
    // "/login" it stays 0.
    expect(loads.serviceLayer).toBe(waits ? 1 : 0);
    expect(services.serverValues.current !== undefined).toBe(waits);
  });
});

function Probe() {
  return createElement('span', null, useServices().config.ble);
}

describe('useServices', () => {
  it('gives the services of the provider above', () => {
    const services = makeTestServices();
    const html = renderToString(createElement(AppServicesProvider, { services }, createElement(Probe)));
    expect(html).toBe(`<span>${services.config.ble}</span>`);
  });

  it('fails outside a provider', () => {
    // `toThrow` with a string matches part of the message, so the rest of the wording may change.
    expect(() => renderToString(createElement(Probe))).toThrow('AppServicesProvider');
  });
});
