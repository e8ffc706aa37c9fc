/**
 * Start-up pieces of `main`: the remote configuration (`getConfig`), which decides the process-wide
 * `isProduction` switch once, before the first screen is built.
 */

import { appConfig } from '../core/config';
import { errorText } from '../core/errors';
import { log } from '../core/log';
import type { ProductionSwitch } from '../core/store';
import { appVersionName } from '../platform/device/app-info';

/** How long start-up waits for the configuration document before going on without it. */
const CONFIG_TIMEOUT_MS = 4000;

export interface GetConfigDeps {
  fetch: typeof fetch;
  configUrl: string;
  appVersion: () => Promise<string>;
  timeoutMs: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads the production flag of the running version from the configuration document. Absent or null counts as
 * false; anything else that is not a boolean, a body that is not a JSON object, a failed request or the time-out
 * is an error.
 */
async function readProductionFlag(deps: GetConfigDeps): Promise<boolean | undefined> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`Configuration request timed out after ${deps.timeoutMs} ms`));
    }, deps.timeoutMs);
  });
  try {
    const body = await Promise.race([
      (async () => {
        const res = await deps.fetch(`${deps.configUrl}?v=`, { method: 'GET', signal: controller.signal });
        if (!res.ok) throw new Error(`Configuration request failed with status ${res.status}`);
        const text = await res.text();
        return text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
      })(),
      timeout,
    ]);
    if (body === undefined) return undefined;
    if (!isRecord(body)) throw new Error('Configuration document is not a JSON object');
    const version = await deps.appVersion();
    const member = body[version];
    if (member === undefined) return undefined;
    if (!isRecord(member)) throw new Error(`Configuration member "${version}" is not an object`);
    const production = member.production;
    if (production === undefined || production === null) return false;
    if (typeof production !== 'boolean')
      throw new Error('Configuration member "production" is not a boolean');
    return production;
  } finally {
    clearTimeout(timer);
  }
}

/** Fetches the remote configuration and decides the production switch; never fails (errors are logged). */
export async function getConfig(
  production: ProductionSwitch,
  deps: Partial<GetConfigDeps> = {},
): Promise<void> {
  const full: GetConfigDeps = {
    fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    configUrl: deps.configUrl ?? appConfig.configUrl,
    appVersion: deps.appVersion ?? appVersionName,
    timeoutMs: deps.timeoutMs ?? CONFIG_TIMEOUT_MS,
  };
  try {
    const value = await readProductionFlag(full);
    if (value !== undefined) {
      production.decide(value);
      log(`production========${value}`);
    }
  } catch (e) {
    log(`e========${errorText(e)}`);
  }
}
