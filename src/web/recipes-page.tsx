/*
 * Reads the stored access token asynchronously and builds the recipe address from it and the
 * language code. Until that address exists the shared web tab gets null and draws no web view.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { log } from '../core/log';
import { SpKeys } from '../core/sp-util';
import { useLanguageCode } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { ROUTE_PATHS } from '../feature-kit/routes';
import { recipesUrl } from '../web-view/web-addresses';
import { WebTabPage } from './web-tab-page';

/**
 * The recipes tab: the recipe site with the stored token (read when the page is built for a language) and the
 * language code.
 */
export function RecipesPage(): ReactElement {
  const languageCode = useLanguageCode();
  const { settings } = useServices();
  const [built, setBuilt] = useState<{ languageCode: string; url: string } | null>(null);

  useEffect(() => {
    let live = true;
    settings
      .getString(SpKeys.access_token)
      .catch((e: unknown) => {
        // A failed read turns into a null token, so an address is still built and the tab does not
        // stay empty.
        log('e========recipes token', e);
        return null;
      })
      .then((token) => {
        if (live) setBuilt({ languageCode, url: recipesUrl(languageCode, token) });
      });
    return () => {
      live = false;
    };
  }, [languageCode, settings]);

  // Just after a language change the state still holds the previous language's address; without
  // this check the new web view would load it first.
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
