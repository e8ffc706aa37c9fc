import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Scenario files run side by side, one browser per file; every scenario has accounts of its own on the one
 * local service, so no two files share state. One worker per two cores leaves room for the browsers, the
 * builds' server and the service; more than four gain little. `TARLENE_E2E_WORKERS` sets the count (1 runs the
 * files one after another).
 */
function workers(): number {
  const set = Number.parseInt(process.env.TARLENE_E2E_WORKERS ?? '', 10);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

const maxWorkers = workers();

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 180000,
    // a state waited for comes when a loaded machine gets to it: 10 s, not the default 1 s
    expect: { poll: { timeout: 10000 } },
    fileParallelism: maxWorkers > 1,
    maxWorkers,
    globalSetup: ['e2e/global-setup.ts'],
  },
});
