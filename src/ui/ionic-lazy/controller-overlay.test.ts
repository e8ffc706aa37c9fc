import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ControllerOverlay, LeavingOverlays, showOverlay } from './controller-overlay';

/** An overlay as Ionic's controllers make them: a dismissal before it is presented is ignored. */
function fakeOverlay() {
  let presented = false;
  let gone = false;
  let finishPresent: () => void = () => {};
  let onGone: () => void = () => {};
  const goneOnce = new Promise<void>((resolve) => {
    onGone = resolve;
  });
  const overlay: ControllerOverlay = {
    // Stays pending until the test calls `finishPresent`, which opens the gap between being
    // created and being shown.
    present: () =>
      new Promise<void>((resolve) => {
        finishPresent = () => {
          presented = true;
          resolve();
        };
      }),
    dismiss: async () => {
      // False means nothing happened: `goneOnce` stays pending, so a dismissal that comes too
      // early is not reported as gone.
      if (!presented || gone) return false;
      gone = true;
      onGone();
      return true;
    },
    onDidDismiss: () => goneOnce,
    remove: () => {
      gone = true;
    },
  };
  return {
    overlay,
    // Looks the function up at call time, since `present` replaces the initial no-op; handing over
    // the variable itself would keep the no-op.
    finishPresent: () => finishPresent(),
    shown: () => presented && !gone,
    gone: () => gone,
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so chained `then` steps are done when it
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showOverlay', () => {
  it('shows the overlay, and takes it away when asked', async () => {
    const fake = fakeOverlay();
    const dismissals: string[] = [];
    const close = showOverlay(
      async () => fake.overlay,
      () => dismissals.push('gone'),
      'test',
    );
    await settle();
    fake.finishPresent();
    await settle();
    expect(fake.shown()).toBe(true);
    close();
    await settle();
    expect([fake.gone(), dismissals]).toEqual([true, ['gone']]);
  });

  it('taken away while it is being presented, is dismissed once presented', async () => {
    const fake = fakeOverlay();
    const close = showOverlay(
      async () => fake.overlay,
      () => {},
      'test',
    );
    // Lets `present` start; without this wait `finishPresent` would still be the no-op.
    await settle();
    close();
    fake.finishPresent();
    await settle();
    expect(fake.gone()).toBe(true);
    expect(fake.shown()).toBe(false);
  });

  it('taken away before it was made, never shows', async () => {
    const fake = fakeOverlay();
    let made: ((o: ControllerOverlay) => void) | undefined;
    const close = showOverlay(
      () => new Promise((resolve) => (made = resolve)),
      () => {},
      'test',
    );
    await settle();
    expect(made).toBeDefined();
    close();
    made?.(fake.overlay);
    await settle();
    fake.finishPresent();
    await settle();
    expect(fake.gone()).toBe(true);
    expect(fake.shown()).toBe(false);
  });
});

type Stage = 'asked' | 'presenting' | 'shown';

/**
 * A document that overlays enter as Ionic's controllers make them: `create` adds the overlay before it resolves,
 * presenting and dismissing each take a turn of the timers (the animations), and a dismissal is ignored until the
 * overlay is presented and while it is leaving. It notes which overlays were made, and the most that were ever in
 * it at once.
 */
function overlayDocument() {
  const inDocument = new Map<string, { presented: boolean; leaving: boolean }>();
  const made: string[] = [];
  let most = 0;
  const enter = (label: string) => {
    inDocument.set(label, { presented: false, leaving: false });
    most = Math.max(most, inDocument.size);
  };
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** The controller's `create` for overlay `label`; `at` hears each stage it reaches. */
  const create =
    (label: string, at: (stage: Stage) => void = () => {}) =>
    async (): Promise<ControllerOverlay> => {
      made.push(label);
      at('asked');
      enter(label);
      await turn();
      let onGone: () => void = () => {};
      const gone = new Promise<void>((resolve) => {
        onGone = resolve;
      });
      return {
        present: async () => {
          at('presenting');
          await turn();
          const state = inDocument.get(label);
          if (state) state.presented = true;
          at('shown');
        },
        dismiss: async () => {
          const state = inDocument.get(label);
          if (!state?.presented || state.leaving) return false;
          state.leaving = true;
          await turn();
          inDocument.delete(label);
          onGone();
          return true;
        },
        onDidDismiss: () => gone,
        remove: () => {
          inDocument.delete(label);
        },
      };
    };

  return {
    create,
    made,
    most: () => most,
    /** The overlays on screen: presented and not leaving. */
    showing: () =>
      [...inDocument].filter(([, state]) => state.presented && !state.leaving).map(([label]) => label),
  };
}

describe('showOverlay, one showing after another', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A is taken away and B asked for at once, as a React effect run again does, or a dialog closed and the next
  // one opened: at no time are both in the document, and B ends on screen, never dismissed.
  it.each<[string, Stage | 'at once', string[], string[]]>([
    ['at once', 'at once', ['B'], []],
    ['while A is being made', 'asked', ['A', 'B'], []],
    ['while A is being presented', 'presenting', ['A', 'B'], ['A']],
    ['once A is shown', 'shown', ['A', 'B'], ['A']],
  ])('A taken away %s: B is made once A has gone', async (_, when, made, dismissals) => {
    vi.useFakeTimers();
    const doc = overlayDocument();
    const leaving = new LeavingOverlays();
    const gone: string[] = [];
    const show = (label: string, at?: (stage: Stage) => void) =>
      showOverlay(doc.create(label, at), () => gone.push(label), label, leaving);
    let closeA: () => void = () => {};
    const thenB = () => {
      closeA();
      show('B');
    };
    closeA = show('A', (stage) => {
      if (stage === when) queueMicrotask(thenB);
    });
    if (when === 'at once') thenB();
    await vi.runAllTimersAsync();
    expect([doc.most(), doc.made, doc.showing(), gone]).toEqual([1, made, ['B'], dismissals]);
  });

  it('a showing asked for while another leaves, and taken away before it was made, is never made', async () => {
    vi.useFakeTimers();
    const doc = overlayDocument();
    const leaving = new LeavingOverlays();
    const closeA = showOverlay(doc.create('A'), () => {}, 'A', leaving);
    await vi.runAllTimersAsync();
    closeA();
    const closeB = showOverlay(doc.create('B'), () => {}, 'B', leaving);
    // A's leaving takes a turn of the timers: B still waits for it
    await Promise.resolve();
    closeB();
    const closeC = showOverlay(doc.create('C'), () => {}, 'C', leaving);
    await vi.runAllTimersAsync();
    expect([doc.made, doc.showing()]).toEqual([['A', 'C'], ['C']]);
    closeC();
    await vi.runAllTimersAsync();
    expect(doc.showing()).toEqual([]);
  });
});
