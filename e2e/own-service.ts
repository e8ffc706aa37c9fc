/**
 * A scenario's own local service, in a process of its own that the scenario can kill and start again (the shared
 * service of the other scenarios stays up). The app reaches it through a route of the shared service's address.
 */
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { startServiceProcess } from '../server/service-process';

/** A TCP port free on the loopback address now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** The scenario's own service: a child process on a fixed port and database file. */
export class OwnService {
  private child: ChildProcess | null = null;
  readonly url: string;

  constructor(
    private readonly port: number,
    private readonly dir: string,
    private readonly origin: string,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    const { child } = await startServiceProcess({
      SERVICE_PORT: String(this.port),
      SERVICE_DB: join(this.dir, 'service.db'),
      SERVICE_UPLOADS: join(this.dir, 'uploads'),
      SERVICE_SECRET: 'own-service-secret',
      SERVICE_TEST_ROUTES: '1',
      SERVICE_AUTH_RATE_LIMIT: '100000',
      SERVICE_SIGN_RATE_LIMIT: '100000',
      SERVICE_ALLOWED_ORIGINS: this.origin,
    });
    this.child = child;
  }

  /** Ends the process at once (no clean shutdown) and waits until it is gone. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill('SIGKILL');
    await gone;
  }

  get up(): boolean {
    return this.child !== null;
  }
}

/**
 * Sends the app's calls to the shared service's address (`sharedUrl`) to `service` instead, refused while it is
 * down, as a stopped service refuses them, and failing as without a network while `networkUp` says so.
 */
export async function routeToOwnService(
  context: BrowserContext,
  sharedUrl: string,
  service: OwnService,
  networkUp: () => boolean = () => true,
): Promise<void> {
  await context.route(`${sharedUrl}/**`, async (route) => {
    if (!networkUp()) return route.abort('internetdisconnected');
    if (!service.up) return route.abort('connectionrefused');
    try {
      const response = await route.fetch({ url: route.request().url().replace(sharedUrl, service.url) });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionrefused').catch(() => undefined);
    }
  });
}
