/*
 * Checks how build variables and environment files become the settings of the app, and which
 * mistakes stop the build. Most cases use data written here; one group reads the project's real
 * environment files, so editing those can fail it. The last groups run the generated script and
 * list the placeholder settings left unset.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  BUILD_SETTINGS,
  environmentScript,
  missingPlaceholders,
  parseEnvironmentFile,
  readEnvironments,
  resolveBuildSettings,
} from './settings';

/**
 * Holds just the three environment fields; the failing cases below spread it and spoil one thing
 * at a time.
 */
const production = { name: 'production', apiRootUrl: 'https://prod.example/', oneSignalAppId: 'p-id' };

describe('resolveBuildSettings', () => {
  it('takes each setting from its KELVO_ variable, else its fallback, and the three environment fields from production', () => {
    // The empty places key must count as not given and take the fallback, and the business id must
    // turn from the text `17` into a number.
    const settings = resolveBuildSettings(
      { KELVO_STRIPE_PUBLISHABLE_KEY: 'pk_live_real', KELVO_BUSINESS_ID: '17', KELVO_PLACES_API_KEY: '' },
      production,
    );
    expect(settings.stripePublishableKey).toBe('pk_live_real');
    expect(settings.businessId).toBe(17);
    expect(settings.placesApiKey).toBe(BUILD_SETTINGS.find((s) => s.key === 'placesApiKey')?.fallback);
    expect(settings.leadApiKey).toBe('false');
    expect(settings).toMatchObject(production);
  });

  it('defaults to business 2741 without sign-up', () => {
    const settings = resolveBuildSettings({}, production);
    expect(settings.businessId).toBe(2741);
    expect(settings.leadApiKey).toBe('false');
    expect(settings.helpMode).toBe('normal');
  });

  // `parseInt` would read `12x` as 12, and `Number` would accept `-3` and `1.5`, so neither alone
  // is enough to pass.
  it.each(['abc', '12x', '-3', '1.5'])('stops the build on a business id of %j', (value) => {
    // Matching the variable's name makes sure the error tells the builder which one to correct.
    expect(() => resolveBuildSettings({ KELVO_BUSINESS_ID: value }, production)).toThrow(/KELVO_BUSINESS_ID/);
  });
});

describe('parseEnvironmentFile', () => {
  it('applies KELVO_<ENV>_ overrides to the fields of that environment only', () => {
    const text = JSON.stringify({ name: 'staging', apiRootUrl: '/placeholder/', oneSignalAppId: 'x' });
    // The second variable belongs to beta, so staging must keep its own push app id, `x`.
    const variables = { KELVO_STAGING_API_ROOT_URL: 'https://staging.example/', KELVO_BETA_ONESIGNAL_APP_ID: 'beta' };
    expect(parseEnvironmentFile('staging', text, variables)).toEqual({
      name: 'staging',
      apiRootUrl: 'https://staging.example/',
      oneSignalAppId: 'x',
    });
  });

  it.each([
    ['a name that differs from the file', 'beta', { ...production }, /"name" is "production"/],
    ['a missing push app id', 'production', { name: 'production', apiRootUrl: '/' }, /oneSignalAppId/],
    ['an unknown key', 'production', { ...production, apiRoot: '/' }, /unknown setting "apiRoot"/],
    ['a value of the wrong type', 'production', { ...production, businessId: '1' }, /businessId/],
    ['a name with a path in it', '../production', { ...production }, /not a plain name/],
  ])('stops the build on %s', (_case, envName, data, message) => {
    // Each row has its own pattern, so a rejection for some other reason does not pass.
    expect(() => parseEnvironmentFile(envName, JSON.stringify(data))).toThrow(message);
  });

  it('stops the build on a file that is not JSON', () => {
    // Unquoted keys are fine in a JavaScript literal but not in JSON.
    expect(() => parseEnvironmentFile('production', '{ name: production }')).toThrow(/not valid JSON/);
  });
});

describe('the environment files of this project', () => {
  // Runs while tests are collected, so a bad environment file fails this whole test file, not one
  // case. The path starts from this file's folder, whatever the working directory.
  const environments = readEnvironments(join(import.meta.dirname, 'environments'));

  it('has production, staging, beta and sandbox, with beta sharing the pre-release push app id of staging', () => {
    expect(Object.keys(environments).sort()).toEqual(['beta', 'production', 'sandbox', 'staging']);
    expect(environments.beta.oneSignalAppId).toBe(environments.staging.oneSignalAppId);
    expect(environments.production.oneSignalAppId).not.toBe(environments.staging.oneSignalAppId);
  });

  it.each(['production', 'staging', 'beta'])('keeps %s to name, apiRootUrl and oneSignalAppId', (name) => {
    // The exact key list means that any setting added to one of these three files fails here, even
    // a valid one.
    expect(Object.keys(environments[name]).sort()).toEqual(['apiRootUrl', 'name', 'oneSignalAppId']);
  });

  it('points the sandbox at the local server and offers sign-up there', () => {
    expect(environments.sandbox.apiRootUrl).toBe('/api/');
    // The value is the text `false`, not a boolean; it is also what the build settings give when
    // sign-up is not configured.
    expect(environments.sandbox.leadApiKey).not.toBe('false');
    expect(environments.sandbox.forecastBaseUrl).toBe('/weather/');
  });
});

describe('readEnvironments', () => {
  it('refuses a folder without a production environment', () => {
    const dir = mkdtempSync(join(tmpdir(), 'environments-'));
    try {
      // This file is complete in itself, so the missing production environment is the only reason
      // left to refuse the folder.
      writeFileSync(join(dir, 'beta.json'), JSON.stringify({ name: 'beta', apiRootUrl: '/', oneSignalAppId: 'b' }));
      expect(() => readEnvironments(dir)).toThrow(/no production environment/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('environmentScript', () => {
  it('is a classic script that sets the global the app reads', () => {
    const scope: { window?: Record<string, unknown> } = {};
    // Makes `window` the global object itself, as in a browser.
    scope.window = scope as Record<string, unknown>;
    // The address holds single quotes and a closing script tag, and must come back character for
    // character once the script has run.
    runInNewContext(environmentScript({ ...production, apiRootUrl: "https://x.example/'quote'</script>" }), scope);
    // `toEqual` compares fields only; an object made in another context has a different prototype,
    // which `toStrictEqual` would not accept.
    expect(scope.window.__KELVO_CONFIG__).toEqual({ ...production, apiRootUrl: "https://x.example/'quote'</script>" });
  });
});

describe('missingPlaceholders', () => {
  it('names the placeholder settings the build was not given, and not the known ones', () => {
    // The rollbar token is given but empty, and must be reported just like one that is absent.
    const missing = missingPlaceholders({ KELVO_STRIPE_PUBLISHABLE_KEY: 'pk_live_real', KELVO_ROLLBAR_ACCESS_TOKEN: '' });
    expect(missing).not.toContain('KELVO_STRIPE_PUBLISHABLE_KEY');
    expect(missing).toContain('KELVO_ROLLBAR_ACCESS_TOKEN');
    // This and the forecast address were not given either, yet must stay off the list.
    expect(missing).not.toContain('KELVO_BUSINESS_ID');
    expect(missing).not.toContain('KELVO_FORECAST_BASE_URL');
  });
});
