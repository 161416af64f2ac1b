import { describe, expect, it, vi } from 'vitest';
import type { Fingerprint, LegacyStore, Platform } from '@/platform/ports';
import { createTestDataServices, deferred, FakeClock, FakeDevice, MemoryStore, settle } from '@/services/data/testing';
import { createEventBus } from './event-bus';
import { createLinkOpener, startApp, type StartupDeps } from './startup';

function legacyStore(entries: Array<[string, string]>): LegacyStore & { cleared: boolean } {
  const map = new Map(entries);
  return {
    cleared: false,
    length: () => map.size,
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    clear() {
      map.clear();
      this.cleared = true;
    },
  };
}

interface Options {
  session?: boolean;
  route?: string;
  legacy?: Array<[string, string]>;
  fingerprint?: Fingerprint | null;
  check?: () => Promise<boolean>;
  businessKnown?: boolean;
  bare?: boolean;
  deviceReady?: boolean;
}

function setup(options: Options = {}) {
  const order: string[] = [];
  const clock = new FakeClock();
  const device = new FakeDevice({ ready: options.deviceReady ?? true, platform: 'ios' });
  const storage = new MemoryStore();
  const secureStore = new MemoryStore();
  const { services } = createTestDataServices({ storage, secureStore, clock, device });
  const splash = { hide: vi.fn(async () => void order.push('splash.hide')) };
  const push = {
    setAppId: vi.fn((id: string) => order.push(`push.setAppId:${id}`)),
    setOpenedHandler: vi.fn(() => order.push('push.setOpenedHandler')),
    promptForPermission: vi.fn(async () => true),
    sendTags: vi.fn(),
    deleteTags: vi.fn(),
    pushToken: vi.fn(async () => null),
  };
  const cards = {
    setPublishableKey: vi.fn((key: string) => order.push(`cards:${key}`)),
    mountCardEntry: vi.fn(),
    unmountCardEntry: vi.fn(),
    confirmCardSetup: vi.fn(),
  };
  const browser = { open: vi.fn(async () => null) };
  const legacy = options.legacy ? legacyStore(options.legacy) : null;
  const platform: StartupDeps['platform'] = options.bare
    ? { device, clock, statusBar: null, browser: null, splash: null, fingerprint: null, legacyStore: null, push: null, cards: null }
    : {
        device,
        clock,
        statusBar: { setLightContent: vi.fn(async () => void order.push('statusBar')) },
        browser: browser as unknown as Platform['browser'],
        splash,
        fingerprint: options.fingerprint ?? null,
        legacyStore: legacy,
        push,
        cards: cards as unknown as Platform['cards'],
      };
  const business: { id?: unknown } = options.businessKnown ? { id: '9' } : {};
  const authentication = {
    business,
    checkToken: vi.fn(
      options.check ??
        (async () => {
          order.push('checkToken');
          return options.session ?? false;
        }),
    ),
    getAccount: vi.fn(async () => (options.session ? { businessId: 9 } : undefined)),
    getBusiness: vi.fn(async () => void order.push('getBusiness')),
  };
  const login = { proptFingerprintLogin: vi.fn(), doAutoLogin: vi.fn() };
  const eventBus = createEventBus();
  const links = createLinkOpener(() => undefined);
  const startup = startApp({
    platform,
    authentication,
    localStorage: services.localStorage,
    currentRoute: () => options.route ?? (options.session ? 'app.schedule' : 'login'),
    login,
    eventBus,
    links,
    config: { oneSignalAppId: 'push-app', stripePublishableKey: 'pk_test' },
    log: () => undefined,
  });
  return { startup, clock, device, order, splash, push, cards, login, authentication, eventBus, links, browser, storage, secureStore, legacy };
}

const fingerprintThat = (available: boolean): Fingerprint => ({
  isAvailable: vi.fn(async () => available),
  show: vi.fn(async () => undefined),
});

