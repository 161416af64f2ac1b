/*
 * Drives the login controller through its public methods with every outside service replaced by a
 * fake. The tests follow a login from the form through the request, the saving of the login, the
 * customer load and the agreement to the schedule screen, and check where each failure stops that
 * path. setup() builds the fakes, which write visible effects such as dialogs, navigation and
 * logout to one shared list, so their order can be compared. Further groups cover the delayed
 * cleanup of a legacy store, the fingerprint login and the app-wide hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fingerprint } from '@/platform/ports';
import { createLoginCtrl, type LoginCtrlDeps } from './login-ctrl';
import { createLoginHooks } from './login-hooks';

/**
 * A saved setting held in memory. `get` and `set` share one variable, so a later read sees what
 * was written; null and undefined are stored as an empty string. The value false stands for
 * nothing saved.
 */
function savedText(initial: string | false) {
  let value: string | false = initial;
  return {
    get: vi.fn(async () => value),
    set: vi.fn((next: string | null | undefined) => {
      value = next ?? '';
    }),
  };
}

/**
 * What a test can vary; anything left out gets the default of a login that succeeds. `customerId`
 * is defaulted with ??, so an explicit 0 is kept. Leaving out `legacyEntries` means there is no
 * legacy store, while 0 means there is an empty one.
 */
interface Options {
  login?: () => Promise<unknown>;
  customerId?: number | string;
  customer?: () => Promise<unknown>;
  savedName?: string | false;
  savedPassword?: string | false;
  fingerprint?: Fingerprint | null;
  legacyEntries?: number;
  agreement?: () => Promise<unknown>;
}

function setup(options: Options = {}) {
  // Effects in the order they happen. The login request, the customer load and the agreement check
  // are not listed here and have to be checked on their own mocks.
  const calls: string[] = [];
  const hooks = createLoginHooks();
  const legacyStore =
    options.legacyEntries === undefined
      ? null
      : { length: vi.fn(() => options.legacyEntries ?? 0), clear: vi.fn(() => calls.push('legacy.clear')) };
  // `satisfies` checks the fakes against the controller's dependencies but keeps their mock types,
  // so tests can still read the recorded calls.
  const deps = {
    authentication: {
      login: vi.fn(options.login ?? (async () => ({ userId: 5 }) as unknown)),
      getCustomerId: vi.fn(async () => options.customerId ?? 5),
      logout: vi.fn(() => calls.push('logout')),
      checkServiceAgreement: vi.fn(options.agreement ?? (async () => undefined)),
    },
    customerService: { get: vi.fn(options.customer ?? (async () => ({ kind: 'customer' }))) },
    // Reads the kind from the fake record, which lets a test turn the customer into a lead by
    // returning { kind: 'lead' }.
    customerKind: (customer: unknown) => (customer as { kind: string }).kind,
    loginName: savedText(options.savedName ?? false),
    loginPassword: savedText(options.savedPassword ?? false),
    confirm: {
      open: vi.fn(async (title: string) => {
        // Lists just the title; tests that care about the message check the arguments of the mock.
        calls.push(`dialog:${title}`);
        return 'Close' as string | boolean;
      }),
    },
    notices: { notACustomer: vi.fn(async () => calls.push('notice:notACustomer')) },
    forgot: { open: vi.fn(async () => undefined) },
    signup: { open: vi.fn(async () => undefined) },
    hooks,
    navigation: {
      go: vi.fn((route: string) => calls.push(`go:${route}`)),
      reload: vi.fn(() => calls.push('reload')),
    },
    device: { ready: vi.fn(async () => undefined) },
    clock: { setTimeout: (fn: () => void, ms: number) => ({ id: setTimeout(fn, ms) }) },
    fingerprint: options.fingerprint ?? null,
    keyboard: { hide: vi.fn(async () => undefined) },
    splash: { hide: vi.fn(async () => void calls.push('splash.hide')) },
    legacyStore,
    leadApiKey: 'lead-key',
    fingerprintClientSecret: 'paws',
    log: vi.fn(),
  } satisfies LoginCtrlDeps;
  // Creating the controller already starts reading the saved login. Tests that fill the form
  // themselves wait for `ctrl.ready` first.
  const ctrl = createLoginCtrl(deps);
  return { ctrl, deps, calls, hooks };
}

