/**
 * The service as a process of its own (`server/main.ts` with tsx's loader), for the tests, scenarios and benches
 * that stop it, kill it or measure it from outside. Ready once it names its address.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceProcess {
  child: ChildProcess;
  /** The address it listens on, e.g. "http://127.0.0.1:41234". */
  base: string;
}

/**
 * Starts the service with `env` over this process's environment (on a port of its own choosing unless
 * `SERVICE_PORT` is given) and resolves once it says where it listens; rejects if it exits first, or is stopped
 * and rejects after `timeoutMs` (30 s). Its output is read to the end (a pipe left full would stop it);
 * `echoErrors` passes its standard error on.
 */
export function startServiceProcess(
  env: Record<string, string>,
  opts: { echoErrors?: boolean; timeoutMs?: number } = {},
): Promise<ServiceProcess> {
  // one process (node with tsx's loader, not tsx's command, which runs the service in a child of its own): a
  // signal, SIGKILL too, reaches the service itself
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, SERVICE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let ready = false;
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the service did not start within ${opts.timeoutMs ?? 30_000} ms: ${out}`));
    }, opts.timeoutMs ?? 30_000);
    const onData = (chunk: Buffer) => {
      if (ready) return;
      out += chunk.toString('utf8');
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) {
        ready = true;
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      if (opts.echoErrors) process.stderr.write(chunk);
      onData(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`service exited (${code}) before listening: ${out}`));
    });
  });
}
