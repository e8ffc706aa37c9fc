import type { ReactElement } from 'react';
import { useLanguageCode } from '../app/app-localizations';
import { shopmallUrl } from './web-addresses';
import { WebTabPage } from './web-tab-page';

/** The shop tab: the shop of the current language. */
export function ShopmallPage(): ReactElement {
  const languageCode = useLanguageCode();
  return <WebTabPage name="shopmall" identity={languageCode} url={shopmallUrl(languageCode)} />;
}
