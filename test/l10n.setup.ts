/**
 * Unit-test set-up: the Chinese and Japanese catalogues are loaded on demand in the app; tests that take a text
 * class directly (`lookupAppLocalizations('zh')`) find them loaded, as the app's screens do.
 */
import { loadCatalogue } from '../src/core/l10n/app-localizations';

await Promise.all([loadCatalogue('zh'), loadCatalogue('ja')]);
