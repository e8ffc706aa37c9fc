/**
 * User feedback usable from pages and from plain code: short toasts, the loading overlay over the screen and
 * alert dialogs, backed by Ionic's overlay controllers. The Ionic pieces are loaded on first use, so flows that
 * import this module also load in Node (tests replace the backend with `setFeedbackBackend`).
 */
import { log } from './log';

export interface AlertButtonSpec {
  text: string;
  /** "cancel" marks the button that also answers a tap outside the dialog. */
  role?: 'cancel' | 'destructive' | 'confirm';
  /** Extra CSS class (e.g. "alert-button-grey"). */
  cssClass?: string;
  'data-testid'?: string;
}

export interface AlertSpec {
  header?: string;
  message: string;
  buttons: AlertButtonSpec[];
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
  alert(spec: AlertSpec): Promise<number>;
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

const ionicBackend: FeedbackBackend = {
  async toast(text, durationMs) {
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const toast = await toastController.create({
      message: text,
      duration: durationMs,
      position: 'middle',
      cssClass: 'app-toast',
      htmlAttributes: { 'data-testid': 'toast' },
    });
    await toast.present();
  },
  async loading(message) {
    const [{ loadingController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-loading.js'),
    ]);
    defineCustomElement();
    const el = await loadingController.create({
      message,
      spinner: 'circular',
      cssClass: 'app-loading',
      htmlAttributes: { 'data-testid': 'loading' },
    });
    await el.present();
    return {
      setMessage(m) {
        el.message = m;
      },
      dismiss: () => el.dismiss(),
    };
  },
  async alert(spec) {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    let chosen = -1;
    const el = await alertController.create({
      header: spec.header,
      message: spec.message,
      backdropDismiss: spec.backdropDismiss ?? true,
      cssClass: 'app-alert',
      buttons: spec.buttons.map((b, i) => ({
        text: b.text,
        role: b.role,
        cssClass: b.cssClass,
        htmlAttributes: b['data-testid'] ? { 'data-testid': b['data-testid'] } : undefined,
        handler: () => {
          chosen = i;
        },
      })),
    });
    await el.present();
    await el.onDidDismiss();
    return chosen;
  },
};

let backend: FeedbackBackend = ionicBackend;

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
export function showAlert(spec: AlertSpec): Promise<number> {
  return backend.alert(spec).catch((e) => {
    log('alert failed:', e);
    return -1;
  });
}

/** A two-button question; resolves true when the confirming button was tapped. */
export async function confirm(spec: {
  header?: string;
  message: string;
  cancelText: string;
  okText: string;
}): Promise<boolean> {
  const chosen = await showAlert({
    header: spec.header,
    message: spec.message,
    buttons: [
      { text: spec.cancelText, role: 'cancel', cssClass: 'alert-button-grey', 'data-testid': 'alert-cancel' },
      { text: spec.okText, role: 'confirm', 'data-testid': 'alert-ok' },
    ],
  });
  return chosen === 1;
}

/** The feedback functions as one port, for flows that take their ports as arguments. */
export const feedback: Feedback = { showToast, showLoading, hideLoading, withLoading };
