/*
 * Drives the feedback port with hand-made backends that present an overlay or a toast only when a
 * test releases it, so a call can be placed before or after that moment. Each test calls the port,
 * releases the presentation, lets the promise callbacks run and then reads what the backend
 * recorded. The overlay tests run on real timers. The toast tests use fake ones, because both the
 * settling and the expiry of a toast hang on `setTimeout`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFeedback,
  type Feedback,
  type FeedbackBackend,
  type LoadingHandle,
  TOAST_DURATION_MS,
} from './feedback';

function fakeBackend() {
  const opened: { handle: LoadingHandle; dismissed: boolean; message: string | undefined }[] = [];
  // Stays null until `loading` has been called, so `present` does nothing before a `showLoading`.
  // It holds the latest opening only.
  let release: (() => void) | null = null;
  const backend: FeedbackBackend = {
    async toast() {},
    async alert() {
      return -1;
    },
    loading(message) {
      // The handle is filled in afterwards because its methods write to this same entry, which is
      // what the tests read.
      const entry = { dismissed: false, message, handle: null as unknown as LoadingHandle };
      entry.handle = {
        setMessage: (m) => {
          entry.message = m;
        },
        dismiss: async () => {
          entry.dismissed = true;
        },
      };
      opened.push(entry);
      // The overlay appears only when the test lets it.
      return new Promise((resolve) => {
        release = () => resolve(entry.handle);
      });
    },
  };
  return { backend, opened, present: () => release?.() };
}

/**
 * A timer callback runs after the pending promise callbacks, so by then the port has stored the
 * handle and carried out a postponed dismissal.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading overlay', () => {
  let feedback: Feedback | null = null;
  afterEach(() => {
    feedback?.hideLoading();
  });
  const use = (backend: FeedbackBackend): Feedback => {
    feedback = createFeedback(backend);
    return feedback;
  };

  it('a hide that comes before the overlay is presented still removes it', async () => {
    const f = fakeBackend();
    const { showLoading, hideLoading } = use(f.backend);
    showLoading();
    hideLoading();
    // `hideLoading` found no handle and could only clear `wanted`; the dismissal happens in the
    // callback that this release sets off.
    f.present();
    await flush();
    expect(f.opened).toHaveLength(1);
    expect(f.opened[0]?.dismissed).toBe(true);
  });

  it('one overlay at a time; a second show updates its message', async () => {
    const f = fakeBackend();
    const { showLoading, hideLoading } = use(f.backend);
    showLoading('a');
    // The first opening is still pending, so this only changes `wantedMessage`. Once presented,
    // 'b' differs from the 'a' it was opened with, and the port sets it on the handle.
    showLoading('b');
    f.present();
    await flush();
    expect(f.opened).toHaveLength(1);
    expect(f.opened[0]?.message).toBe('b');
    hideLoading();
    await flush();
    expect(f.opened[0]?.dismissed).toBe(true);
  });

  it('withLoading removes the overlay when the work fails', async () => {
    const f = fakeBackend();
    const work = use(f.backend).withLoading(async () => {
      // `withLoading` calls `showLoading` before the work, so there is already an overlay to
      // release here. The flush hands the port its handle, and the failure then meets an overlay
      // on screen.
      f.present();
      await flush();
      throw new Error('boom');
    });
    await expect(work).rejects.toThrow('boom');
    await flush();
    expect(f.opened[0]?.dismissed).toBe(true);
  });
});

describe('toasts at a page change', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A toolkit whose toasts are presented when the test lets them; each remembers whether it was dismissed. */
  function toastBackend() {
    const shown: { text: string; dismissed: boolean }[] = [];
    const waiting: (() => void)[] = [];
    const backend: FeedbackBackend = {
      toast(text) {
        const entry = { text, dismissed: false };
        shown.push(entry);
        return new Promise((resolve) => {
          waiting.push(() =>
            resolve({
              dismiss: async () => {
                entry.dismissed = true;
              },
            }),
          );
        });
      },
      loading: () => Promise.reject(new Error('no overlay here')),
      alert: async () => -1,
    };
    const presentAll = async () => {
      // `splice(0)` empties the queue, so a toast is released once and later toasts wait for the
      // next call.
      for (const present of waiting.splice(0)) present();
      // One turn of the promise queue is enough for the port to store the handles just delivered.
      await Promise.resolve();
    };
    const dismissed = () => shown.filter((t) => t.dismissed).map((t) => t.text);
    return { backend, presentAll, dismissed };
  }

  it('dismisses the toasts of earlier tasks and keeps the one shown with the move', async () => {
    vi.useFakeTimers();
    const ui = toastBackend();
    const { showToast, dismissStaleToasts } = createFeedback(ui.backend);
    showToast('earlier');
    await ui.presentAll();
    // Fires the zero-delay timer that settles 'earlier', yet stays below the 2000 ms at which it
    // would leave the live set.
    vi.advanceTimersByTime(500);
    dismissStaleToasts();
    showToast('with the move');
    await ui.presentAll();
    expect(ui.dismissed()).toEqual(['earlier']);
    // the next move finds it stale
    vi.advanceTimersByTime(1);
    dismissStaleToasts();
    await ui.presentAll();
    expect(ui.dismissed()).toEqual(['earlier', 'with the move']);
  });

  it('one toast at a time: a newer toast replaces the one on screen, even one not yet presented', async () => {
    vi.useFakeTimers();
    const ui = toastBackend();
    const { showToast } = createFeedback(ui.backend);
    showToast('first');
    await ui.presentAll();
    showToast('second');
    // Checked without waiting: the handle of 'first' was already stored, so `showToast` dismisses
    // it synchronously.
    expect(ui.dismissed()).toEqual(['first']);
    // the third comes before the second is presented: the second goes as soon as it is
    showToast('third');
    await ui.presentAll();
    await Promise.resolve();
    expect(ui.dismissed()).toEqual(['first', 'second']);
    // one that ran out is not dismissed again
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    // 'third' left the live set when its 2000 ms were over, so there is nothing for this toast to
    // replace.
    showToast('fourth');
    expect(ui.dismissed()).toEqual(['first', 'second']);
  });

  it('a toast dismissed before it is presented goes as soon as it is; one that ran out is left alone', async () => {
    vi.useFakeTimers();
    const ui = toastBackend();
    const { showToast, dismissStaleToasts } = createFeedback(ui.backend);
    showToast('slow to appear');
    // Without this step the toast would not be settled, and `dismissStaleToasts` would pass over
    // it.
    vi.advanceTimersByTime(1);
    dismissStaleToasts();
    // There is no handle yet, so the toast is only marked as dismissed; the callback that receives
    // the handle acts on the mark.
    expect(ui.dismissed()).toEqual([]);
    await ui.presentAll();
    await Promise.resolve();
    expect(ui.dismissed()).toEqual(['slow to appear']);

    showToast('ran out');
    await ui.presentAll();
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    dismissStaleToasts();
    await Promise.resolve();
    expect(ui.dismissed()).toEqual(['slow to appear']);
  });

  it('keeps a toast given a longer duration on screen, and asks the toolkit for that duration', async () => {
    vi.useFakeTimers();
    const durations: number[] = [];
    const ui = toastBackend();
    const backend: FeedbackBackend = {
      ...ui.backend,
      toast: (text, ms) => {
        durations.push(ms);
        return ui.backend.toast(text, ms);
      },
    };
    const { showToast, dismissStaleToasts } = createFeedback(backend);
    showToast('short');
    await ui.presentAll();
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    showToast('long', 10_000);
    await ui.presentAll();
    // 'long' has used 2000 of its 10,000 ms, so it is still live and can be dismissed. Had the
    // port expired it after the default time, the list of dismissed toasts would be empty.
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    dismissStaleToasts();
    await Promise.resolve();
    expect(durations).toEqual([TOAST_DURATION_MS, 10_000]);
    expect(ui.dismissed()).toEqual(['long']);
  });
});
