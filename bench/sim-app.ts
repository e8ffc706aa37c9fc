/**
 * What the benches that drive the whole app share: the local service on a fresh database in a work folder, and
 * the production build of the app with the simulated scale against it, served on loopback. The service's own
 * log lines stay out of the table while it runs.
 */
import { join } from 'node:path';
import { serveStatic } from '../e2e/static-server';
import { setLogSink } from '../src/core/log';

/** Runs `fn` with these settings in the environment; the other benches build with theirs afterwards. */
async function withEnv(vars: Record<string, string>, fn: () => Promise<void>): Promise<void> {
  const before = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    await fn();
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export interface SimApp {
  appUrl: string;
  serviceUrl: string;
  /** Stops the web server and the service (the work folder is the caller's). */
  close(): Promise<void>;
}

export interface SimAppOptions {
  /** Serve the build gzipped, as a web server would (default: as it lies). */
  gzip?: boolean;
  /** Other builds made beside the app, with the same build settings. */
  alsoBuild?: (build: typeof import('vite').build, configFile: string) => Promise<void>;
}

/** Starts the service and builds the app (`vite.config.ts` of `repo`) into `<work>/app`, served. */
export async function startSimApp(work: string, repo: string, options: SimAppOptions = {}): Promise<SimApp> {
  const restoreLog = setLogSink(() => {});
  const outDir = join(work, 'app');
  const web = await serveStatic(outDir, { gzip: options.gzip ?? false });
  const { buildServer } = await import('../server/app');
  const service = await buildServer({
    dbPath: join(work, 'service.db'),
    secret: 'bench-secret',
    production: false,
    testRoutes: false,
    uploadsDir: join(work, 'uploads'),
    allowedOrigins: [new URL(web.url).origin],
  });
  const close = async () => {
    await web.close();
    await service.close();
    restoreLog();
  };
  try {
    const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });
    const env = {
      VITE_BLE: 'sim',
      VITE_SERVICE_BASE_URL: serviceUrl,
      VITE_CONFIG_URL: `${serviceUrl}/version-v2.json`,
    };
    await withEnv(env, async () => {
      const { build } = await import('vite');
      const configFile = join(repo, 'vite.config.ts');
      await build({ configFile, root: repo, logLevel: 'error', build: { outDir, emptyOutDir: true } });
      await options.alsoBuild?.(build, configFile);
    });
    return { appUrl: web.url, serviceUrl, close };
  } catch (e) {
    await close();
    throw e;
  }
}
