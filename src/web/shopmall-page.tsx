/*
 * Builds the shop address directly during render, so the web tab has it at once; a new language
 * changes identity and address together, which replaces the web view.
 */
import type { ReactElement } from 'react';
import { useLanguageCode } from '../feature-kit/app-localizations';
import { ROUTE_PATHS } from '../feature-kit/routes';
import { shopmallUrl } from '../web-view/web-addresses';
import { WebTabPage } from './web-tab-page';

/** The shop tab: the shop of the current language. */
export function ShopmallPage(): ReactElement {
  const languageCode = useLanguageCode();
  return (
    <WebTabPage
      name="shopmall"
      path={ROUTE_PATHS.Shopmall}
      identity={languageCode}
      url={shopmallUrl(languageCode)}
    />
  );
}
