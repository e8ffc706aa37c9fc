/**
 * A value made on first request by an asynchronous step (typically loading a chunk of code), then kept: every
 * request shares one step in flight, and a step that fails is tried again at the next request.
 */
export interface Lazy<T> {
  /** The value, made on the first call; later calls give the same promise. */
  get(): Promise<T>;
  /** The value once made; undefined before (React code reads it to avoid suspending when it is there). */
  readonly current: T | undefined;
}

export function lazyValue<T>(make: () => Promise<T>): Lazy<T> {
  let pending: Promise<T> | null = null;
  let made: { value: T } | null = null;
  return {
    get() {
      pending ??= (async () => make())().then(
        (value) => {
          made = { value };
          return value;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    get current() {
      return made?.value;
    },
  };
}

/**
 * `make`, tried again after a failure: up to `retries` more times, waiting `delayMs`, then twice as long, between
 * tries (a chunk of code lost to a short network drop loads at the next try). The last failure passes on.
 */
export async function withRetries<T>(make: () => Promise<T>, retries: number, delayMs: number): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await make();
    } catch (e) {
      if (attempt >= retries) throw e;
      await new Promise((resolve) => setTimeout(resolve, delayMs * 2 ** attempt));
    }
  }
}
