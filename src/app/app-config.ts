/**
 * The configuration record of the build (`appConfig`).
 *
 * Two layers make the active record:
 *   1. the build's settings, baked into the bundle at build time from
 *      config/settings.ts and the KELVO_* variables of the build's environment;
 *   2. the environment file, a small classic script (`config/config.js` in the
 *      build folder) that index.html loads before the app and that sets
 *      `globalThis.__KELVO_CONFIG__`. The build step `npm run select-config`
 *      puts the chosen environment's file in that place after the build.
 * The environment file overlays the build's settings key by key.
 */

export interface AppConfig {
  /** Name of the environment ("production", "staging", "beta", "sandbox"). */
  name: string;
  /** Root address of the platform API; ends with "/". */
  apiRootUrl: string;
  /** App id of the push service. */
  oneSignalAppId: string;
  /** The business this build is made for. */
  businessId: number;
  /** Key sent with sign-up requests; the text "false" means the build offers no sign-up. */
  leadApiKey: string;
  /** Publishable key of the card service. */
  stripePublishableKey: string;
  /** Key of the address-autocomplete service. */
  placesApiKey: string;
  /** Key of the weather service used by the weather lookup. */
  FORECASTIO_KEY_TEST: string;
  /** Second key of the weather service; kept with the configuration, not read. */
  FORECASTIO_KEY_PRODUCTION: string;
  /** Base address of the forecast service; ends with "/". */
  forecastBaseUrl: string;
  /** Client access token of the error-reporting service. */
  rollbarAccessToken: string;
  /** Public access token of the static map service. */
  mapboxAccessToken: string;
  /** Root address of the map styles interface; ends with "styles/v1/". */
  mapStyleBaseUrl: string;
  /** Application id of the chat service. */
  sendbirdAppId: string;
  /** "normal" opens `helpUrl`; any other value opens the business's website or e-mail. */
  helpMode: string;
  /** The customer documentation page. */
  helpUrl: string;
  /** The business's customer web portal. */
  webPortalUrl: string;
  /** The fixed client secret handed to the fingerprint prompt. */
  fingerprintClientSecret: string;
  /** App Store id of the staff app (offered to staff who log in here). */
  staffAppStoreId: string;
  /** Google Play package id of the staff app. */
  staffAppPlayId: string;
}

export type AppConfigKey = keyof AppConfig;

/** The fields an environment file must carry; it may override any other field too. */
export const ENVIRONMENT_FIELDS = ['name', 'apiRootUrl', 'oneSignalAppId'] as const;

/** Base addresses to which paths are appended: they always end with "/". */
const BASE_ADDRESS_FIELDS: readonly AppConfigKey[] = ['apiRootUrl', 'forecastBaseUrl', 'mapStyleBaseUrl'];

export interface MergedConfig {
  config: AppConfig;
  /** What the environment file held that could not be used. */
  warnings: string[];
}

function withTrailingSlash(value: string): string {
  return value === '' || value.endsWith('/') ? value : `${value}/`;
}

/**
 * The active record: `build` overlaid by `environment`. A key of the
 * environment file is taken when the record knows it and its value has the
 * same type as the build's; anything else is reported and left out, so a
 * malformed file cannot put a number where a text belongs.
 */
export function mergeAppConfig(build: AppConfig, environment: unknown): MergedConfig {
  const config: AppConfig = { ...build };
  const warnings: string[] = [];
  if (environment === undefined || environment === null) {
    warnings.push('no environment configuration loaded; using the build settings alone');
  } else if (typeof environment !== 'object' || Array.isArray(environment)) {
    warnings.push('environment configuration is not an object; ignored');
  } else {
    const record = config as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(environment as Record<string, unknown>)) {
      if (!Object.prototype.hasOwnProperty.call(build, key)) {
        warnings.push(`unknown setting "${key}" ignored`);
      } else if (typeof value !== typeof record[key] || (typeof value === 'number' && !Number.isFinite(value))) {
        warnings.push(`setting "${key}" has the wrong type; ignored`);
      } else {
        record[key] = value;
      }
    }
  }
  for (const key of BASE_ADDRESS_FIELDS) {
    const record = config as unknown as Record<string, string>;
    record[key] = withTrailingSlash(record[key]);
  }
  return { config, warnings };
}

/** The global that the environment file sets. */
export const CONFIG_GLOBAL = '__KELVO_CONFIG__';

declare const __KELVO_BUILD_SETTINGS__: AppConfig;

/**
 * Reads the active record in the running app: the build's settings (replaced
 * at build time) overlaid by the environment file's global.
 */
export function loadAppConfig(
  scope: object = globalThis,
  log: (message: string) => void = (message) => console.warn(`appConfig: ${message}`),
): AppConfig {
  const { config, warnings } = mergeAppConfig(__KELVO_BUILD_SETTINGS__, (scope as Record<string, unknown>)[CONFIG_GLOBAL]);
  for (const warning of warnings) log(warning);
  return Object.freeze(config);
}
