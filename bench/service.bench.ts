/**
 * The local service under load on loopback: the service runs in a child process (as `npm run server` starts it)
 * on a fresh database file, and keep-alive clients send a mix of 70 % brew-record writes (about 25 kB each),
 * 20 % list pages and 10 % record details for a fixed time. Rows: requests per second, p50 and p99 latency per
 * run, and whether every acknowledged write is stored exactly once: after the service stops on SIGTERM, and
 * after a second process on the same file is killed (SIGKILL) in the middle of a write-only run.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { startServiceProcess } from '../server/service-process';
import { curveSample } from '../server/test-support';
import { brewBody } from '../test/brew-body';
import type { BenchRow } from './run';

const SECRET = 'bench-secret';
const RUN_SECONDS = 20;
/** Upper bound on the requests of one run, whatever the speed. */
const MAX_REQUESTS_PER_RUN = 200_000;
const ACCOUNTS = 20;
/** The SIGKILL round: the process is killed this long into a write-only run (which then stops). */
const KILL_AFTER_SECONDS = 5;
const KILL_ROUND_SECONDS = 60;

interface Reply {
  status: number;
  body: string;
}

function post(agent: Agent, port: number, path: string, body: string, headers: Record<string, string>) {
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

async function envelope(agent: Agent, port: number, path: string, json: unknown, token?: string) {
  const res = await post(agent, port, path, JSON.stringify(json), token ? { token } : {});
  if (res.status !== 200) throw new Error(`HTTP ${res.status} from ${path}: ${res.body.slice(0, 200)}`);
  return JSON.parse(res.body) as { code: number; msg: string; data: unknown };
}

/** Length of the bench's brews; the app keeps one curve sample per second of a brew. */
const BREW_SECONDS = 120;

/** A brew record as the app sends one after a 120 s brew: three curves of one sample per second each. */
function recordBody(i: number): string {
  const samples = Array.from({ length: BREW_SECONDS + 1 }, (_, t) => curveSample(t));
  return JSON.stringify(
    brewBody(samples, {
      device_sn: 'TRL0001',
      mode: 1,
      step: { step1: { time: 12, rate: 2.5, weight: 30.0 }, step2: { time: 96, rate: 2.1, weight: 240.0 } },
      coffee_beans: { name: `Bench ${i}`, origin: 'Ethiopia', manor: 'Kochere', brand: 'Light', img_url: '' },
      implement: [{ name: 'Grinder', img_url: '', second_type: 1, second_type_name: 'Grinder' }],
      tasting: [{ name: 'Floral', img_url: '', second_type: 11, second_type_name: 'Flavour' }],
      powder_water: '15.0',
      duration: BREW_SECONDS,
    }),
  );
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function startService(dbPath: string, port: number): Promise<ChildProcess> {
  const { child } = await startServiceProcess(
    {
      SERVICE_PORT: String(port),
      SERVICE_DB: dbPath,
      SERVICE_UPLOADS: join(dirname(dbPath), 'uploads'),
      SERVICE_SECRET: SECRET,
      SERVICE_HOST: '127.0.0.1',
      // Every bench account and client comes from loopback; the records of a run pass the default quota.
      SERVICE_AUTH_RATE_LIMIT: '100000',
      SERVICE_SIGN_RATE_LIMIT: '100000',
      SERVICE_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      SERVICE_ACCOUNT_QUOTA_MB: '10240',
    },
    { echoErrors: true },
  );
  return child;
}

async function signedIn(agent: Agent, port: number, n: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    const email = `bench${i}@example.test`;
    const password = 'bench password';
    const form = { email, password, country_code: '86', verification_code: '480917', timestamp: '' };
    form.timestamp = String(Math.floor(Date.now() / 1000));
    // Registration takes a multipart form; a boundary of our own keeps this dependency-free.
    const sig = await envelope(agent, port, '/core/App/Sign/Sign', form);
    const boundary = 'benchboundary';
    const parts = Object.entries({ ...form, signature: String(sig.data) })
      .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    const reg = await post(agent, port, '/app/user/register', `${parts}--${boundary}--\r\n`, {
      'content-type': `multipart/form-data; boundary=${boundary}`,
    });
    if (JSON.parse(reg.body).code !== 200) throw new Error(`register refused: ${reg.body}`);
    const login = { email, password, timestamp: String(Math.floor(Date.now() / 1000)) };
    const lsig = await envelope(agent, port, '/core/App/Sign/Sign', login);
    const env = await envelope(agent, port, '/app/user/login', { ...login, signature: lsig.data });
    if (env.code !== 200) throw new Error(`login refused: ${env.msg}`);
    tokens.push((env.data as { token: string }).token);
  }
  return tokens;
}

interface RunResult {
  requests: number;
  errors: number;
  seconds: number;
  latencies: number[];
  acknowledged: number[];
}

async function load(
  port: number,
  tokens: string[],
  clients: number,
  writeShare: number,
  seconds = RUN_SECONDS,
  halt: { now: boolean } = { now: false },
): Promise<RunResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const result: RunResult = { requests: 0, errors: 0, seconds: 0, latencies: [], acknowledged: [] };
  const known: number[][] = tokens.map(() => []);
  const start = performance.now();
  const end = start + seconds * 1000;
  let sent = 0;
  const client = async (c: number) => {
    const account = c % tokens.length;
    const token = tokens[account] as string;
    let i = 0;
    while (performance.now() < end && sent < MAX_REQUESTS_PER_RUN && !halt.now) {
      sent += 1;
      i += 1;
      const roll = Math.random();
      const mine = known[account] as number[];
      const t0 = performance.now();
      try {
        if (roll < writeShare || mine.length === 0) {
          const res = await post(agent, port, '/app/userImplement/addBrewRecord', recordBody(c * 1e6 + i), {
            token,
          });
          const env = JSON.parse(res.body) as { code: number; data: { id: number } | null };
          if (res.status === 200 && env.code === 200 && env.data) {
            result.acknowledged.push(env.data.id);
            mine.push(env.data.id);
          } else result.errors += 1;
        } else if (roll < writeShare + (1 - writeShare) * (2 / 3)) {
          const res = await post(agent, port, '/app/userImplement/brewRecords', '{"page":1,"limit":20}', {
            token,
          });
          if (res.status !== 200 || JSON.parse(res.body).code !== 200) result.errors += 1;
        } else {
          const id = mine[Math.floor(Math.random() * mine.length)];
          const res = await post(agent, port, '/app/userImplement/brewRecordDetail', JSON.stringify({ id }), {
            token,
          });
          if (res.status !== 200 || JSON.parse(res.body).code !== 200) result.errors += 1;
        }
      } catch {
        result.errors += 1;
      }
      result.latencies.push(performance.now() - t0);
      result.requests += 1;
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
  result.seconds = (performance.now() - start) / 1000;
  agent.destroy();
  result.latencies.sort((a, b) => a - b);
  return result;
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<unknown> {
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  return exited;
}

/** Whether every acknowledged write is in the database once, as a result row. */
function durability(dbPath: string, acknowledged: number[], after: string, unanswered: string): BenchRow {
  const db = new Database(dbPath, { readonly: true });
  const stored = db.prepare('SELECT id FROM brew_records').all() as { id: number }[];
  db.close();
  const storedIds = new Set(stored.map((r) => r.id));
  const ackIds = new Set(acknowledged);
  const missing = acknowledged.filter((id) => !storedIds.has(id)).length;
  const duplicates = acknowledged.length - ackIds.size;
  const extra = stored.length - ackIds.size;
  return {
    name: `service acknowledged writes not stored exactly once, ${after}`,
    value: missing + duplicates,
    unit: 'records',
    note: `${acknowledged.length} acknowledged, ${stored.length} stored, ${missing} missing, ${duplicates} answered twice, ${extra} stored without an answer${unanswered}`,
  };
}

export default async function serviceBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tarlene-service-bench-'));
  const dbPath = join(work, 'service.db');
  const port = 18787 + Math.floor(Math.random() * 1000);
  const rows: BenchRow[] = [];
  const acknowledged: number[] = [];
  let tokens: string[] = [];
  try {
    const child = await startService(dbPath, port);
    try {
      const setupAgent = new Agent({ keepAlive: true });
      tokens = await signedIn(setupAgent, port, ACCOUNTS);
      setupAgent.destroy();
      const runs: { name: string; clients: number; writeShare: number }[] = [
        { name: 'mixed, 50 clients', clients: 50, writeShare: 0.7 },
        { name: 'mixed, 200 clients', clients: 200, writeShare: 0.7 },
        { name: 'writes only, 50 clients', clients: 50, writeShare: 1 },
      ];
      for (const run of runs) {
        const r = await load(port, tokens, run.clients, run.writeShare);
        acknowledged.push(...r.acknowledged);
        const note = `${r.requests} requests, ${r.errors} errors, ${RUN_SECONDS} s`;
        rows.push({
          name: `service ${run.name}: throughput`,
          value: r.requests / r.seconds,
          unit: 'req/s',
          note,
        });
        rows.push({ name: `service ${run.name}: p50`, value: percentile(r.latencies, 50), unit: 'ms' });
        rows.push({ name: `service ${run.name}: p99`, value: percentile(r.latencies, 99), unit: 'ms' });
        if (run.writeShare === 1) {
          rows.push({
            name: `service ${run.name}: writes`,
            value: r.acknowledged.length / r.seconds,
            unit: '/s',
          });
        }
      }
    } finally {
      await stopped(child, 'SIGTERM');
    }
    rows.push(durability(dbPath, acknowledged, 'SIGTERM', ''));

    // A new process on the same file, killed without warning while 50 clients write; the writes in flight then
    // fail, and those it committed but could not answer are stored without an answer (allowed).
    const killed = await startService(dbPath, port);
    const halt = { now: false };
    const round = load(port, tokens, 50, 1, KILL_ROUND_SECONDS, halt);
    await new Promise((r) => setTimeout(r, KILL_AFTER_SECONDS * 1000));
    await stopped(killed, 'SIGKILL');
    halt.now = true;
    const r = await round;
    acknowledged.push(...r.acknowledged);
    rows.push(
      durability(
        dbPath,
        acknowledged,
        'SIGKILL',
        `; ${r.acknowledged.length} acknowledged in the killed round`,
      ),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return rows;
}
