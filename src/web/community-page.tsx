import type { ReactElement } from 'react';
import { useLanguageCode } from '../feature-kit/app-localizations';
import { ROUTE_PATHS } from '../feature-kit/routes';
import { communityUrl } from '../web-view/web-addresses';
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