/**
 * `available` sets whether the device offers a fingerprint, and `show` is the prompt: it resolves
 * on success and rejects on a cancel or an error.
 */
function fakeFingerprint(available: boolean, show: () => Promise<void> = async () => undefined): Fingerprint {
  return { isAvailable: vi.fn(async () => available), show: vi.fn(show) };
}

describe('LoginCtrl opening', () => {
  it('fills the e-mail from the saved login, never the password', async () => {
    const { ctrl } = setup({ savedName: 'jordan@example.com', savedPassword: 'sandbox-pass-1' });
    await ctrl.ready;
    expect(ctrl.loginData).toEqual({ username: 'jordan@example.com', password: '' });
  });

  // The button needs everything at once: a saved e-mail, a saved password and a fingerprint reader
  // that reports itself available. The first row has them all, and each later row takes one away.
  it.each([
    [{ savedName: 'a@b.co', savedPassword: 'secret-pw', fingerprint: fakeFingerprint(true) }, true],
    [{ savedName: 'a@b.co', savedPassword: 'secret-pw', fingerprint: fakeFingerprint(false) }, false],
    [{ savedName: 'a@b.co', savedPassword: '', fingerprint: fakeFingerprint(true) }, false],
    [{ savedName: false, savedPassword: 'secret-pw', fingerprint: fakeFingerprint(true) }, false],
    [{ savedName: 'a@b.co', savedPassword: 'secret-pw', fingerprint: null }, false],
  ] as const)('shows the fingerprint button for %j: %s', async (options, shown) => {
    const { ctrl } = setup(options);
    await ctrl.ready;
    expect(ctrl.showFingerprint.value).toBe(shown);
  });

  // The password length is inclusive at both ends: 8 and 32 characters pass, 7 and 33 do not. The
  // e-mail is tested separately with a valid length, so each failing row breaks one rule only.
  it.each([
    ['jordan@example.com', 'x'.repeat(8), true],
    ['jordan@example.com', 'x'.repeat(32), true],
    ['jordan', 'x'.repeat(8), false],
    ['jordan@', 'x'.repeat(8), false],
    ['jordan@example.com', 'x'.repeat(7), false],
    ['jordan@example.com', 'x'.repeat(33), false],
  ])('"Sign In" for %j with a password of its length: %s', async (username, password, enabled) => {
    const { ctrl } = setup();
    await ctrl.ready;
    // Writes into the existing form object, as the controller keeps working with that same object.
    Object.assign(ctrl.loginData, { username, password });
    expect(ctrl.canSignIn.value).toBe(enabled);
  });

  it('offers sign-up unless the lead key is "false"', () => {
    expect(setup().ctrl.showSignUp).toBe(true);
  });
});