describe('start-up sequence', () => {
  it('waits for the device and starts the steps in order', async () => {
    const { startup, device, order } = setup({ deviceReady: false });
    await settle();
    expect(order).toEqual([]);
    device.fireReady();
    await startup.started;
    expect(order.slice(0, 3)).toEqual(['statusBar', 'checkToken', 'checkToken']);
    expect(order.slice(3)).toEqual(['push.setAppId:push-app', 'push.setOpenedHandler', 'cards:pk_test']);
  });

  it('without a session hides the splash 2000 ms after the first check and offers the fingerprint', async () => {
    const fingerprint = fingerprintThat(true);
    const { startup, clock, splash, login } = setup({ fingerprint });
    await startup.started;
    await settle();
    clock.advance(1999);
    await settle();
    expect(splash.hide).not.toHaveBeenCalled();
    clock.advance(1);
    await settle();
    expect(splash.hide).toHaveBeenCalledOnce();
    expect(fingerprint.isAvailable).toHaveBeenCalled();
    expect(login.proptFingerprintLogin).toHaveBeenCalledOnce();
    expect(login.doAutoLogin).not.toHaveBeenCalled();
  });

  it('measures the splash delay from the end of the first check, not from device ready', async () => {
    const first = deferred<boolean>();
    let calls = 0;
    const { startup, clock, splash } = setup({ check: () => (++calls === 1 ? first.promise : Promise.resolve(false)) });
    await startup.started;
    clock.advance(5000);
    await settle();
    expect(splash.hide).not.toHaveBeenCalled();
    first.resolve(false);
    await settle();
    clock.advance(1999);
    await settle();
    expect(splash.hide).not.toHaveBeenCalled();
    clock.advance(1);
    await settle();
    expect(splash.hide).toHaveBeenCalledOnce();
  });

  it('hides the splash also when the first check fails', async () => {
    const { startup, clock, splash } = setup({ check: () => Promise.reject(new Error('storage')) });
    await startup.started;
    await settle();
    clock.advance(2000);
    await settle();
    expect(splash.hide).toHaveBeenCalledOnce();
  });

  it.each([
    ['an unusable fingerprint facility', { fingerprint: fingerprintThat(false) }],
    ['no fingerprint facility', { fingerprint: null }],
    ['a stored session (not on the login route)', { fingerprint: fingerprintThat(true), session: true }],
  ])('offers no fingerprint with %s', async (_name, options) => {
    const { startup, clock, login, splash } = setup(options);
    await startup.started;
    await settle();
    clock.advance(2000);
    await settle();
    expect(splash.hide).toHaveBeenCalledOnce();
    expect(login.proptFingerprintLogin).not.toHaveBeenCalled();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with a stored session and business known = %s loads the business %i time(s)', async (businessKnown, loads) => {
    const { startup, authentication } = setup({ session: true, businessKnown });
    await startup.started;
    await settle();
    expect(authentication.getBusiness).toHaveBeenCalledTimes(loads);
    if (loads) expect(authentication.getBusiness).toHaveBeenCalledWith(9);
  });

  it('migrates the legacy store, hides the splash after 3000 ms and logs in with the copied login', async () => {
    const { startup, clock, splash, login, storage, secureStore, legacy } = setup({
      legacy: [
        ['LoginName', 'jordan@example.com'],
        ['LoginPasssword', 'sandbox-pass-1'],
        ['someSetting', '{"a":1}'],
      ],
    });
    await startup.started;
    await settle();
    expect(storage.data.get('LoginName')).toBe('jordan@example.com');
    expect(storage.data.get('someSetting')).toBe('{"a":1}');
    expect(storage.data.has('LoginPasssword')).toBe(false);
    expect(secureStore.data.get('LoginPasssword')).toBe('sandbox-pass-1');
    clock.advance(2999);
    await settle();
    expect(splash.hide).not.toHaveBeenCalled();
    clock.advance(1);
    await settle();
    expect(splash.hide).toHaveBeenCalledOnce();
    expect(login.doAutoLogin).toHaveBeenCalledWith('jordan@example.com', 'sandbox-pass-1');
    expect(login.proptFingerprintLogin).not.toHaveBeenCalled();
    // The legacy store is cleared by the next successful login, not here.
    expect(legacy?.cleared).toBe(false);
  });

  it.each([
    ['no saved password', [['LoginName', 'jordan@example.com']] as Array<[string, string]>],
    ['an empty saved e-mail', [['LoginName', ''], ['LoginPasssword', 'x']] as Array<[string, string]>],
  ])('copies a legacy store with %s but does not log in', async (_name, legacy) => {
    const { startup, clock, splash, login } = setup({ legacy });
    await startup.started;
    await settle();
    clock.advance(3000);
    await settle();
    expect(splash.hide).toHaveBeenCalledOnce();
    expect(login.doAutoLogin).not.toHaveBeenCalled();
  });

  it('broadcasts appResumed on each resume', async () => {
    const { startup, device, eventBus } = setup();
    const resumed = vi.fn();
    eventBus.on('appResumed', resumed);
    await startup.started;
    device.resume();
    device.resume();
    expect(resumed).toHaveBeenCalledTimes(2);
    startup.stop();
    device.resume();
    expect(resumed).toHaveBeenCalledTimes(2);
  });

  it('logs the opened notification only, and opens links through the browser', async () => {
    const { startup, push, links, browser } = setup();
    await startup.started;
    const handler = push.setOpenedHandler.mock.calls[0] as unknown as [(n: { data: unknown }) => void];
    expect(() => handler[0]({ data: { appointmentId: 3 } })).not.toThrow();
    expect(push.promptForPermission).toHaveBeenCalledOnce();
    expect(links.attached).toBe(true);
    await links.open('https://example.com/help');
    expect(browser.open).toHaveBeenCalledWith('https://example.com/help', '_system');
  });

  it('skips every missing facility', async () => {
    const { startup, clock, authentication, links } = setup({ bare: true });
    await startup.started;
    await settle();
    clock.advance(3000);
    await settle();
    expect(authentication.checkToken).toHaveBeenCalledTimes(2);
    expect(links.attached).toBe(false);
    await expect(links.open('https://example.com')).resolves.toBeNull();
  });
});
