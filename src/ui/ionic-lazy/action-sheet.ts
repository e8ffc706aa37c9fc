/** Part of the lazily loaded Ionic components: see ../ionic-lazy.ts. */

import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineIonActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { useEffect, useRef } from 'react';
import { log } from '../../core/log';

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
  const latest = useRef(props);
  latest.current = props;
  const { isOpen } = props;
  useEffect(() => {
    if (!isOpen) return;
    defineIonActionSheet();
    const {
      isOpen: _open,
      buttons,
      onDidDismiss: _dismissed,
      'data-testid': testId,
      ...options
    } = latest.current;
    let sheet: HTMLIonActionSheetElement | undefined;
    let live = true;
    actionSheetController
      .create({
        ...options,
        htmlAttributes: testId === undefined ? undefined : { 'data-testid': testId },
        buttons: buttons.map((b, i) => ({
          ...b,
          handler: () => latest.current.buttons[i]?.handler?.(),
        })),
      })
      .then(async (created) => {
        // closed again before the sheet was made: it never shows
        if (!live) return created.remove();
        sheet = created;
        void created.onDidDismiss().then(() => latest.current.onDidDismiss?.());
        await created.present();
      })
      .catch((e: unknown) => log('action sheet failed:', e));
    return () => {
      live = false;
      void sheet?.dismiss();
    };
  }, [isOpen]);
  return null;
}
