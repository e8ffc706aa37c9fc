/**
 * Steps that several scenarios share: accounts made through the service, the agreement, signing in, the general
 * settings and their language sheet.
 */
import type { Page } from 'playwright-core';
import { appUrl, freshEmail, serviceUrl } from './support';

interface Envelope {
  code: number;
  msg: string | null;
  data: unknown;
}

async function post(path: string, body: FormData | Record<string, unknown>): Promise<Envelope> {
  const isForm = body instanceof FormData;
  const res = await fetch(`${serviceUrl()}${path}`, {
    method: 'POST',
    body: isForm ? body : JSON.stringify(body),
    headers: isForm ? undefined : { 'content-type': 'application/json' },
  });
  return (await res.json()) as Envelope;
}

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/** Registers an account through the service's signed form exchange, as the app does. */
export async function registerAccount(email: string, password: string): Promise<void> {
  const fields = {
    email,
    password,
    country_code: '86',
    verification_code: '480917',
    timestamp: String(Math.trunc(Date.now() / 1000)),
  };
  const sign = await post('/core/App/Sign/Sign', form(fields));
  if (sign.code !== 200 || typeof sign.data !== 'string') throw new Error(`sign failed: ${sign.msg}`);
  const reg = await post('/app/user/register', form({ ...fields, signature: sign.data }));
  if (reg.code !== 200) throw new Error(`register failed: ${reg.msg}`);
}

/** The last reset code the service made for an address (test route of the local service). */
export async function lastResetCode(email: string): Promise<string> {
  const res = await fetch(`${serviceUrl()}/__test/reset-code?email=${encodeURIComponent(email)}`);
  const env = (await res.json()) as Envelope;
  if (env.code !== 200 || typeof env.data !== 'string') throw new Error(`no reset code for ${email}`);
  return env.data;
}

export async function agreeToPrivacyPolicy(page: Page): Promise<void> {
  await page.getByTestId('agreement-agree').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'hidden' });
}

export async function fill(page: Page, testId: string, value: string): Promise<void> {
  const input = page.getByTestId(testId);
  await input.click();
  await input.fill(value);
  await input.blur();
}

/** On the sign-in page (agreement already accepted): types the account and signs in. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  await page.getByTestId('login-agreement').click();
  await page.getByTestId('login-submit').click();
}

/** A visible toast with this text. */
export function toast(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text, { exact: false });
}

/** Opens the app at the sign-in page with the agreement accepted. */
export async function atSignIn(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/login`);
  await agreeToPrivacyPolicy(page);
}

/** Registers through the service, signs in through the app, then opens the profile tab. */
export async function signedInAtProfile(
  page: Page,
  tag: string,
  password = 'brew-secret-1',
): Promise<string> {
  const email = freshEmail(tag);
  await registerAccount(email, password);
  await atSignIn(page);
  await signIn(page, email, password);
  await page.waitForURL('**/installations');
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-signed-in').waitFor();
  return email;
}

/** Opens the general settings from the profile tab. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('profile-general-settings').click();
  await page.getByTestId('general-settings-page').waitFor();
}

/** Chooses an option of the language sheet on the general settings page and waits until the sheet has closed. */
export async function chooseLanguage(page: Page, option: number): Promise<void> {
  await page.getByTestId('settings-language').click();
  await page.getByTestId(`language-sheet-option-${option}`).click();
  await page.getByTestId('language-sheet-confirm').click();
  await page.getByTestId('language-sheet').waitFor({ state: 'hidden' });
}
