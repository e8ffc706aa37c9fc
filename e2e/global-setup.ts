/**
 * Starts a local service with a fresh database, builds the app against it, serves the build, and hands both
 * addresses to the scenarios. Everything runs on loopback on ports the servers chose when they started listening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { findChromium } from './browser';
import { serveStatic } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
    /** The app built with the native BLE central (the browser's Web Bluetooth), on an origin of its own. */
    nativeAppUrl: string;
    /** The BLE harness page (`e2e/ble-harness/`), on the native app's origin. */
    harnessUrl: string;
    /** The production build (native BLE central, manifest and service worker), on an origin of its own. */
    installableAppUrl: string;
    /** The folder that build is served from (a scenario puts a next version of its worker there). */
    installableAppDir: string;
  }
}

/** Where the BLE harness is served, beside the native app build (same origin). */
const HARNESS_PATH = 'ble-harness';

/**
 * Builds the BLE harness page on its own (not with the app's configuration, so that it never enters the app's
 * bundle) with the native BLE central, into `outDir` under the app's folder.
 */
async function buildBleHarness(build: typeof import('vite').build, outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(dirname(fileURLToPath(import.meta.url)), 'ble-harness'),
    base: `/${HARNESS_PATH}/`,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium(); // fail early, with a clear message, when there is no browser

  const work = mkdtempSync(join(tmpdir(), 'tarlene-e2e-'));

  // The static servers and the service listen first, on ports of their own choosing: the service allows the
  // apps' origins, and the app builds need the service's address. The builds fill the served folders afterwards.
  const outDir = join(work, 'app');
  const web = await serveStatic(outDir);
  const nativeOutDir = join(work, 'native-app');
  const nativeWeb = await serveStatic(nativeOutDir);
  const installableOutDir = join(work, 'installable-app');
  const installableWeb = await serveStatic(installableOutDir);
  const { buildServer } = await import('../server/app');
  const service = await buildServer({
    dbPath: join(work, 'service.db'),
    secret: 'e2e-secret',
    production: false,
    testRoutes: true,
    uploadsDir: join(work, 'uploads'),
    // Every scenario registers and signs in from this one address.
    authRateLimit: 100_000,
    signRateLimit: 100_000,
    allowedOrigins: [web.url, nativeWeb.url, installableWeb.url].map((url) => new URL(url).origin),
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const address = service.server.address();
  if (address === null || typeof address !== 'object') throw new Error('the local service has no address');
  const serviceUrl = `http://127.0.0.1:${address.port}`;

  Object.assign(process.env, {
    // no service worker in these builds: one kept by a scenario's browser would answer from an older build
    TARLENE_SERVICE_WORKER: 'off',
    VITE_BLE: 'sim',
    VITE_SERVICE_BASE_URL: serviceUrl,
    VITE_CONFIG_URL: `${serviceUrl}/version-v2.json`,
    VITE_SITE_URL: `${serviceUrl}/site`,
    VITE_SITE_JA_URL: `${serviceUrl}/site-ja`,
    VITE_RECIPE_URL: `${serviceUrl}/recipe`,
    VITE_SHOP_ZH_URL: `${serviceUrl}/shop-zh`,
  });
  const { build } = await import('vite');
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    process.env.VITE_BLE = 'native';
    await build({ logLevel: 'warn', build: { outDir: nativeOutDir, emptyOutDir: true } });
    await buildBleHarness(build, join(nativeOutDir, HARNESS_PATH));
    // the production build as it is shipped, service worker included
    process.env.TARLENE_SERVICE_WORKER = 'on';
    await build({ logLevel: 'warn', build: { outDir: installableOutDir, emptyOutDir: true } });
    process.env.TARLENE_SERVICE_WORKER = 'off';
    process.env.VITE_BLE = 'sim';
  } catch (e) {
    await web.close();
    await nativeWeb.close();
    await installableWeb.close();
    await service.close();
    throw e;
  }

  project.provide('appUrl', web.url);
  project.provide('serviceUrl', serviceUrl);
  project.provide('nativeAppUrl', nativeWeb.url);
  project.provide('harnessUrl', `${nativeWeb.url}/${HARNESS_PATH}/index.html`);
  project.provide('installableAppUrl', installableWeb.url);
  project.provide('installableAppDir', installableOutDir);

  return async () => {
    await web.close();
    await nativeWeb.close();
    await installableWeb.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  };
}
