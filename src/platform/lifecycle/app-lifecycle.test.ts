/*
 * Follows lifecycle changes from a fake document or a mocked App plugin, through the adapters,
 * into a list of reported states. The phone tests go through createAppLifecycle with the platform
 * check forced to native. That route loads modules asynchronously, so a test must settle before it
 * emits plugin events. The plugin's listener map and removal list are shared by the tests and
 * emptied after each one.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppLifecycleState, BrowserAppLifecycle } from './app-lifecycle';
import { createAppLifecycle } from './create-app-lifecycle';

type PluginEvent = 'pause' | 'resume';
/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  removed: [] as string[],
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, cb: () => void) => {
      plugin.listeners.set(event, cb);
      return {
        remove: async () => {
          plugin.removed.push(event);
          plugin.listeners.delete(event);
        },
      };
    },
  },
}));

/** A document whose visibility the test sets; it fires "visibilitychange" like a browser. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  become(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** Lets the adapter's dynamic imports and the plugin's listener calls finish. */
async function settle(): Promise<void> {
  // Importing the same modules waits for the loads the adapter started; the zero timer then lets
  // the queued promise callbacks run.
  await import('./capacitor-app-lifecycle');
  await import('@capacitor/app');
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  vi.restoreAllMocks();
  // Cleared in place, because the mock's closures hold on to this same map and array.
  plugin.listeners.clear();
  plugin.removed.length = 0;
});

describe('BrowserAppLifecycle', () => {
  it('reports a hidden page as paused and a visible one as resumed, until unsubscribed', () => {
    const doc = new FakeDocument();
    const seen: AppLifecycleState[] = [];
    const stop = new BrowserAppLifecycle(doc).onChange((s) => seen.push(s));
    doc.become('hidden');
    doc.become('visible');
    stop();
    doc.become('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('reports nothing without a document', () => {
    const stop = new BrowserAppLifecycle(undefined).onChange(() => {
      throw new Error('no change can be reported');
    });
    expect(stop).not.toThrow();
  });
});

describe('createAppLifecycle on a phone', () => {
  const emit = (event: PluginEvent) => plugin.listeners.get(event)?.();

  it("maps the plugin's pause and resume; unsubscribing removes both listeners", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const seen: AppLifecycleState[] = [];
    const stop = createAppLifecycle().onChange((s) => seen.push(s));
    await settle();
    emit('pause');
    emit('resume');
    stop();
    await settle();
    expect(seen).toEqual(['paused', 'resumed']);
    // Sorted so the check does not depend on the order of removal.
    expect(plugin.removed.sort()).toEqual(['pause', 'resume']);
  });

  it('passes on nothing once unsubscribed, even before the listeners are removed', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const seen: AppLifecycleState[] = [];
    const stop = createAppLifecycle().onChange((s) => seen.push(s));
    await settle();
    // Taken before stop(), since removal deletes it from the map. Removal runs in later promise
    // callbacks, so calling it straight after stop() shows that the stopped flag alone blocks the
    // report.
    const pause = plugin.listeners.get('pause');
    stop();
    pause?.();
    expect(seen).toEqual([]);
  });

  it('never subscribes when unsubscribed before the plugin has loaded', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const stop = createAppLifecycle().onChange(() => undefined);
    // Runs before the adapter's import can resolve, so the flag is already set when the
    // subscription would be made.
    stop();
    await settle();
    expect(plugin.listeners.size).toBe(0);
  });
});
