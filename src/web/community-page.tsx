import type { ReactElement } from 'react';
import { useLanguageCode } from '../app/app-localizations';
import { ROUTE_PATHS } from '../app/routes';
import { communityUrl } from './web-addresses';
import { WebTabPage } from './web-tab-page';

/** The community tab: the maker's inspiration pages in the current language. */
export function CommunityPage(): ReactElement {
  const languageCode = useLanguageCode();
  return (
    <WebTabPage
      name="community"
      path={ROUTE_PATHS.Community}
      identity={languageCode}
      url={communityUrl(languageCode)}
    />
  );
}
