import { describe, expect, it } from 'vitest';
import { agreeToPrivacyPolicy, registerAccount, signIn, toast } from './flows';
import { appUrl, freshEmail, screenshot, useBrowser } from './support';

const tabs = (ids: string[]) => ids.map((t) => `tab-${t}`);

async function visibleTabs(page: import('playwright-core').Page): Promise<string[]> {
  await page.locator('[data-testid^="tab-"]').first().waitFor();
  return page
    .locator('[data-testid^="tab-"]')
    .evaluateAll((els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => e.getAttribute('data-testid') ?? ''),
    );
}

describe('app shell', () => {
  const session = useBrowser();

  it('starts on the sign-in page without a configuration server, and shows two tabs after sign-in', async () => {
    const email = freshEmail('shell');
    await registerAccount(email, 'brew-secret-1');
    const { page } = await session({ config: 'offline' });
    await page.goto(appUrl());
    await page.getByTestId('login-submit').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await screenshot(page, 'login-first-start');

    await agreeToPrivacyPolicy(page);
    await screenshot(page, 'login');
    await signIn(page, email, 'brew-secret-1');
    await toast(page, 'Login successful').waitFor();
    await page.waitForURL('**/installations');
    expect(await visibleTabs(page)).toEqual(tabs(['installations', 'profile']));
    await screenshot(page, 'devices-tab');
  });

  it('shows five tabs at "/community" when the configuration marks the version as production', async () => {
    const { page } = await session({ config: 'production' });
    await page.goto(appUrl());
    await page.waitForURL('**/community');
    expect(await visibleTabs(page)).toEqual(
      tabs(['community', 'recipes', 'installations', 'shopmall', 'profile']),
    );
    await page.getByTestId('community-webview').waitFor();
    await screenshot(page, 'community-tab');

    // the devices tab is guarded: signed out, it leads to the sign-in page
    await page.getByTestId('tab-installations').click();
    await page.getByTestId('login-submit').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('opens the sign-in page when a web-tab page posts on the "ToLogin" channel', async () => {
    const { page } = await session({ config: 'production' });
    await page.goto(appUrl());
    await page.waitForURL('**/community');
    const frame = page.frameLocator('[data-testid="community-webview"]');
    await frame.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('login-submit').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  });
});
