/*
 * Runs startApp against a fake platform and checks which steps it starts, in what order and after
 * what delay. The fakes and the mocked authentication and login write to one shared log, so the
 * order of calls across them can be compared. Time moves only through the fake clock: a test
 * awaits `started`, lets pending promises settle so that the splash timer exists, and only then
 * advances. Most delays are checked from both sides, 1 ms before and exactly at the limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FacilityName } from '@/platform/testing/fake-platform';
import { createTestDataServices, deferred, FakeDevice, settle } from '@/services/data/testing';
import { createEventBus } from '@/lib/event-bus';
import { createLinkOpener, startApp } from './startup';

/**
 * Left out, the options give a ready device with a usable fingerprint, no session, an unknown
 * business and the login route.
 */
interface Options {
  /**
   * Drives three things together: the result of checkToken, the account that getAccount yields,
   * and the default route.
   */
  session?: boolean;
  route?: string;
  legacy?: Record<string, string>;
  fingerprintAvailable?: boolean;
  without?: FacilityName[];
  /**
   * Replaces the whole body of checkToken, so its calls no longer appear in the log.
   */
  check?: () => Promise<boolean>;
  businessKnown?: boolean;
  deviceReady?: boolean;
}

/**
 * The sequence is already running when this returns, so options that matter from the first step
 * must be passed in, not set afterwards.
 */
function setup(options: Options = {}) {
  const fake = createFakePlatform({
    legacy: options.legacy,
    without: options.without ?? [],
    device: new FakeDevice({ ready: options.deviceReady ?? true, platform: 'ios' }),
  });
  fake.fingerprint.available = options.fingerprintAvailable ?? true;
  const { log, platform } = fake;
  // The data services share the fake's storage and secure store, so what the migration writes
  // through localStorage can be read from those fakes.
  const { services } = createTestDataServices({
    storage: fake.storage,
    secureStore: fake.secureStore,
    clock: fake.clock,
    device: fake.device,
  });
  // An empty business object stands for a business not yet loaded; startApp looks only at its id.
  const authentication = {
    business: (options.businessKnown ? { id: '9' } : {}) as { id?: unknown },
    checkToken: vi.fn(
      options.check ??
        (async () => {
          log.add('checkToken');
          return options.session ?? false;
        }),
    ),
    getAccount: vi.fn(async () => (options.session ? { businessId: 9 } : undefined)),
    getBusiness: vi.fn(async (id: number | string) => void log.add(`getBusiness ${id}`)),
  };
  // Both mocks only log, so the tests see that a login was offered or attempted without a login
  // screen.
  const login = {
    proptFingerprintLogin: vi.fn(() => log.add('proptFingerprintLogin')),
    doAutoLogin: vi.fn((name: string, password: string) => log.add(`doAutoLogin ${name} ${password}`)),
  };
  const eventBus = createEventBus();
  const links = createLinkOpener(() => undefined);
  const startup = startApp({
    platform,
    authentication,
    localStorage: services.localStorage,
    // A given route wins; otherwise a session puts the app on the schedule and no session on the
    // login screen, the only route where the fingerprint is offered.
    currentRoute: () => options.route ?? (options.session ? 'app.schedule' : 'login'),
    login,
    eventBus,
    links,
    config: { oneSignalAppId: 'push-app', stripePublishableKey: 'pk_test' },
    // Silent, because several tests make steps fail on purpose.
    log: () => undefined,
  });
  return { ...fake, startup, login, authentication, eventBus, links };
}

/** Moves the fake clock and lets the continuations run. */
async function advance(clock: { advance(ms: number): void }, ms: number) {
  // Advancing fires the due timers, but their work runs in promise callbacks, which settle then
  // lets finish.
  clock.advance(ms);
  await settle();
}

