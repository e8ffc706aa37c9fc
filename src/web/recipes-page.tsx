import { type ReactElement, useEffect, useState } from 'react';
import { useLanguageCode } from '../app/app-localizations';
import { log } from '../app/log';
import { ROUTE_PATHS } from '../app/routes';
import { SpKeys, SpUtil } from '../app/sp-util';
import { recipesUrl } from './web-addresses';
import { WebTabPage } from './web-tab-page';

/**
 * The recipes tab: the recipe site with the stored token (read when the page is built for a language) and the
 * language code.
 */
export function RecipesPage(): ReactElement {
  const languageCode = useLanguageCode();
  const [built, setBuilt] = useState<{ languageCode: string; url: string } | null>(null);

  useEffect(() => {
    let live = true;
    SpUtil.getString(SpKeys.access_token)
      .catch((e: unknown) => {
        log('e========recipes token', e);
        return null;
      })
      .then((token) => {
        if (live) setBuilt({ languageCode, url: recipesUrl(languageCode, token) });
      });
    return () => {
      live = false;
    };
  }, [languageCode]);

  const current = built && built.languageCode === languageCode ? built : null;
  return (
    <WebTabPage
      name="recipes"
      path={ROUTE_PATHS.Recipes}
      identity={languageCode}
      url={current?.url ?? null}
    />
  );
}
