/*
 * Pins down how an environment's settings are laid over those of the build, and how the app reads
 * the result at start. The mergeAppConfig tests pass in a complete build record and check both the
 * merged record and the warnings, since a bad setting is to be reported and skipped rather than
 * thrown. The loadAppConfig tests pass an object in place of the global scope and collect the
 * messages through a callback.
 */
import { describe, expect, it } from 'vitest';
import { loadAppConfig, mergeAppConfig, type AppConfig } from './app-config';

/**
 * A complete record, so that whole-record comparisons notice a lost or an added key. leadApiKey is
 * the text "false", not a boolean, and the base addresses already end with a slash, so merging
 * leaves them as they are.
 */
const build: AppConfig = {
  name: 'production',
  apiRootUrl: 'https://prod.example/api/',
  oneSignalAppId: '11111111-1111-1111-1111-111111111111',
  businessId: 2741,
  leadApiKey: 'false',
  stripePublishableKey: 'pk_live_x',
  placesApiKey: 'places',
  FORECASTIO_KEY_TEST: 'a'.repeat(32),
  FORECASTIO_KEY_PRODUCTION: 'b'.repeat(32),
  forecastBaseUrl: 'https://forecast.example/',
  rollbarAccessToken: 'rollbar',
  mapboxAccessToken: 'pk.a.b',
  mapStyleBaseUrl: 'https://maps.example/styles/v1/',
  sendbirdAppId: 'chat',
  helpMode: 'normal',
  helpUrl: 'https://help.example/',
  webPortalUrl: 'https://portal.example/',
  fingerprintClientSecret: 'secret',
  staffAppStoreId: 'id1',
  staffAppPlayId: 'com.example.staff',
};

describe('mergeAppConfig', () => {
  it('overlays the environment file on the build settings and keeps the rest', () => {
    const { config, warnings } = mergeAppConfig(build, {
      name: 'staging',
      apiRootUrl: 'https://staging.example/api/',
      oneSignalAppId: '22222222-2222-2222-2222-222222222222',
    });
    expect(config).toEqual({
      ...build,
      name: 'staging',
      apiRootUrl: 'https://staging.example/api/',
      oneSignalAppId: '22222222-2222-2222-2222-222222222222',
    });
    expect(warnings).toEqual([]);
  });

  it('lets an environment override further settings, such as the sandbox lead key', () => {
    const { config } = mergeAppConfig(build, { name: 'sandbox', leadApiKey: 'lead', forecastBaseUrl: '/weather/' });
    expect(config.leadApiKey).toBe('lead');
    expect(config.forecastBaseUrl).toBe('/weather/');
    expect(config.businessId).toBe(2741);
  });

  it('does not change the build record it was given', () => {
    // A shallow copy is enough for the comparison, because the record holds only texts and
    // numbers.
    const copy = { ...build };
    mergeAppConfig(build, { name: 'beta' });
    expect(build).toEqual(copy);
  });

  // A wrong type is not converted: the text "99" does not become the number 99, and the build's
  // value stays. NaN has its own row because its typeof is "number", so a check of the type alone
  // would accept it.
  it.each([
    ['a number for a text', { apiRootUrl: 42 }, 'apiRootUrl'],
    ['a text for a number', { businessId: '99' }, 'businessId'],
    ['a number that is not finite', { businessId: Number.NaN }, 'businessId'],
    ['an object for a text', { leadApiKey: { toString: 'x' } }, 'leadApiKey'],
  ] as const)('leaves out %s and says so', (_case, environment, key) => {
    const { config, warnings } = mergeAppConfig(build, environment);
    expect(config[key]).toBe(build[key]);
    expect(warnings).toEqual([`setting "${key}" has the wrong type; ignored`]);
  });

  it('leaves out a key the record does not know', () => {
    const { config, warnings } = mergeAppConfig(build, { apiRootUrl: 'https://x.example/', colour: 'red' });
    expect(config).not.toHaveProperty('colour');
    expect(config.apiRootUrl).toBe('https://x.example/');
    expect(warnings).toEqual(['unknown setting "colour" ignored']);
  });

  it('does not take inherited keys from a crafted object', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. Copying that key by plain assignment would replace the prototype of the result,
    // which the check of Object.prototype rules out; the name shows that the remaining keys still
    // count.
    const environment = JSON.parse('{"__proto__": {"leadApiKey": "stolen"}, "name": "beta"}');
    const { config } = mergeAppConfig(build, environment);
    expect(config.leadApiKey).toBe('false');
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    expect(config.name).toBe('beta');
  });

  // The list has its own row because typeof gives "object" for it too. Each case yields exactly
  // one warning, not one for each setting.
  it.each([
    ['missing', undefined],
    ['not an object', 'production'],
    ['a list', [1, 2]],
  ])('uses the build settings alone when the environment file is %s', (_case, environment) => {
    const { config, warnings } = mergeAppConfig(build, environment);
    expect(config).toEqual(build);
    expect(warnings).toHaveLength(1);
  });

  // The last row already ends with a slash and must not get a second one; the relative addresses
  // show that no host is needed.
  it.each([
    ['apiRootUrl', 'https://x.example/api', 'https://x.example/api/'],
    ['forecastBaseUrl', '/weather', '/weather/'],
    ['mapStyleBaseUrl', 'https://maps.example/styles/v1', 'https://maps.example/styles/v1/'],
    ['apiRootUrl', '/api/', '/api/'],
  ] as const)('ends the base address %s with a slash (%s)', (key, value, expected) => {
    expect(mergeAppConfig(build, { [key]: value }).config[key]).toBe(expected);
  });
});

describe('loadAppConfig', () => {
  it('reads the environment global over the baked-in build settings and freezes the record', () => {
    const messages: string[] = [];
    const config = loadAppConfig({ __KELVO_CONFIG__: { name: 'beta', apiRootUrl: '/beta/' } }, (m) => messages.push(m));
    expect(config.name).toBe('beta');
    expect(config.apiRootUrl).toBe('/beta/');
    // This comes from the settings baked into the build, not from the build record above, which
    // loadAppConfig is never given.
    expect(config.businessId).toBe(2741);
    expect(Object.isFrozen(config)).toBe(true);
    expect(messages).toEqual([]);
  });

  it('reports a missing environment file', () => {
    const messages: string[] = [];
    const config = loadAppConfig({}, (m) => messages.push(m));
    expect(config.name).toBe('production');
    // The app still gets a usable configuration, the baked-in production one, and the single
    // message is the only sign that the file was absent.
    expect(messages).toHaveLength(1);
  });
});
