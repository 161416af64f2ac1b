// @vitest-environment jsdom
// The page's IndexedDB, which jsdom lacks.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { createPlatform, type PlatformSettings, type SdkLoaders } from './create-platform';
import type { Platform } from './ports';

/**
 * A load that never settles keeps SDK code out of the tests and also sets off no failure handling,
 * which matters for the error reporter because its load starts as soon as the platform is created.
 */
const never = () => new Promise<never>(() => undefined);
const sdk: SdkLoaders = { oneSignal: never, rollbar: never, stripe: never, sendbird: never, places: never };

/**
 * Every outside service has a setting here and the name is not the sandbox's, so a test turns one
 * off by overriding just that field.
 */
const production: PlatformSettings = {
  name: 'production',
  sendbirdAppId: 'APP-ID',
  placesApiKey: 'places-key',
  rollbarAccessToken: 'rollbar-token',
  appVersion: '1.2.3',
};

type Facility = keyof Platform;

const PHONE_ONLY: Facility[] = ['secureStore', 'legacyStore', 'fingerprint', 'pushToken', 'splash', 'statusBar', 'keyboard', 'haptics'];
/**
 * These are checked apart from the table, so a row changed to expect one of them as missing still
 * fails.
 */
const EVERYWHERE: Facility[] = ['fetch', 'storage', 'deviceStore', 'connection', 'clock', 'device', 'toast', 'alert', 'actionSheet', 'camera', 'browser', 'addressSearch'];
// The phones serve the app's files themselves: no service worker, no web app updates.
const WEB_ONLY: Facility[] = ['appUpdates'];
// The sandbox has stand-ins of its own for chat, cards and address search.
const SANDBOX_MISSING: Facility[] = ['errorReporter'];

/**
 * Only null counts as missing; a facility left undefined would pass as present. The names are
 * sorted because the comparison with the expected list depends on order.
 */
function missing(platform: Platform): Facility[] {
  return (Object.keys(platform) as Facility[]).filter((name) => platform[name] === null).sort();
}

