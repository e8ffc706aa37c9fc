/**
 * User feedback usable from pages and from plain code: short toasts, the loading overlay over the screen and
 * alert dialogs. The UI toolkit's backend is handed in by the composition root (`createFeedback(backend)`), so
 * this module and the flows that use it load in Node, where tests hand in a recording backend.
 */
import { log } from './log';

interface AlertButtonOptions {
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

/** A toast on screen: dismissing it early takes it away before its time is up. */
interface ToastHandle {
  dismiss(): Promise<unknown>;
}

/** What the feedback functions need of the UI toolkit. */
export interface FeedbackBackend {
  /** Shows a toast; resolves once it is presented (with its handle, when the toolkit can dismiss it early). */
  // biome-ignore lint/suspicious/noConfusingVoidType: a toolkit that cannot dismiss a toast early resolves with nothing
  toast(text: string, durationMs: number): Promise<ToastHandle | void>;
  loading(message: string | undefined): Promise<LoadingHandle>;
  /** Shows an alert; resolves with the index of the tapped button, or -1 when it was dismissed otherwise. */
  alert(options: AlertOptions): Promise<number>;
}

/** The feedback port as flows take it. */
export interface Feedback {
  /**
   * Shows a toast with the text (not waited for), for `durationMs` or a short while. It replaces a toast still on
   * screen: there is one toast at a time.
   */
  showToast(text: string, durationMs?: number): void;
  /** Shows the loading overlay over the screen (or changes its message when it is shown already). */
  showLoading(message?: string): void;
  /** Removes the loading overlay; harmless when none is shown. */
  hideLoading(): void;
  /** Runs `fn` with the loading overlay shown; the overlay goes away in every outcome. */
  withLoading<T>(fn: () => Promise<T>, message?: string): Promise<T>;
  /** Shows an alert dialog; resolves with the index of the tapped button, or -1 when dismissed otherwise. */
  showAlert(options: AlertOptions): Promise<number>;
  /** A two-button question; resolves true when the confirming button was tapped. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /**
   * Dismisses the toasts shown before the current task: called when the whole screen changes (a root navigation
   * such as the sign-out), after which they would speak of a page that is gone. A toast shown in the same task as
   * the move (before or after the call) announces it and stays.
   */
  dismissStaleToasts(): void;
}

interface ConfirmOptions {
  header?: string;
  message: string;
  cancelText: string;
  okText: string;
}

/** How long a short toast stays. */
export const TOAST_DURATION_MS = 2000;

/** The feedback port over a UI backend: one loading overlay at a time for everything that uses this port. */
export function createFeedback(backend: FeedbackBackend): Feedback {
  // `wanted` says whether the overlay should be on screen; `handle` is the overlay once it is presented,
  // `opening` while it is being made. A hide during the opening dismisses it when ready.
  let wanted = false;
  let wantedMessage: string | undefined;
  let handle: LoadingHandle | null = null;
  let opening: Promise<void> | null = null;

  const showLoading = (message?: string): void => {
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
  };

  const hideLoading = (): void => {
    wanted = false;
    const h = handle;
    handle = null;
    if (h) h.dismiss().catch((e) => log('loading dismiss failed:', e));
  };

  // The toasts that may still be on screen. A toast is "settled" once the task that showed it has ended: only
  // settled toasts are stale at a page change, so a toast shown together with the move (in the same task) stays.
  interface LiveToast {
    settled: boolean;
    dismissed: boolean;
    handle: ToastHandle | null;
  }
  const liveToasts = new Set<LiveToast>();

  const dismissToast = (toast: LiveToast): void => {
    toast.dismissed = true;
    liveToasts.delete(toast);
    toast.handle?.dismiss().catch((e) => log('toast dismiss failed:', e));
  };

  // One toast at a time: a newer toast replaces the one on screen at once (toasts are short news of what just
  // happened; a queued one would come late and speak of something past, and two at once stack on each other).
  const showToast = (text: string, durationMs = TOAST_DURATION_MS): void => {
    for (const earlier of [...liveToasts]) dismissToast(earlier);
    const toast: LiveToast = { settled: false, dismissed: false, handle: null };
    liveToasts.add(toast);
    setTimeout(() => {
      toast.settled = true;
    }, 0);
    setTimeout(() => liveToasts.delete(toast), durationMs);
    backend
      .toast(text, durationMs)
      .then((h) => {
        if (!h) return;
        toast.handle = h;
        // dismissed while it was being presented
        if (toast.dismissed) h.dismiss().catch((e) => log('toast dismiss failed:', e));
      })
      .catch((e) => log('toast failed:', e));
  };

  const showAlert = (options: AlertOptions): Promise<number> =>
    backend.alert(options).catch((e) => {
      log('alert failed:', e);
      return -1;
    });

  return {
    showToast,
    dismissStaleToasts() {
      for (const toast of [...liveToasts]) if (toast.settled) dismissToast(toast);
    },
    showLoading,
    hideLoading,
    async withLoading(fn, message) {
      showLoading(message);
      try {
        return await fn();
      } finally {
        hideLoading();
      }
    },
    showAlert,
    async confirm(options) {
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
    },
  };
}
