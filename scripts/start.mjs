// `npm start`: the local service and the app's dev server with the simulated scale, side by side.
// Settings: SERVICE_PORT (8787), APP_PORT (5173), SERVICE_DB (.data/service.db) and the service's other
// SERVICE_* settings, passed through. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE_PORT = Number(process.env.SERVICE_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 5173);
for (const [name, port] of [
  ['SERVICE_PORT', SERVICE_PORT],
  ['APP_PORT', APP_PORT],
]) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${name} is not a port: ${process.env[name]}`);
    process.exit(1);
  }
}

const service = `http://localhost:${SERVICE_PORT}`;
const app = `http://localhost:${APP_PORT}`;
const demoEmail = process.env.SERVICE_DEMO_EMAIL ?? 'demo@tarlene.local';
const demoPassword = process.env.SERVICE_DEMO_PASSWORD ?? 'tarlene-demo';

mkdirSync(join(ROOT, '.data'), { recursive: true });

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const children = [];

function run(name, command, args, env) {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 5000);
  force.unref();
  Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null))).then(
    () => process.exit(code),
  );
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('local service', npm, ['run', '--silent', 'server'], {
  SERVICE_PORT: String(SERVICE_PORT),
  SERVICE_DB: process.env.SERVICE_DB ?? join('.data', 'service.db'),
  SERVICE_UPLOADS: process.env.SERVICE_UPLOADS ?? join('.data', 'uploads'),
});
run('app dev server', npx, ['vite', '--port', String(APP_PORT), '--strictPort'], {
  VITE_BLE: 'sim',
  VITE_SERVICE_BASE_URL: service,
  VITE_CONFIG_URL: `${service}/version-v2.json`,
  VITE_SITE_URL: `${service}/site`,
  VITE_SITE_JA_URL: `${service}/site-ja`,
  VITE_RECIPE_URL: `${service}/recipe`,
  VITE_SHOP_ZH_URL: `${service}/shop-zh`,
});

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return res.status < 500;
  } catch {
    return false;
  }
}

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
  console.log('Press Ctrl-C to stop.');
}
