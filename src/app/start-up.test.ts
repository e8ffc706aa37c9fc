/*
 * Runs getConfig with a fake fetch, a fixed version and a fresh production switch, then checks the
 * switch and the captured log lines. Failures are expected to show up only in the log, never as a
 * rejection, so the tests simply await the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import { ProductionSwitch } from '../core/store';
import { getConfig } from './start-up';

const URL = 'http://config.test/version-v2.json';

function respond(body: string, status = 200): typeof fetch {
  // Builds a new Response for each call, because a body can be read only once.
  return vi.fn(async () => new Response(body, { status })) as unknown as typeof fetch;
}

describe('getConfig', () => {
  let log: ReturnType<typeof captureLog>;
  let production: ProductionSwitch;
  // Reads the variable when called, since beforeEach puts a new switch in it.
  const isProduction = () => production.value;
  beforeEach(() => {
    production = new ProductionSwitch();
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
    // Undoes the fake clock of the time-out case even if that test fails.
    vi.useRealTimers();
  });

  const run = (fetchImpl: typeof fetch) =>
    getConfig(production, {
      fetch: fetchImpl,
      configUrl: URL,
      // Selects the "1.2.3" member of the document; flags under other versions have no effect.
      appVersion: async () => '1.2.3',
      timeoutMs: 4000,
    });

  it('asks for the document with an empty query parameter', async () => {
    const f = respond('{}');
    await run(f);
    expect(vi.mocked(f).mock.calls[0]?.[0]).toBe(`${URL}?v=`);
  });

  it.each([
    [
      'production true for the running version',
      '{"1.2.3":{"production":true},"1.0.0":{"production":false}}',
      true,
      'production========true',
    ],
    ['production false', '{"1.2.3":{"production":false}}', false, 'production========false'],
    ['production null', '{"1.2.3":{"production":null}}', false, 'production========false'],
    ['production absent', '{"1.2.3":{"other":1}}', false, 'production========false'],
    ['no member for the running version', '{"1.0.0":{"production":true}}', false, undefined],
    ['an empty body', '', false, undefined],
  ])('%s', async (_name, body, expected, line) => {
    await run(respond(body));
    expect(isProduction()).toBe(expected);
    // Rows without a line are those where no flag was found for the version: the switch is not
    // decided at all, whereas a null or absent flag decides it as false and logs that.
    if (line) expect(log.lines).toContain(line);
    else expect(log.lines.some((l) => l.startsWith('production'))).toBe(false);
  });

  it.each([
    ['a non-boolean production', '{"1.2.3":{"production":"yes"}}', 200],
    ['a body that is not an object', '[1,2]', 200],
    ['a body that is not JSON', '<html>', 200],
    ['a failed status', '{"1.2.3":{"production":true}}', 500],
  ])('%s leaves isProduction false and logs the error', async (_name, body, status) => {
    // In the status 500 row the body says true, but the status is checked before the body is read.
    await run(respond(body, status));
    expect(isProduction()).toBe(false);
    expect(log.lines.some((l) => l.startsWith('e========'))).toBe(true);
  });

  it('no network: false, and the error is logged', async () => {
    await run(vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch);
    expect(isProduction()).toBe(false);
    expect(log.lines).toContain('e========Failed to fetch');
  });

  it('gives up after the time-out and starts with false', async () => {
    // The fake clock must be in place before run, which starts the time-out timer.
    vi.useFakeTimers();
    const never = vi.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // Settles only on abort. The abort comes just before the time-out rejection, yet the
          // time-out wins the race because the fetch error has to pass through one more async
          // function.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as unknown as typeof fetch;
    const done = run(never);
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(isProduction()).toBe(false);
    expect(log.lines.some((l) => l.startsWith('e========') && l.includes('timed out'))).toBe(true);
  });

  it('decides the switch only once', async () => {
    await run(respond('{"1.2.3":{"production":true}}'));
    // Same switch as the call above, so the later false must not override the true already
    // decided.
    await run(respond('{"1.2.3":{"production":false}}'));
    expect(isProduction()).toBe(true);
  });
});
