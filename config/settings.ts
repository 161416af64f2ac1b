/**
 * The build's settings: every key, address and identifier of the app, with
 * the KELVO_* variable that sets it at build time and the value used when the
 * variable is absent. Values marked `placeholder` are not known for
 * production and must be filled before a release (config/README.md); an
 * empty key leaves its outside service switched off.
 *
 * Runs in Node at build time (vite.config.ts); the app only sees the result.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { CONFIG_GLOBAL, ENVIRONMENT_FIELDS, type AppConfig, type AppConfigKey } from '../src/app/app-config.ts';

export interface Setting {
  key: AppConfigKey;
  /** Suffix of the variable: KELVO_<suffix> for the build, KELVO_<ENV>_<suffix> inside one environment file. */
  variable: string;
  fallback: string | number;
  placeholder: boolean;
}

/** Settings that the environment files provide (taken from production for the build's own base). */
const ENVIRONMENT_SETTINGS: readonly Setting[] = [
  { key: 'name', variable: 'NAME', fallback: 'production', placeholder: false },
  { key: 'apiRootUrl', variable: 'API_ROOT_URL', fallback: '', placeholder: true },
  { key: 'oneSignalAppId', variable: 'ONESIGNAL_APP_ID', fallback: '', placeholder: true },
];

export const BUILD_SETTINGS: readonly Setting[] = [
  { key: 'businessId', variable: 'BUSINESS_ID', fallback: 2741, placeholder: false },
  { key: 'leadApiKey', variable: 'LEAD_API_KEY', fallback: 'false', placeholder: false },
  { key: 'stripePublishableKey', variable: 'STRIPE_PUBLISHABLE_KEY', fallback: '', placeholder: true },
  { key: 'placesApiKey', variable: 'PLACES_API_KEY', fallback: '', placeholder: true },
  { key: 'FORECASTIO_KEY_TEST', variable: 'FORECASTIO_KEY_TEST', fallback: '', placeholder: true },
  { key: 'FORECASTIO_KEY_PRODUCTION', variable: 'FORECASTIO_KEY_PRODUCTION', fallback: '', placeholder: true },
  { key: 'forecastBaseUrl', variable: 'FORECAST_BASE_URL', fallback: 'https://api.darksky.net/', placeholder: false },
  { key: 'rollbarAccessToken', variable: 'ROLLBAR_ACCESS_TOKEN', fallback: '', placeholder: true },
  { key: 'mapboxAccessToken', variable: 'MAPBOX_ACCESS_TOKEN', fallback: '', placeholder: true },
  { key: 'mapStyleBaseUrl', variable: 'MAP_STYLE_BASE_URL', fallback: 'https://api.mapbox.com/styles/v1/', placeholder: false },
  { key: 'sendbirdAppId', variable: 'SENDBIRD_APP_ID', fallback: '', placeholder: true },
  { key: 'helpMode', variable: 'HELP_MODE', fallback: 'normal', placeholder: false },
  { key: 'helpUrl', variable: 'HELP_URL', fallback: 'https://help.example.com/customers/', placeholder: true },
  { key: 'webPortalUrl', variable: 'WEB_PORTAL_URL', fallback: 'https://portal.example.com/', placeholder: true },
  { key: 'fingerprintClientSecret', variable: 'FINGERPRINT_CLIENT_SECRET', fallback: 'placeholder', placeholder: true },
  { key: 'staffAppStoreId', variable: 'STAFF_APP_STORE_ID', fallback: 'id0000000000', placeholder: true },
  { key: 'staffAppPlayId', variable: 'STAFF_APP_PLAY_ID', fallback: 'com.example.staff', placeholder: true },
];

export const ALL_SETTINGS: readonly Setting[] = [...ENVIRONMENT_SETTINGS, ...BUILD_SETTINGS];

/** A plain environment name: it becomes part of a file name, so no separators or dots. */
export const ENVIRONMENT_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

