/** Part of the lazily loaded Ionic components: see ../ionic-lazy.ts. */

import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { controllerOptions, useControllerOverlay } from './controller-overlay';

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
  useControllerOverlay(props, 'alert', (latest) => {
    defineIonAlert();
    return alertController.create(controllerOptions(latest));
  });
  return null;
}
