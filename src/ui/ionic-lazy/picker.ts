/** Part of the lazily loaded Ionic components: see ../ionic-lazy.ts. */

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
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The frame that lines up the columns placed inside it. It maps no events: a selection is reported
 * by the column it was made in.
 */
export const IonPicker: typeof IonicReact.IonPicker = createComponent({
  tagName: 'ion-picker',
  elementClass: IonPickerElement,
  react: React,
  events: {},
  defineCustomElement: defineIonPicker,
});

/**
 * Each column reports its own `ionChange`, so a picker with two wheels needs two handlers, one for
 * each value.
 */
export const IonPickerColumn: typeof IonicReact.IonPickerColumn = createComponent({
  tagName: 'ion-picker-column',
  elementClass: IonPickerColumnElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineIonPickerColumn,
});

/**
 * One entry of a column. The column selects the option whose `value` equals its own, which is why
 * changes are listened for there and not here.
 */
export const IonPickerColumnOption: typeof IonicReact.IonPickerColumnOption = createComponent({
  tagName: 'ion-picker-column-option',
  elementClass: IonPickerColumnOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineIonPickerColumnOption,
});
