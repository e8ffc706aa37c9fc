/** Part of the lazily loaded Ionic components: see ../ionic-lazy.ts. */

import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineIonActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { controllerOptions, useControllerOverlay } from './controller-overlay';

export interface IonActionSheetProps extends Omit<ActionSheetOptions, 'buttons' | 'htmlAttributes'> {
  isOpen: boolean;
  buttons: ActionSheetButton[];
  onDidDismiss?: () => void;
  'data-testid'?: string;
}

/**
 * The action sheet as a declarative element: shown while `isOpen` is true, `onDidDismiss` once it has gone.
 * Ionic's own inline sheet lives in `@ionic/react`; this one presents the same element through its controller,
 * the way `useIonActionSheet` does. The buttons' handlers are the latest rendered ones.
 */
export function IonActionSheet(props: IonActionSheetProps): null {
  useControllerOverlay(props, 'action sheet', (latest) => {
    defineIonActionSheet();
    return actionSheetController.create(controllerOptions(latest));
  });
  return null;
}
