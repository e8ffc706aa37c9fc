/** Part of the lazily loaded Ionic components: see ../ionic-lazy.ts. */

import {
  defineCustomElement as defineIonInfiniteScroll,
  IonInfiniteScroll as IonInfiniteScrollElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  defineCustomElement as defineIonInfiniteScrollContent,
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * `ionInfinite` fires when the user scrolls near the end of the content. The page's handler has to
 * call `complete()` on the element once its data is in, or the loading state stays on.
 */
export const IonInfiniteScroll: typeof IonicReact.IonInfiniteScroll = createComponent({
  tagName: 'ion-infinite-scroll',
  elementClass: IonInfiniteScrollElement,
  react: React,
  events: { onIonInfinite: 'ionInfinite' },
  defineCustomElement: defineIonInfiniteScroll,
});

/**
 * Goes inside `IonInfiniteScroll` and draws its spinner and text. It maps no events, because the
 * request to load comes from the parent element.
 */
export const IonInfiniteScrollContent: typeof IonicReact.IonInfiniteScrollContent = createComponent({
  tagName: 'ion-infinite-scroll-content',
  elementClass: IonInfiniteScrollContentElement,
  react: React,
  events: {},
  defineCustomElement: defineIonInfiniteScrollContent,
});
