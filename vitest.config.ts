/*
 * Unit tests run in Node, and both set-up files run before each test file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/log-buffer.setup.ts', 'test/l10n.setup.ts'],
    testTimeout: 20000,
  },
});
