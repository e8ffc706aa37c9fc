// `npm start`: the local service and the app's dev server with the simulated scale, side by side.
// Settings: SERVICE_PORT (8787), APP_PORT (5173), SERVICE_DB (.data/service.db) and the service's other
// SERVICE_* settings, passed through. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE_PORT = Number(process.env.SERVICE_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 5173);
for (const [name, port] of [
  ['SERVICE_PORT', SERVICE_PORT],
  ['APP_PORT', APP_PORT],
]) {
  // Number() turns text such as "abc" into NaN, which isInteger refuses along with fractions.
  // Checking here means a bad setting ends the script before a child has been started.
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${name} is not a port: ${process.env[name]}`);
    process.exit(1);
  }
}

const service = `http://localhost:${SERVICE_PORT}`;
const app = `http://localhost:${APP_PORT}`;
const demoEmail = process.env.SERVICE_DEMO_EMAIL ?? 'demo@tarlene.local';
const demoPassword = process.env.SERVICE_DEMO_PASSWORD ?? 'tarlene-demo';

// The service makes the folders of its database and uploads itself, wherever SERVICE_DB and SERVICE_UPLOADS point.

const children = [];
/**
 * Signalling a whole process group through a negative pid is a POSIX feature, so on Windows the
 * child is signalled by itself.
 */
const groups = process.platform !== 'win32';

// Each child runs Node directly (no npm wrapper that could exit and leave it behind), in a process group of its
// own so that stopping reaches everything it started.
function run(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'inherit',
    detached: groups,
  });
  // If one child ends by itself, the other is stopped too. `code` is null when a signal ended the
  // child, and the script then exits with 1.
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function signal(child, sig) {
  // A child that has ended is skipped, since its pid may by now belong to another process.
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (groups) process.kill(-child.pid, sig);
    else child.kill(sig);
  } catch {
    // already gone
  }
}

let stopping = false;
/**
 * The first call decides the exit code and later ones do nothing. Children get SIGTERM and five
 * seconds to finish; after that they are killed.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signal(child, 'SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) signal(child, 'SIGKILL');
    process.exit(code);
  }, 5000);
  force.unref();
  Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null))).then(
    () => process.exit(code),
  );
}
// Children in their own groups do not receive the terminal's Ctrl-C, so it has to be passed on
// from here.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The same command as `npm run server`.
run('local service', [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
  SERVICE_PORT: String(SERVICE_PORT),
  SERVICE_DB: process.env.SERVICE_DB ?? join('.data', 'service.db'),
  SERVICE_UPLOADS: process.env.SERVICE_UPLOADS ?? join('.data', 'uploads'),
  SERVICE_ALLOWED_ORIGINS:
    process.env.SERVICE_ALLOWED_ORIGINS ?? `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}`,
});
// With --strictPort, Vite fails when the port is taken instead of moving to the next one. The
// address printed below and the origins allowed by the service both depend on this exact port.
run(
  'app dev server',
  [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', String(APP_PORT), '--strictPort'],
  {
    VITE_BLE: 'sim',
    VITE_SERVICE_BASE_URL: service,
    VITE_CONFIG_URL: `${service}/version-v2.json`,
    VITE_SITE_URL: `${service}/site`,
    VITE_SITE_JA_URL: `${service}/site-ja`,
    VITE_RECIPE_URL: `${service}/recipe`,
    VITE_SHOP_ZH_URL: `${service}/shop-zh`,
  },
);

/**
 * An answer below 500 counts, even a 404: it shows that the server is up. A refused connection or
 * two seconds of silence counts as not yet.
 */
async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return res.status < 500;
  } catch {
    return false;
  }
}

/**
 * Asks again 300 ms after each failure. It gives up quietly once a shutdown has begun, and after
 * 60 s it starts one itself.
 */
async function waitFor(url, what) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (stopping) return false;
    if (await answers(url)) return true;
    await new Promise((r) => setTimeout(r, 300));
  }
  console.error(`${what} did not answer at ${url} within 60 s.`);
  stop(1);
  return false;
}

const ready =
  (await waitFor(`${service}/version-v2.json`, 'The local service')) && (await waitFor(app, 'The app'));
if (ready) {
  console.log('');
  console.log(`Open ${app}`);
  console.log(`Demo account: ${demoEmail} / ${demoPassword}`);
  console.log('Bound to it: the simulated scales SIM-0001 (advertising) and SIM-0002 (switched off).');
  console.log(
    'The "SIM" tab at the left edge of the app, above the tab bar, opens the simulator panel (brews too).',
  );
  console.log('Press Ctrl-C to stop.');
}
