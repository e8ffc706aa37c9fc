/**
 * The one debug log of the app. Lines go to the debug console only; tests may capture them with
 * `setLogSink`. Callers never pass a token or a password.
 *
 * A line that costs something to build (a formatted body, a long list) is passed as a function: it is called only
 * when a sink is there to print it, and may give several lines at once.
 */

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.debug(line);
};

let sink: LogSink | null = consoleSink;

/** A line built on demand: one line or several. */
export type LazyLine = () => string | readonly string[];

export function log(line: LazyLine): void;
export function log(...parts: unknown[]): void;
export function log(...parts: unknown[]): void {
  const out = sink;
  if (out === null) return;
  const [first] = parts;
  if (parts.length === 1 && typeof first === 'function') {
    const built = (first as LazyLine)();
    if (typeof built === 'string') out(built);
    else for (const l of built) out(l);
    return;
  }
  out(parts.map((p) => (typeof p === 'string' ? p : formatValue(p))).join(' '));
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

/** Replaces the sink (tests; null: nothing prints); returns a function that puts the previous one back. */
export function setLogSink(next: LogSink | null): () => void {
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
