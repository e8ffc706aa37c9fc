/**
 * The names the kit gives its own icon buttons (the back arrow, a sheet's close button), for assistive technology,
 * in the user's language. The app root provides them from the text catalogue; outside it they are English.
 */
import { createContext } from 'react';

export interface KitTexts {
  back: string;
  close: string;
}

export const KitTextsContext = createContext<KitTexts>({ back: 'Back', close: 'Close' });
