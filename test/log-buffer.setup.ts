/**
 * Unit-test set-up: the app's debug log goes to a buffer per test instead of the console, and the buffer is
 * printed only when that test fails. A green run stays quiet; a test that captures the log itself
 * (`captureLog`, `setLogSink`) replaces this sink for its own time and puts it back.
 */
import { beforeEach } from 'vitest';
import { setLogSink } from '../src/core/log';

let lines: string[] = [];
setLogSink((line) => {
  lines.push(line);
});

beforeEach(({ onTestFailed }) => {
  lines = [];
  onTestFailed(() => {
    if (lines.length === 0) return;
    console.log(`app log of the failed test (${lines.length} lines):\n${lines.join('\n')}`);
  });
});
