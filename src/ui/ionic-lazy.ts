/**
 * Ionic components that only lazily loaded pages use, made from Ionic's element classes the same way
 * `@ionic/react` makes them (same tag, element class, events and registration). `@ionic/react` is one module, so
 * every component any page takes from it lives in the start-up bundle with it; taken from here, their code
 * (pull-to-refresh, infinite scroll, the picker wheels, the spinner, the action sheet, the alert, the sliding items,
 * the inputs, the checkbox, the toggle, the footer) lives in the chunks of the pages that draw them.
 *
 * `npm run check` fails when one of these is taken from `@ionic/react` instead (biome.json).
 */
import type {
  ActionSheetButton,
  ActionSheetOptions,
  AlertButton,
  AlertOptions,
} from '@ionic/core/components';
import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import {
  defineCustomElement as defineIonCheckbox,
  IonCheckbox as IonCheckboxElement,
} from '@ionic/core/components/ion-checkbox.js';
import {
  defineCustomElement as defineIonFooter,
  IonFooter as IonFooterElement,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineIonInfiniteScroll,
  IonInfiniteScroll as IonInfiniteScrollElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  defineCustomElement as defineIonInfiniteScrollContent,
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import {
  defineCustomElement as defineIonInput,
  IonInput as IonInputElement,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineIonInputPasswordToggle,
  IonInputPasswordToggle as IonInputPasswordToggleElement,
} from '@ionic/core/components/ion-input-password-toggle.js';
import {
  defineCustomElement as defineIonItem,
  IonItem as IonItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineIonItemOption,
  IonItemOption as IonItemOptionElement,
} from '@ionic/core/components/ion-item-option.js';
import {
  defineCustomElement as defineIonItemOptions,
  IonItemOptions as IonItemOptionsElement,
} from '@ionic/core/components/ion-item-options.js';
import {
  defineCustomElement as defineIonItemSliding,
  IonItemSliding as IonItemSlidingElement,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  defineCustomElement as defineIonPicker,
  IonPicker as IonPickerElement,
} from '@ionic/core/components/ion-picker.js';
import {
  defineCustomElement as defineIonPickerColumn,
  IonPickerColumn as IonPickerColumnElement,
} from '@ionic/core/components/ion-picker-column.js';
import {
  defineCustomElement as defineIonPickerColumnOption,
  IonPickerColumnOption as IonPickerColumnOptionElement,
} from '@ionic/core/components/ion-picker-column-option.js';
import {
  defineCustomElement as defineIonRefresher,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineIonRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  defineCustomElement as defineIonSpinner,
  IonSpinner as IonSpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import {
  defineCustomElement as defineIonToggle,
  IonToggle as IonToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useEffect, useRef } from 'react';
import { log } from '../core/log';

export const IonRefresher: typeof IonicReact.IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineIonRefresher,
});

export const IonRefresherContent: typeof IonicReact.IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineIonRefresherContent,
});

export const IonItemSliding: typeof IonicReact.IonItemSliding = createComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: defineIonItemSliding,
});

/** The item inside a sliding item (without the router links of Ionic's own). */
export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineIonItem,
});

export const IonItemOptions: typeof IonicReact.IonItemOptions = createComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defineIonItemOptions,
});

/** An action of a sliding item (without the router links of Ionic's own). */
export const IonItemOption = createComponent({
  tagName: 'ion-item-option',
  elementClass: IonItemOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineIonItemOption,
});

export const IonPicker: typeof IonicReact.IonPicker = createComponent({
  tagName: 'ion-picker',
  elementClass: IonPickerElement,
  react: React,
  events: {},
  defineCustomElement: defineIonPicker,
});

export const IonPickerColumn: typeof IonicReact.IonPickerColumn = createComponent({
  tagName: 'ion-picker-column',
  elementClass: IonPickerColumnElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineIonPickerColumn,
});

export const IonPickerColumnOption: typeof IonicReact.IonPickerColumnOption = createComponent({
  tagName: 'ion-picker-column-option',
  elementClass: IonPickerColumnOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineIonPickerColumnOption,
});

export const IonSpinner: typeof IonicReact.IonSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineIonSpinner,
});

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

export const IonInfiniteScroll: typeof IonicReact.IonInfiniteScroll = createComponent({
  tagName: 'ion-infinite-scroll',
  elementClass: IonInfiniteScrollElement,
  react: React,
  events: { onIonInfinite: 'ionInfinite' },
  defineCustomElement: defineIonInfiniteScroll,
});

export const IonInfiniteScrollContent: typeof IonicReact.IonInfiniteScrollContent = createComponent({
  tagName: 'ion-infinite-scroll-content',
  elementClass: IonInfiniteScrollContentElement,
  react: React,
  events: {},
  defineCustomElement: defineIonInfiniteScrollContent,
});

export const IonToggle: typeof IonicReact.IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineIonToggle,
});

export const IonCheckbox: typeof IonicReact.IonCheckbox = createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineIonCheckbox,
});

export const IonFooter: typeof IonicReact.IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement: defineIonFooter,
});

export const IonInput: typeof IonicReact.IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineIonInput,
});

export const IonInputPasswordToggle: typeof IonicReact.IonInputPasswordToggle = createComponent({
  tagName: 'ion-input-password-toggle',
  elementClass: IonInputPasswordToggleElement,
  react: React,
  events: {},
  defineCustomElement: defineIonInputPasswordToggle,
});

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
