/**
 * User feedback usable from pages and from plain code: short toasts, the loading overlay over the screen and
 * alert dialogs, backed by Ionic's overlay controllers. The Ionic pieces are loaded on first use, so flows that
 * import this module also load in Node (tests replace the backend with `setFeedbackBackend`).
 */
import { log } from './log';

export interface AlertButtonOptions {
  text: string;
  /** "cancel" marks the button that also answers a tap outside the dialog. */
  role?: 'cancel' | 'destructive' | 'confirm';
  /** Extra CSS class (e.g. "alert-button-grey"). */
  cssClass?: string;
  'data-testid'?: string;
}

export interface AlertOptions {
  header?: string;
  message: string;
  buttons: AlertButtonOptions[];
  /** False keeps the dialog open on a tap outside it (default true). */
  backdropDismiss?: boolean;
}

export interface LoadingHandle {
  setMessage(message: string | undefined): void;
  dismiss(): Promise<unknown>;
}

/** What the feedback functions need of the UI toolkit. */
export interface FeedbackBackend {
  toast(text: string, durationMs: number): Promise<void>;
  loading(message: string | undefined): Promise<LoadingHandle>;
  /** Shows an alert; resolves with the index of the tapped button, or -1 when it was dismissed otherwise. */
  alert(options: AlertOptions): Promise<number>;
}

/** The feedback port as flows take it. */
export interface Feedback {
  showToast(text: string): void;
  showLoading(message?: string): void;
  hideLoading(): void;
  withLoading<T>(fn: () => Promise<T>, message?: string): Promise<T>;
}

/** How long a short toast stays. */
export const TOAST_DURATION_MS = 2000;

// The Ionic backend is loaded on first use (and never in Node, where tests put their own backend in place).
let ionic: Promise<FeedbackBackend> | null = null;
function ionicBackend(): Promise<FeedbackBackend> {
  ionic ??= import('../ui/feedback-ionic').then((m) => m.ionicFeedbackBackend);
  return ionic;
}

const lazyIonicBackend: FeedbackBackend = {
  toast: async (text, durationMs) => (await ionicBackend()).toast(text, durationMs),
  loading: async (message) => (await ionicBackend()).loading(message),
  alert: async (options) => (await ionicBackend()).alert(options),
};

let backend: FeedbackBackend = lazyIonicBackend;

/** Replaces the UI backend (tests); returns a function that puts the previous one back. */
export function setFeedbackBackend(next: FeedbackBackend): () => void {
  const prev = backend;
  backend = next;
  return () => {
    backend = prev;
  };
}

/** Shows a short toast with the text (not waited for). */
export function showToast(text: string): void {
  backend.toast(text, TOAST_DURATION_MS).catch((e) => log('toast failed:', e));
}

// One loading overlay for the whole app. `wanted` says whether it should be on screen; `handle` is the overlay
// once it is presented, `opening` while it is being made. A hide during the opening dismisses it when ready.
let wanted = false;
let wantedMessage: string | undefined;
let handle: LoadingHandle | null = null;
let opening: Promise<void> | null = null;

/** Shows the loading overlay over the screen (or changes its message when it is shown already). */
export function showLoading(message?: string): void {
  wanted = true;
  wantedMessage = message;
  if (handle) {
    handle.setMessage(message);
    return;
  }
  if (opening) return;
  opening = backend
    .loading(message)
    .then(async (h) => {
      handle = h;
      opening = null;
      if (!wanted) {
        handle = null;
        await h.dismiss();
      } else if (wantedMessage !== message) {
        h.setMessage(wantedMessage);
      }
    })
    .catch((e) => {
      opening = null;
      handle = null;
      log('loading overlay failed:', e);
    });
}

/** Removes the loading overlay; harmless when none is shown. */
export function hideLoading(): void {
  wanted = false;
  const h = handle;
  handle = null;
  if (h) h.dismiss().catch((e) => log('loading dismiss failed:', e));
}

/** Runs `fn` with the loading overlay shown; the overlay goes away in every outcome. */
export async function withLoading<T>(fn: () => Promise<T>, message?: string): Promise<T> {
  showLoading(message);
  try {
    return await fn();
  } finally {
    hideLoading();
  }
}

/** Shows an alert dialog; resolves with the index of the tapped button, or -1 when dismissed otherwise. */
export function showAlert(options: AlertOptions): Promise<number> {
  return backend.alert(options).catch((e) => {
    log('alert failed:', e);
    return -1;
  });
}

/** A two-button question; resolves true when the confirming button was tapped. */
export async function confirm(options: {
  header?: string;
  message: string;
  cancelText: string;
  okText: string;
}): Promise<boolean> {
  const chosen = await showAlert({
    header: options.header,
    message: options.message,
    buttons: [
      {
        text: options.cancelText,
        role: 'cancel',
        cssClass: 'alert-button-grey',
        'data-testid': 'alert-cancel',
      },
      { text: options.okText, role: 'confirm', 'data-testid': 'alert-ok' },
    ],
  });
  return chosen === 1;
}

/** The feedback functions as one port, for flows that take their ports as arguments. */
export const feedback: Feedback = { showToast, showLoading, hideLoading, withLoading };
