/** Part of the lazily loaded Ionic components: see ../ionic-lazy.ts. */

import {
  defineCustomElement as defineIonFooter,
  IonFooter as IonFooterElement,
} from '@ionic/core/components/ion-footer.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * With `events` empty, no React prop is tied to a custom event here; `defineCustomElement`
 * registers the tag, without which `ion-footer` would stay an inert unknown element.
 */
export const IonFooter: typeof IonicReact.IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement: defineIonFooter,
});
