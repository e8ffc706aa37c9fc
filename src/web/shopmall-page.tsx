import type { ReactElement } from 'react';
import { useLanguageCode } from '../app/app-localizations';
import { ROUTE_PATHS } from '../app/routes';
import { shopmallUrl } from './web-addresses';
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
