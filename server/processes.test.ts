/**
 * Several service processes on one database file, as when the service is started twice on the same folder:
 * concurrent brew-record writes through both are all stored, none refused for a locked database.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brewBody } from './test-support';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Envelope {
  code: number;
  msg: string | null;
  data: unknown;
}

interface Running {
  child: ChildProcess;
  base: string;
}

/** Starts `server/main.ts` on a port of its own choosing and waits for the line that names its address. */
function startProcess(dbPath: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        SERVICE_PORT: '0',
        SERVICE_DB: dbPath,
        SERVICE_UPLOADS: join(dirname(dbPath), 'uploads'),
        SERVICE_SECRET: 'processes-secret',
        SERVICE_HOST: '127.0.0.1',
        SERVICE_AUTH_RATE_LIMIT: '100000',
        SERVICE_SIGN_RATE_LIMIT: '100000',
        SERVICE_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) resolve({ child, base: m[1] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before listening: ${out}`)));
  });
}

async function post(base: string, path: string, body: unknown, token?: string): Promise<Envelope> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
  });
  return (await res.json()) as Envelope;
}

async function signIn(base: string, email: string, password: string): Promise<string> {
  const fields = { email, password, timestamp: String(Math.floor(Date.now() / 1000)) };
  const sig = await post(base, '/core/App/Sign/Sign', fields);
  const env = await post(base, '/app/user/login', { ...fields, signature: sig.data });
  if (env.code !== 200) throw new Error(`login refused: ${env.msg}`);
  return (env.data as { token: string }).token;
}

const work = mkdtempSync(join(tmpdir(), 'tarlene-processes-'));
const dbPath = join(work, 'service.db');
const running: Running[] = [];

beforeAll(async () => {
  // The first process makes the schema and the demo account; the second opens the file it made.
  running.push(await startProcess(dbPath));
  running.push(await startProcess(dbPath));
}, 60_000);

afterAll(async () => {
  await Promise.all(
    running.map(
      (r) =>
        new Promise<void>((resolve) => {
          if (r.child.exitCode !== null) resolve();
          r.child.once('exit', () => resolve());
          r.child.kill('SIGTERM');
        }),
    ),
  );
  rmSync(work, { recursive: true, force: true });
});

describe('two service processes on one database', () => {
  it('store every concurrent write, none refused as locked', async () => {
    const [a, b] = running as [Running, Running];
    const token = await signIn(a.base, 'demo@tarlene.local', 'tarlene-demo');
    const writes = Array.from({ length: 240 }, (_, i) =>
      post(i % 2 === 0 ? a.base : b.base, '/app/userImplement/addBrewRecord', brewBody(), token),
    );
    const answers = await Promise.all(writes);
    const refused = answers.filter((e) => e.code !== 200).map((e) => e.msg);
    expect(refused).toEqual([]);
    const ids = answers.map((e) => (e.data as { id: number }).id);
    expect(new Set(ids).size).toBe(240);

    const db = new Database(dbPath, { readonly: true });
    try {
      const stored = db.prepare('SELECT COUNT(*) AS n FROM brew_records').get() as { n: number };
      expect(stored.n).toBe(240);
    } finally {
      db.close();
    }
  }, 60_000);
});
