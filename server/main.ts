/**
 * Starts the local service from the environment: SERVICE_PORT (8787), SERVICE_DB (.data/service.db),
 * SERVICE_PRODUCTION, SERVICE_TEST_ROUTES, SERVICE_SECRET, SERVICE_UPLOADS (.data/uploads),
 * SERVICE_VERIFICATION_CODE, SERVICE_DEMO_EMAIL, SERVICE_DEMO_PASSWORD, SERVICE_APP_VERSION,
 * SERVICE_ACCOUNT_QUOTA_MB, SERVICE_MAX_CONNECTIONS_PER_ADDRESS, SERVICE_AUTH_RATE_LIMIT, SERVICE_SIGN_RATE_LIMIT,
 * SERVICE_HOST (127.0.0.1), SERVICE_ALLOWED_ORIGINS (comma-separated; the app's dev and preview servers),
 * SERVICE_ALLOWED_HOSTS (comma-separated host names, or name:port, answered besides localhost, 127.0.0.1, [::1]).
 */

import { errorText } from '../src/core/errors';
import { log } from '../src/core/log';
import { buildServer, DEFAULT_DEMO_EMAIL } from './app';

/**
 * A variable that is set but blank counts as unset, so the defaults in main apply to it as well.
 */
function setting(name: string): string | undefined {
  const v = process.env[name]?.trim();
  return v ? v : undefined;
}

/**
 * Only 1, true and yes switch a flag on, in either case; other text, "on" included, leaves it off
 * without an error.
 */
function flag(name: string): boolean {
  const v = setting(name)?.toLowerCase();
  return v === '1' || v === 'true' || v === 'yes';
}

/**
 * An unset variable gives undefined, which leaves the choice to buildServer. Zero, negative,
 * fractional or non-numeric text throws, so a mistyped limit stops the start.
 */
function count(name: string): number | undefined {
  const v = setting(name);
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} is not a positive whole number: ${v}`);
  return n;
}

/**
 * Fractions are allowed and the result is rounded down to whole bytes: "0.5" gives 524288.
 */
function megabytes(name: string): number | undefined {
  const v = setting(name);
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} is not a size in MB: ${v}`);
  return Math.floor(n * 1024 * 1024);
}

async function main(): Promise<void> {
  // The service's lines go to the console as they are (the app's debug log writes through console.debug).
  const port = Number(setting('SERVICE_PORT') ?? 8787);
  // Port 0 passes and lets the system pick a free port; the line logged after listening shows
  // which one. Text that is not a number becomes NaN and is refused here.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SERVICE_PORT is not a port: ${port}`);
  const app = await buildServer({
    dbPath: setting('SERVICE_DB') ?? '.data/service.db',
    secret: setting('SERVICE_SECRET') ?? '',
    production: flag('SERVICE_PRODUCTION'),
    testRoutes: flag('SERVICE_TEST_ROUTES'),
    uploadsDir: setting('SERVICE_UPLOADS') ?? '.data/uploads',
    appVersion: setting('SERVICE_APP_VERSION'),
    verificationCode: setting('SERVICE_VERIFICATION_CODE'),
    demoEmail: setting('SERVICE_DEMO_EMAIL'),
    demoPassword: setting('SERVICE_DEMO_PASSWORD'),
    accountQuotaBytes: megabytes('SERVICE_ACCOUNT_QUOTA_MB'),
    maxConnectionsPerAddress: count('SERVICE_MAX_CONNECTIONS_PER_ADDRESS'),
    authRateLimit: count('SERVICE_AUTH_RATE_LIMIT'),
    signRateLimit: count('SERVICE_SIGN_RATE_LIMIT'),
    allowedOrigins: setting('SERVICE_ALLOWED_ORIGINS')
      ?.split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    allowedHosts: setting('SERVICE_ALLOWED_HOSTS')?.split(','),
  });
  const address = await app.listen({ port, host: setting('SERVICE_HOST') ?? '127.0.0.1' });
  log(
    `local service listening on ${address} (demo account ${setting('SERVICE_DEMO_EMAIL') ?? DEFAULT_DEMO_EMAIL})`,
  );
  // Closes the app before exiting, and reports a failed close through exit code 1.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once per signal, so a second Ctrl+C during a slow close meets the default behaviour
  // and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Errors from reading the settings, building the server and listening all end up here, giving one
// log line and a failing exit code.
main().catch((e: unknown) => {
  log(`local service failed to start: ${errorText(e)}`);
  process.exit(1);
});
