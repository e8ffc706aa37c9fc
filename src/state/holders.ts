/**
 * The app-wide holders that several screens share without passing them through route parameters. Each is a Jotai
 * atom with an initial value, read and written through the app's store; `resetHolder` puts the initial value back.
 */
import { atomWithReset } from 'jotai/utils';

/** Theme type of the opened scale: 1 default home, 2 dark, 3 cool. */
export const themTypeProvider = atomWithReset<number>(1);
