/**
 * The one debug log of the app. Lines go to the debug console only; tests may capture them with
 * `setLogSink`. Callers never pass a token or a password.
 */

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.debug(line);
};

let sink: LogSink = consoleSink;

export function log(...parts: unknown[]): void {
  sink(parts.map((p) => (typeof p === 'string' ? p : formatValue(p))).join(' '));
}

function formatValue(v: unknown): string {
  if (v instanceof Error) return v.message;
  if (v instanceof Uint8Array) return `[${Array.from(v).join(', ')}]`;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Replaces the sink (tests); returns a function that puts the previous one back. */
export function setLogSink(next: LogSink): () => void {
  const prev = sink;
  sink = next;
  return () => {
    sink = prev;
  };
}

/** Collects log lines while `fn` runs (tests). */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((l) => lines.push(l));
  return { lines, restore };
}
