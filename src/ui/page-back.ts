/**
 * What the kit's back arrows do by default: close the top page. The app root provides the action (its root
 * navigator's `pop`); outside it the arrows do nothing.
 */
import { createContext } from 'react';

export const PageBackContext = createContext<() => void>(() => undefined);
