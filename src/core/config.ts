/**
 * Build settings of the app, read once from Vite's environment. Development and tests point them at the
 * local service; no address of a real host is written into the code.
 */

type Env = Record<string, string | boolean | undefined>;

function env(): Env {
  // Read at each access so that tests can stub a setting; Vite fills import.meta.env in builds.
  return (import.meta.env ?? {}) as Env;
}

function text(name: string, fallback: string): string {
  const v = env()[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

const LOCAL_SERVICE = 'http://localhost:8787';

export const appConfig = {
  /** Base address of the cloud service's REST interface. */
  get serviceBaseUrl(): string {
    return text('VITE_SERVICE_BASE_URL', LOCAL_SERVICE);
  },
  /** Address of the remote configuration document. */
  get configUrl(): string {
    return text('VITE_CONFIG_URL', `${LOCAL_SERVICE}/version-v2.json`);
  },
  /** The maker's web site (community, about pages). */
  get siteUrl(): string {
    return text('VITE_SITE_URL', `${LOCAL_SERVICE}/site`);
  },
  /** The maker's Japanese web site. */
  get siteJaUrl(): string {
    return text('VITE_SITE_JA_URL', `${LOCAL_SERVICE}/site-ja`);
  },
  /** The recipe site. */
  get recipeUrl(): string {
    return text('VITE_RECIPE_URL', `${LOCAL_SERVICE}/recipe`);
  },
  /** The Chinese shop. */
  get shopZhUrl(): string {
    return text('VITE_SHOP_ZH_URL', `${LOCAL_SERVICE}/shop-zh`);
  },
  /** Which BLE adapter the app uses: the platform's stack or the simulated scale. */
  get ble(): 'native' | 'sim' {
    return text('VITE_BLE', 'native') === 'sim' ? 'sim' : 'native';
  },
  /** The verification code the registration form carries (the service's registration setting). */
  get registerVerificationCode(): string {
    return text('VITE_REGISTER_VERIFICATION_CODE', '480917');
  },
  /** The version name the app reports when the platform gives none (the browser). */
  get appVersion(): string {
    return text('VITE_APP_VERSION', '1.0.0');
  },
};

/** The build settings as the app's services carry them. */
export type AppConfig = typeof appConfig;
