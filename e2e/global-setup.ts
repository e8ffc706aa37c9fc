/**
 * Builds the app against a local service with a fresh database, serves the build, and hands both addresses to
 * the scenarios. Everything runs on loopback on free ports.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './browser';
import { serveStatic } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium(); // fail early, with a clear message, when there is no browser

  const work = mkdtempSync(join(tmpdir(), 'tarlene-e2e-'));
  const servicePort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;

  Object.assign(process.env, {
    VITE_BLE: 'sim',
    VITE_SERVICE_BASE_URL: serviceUrl,
    VITE_CONFIG_URL: `${serviceUrl}/version-v2.json`,
    VITE_SITE_URL: `${serviceUrl}/site`,
    VITE_SITE_JA_URL: `${serviceUrl}/site-ja`,
    VITE_RECIPE_URL: `${serviceUrl}/recipe`,
    VITE_SHOP_ZH_URL: `${serviceUrl}/shop-zh`,
  });
  const { build } = await import('vite');
  const outDir = join(work, 'app');
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  const web = await serveStatic(outDir);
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
    allowedOrigins: [new URL(web.url).origin],
  });
  await service.listen({ port: servicePort, host: '127.0.0.1' });

  project.provide('appUrl', web.url);
  project.provide('serviceUrl', serviceUrl);

  return async () => {
    await web.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  };
}
