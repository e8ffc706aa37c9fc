/**
 * Finds the system Chromium and launches it headless through playwright-core. The browser is looked up in the
 * CHROMIUM_PATH setting first, then on PATH; there is no download of a browser of our own.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH?.trim();
  if (fromSetting) {
    if (!existsSync(fromSetting))
      throw new Error(`CHROMIUM_PATH points at ${fromSetting}, which does not exist.`);
    return fromSetting;
  }
  for (const name of NAMES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install one (Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to the browser executable.',
  );
}

export interface LaunchOptions {
  /**
   * Turns on the browser's experimental web platform features, which the DevTools emulation of BLE
   * peripherals (`BluetoothEmulation`) needs under the real Web Bluetooth stack.
   */
  webBluetooth?: boolean;
}

function launchArgs(opts: LaunchOptions): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(opts.webBluetooth ? ['--enable-experimental-web-platform-features'] : []),
  ];
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: launchArgs(opts) });
}

/**
 * A browser with a profile of its own in `userDataDir` rather than an incognito-like context: Chrome installs
 * web apps only there, so installability is asked of such a browser.
 */
export async function launchProfileBrowser(
  userDataDir: string,
  opts: LaunchOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: launchArgs(opts),
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
}
