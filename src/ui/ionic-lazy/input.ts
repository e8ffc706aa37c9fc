/** Part of the lazily loaded Ionic components: see ../ionic-lazy.ts. */

import {
  defineCustomElement as defineIonInput,
  IonInput as IonInputElement,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineIonInputPasswordToggle,
  IonInputPasswordToggle as IonInputPasswordToggleElement,
} from '@ionic/core/components/ion-input-password-toggle.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * `ionInput` fires on every edit, `ionChange` only once the value is committed, such as on blur.
 * `FormField` listens to `ionInput`, so its owner's value keeps up with the typing.
 */
export const IonInput: typeof IonicReact.IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineIonInput,
});

/**
 * Sits in a slot of `IonInput` and switches that input between hidden and readable text by itself,
 * so there is no event to map.
 */
export const IonInputPasswordToggle: typeof IonicReact.IonInputPasswordToggle = createComponent({
  tagName: 'ion-input-password-toggle',
  elementClass: IonInputPasswordToggleElement,
  react: React,
  events: {},
  defineCustomElement: defineIonInputPasswordToggle,
});
