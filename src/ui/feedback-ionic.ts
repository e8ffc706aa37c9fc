/** The feedback backend over Ionic's overlay controllers (toast, loading overlay, alert). */
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { FeedbackBackend } from '../core/feedback';

export const ionicFeedbackBackend: FeedbackBackend = {
  async toast(text, durationMs) {
    // The element has to be registered before the controller creates it; doing it here, on each
    // call, leaves the registration until a toast is first needed.
    defineToast();
    const toast = await toastController.create({
      message: text,
      duration: durationMs,
      position: 'middle',
      cssClass: 'app-toast',
      htmlAttributes: { 'data-testid': 'toast' },
    });
    await toast.present();
    // The first argument is the data passed on with the dismissal, unused here; 'stale' is the
    // role it is reported under.
    return { dismiss: () => toast.dismiss(undefined, 'stale') };
  },
  async loading(message) {
    defineLoading();
    const el = await loadingController.create({
      message,
      spinner: 'circular',
      cssClass: 'app-loading',
      htmlAttributes: { 'data-testid': 'loading' },
    });
    await el.present();
    return {
      // Changes the overlay already on screen, so a new text needs no second overlay.
      setMessage(m) {
        el.message = m;
      },
      dismiss: () => el.dismiss(),
    };
  },
  async alert(options) {
    defineAlert();
    // Stays -1 when the alert closes without a button, for example by a tap on the backdrop.
    let chosen = -1;
    const el = await alertController.create({
      header: options.header,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      cssClass: 'app-alert',
      buttons: options.buttons.map((b, i) => ({
        text: b.text,
        role: b.role,
        cssClass: b.cssClass,
        htmlAttributes: b['data-testid'] ? { 'data-testid': b['data-testid'] } : undefined,
        // Returns nothing on purpose: Ionic keeps an alert open when a handler returns false.
        // Tapping the second button sets `chosen` to 1.
        handler: () => {
          chosen = i;
        },
      })),
    });
    await el.present();
    // The result is read only after the alert has gone, when a tapped button's handler has already
    // run.
    await el.onDidDismiss();
    return chosen;
  },
};