describe('LoginCtrl.doLogin', () => {
  // Each row breaks a single rule: the first has a malformed e-mail with a valid password, the
  // second a valid e-mail with a password of 5 characters.
  it.each([
    ['jordan', 'sandbox-pass-1', ['Email', 'Please enter your email address']],
    ['jordan@example.com', 'short', ['Password', 'Please enter your password (8 to 32 character long)']],
  ])('refuses %j / %j with a message and no request', async (username, password, message) => {
    const { ctrl, deps } = setup();
    await ctrl.ready;
    Object.assign(ctrl.loginData, { username, password });
    await ctrl.doLogin();
    expect(deps.confirm.open).toHaveBeenCalledWith(...message);
    expect(deps.authentication.login).not.toHaveBeenCalled();
  });

  it('logs in, saves the login, settles the agreement and goes to the schedule', async () => {
    const { ctrl, deps, calls } = setup();
    await ctrl.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    expect(deps.keyboard.hide).toHaveBeenCalled();
    expect(deps.authentication.login).toHaveBeenCalledWith('jordan@example.com', 'sandbox-pass-1');
    expect(deps.loginName.set).toHaveBeenCalledWith('jordan@example.com');
    expect(deps.loginPassword.set).toHaveBeenCalledWith('sandbox-pass-1');
    // The id is the default of setup(), as given by `getCustomerId`.
    expect(deps.customerService.get).toHaveBeenCalledWith(5);
    expect(deps.authentication.checkServiceAgreement).toHaveBeenCalled();
    expect(deps.navigation.go).toHaveBeenCalledWith('app.schedule', {}, true);
    // With navigation as the only entry, the list also shows that no dialog, logout or reload took
    // place on the way.
    expect(calls).toEqual(['go:app.schedule']);
  });

  it('waits for the agreement before going on', async () => {
    let accept!: () => void;
    const { ctrl, deps } = setup({ agreement: () => new Promise<void>((resolve) => (accept = resolve)) });
    const done = ctrl.doAutoLogin('casey@example.com', 'sandbox-pass-2');
    // `accept` gets its value only when the agreement check is called, so the test has to wait for
    // that call before it can use it.
    await vi.waitFor(() => expect(deps.authentication.checkServiceAgreement).toHaveBeenCalled());
    expect(deps.navigation.go).not.toHaveBeenCalled();
    accept();
    await done;
    expect(deps.navigation.go).toHaveBeenCalledWith('app.schedule', {}, true);
  });

  // A rejection is either a code or a record with its own title. A code can lead to a dialog, a
  // notice or, for "offline", nothing at all, while a record's title is shown as it is. In each
  // case the saved login stays untouched and the progress state ends.
  it.each([
    ['badCredentials', ['dialog:Authentication failed']],
    ['notACustomer', ['notice:notACustomer']],
    ['offline', []],
    [{ title: 'Account locked', detail: 'Call the office.' }, ['dialog:Account locked']],
  ])('shows the failure %j and leaves the saved login alone', async (reason, seen) => {
    const { ctrl, deps, calls } = setup({ login: async () => Promise.reject(reason) });
    await ctrl.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    expect(calls).toEqual(seen);
    expect(deps.loginName.set).not.toHaveBeenCalled();
    expect(deps.loginPassword.set).not.toHaveBeenCalled();
    expect(deps.navigation.go).not.toHaveBeenCalled();
    expect(ctrl.busy.value).toBe(false);
  });

  it('shows the platform record as title and detail', async () => {
    const { ctrl, deps } = setup({ login: async () => Promise.reject({ title: 'Locked', detail: 'Call us.' }) });
    await ctrl.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    expect(deps.confirm.open).toHaveBeenCalledWith('Locked', 'Call us.');
  });

  it('ends the session of a record that is not a customer and builds the screen again', async () => {
    const { ctrl, calls, deps } = setup({ customer: async () => ({ kind: 'lead' }) });
    await ctrl.doAutoLogin('pat@example.com', 'sandbox-pass-5');
    // The order matters: the message is shown first, then the session ends, and the reload that
    // builds the screen again comes last.
    expect(calls).toEqual(['dialog:Customer application', 'logout', 'reload']);
    expect(deps.confirm.open).toHaveBeenCalledWith(
      'Customer application',
      'This application is for Kelvo for Pets Customers.',
    );
    expect(deps.navigation.go).not.toHaveBeenCalled();
  });

  // Here the login request itself succeeds and a later step stops it. An id of 0 means there is no
  // session and brings up a dialog; a failed customer load adds no message. Both keep the entered
  // e-mail and password in the form and skip the agreement.
  it.each([
    ['the customer load fails', { customer: async () => Promise.reject(undefined) }, []],
    // The login was accepted, then its business turned out not to be set up: the session has ended.
    ['the accepted login left no session', { customerId: 0 }, ['dialog:Not available yet']],
  ])('stays on the screen when %s', async (_name, options, seen) => {
    const { ctrl, deps, calls } = setup(options);
    await ctrl.doAutoLogin('owner@example.com', 'sandbox-pass-6');
    expect(calls).toEqual(seen);
    expect(deps.navigation.go).not.toHaveBeenCalled();
    expect(deps.authentication.checkServiceAgreement).not.toHaveBeenCalled();
    expect(ctrl.loginData).toEqual({ username: 'owner@example.com', password: 'sandbox-pass-6' });
  });

  it('saves nothing and stays when the login did not happen (the platform\'s error was shown)', async () => {
    // A login that resolves with undefined is not a rejection, yet it must not count as signed in.
    // Nothing is saved or loaded, and the controller adds no dialog of its own.
    const { ctrl, deps } = setup({ login: async () => undefined });
    await ctrl.ready;
    Object.assign(ctrl.loginData, { username: 'jordan@example.com', password: 'sandbox-pass-1' });
    await ctrl.doLogin();
    expect(deps.loginName.set).not.toHaveBeenCalled();
    expect(deps.loginPassword.set).not.toHaveBeenCalled();
    expect(deps.customerService.get).not.toHaveBeenCalled();
    expect(deps.navigation.go).not.toHaveBeenCalled();
    expect(deps.confirm.open).not.toHaveBeenCalled();
    expect(ctrl.busy.value).toBe(false);
  });

  it('saves the login that signed in, not what was typed while it ran', async () => {
    let finish!: () => void;
    const { ctrl, deps } = setup({ login: () => new Promise<unknown>((resolve) => (finish = () => resolve({ userId: 5 }))) });
    await ctrl.ready;
    Object.assign(ctrl.loginData, { username: 'jordan@example.com', password: 'sandbox-pass-1' });
    // `finish` is set by the login mock and used below with no wait in between, so the request has
    // to start within this very call. The form is then changed while the request is pending, and
    // the saved values must still be the ones it was started with.
    const running = ctrl.doLoginPromise();
    Object.assign(ctrl.loginData, { username: 'casey@example.com', password: 'typed-meanwhile' });
    finish();
    // The first await gives an object, and its `after` promise covers the steps that follow the
    // login. Inside an object that promise is not awaited along with the outer one, so the two
    // moments stay apart.
    await (await running).after;
    expect(deps.loginName.set).toHaveBeenCalledWith('jordan@example.com');
    expect(deps.loginPassword.set).toHaveBeenCalledWith('sandbox-pass-1');
  });

  it('keeps the form of an automatic login that starts before the saved login has been read', async () => {
    // This login never settles, so the form can be examined while it is running. The saved e-mail
    // is read in the meantime and must not replace the one the automatic login has put in.
    const { ctrl, deps } = setup({ savedName: 'casey@example.com', login: () => new Promise(() => undefined) });
    void ctrl.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    await ctrl.ready;
    expect(ctrl.loginData).toEqual({ username: 'jordan@example.com', password: 'sandbox-pass-1' });
    expect(deps.authentication.login).toHaveBeenCalledWith('jordan@example.com', 'sandbox-pass-1');
  });

  it('shows progress until the login settles', async () => {
    let finish!: () => void;
    const { ctrl } = setup({ login: () => new Promise<void>((resolve) => (finish = resolve)) });
    Object.assign(ctrl.loginData, { username: 'jordan@example.com', password: 'sandbox-pass-1' });
    const running = ctrl.doLoginPromise();
    // Checked without any await: progress has to show from the moment the login is started.
    expect(ctrl.busy.value).toBe(true);
    finish();
    await (await running).after;
    expect(ctrl.busy.value).toBe(false);
  });
});

