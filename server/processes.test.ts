/**
 * Several service processes on one database file, as when the service is started twice on the same folder:
 * concurrent brew-record writes through both are all stored, none refused for a locked database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServiceProcess, startServiceProcess } from './service-process';
import { brewBody } from './test-support';

interface Envelope {
  code: number;
  msg: string | null;
  data: unknown;
}

type Running = ServiceProcess;

/** Starts `server/main.ts` on a port of its own choosing and waits for the line that names its address. */
function startProcess(dbPath: string): Promise<Running> {
  return startServiceProcess({
    SERVICE_DB: dbPath,
    SERVICE_UPLOADS: join(dirname(dbPath), 'uploads'),
    SERVICE_SECRET: 'processes-secret',
    SERVICE_HOST: '127.0.0.1',
    SERVICE_AUTH_RATE_LIMIT: '100000',
    SERVICE_SIGN_RATE_LIMIT: '100000',
    SERVICE_MAX_CONNECTIONS_PER_ADDRESS: '1000',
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
