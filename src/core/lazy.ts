/**
 * A value made on first request by an asynchronous step (typically loading a chunk of code), then kept: every
 * request shares one step in flight, and a step that fails is tried again at the next request.
 */
export interface Lazy<T> {
  /** The value, made on the first call; later calls give the same promise. */
  get(): Promise<T>;
  /** The value once made; undefined before (React code reads it to avoid suspending when it is there). */
  readonly current: T | undefined;
  /** True while the last step failed and no other is in flight (the next `get` tries again). */
  readonly failed: boolean;
}

export function lazyValue<T>(make: () => Promise<T>): Lazy<T> {
  let pending: Promise<T> | null = null;
  let made: { value: T } | null = null;
  let failed = false;
  return {
    get() {
      pending ??= (async () => {
        failed = false;
        return make();
      })().then(
        (value) => {
          made = { value };
          return value;
        },
        (e: unknown) => {
          pending = null;
          failed = true;
          throw e;
        },
      );
      return pending;
    },
    get current() {
      return made?.value;
    },
    get failed() {
      return failed;
    },
  };
}

/**
 * Runs `step`, and again after each of `delaysMs` while it fails (a chunk of code over a network that drops for
 * a moment): the first success, or the last failure once the delays are used up.
 */
export async function withRetries<T>(step: () => Promise<T>, delaysMs: readonly number[]): Promise<T> {
  for (const delay of delaysMs) {
    try {
      return await step();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
  return step();
}
