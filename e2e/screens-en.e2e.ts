/**
 * Every screen in English, in each theme of a scale, at 320 and 390 px: no text is cut without an ellipsis, none
 * runs out of its box or off the screen (screen-walk.ts).
 */
import { screenFitSuite } from './screen-walk';

screenFitSuite('en', 'en-US');