describe('start-up sequence', () => {
  it('waits for the device, then starts the steps in order', async () => {
    const { startup, device, log } = setup({ deviceReady: false });
    await settle();
    // With the device not ready, no step may have run, not even the status bar.
    expect(log.entries).toEqual([]);
    device.fireReady();
    await startup.started;
    // Both session checks come before the push service because they are started one after the
    // other without waiting for a result. Attaching the browser leaves no entry, and without a
    // session no business is loaded.
    expect(log.entries).toEqual([
      'statusBar.setLightContent',
      'checkToken',
      'checkToken',
      'push.setAppId push-app',
      'push.setOpenedHandler',
      'push.promptForPermission',
      'cards.setPublishableKey pk_test',
    ]);
  });

  it('without a session hides the splash 2000 ms after the first check, then offers the fingerprint', async () => {
    const { startup, clock, log, login } = setup();
    await startup.started;
    // The splash timer is set only once the first check has ended, so its continuation must run
    // before the clock moves.
    await settle();
    await advance(clock, 1999);
    expect(log.of('splash.')).toEqual([]);
    await advance(clock, 1);
    expect(log.entries.slice(-3)).toEqual(['splash.hide', 'fingerprint.isAvailable', 'proptFingerprintLogin']);
    expect(login.doAutoLogin).not.toHaveBeenCalled();
  });

  it('measures the splash delay from the end of the first check, not from device ready', async () => {
    const first = deferred<boolean>();
    let calls = 0;
    // Only the first check is held back; the second answers at once, which shows that it does not
    // start the splash delay.
    const { startup, clock, log } = setup({ check: () => (++calls === 1 ? first.promise : Promise.resolve(false)) });
    // `started` settles although the first check is still open, since the sequence does not wait
    // for it.
    await startup.started;
    await advance(clock, 5000);
    expect(log.of('splash.')).toEqual([]);
    first.resolve(false);
    await settle();
    // The first check ends at 5000 on the fake clock, so the splash goes at 7000: still there at
    // 6999, hidden 1 ms later.
    await advance(clock, 1999);
    expect(log.of('splash.')).toEqual([]);
    await advance(clock, 1);
    expect(log.of('splash.')).toEqual(['splash.hide']);
  });

  it('hides the splash also when the first check fails', async () => {
    // Both checks reject. startApp turns a failed check into false, so the delay begins as after
    // any other result.
    const { startup, clock, log } = setup({ check: () => Promise.reject(new Error('storage')) });
    await startup.started;
    await settle();
    await advance(clock, 2000);
    expect(log.of('splash.')).toEqual(['splash.hide']);
  });

  // The last column lists the expected fingerprint calls. Only the first case gets as far as
  // asking; the other two stop earlier, at the missing facility or at the route.
  it.each([
    ['an unusable fingerprint facility', { fingerprintAvailable: false }, ['fingerprint.isAvailable']],
    ['no fingerprint facility', { without: ['fingerprint'] as FacilityName[] }, []],
    ['a stored session (not on the login route)', { session: true }, []],
  ])('offers no fingerprint login with %s', async (_name, options, asked) => {
    const { startup, clock, log, login } = setup(options);
    await startup.started;
    await settle();
    await advance(clock, 2000);
    expect(log.of('splash.')).toEqual(['splash.hide']);
    expect(log.of('fingerprint.')).toEqual(asked);
    expect(login.proptFingerprintLogin).not.toHaveBeenCalled();
  });

  // The account of the session carries businessId 9, which is loaded only while the business has
  // no id.
  it.each([
    [false, ['getBusiness 9']],
    [true, []],
  ])('with a stored session and the business known = %s loads %j', async (businessKnown, loads) => {
    const { startup, log } = setup({ session: true, businessKnown });
    await startup.started;
    await settle();
    expect(log.of('getBusiness')).toEqual(loads);
  });

  it('migrates the legacy store, hides the splash after 3000 ms and logs in with the copied login', async () => {
    // Three entries of different kinds: the name, the password and an unrelated setting, which
    // must be copied as the same string.
    const { startup, clock, log, storage, secureStore, legacy } = setup({
      legacy: { LoginName: 'jordan@example.com', LoginPasssword: 'sandbox-pass-1', someSetting: '{"a":1}' },
    });
    await startup.started;
    await settle();
    expect(storage.data.get('LoginName')).toBe('jordan@example.com');
    expect(storage.data.get('someSetting')).toBe('{"a":1}');
    // The password must not appear in plain storage, even though the migration writes all keys
    // through the same localStorage.
    expect(storage.data.has('LoginPasssword')).toBe(false);
    expect(secureStore.data.get('LoginPasssword')).toBe('sandbox-pass-1');
    // A filled legacy store lengthens the delay from 2000 to 3000 ms, so at 2999 the splash must
    // still be up.
    await advance(clock, 2999);
    expect(log.of('splash.')).toEqual([]);
    await advance(clock, 1);
    expect(log.entries.slice(-2)).toEqual(['splash.hide', 'doAutoLogin jordan@example.com sandbox-pass-1']);
    // The migration path ends in the automatic login and never offers the fingerprint as well.
    expect(log.of('proptFingerprintLogin')).toEqual([]);
    // The legacy store is cleared after the next successful login, not here.
    expect(legacy.data.size).toBe(3);
  });

  // Both halves of the saved login are needed; one alone leads to no attempt.
  it.each([
    ['no saved password', { LoginName: 'jordan@example.com' }],
    ['an empty saved e-mail', { LoginName: '', LoginPasssword: 'x' }],
  ])('copies a legacy store with %s and does not log in', async (_name, legacy) => {
    const { startup, clock, log, login } = setup({ legacy });
    await startup.started;
    await settle();
    await advance(clock, 3000);
    expect(log.of('splash.')).toEqual(['splash.hide']);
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
    // Stopping removes the resume registration, so the third resume leaves the count at 2.
    startup.stop();
    device.resume();
    expect(resumed).toHaveBeenCalledTimes(2);
  });

  it('only logs an opened notification, and opens links through the browser', async () => {
    const { startup, push, links, log } = setup();
    await startup.started;
    // Opening calls the handler registered during start-up, which must cope with any data and go
    // nowhere.
    expect(() => push.open({ appointmentId: 3 })).not.toThrow();
    expect(links.attached).toBe(true);
    // No target is given, so the opener's default `_system` shows up in the log.
    await links.open('https://example.com/help');
    expect(log.of('browser.')).toEqual(['browser.open _system https://example.com/help']);
  });

  it('skips every missing facility', async () => {
    const { startup, clock, log, authentication, links } = setup({
      without: ['statusBar', 'browser', 'splash', 'fingerprint', 'legacyStore', 'push', 'cards'],
    });
    await startup.started;
    await settle();
    // 3000 ms covers both splash delays, so a late step that relied on a missing facility would
    // have run by now.
    await advance(clock, 3000);
    expect(authentication.checkToken).toHaveBeenCalledTimes(2);
    expect(log.entries).toEqual(['checkToken', 'checkToken']);
    expect(links.attached).toBe(false);
    // Without a browser, opening a link resolves to null instead of rejecting, so callers need no
    // special case.
    await expect(links.open('https://example.com')).resolves.toBeNull();
  });
});
