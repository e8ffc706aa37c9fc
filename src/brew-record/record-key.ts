/**
 * `recordKey`: the one handle, for the whole app, on the capturable boundary around the brew result page's
 * content. The result page attaches it; sharing reads it to render that region as a picture.
 */
import { createRef } from 'react';

export const recordKey = createRef<HTMLDivElement>();

/** `widgetKey`: the handle on the share card of the open `ShareImageView`, the region its "save" renders. */
export const widgetKey = createRef<HTMLDivElement>();