export type Variables = Record<string, string | undefined>;
export type EnvironmentFile = Partial<AppConfig> & Pick<AppConfig, (typeof ENVIRONMENT_FIELDS)[number]>;

function settingOf(key: string): Setting | undefined {
  return ALL_SETTINGS.find((setting) => setting.key === key);
}

function parseValue(setting: Setting, text: string, source: string): string | number {
  if (typeof setting.fallback === 'number') {
    if (!/^\d+$/.test(text.trim())) throw new Error(`${source}: expected a whole number, got "${text}"`);
    return Number(text.trim());
  }
  return text;
}

/**
 * Reads and checks one environment file, then applies its KELVO_<ENV>_*
 * overrides (for example KELVO_PRODUCTION_API_ROOT_URL). A file whose name
 * does not match its `name`, that lacks a required field, or that holds an
 * unknown key or a value of the wrong type stops the build.
 */
export function parseEnvironmentFile(envName: string, text: string, variables: Variables = {}): EnvironmentFile {
  if (!ENVIRONMENT_NAME.test(envName)) throw new Error(`environment name "${envName}" is not a plain name`);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`environment "${envName}": not valid JSON (${(error as Error).message})`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`environment "${envName}": expected a JSON object`);
  }
  const record = data as Record<string, unknown>;
  for (const field of ENVIRONMENT_FIELDS) {
    if (typeof record[field] !== 'string') throw new Error(`environment "${envName}": "${field}" must be a text`);
  }
  if (record.name !== envName) throw new Error(`environment "${envName}": "name" is "${String(record.name)}"`);
  const result: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(record)) {
    const setting = settingOf(key);
    if (!setting) throw new Error(`environment "${envName}": unknown setting "${key}"`);
    if (typeof value !== typeof setting.fallback) throw new Error(`environment "${envName}": "${key}" has the wrong type`);
    result[key] = value as string | number;
    if (key === 'name') continue;
    const variable = `KELVO_${envName.toUpperCase().replace(/-/g, '_')}_${setting.variable}`;
    const override = variables[variable];
    if (override !== undefined && override !== '') result[key] = parseValue(setting, override, variable);
  }
  return result as EnvironmentFile;
}

/** Every environment file in `dir` (one `<name>.json` each), keyed by name. */
export function readEnvironments(dir: string, variables: Variables = {}): Record<string, EnvironmentFile> {
  const environments: Record<string, EnvironmentFile> = {};
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.json')).sort()) {
    const envName = basename(file, '.json');
    environments[envName] = parseEnvironmentFile(envName, readFileSync(join(dir, file), 'utf8'), variables);
  }
  if (!environments.production) throw new Error(`no production environment in ${dir}`);
  return environments;
}

/**
 * The build's own settings: each from its KELVO_* variable or its fallback,
 * with name, apiRootUrl and oneSignalAppId of the production environment, so
 * that the record is complete even before an environment file overlays it.
 */
export function resolveBuildSettings(variables: Variables, production: EnvironmentFile): AppConfig {
  const result: Record<string, string | number> = {};
  for (const setting of BUILD_SETTINGS) {
    const variable = `KELVO_${setting.variable}`;
    const text = variables[variable];
    result[setting.key] = text === undefined || text === '' ? setting.fallback : parseValue(setting, text, variable);
  }
  for (const field of ENVIRONMENT_FIELDS) result[field] = production[field];
  return result as unknown as AppConfig;
}

/** The KELVO_* variables of placeholder settings that the build was not given. */
export function missingPlaceholders(variables: Variables): string[] {
  return BUILD_SETTINGS.filter((setting) => setting.placeholder && !variables[`KELVO_${setting.variable}`]).map(
    (setting) => `KELVO_${setting.variable}`,
  );
}

/** The text of one environment's classic script in the build folder. */
export function environmentScript(environment: EnvironmentFile): string {
  return (
    `// Environment configuration "${environment.name}", read by the app before it starts.\n` +
    `window.${CONFIG_GLOBAL} = ${JSON.stringify(environment, null, 2)};\n`
  );
}