describe('createPlatform', () => {
  // Each row gives platform, environment and the facilities that must be null. For example,
  // Android in staging lacks only appUpdates: it is native, it has the text zoom plugin, and any
  // name but "sandbox" gets the real services. On iOS the sandbox also loses push, which needs a
  // phone outside the sandbox.
  it.each<[string, string, Facility[]]>([
    ['ios', 'production', [...WEB_ONLY, 'textZoom']],
    ['android', 'staging', WEB_ONLY],
    ['web', 'production', [...PHONE_ONLY, 'push', 'textZoom']],
    ['ios', 'sandbox', [...WEB_ONLY, ...SANDBOX_MISSING, 'push', 'textZoom']],
    ['web', 'sandbox', [...PHONE_ONLY, ...SANDBOX_MISSING, 'push', 'textZoom']],
  ])('on %s in %s lacks exactly the expected facilities', (platform, name, expected) => {
    // A browser with service workers (jsdom has none).
    vi.stubGlobal('navigator', Object.assign(Object.create(window.navigator), { serviceWorker: {} }));
    // The navigator has to be replaced before this call, since createPlatform looks for
    // serviceWorker once, while it builds the result.
    const created = createPlatform({ ...production, name }, { platform, window }, sdk);
    expect(missing(created)).toEqual([...expected].sort());
    for (const facility of EVERYWHERE) expect(created[facility]).not.toBeNull();
  });

  it('never keeps the password in web storage: a browser has no secure store', () => {
    expect(createPlatform(production, { platform: 'web', window }, sdk).secureStore).toBeNull();
  });

  it('leaves out an outside service whose setting is empty', () => {
    const created = createPlatform({ ...production, sendbirdAppId: '', placesApiKey: '', rollbarAccessToken: '' }, { platform: 'ios', window }, sdk);
    expect([created.chat, created.addressSearch, created.errorReporter]).toEqual([null, null, null]);
  });

  it("searches addresses through the sandbox's stand-in on the page's origin", async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ suggestions: [] }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    try {
      // createFetch binds the fetch it finds when the platform is created, so the stub must
      // already be in place; one installed later would not be called.
      const created = createPlatform({ ...production, name: 'sandbox' }, { platform: 'web', window }, sdk);
      await created.addressSearch!.suggest('12 Main', 'US');
      // No sandboxOrigin is set, so the address has an empty prefix and starts at the page's own
      // root.
      expect(fetch).toHaveBeenCalledWith('/places/search?q=12+Main&country=US', expect.anything());
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("chats through the sandbox's stand-in on the page's origin, even without a chat application id", async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ message: 'the user id and access token do not match' }), { status: 401 }));
    vi.stubGlobal('fetch', fetch);
    try {
      // The sandbox branch is chosen before the application id is looked at, so clearing the id
      // must not turn chat off.
      const created = createPlatform({ ...production, name: 'sandbox', sendbirdAppId: '' }, { platform: 'web', window }, sdk);
      // The refusal has to reach the caller with the message from the 401 response's body, not as
      // a general failure.
      await expect(created.chat!.createClient().connect('customer-1', 'token')).rejects.toThrow('do not match');
      expect(fetch).toHaveBeenCalledWith('/chat/sessions', expect.objectContaining({ method: 'POST' }));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("takes cards through the sandbox's stand-in frame, on the page's origin", async () => {
    const created = createPlatform({ ...production, name: 'sandbox' }, { platform: 'web', window }, sdk);
    const client = await created.cards!.createClient('acct_1');
    const area = document.createElement('div');
    // The entry is not awaited, since only the frame it adds matters here. The catch keeps a later
    // failure from surfacing as an unhandled rejection.
    void client.createCardEntry(area, () => undefined).catch(() => undefined);
    // The frame is looked up right after the call, so the client has to add it before it waits for
    // anything.
    expect(area.querySelector('iframe')?.getAttribute('src')).toBe('/cards/frame?account=acct_1');
    area.querySelector('iframe')?.remove();
  });

  it('reports the build version in a browser', async () => {
    const created = createPlatform(production, { platform: 'web', window }, sdk);
    expect(created.device.platformName()).toBe('web');
    // In a browser the version comes from the appVersion setting, passed to the device adapter as
    // its build version.
    expect(await created.device.appVersion()).toBe('1.2.3');
  });

  it('starts error reporting with the app, while the other outside services load on first use', async () => {
    const loaders = {
      oneSignal: vi.fn(never),
      rollbar: vi.fn(never),
      stripe: vi.fn(never),
      sendbird: vi.fn(never),
      places: vi.fn(never),
    };
    const created = createPlatform(production, { platform: 'ios', window }, loaders);
    await vi.waitFor(() => expect(loaders.rollbar).toHaveBeenCalledTimes(1));
    // Creating the platform must not call these four loaders; each waits for the first use of its
    // port.
    expect([loaders.oneSignal, loaders.stripe, loaders.sendbird, loaders.places].map((load) => load.mock.calls.length)).toEqual([0, 0, 0, 0]);

    // setAppId gives nothing to wait for, so the loader's call is polled for below.
    created.push!.setAppId('push-app');
    // This search never settles, because the places loader stays pending; awaiting it would hang
    // the test.
    void created.addressSearch!.suggest('12 Main', 'US');
    await vi.waitFor(() => expect(loaders.oneSignal).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(loaders.places).toHaveBeenCalledWith('places-key'));
  });
});

describe('web app updates', () => {
  it('are off in a browser without service workers', () => {
    // A navigator stubbed by an earlier test can still be in place. Removing it brings back
    // jsdom's own, which has no serviceWorker.
    vi.unstubAllGlobals();
    expect(createPlatform(production, { platform: 'web', window }, sdk).appUpdates).toBeNull();
  });
});
