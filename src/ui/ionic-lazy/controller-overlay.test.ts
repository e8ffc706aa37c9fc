/*
 * Runs `showOverlay` against a hand-driven overlay, closing it at three moments: once shown, while
 * being presented, and before it exists. The fake holds its presentation open until the test
 * finishes it, and `settle` lets the pending promise steps run in between, so each test fixes the
 * order of events exactly.
 */
import { describe, expect, it } from 'vitest';
import { type ControllerOverlay, showOverlay } from './controller-overlay';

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
    let made: (o: ControllerOverlay) => void = () => {};
    const close = showOverlay(
      () => new Promise((resolve) => (made = resolve)),
      () => {},
      'test',
    );
    // Closed while `create` is still pending, so the overlay arrives late and is removed without
    // `present` being called; `finishPresent` below then does nothing.
    close();
    made(fake.overlay);
    await settle();
    fake.finishPresent();
    await settle();
    expect(fake.gone()).toBe(true);
    expect(fake.shown()).toBe(false);
  });
});
