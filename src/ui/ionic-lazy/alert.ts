/** Part of the lazily loaded Ionic components: see ../ionic-lazy.ts. */

import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { useEffect, useRef } from 'react';
import { log } from '../../core/log';

export interface IonAlertProps extends Omit<AlertOptions, 'buttons' | 'htmlAttributes'> {
  isOpen: boolean;
  buttons: AlertButton[];
  onDidDismiss?: () => void;
  'data-testid'?: string;
}

/**
 * The alert as a declarative element, presented through its controller as `IonActionSheet` is: shown while
 * `isOpen` is true, `onDidDismiss` once it has gone. The buttons' handlers are the latest rendered ones.
 */
export function IonAlert(props: IonAlertProps): null {
  const latest = useRef(props);
  latest.current = props;
  const { isOpen } = props;
  useEffect(() => {
    if (!isOpen) return;
    defineIonAlert();
    const {
      isOpen: _open,
      buttons,
      onDidDismiss: _dismissed,
      'data-testid': testId,
      ...options
    } = latest.current;
    let alert: HTMLIonAlertElement | undefined;
    let live = true;
    alertController
      .create({
        ...options,
        htmlAttributes: testId === undefined ? undefined : { 'data-testid': testId },
        buttons: buttons.map((b, i) => ({
          ...b,
          handler: () => {
            const handler = latest.current.buttons[i]?.handler;
            return handler?.(undefined);
          },
        })),
      })
      .then(async (created) => {
        // closed again before the alert was made: it never shows
        if (!live) return created.remove();
        alert = created;
        void created.onDidDismiss().then(() => latest.current.onDidDismiss?.());
        await created.present();
      })
      .catch((e: unknown) => log('alert failed:', e));
    return () => {
      live = false;
      void alert?.dismiss();
    };
  }, [isOpen]);
  return null;
}
