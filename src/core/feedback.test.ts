import { afterEach, describe, expect, it } from 'vitest';
import { createFeedback, type Feedback, type FeedbackBackend, type LoadingHandle } from './feedback';

function fakeBackend() {
  const opened: { handle: LoadingHandle; dismissed: boolean; message: string | undefined }[] = [];
  let release: (() => void) | null = null;
  const backend: FeedbackBackend = {
    async toast() {},
    async alert() {
      return -1;
    },
    loading(message) {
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
    f.present();
    await flush();
    expect(f.opened).toHaveLength(1);
    expect(f.opened[0]?.dismissed).toBe(true);
  });

  it('one overlay at a time; a second show updates its message', async () => {
    const f = fakeBackend();
    const { showLoading, hideLoading } = use(f.backend);
    showLoading('a');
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
      f.present();
      await flush();
      throw new Error('boom');
    });
    await expect(work).rejects.toThrow('boom');
    await flush();
    expect(f.opened[0]?.dismissed).toBe(true);
  });
});