describe('LoginCtrl after a legacy store migration', () => {
  // The clock in setup() looks up the global setTimeout at the time it is called, so the fake
  // timers set here control the controller's delay.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clears the legacy store and hides the splash 1000 ms after the customer has loaded', async () => {
    const { ctrl, deps, calls } = setup({ legacyEntries: 2 });
    await ctrl.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    expect(deps.legacyStore?.clear).not.toHaveBeenCalled();
    // Stops one millisecond short of the delay. At 999 ms nothing may have been cleared; the one
    // further millisecond reaches 1000 and runs the cleanup.
    await vi.advanceTimersByTimeAsync(999);
    expect(deps.legacyStore?.clear).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Navigation does not wait for the cleanup, and the store is cleared before the splash is
    // hidden.
    expect(calls).toEqual(['go:app.schedule', 'legacy.clear', 'splash.hide']);
  });

  it('leaves an empty legacy store alone', async () => {
    const { ctrl, deps } = setup({ legacyEntries: 0 });
    await ctrl.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    // Twice the delay, so a cleanup that had been scheduled would have run by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.legacyStore?.clear).not.toHaveBeenCalled();
    expect(deps.splash.hide).not.toHaveBeenCalled();
  });
});

describe('LoginCtrl fingerprint', () => {
  it('logs in with the saved login after the fingerprint succeeds', async () => {
    const fingerprint = fakeFingerprint(true);
    const { ctrl, deps } = setup({ fingerprint, savedName: 'jordan@example.com', savedPassword: 'sandbox-pass-1' });
    // The form is not filled by the test: the e-mail and password sent to the login come from the
    // saved values.
    await ctrl.fingerprintLogin();
    expect(fingerprint.show).toHaveBeenCalledWith('Sign in to view your schedule', 'paws');
    expect(deps.authentication.login).toHaveBeenCalledWith('jordan@example.com', 'sandbox-pass-1');
  });

  // The error's message decides. "Cancelled" is the user's own choice and is left unlogged; any
  // other failure here logs one fixed text, not the error itself. Neither opens a dialog or starts
  // a login.
  it.each([
    ['Cancelled', false],
    ['Too many attempts', true],
  ])('on the error %j logs only when it is not a cancel (%s) and shows nothing', async (message, logged) => {
    const fingerprint = fakeFingerprint(true, async () => Promise.reject(new Error(message)));
    const { ctrl, deps } = setup({ fingerprint, savedName: 'a@b.co', savedPassword: 'secret-pw' });
    await ctrl.fingerprintLogin();
    expect(deps.log).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(deps.log).toHaveBeenCalledWith('Authentication failed, Please try again.');
    expect(deps.confirm.open).not.toHaveBeenCalled();
    expect(deps.authentication.login).not.toHaveBeenCalled();
  });

  // A prompt needs both a saved e-mail and a saved password. The fake prompt ends in a cancel, so
  // no login follows and only the number of prompts counts.
  it.each([
    ['a saved e-mail and password', 'a@b.co', 'secret-pw', 1],
    ['an empty saved password', 'a@b.co', '', 0],
    ['no saved e-mail', false, 'secret-pw', 0],
  ] as const)('proptFingerprintLogin with %s prompts %i time(s)', async (_name, savedName, savedPassword, prompts) => {
    const fingerprint = fakeFingerprint(true, async () => Promise.reject(new Error('Cancelled')));
    const { ctrl, deps } = setup({ fingerprint, savedName, savedPassword });
    await ctrl.proptFingerprintLogin();
    // Holds for all rows: the saved password is read even when there is no saved e-mail.
    expect(deps.loginPassword.get).toHaveBeenCalled();
    expect(fingerprint.show).toHaveBeenCalledTimes(prompts);
  });
});

describe('LoginCtrl app-wide operations', () => {
  it('registers doAutoLogin with each build and withdraws it on destroy', async () => {
    const { ctrl, deps, hooks } = setup();
    // The call goes through the shared hooks object, where the controller registered itself when
    // it was built. Nothing is returned to await in this test, so the next line polls for the
    // request.
    hooks.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    await vi.waitFor(() => expect(deps.authentication.login).toHaveBeenCalledOnce());
    ctrl.destroy();
    // After destroy the hook no longer reaches this controller, so the count of login requests
    // stays at one.
    hooks.doAutoLogin('jordan@example.com', 'sandbox-pass-1');
    await Promise.resolve();
    expect(deps.authentication.login).toHaveBeenCalledOnce();
  });

  it('shares its form with the forgot-password dialog', async () => {
    const { ctrl, deps } = setup();
    await ctrl.forgot();
    // The dialog receives the login form itself and not only the e-mail, which lets an address
    // corrected there show up on the login screen.
    expect(deps.forgot.open).toHaveBeenCalledWith(ctrl.loginData);
  });
});
