/*
 * Runs a real `Authentication`, with the real account holder and agreement requests, over
 * in-memory dependencies. `setup` builds a fresh set on each call, and its answers succeed unless
 * an option replaces one. The tests then drive a method and compare what it left behind: the raw
 * text in storage, the default headers, and one shared list recording signals and push calls in
 * sequence. Where timing matters, a dependency returns a promise whose resolver the test has
 * captured, so a logout, a second call or an open dialog can be placed exactly between two steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountHolder } from './account-holder';
import { createAgreementRequests } from './agreement-requests';
import { Authentication, type AuthenticationDeps } from './authentication';
import type { CustomerEntity } from './customer-service';
import { jwt } from '@/lib/testing/jwt';


/**
 * `userType` must be exactly 'customer' or the login is refused. The ids are numbers, while
 * entities carry string ids ('5', '9'), so the session has to compare and report them through
 * `String`.
 */
const customerClaims = { userType: 'customer', userId: 5, businessId: 9, accountId: 77 };

/**
 * Keeps raw text, as device storage does, and exposes the map so that tests can inspect or plant
 * exactly what is stored. A missing key reads as `false`, not `undefined`, which is the contract
 * `AccountHolder.get` relies on.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Being async matters: malformed text makes `JSON.parse` throw inside the promise, so the
    // reader gets a rejection, which `AccountHolder.get` turns into an absent account.
    async getJson<T>(key: string): Promise<T | false> {
      return values.has(key) ? (JSON.parse(values.get(key)!) as T) : false;
    },
    setJson(key: string, value: unknown) {
      values.set(key, JSON.stringify(value));
    },
    set(key: string, value: string | null) {
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
  };
}

/**
 * Each function replaces the answer of one dependency. Left out, they give a token for
 * `customerClaims`, no waiting agreement, customer '5' and a business that is set up, so a plain
 * `setup()` leads to a complete login.
 */
interface Options {
  token?: () => Promise<{ status: number; data: unknown } | undefined>;
  business?: () => Promise<unknown>;
  agreement?: () => Promise<unknown>;
  customer?: (id: number | string) => Promise<CustomerEntity | undefined>;
  storage?: Record<string, string>;
  platform?: string;
  /**
   * Without this `push` is null, which also exercises the session's handling of a device that has
   * no push service.
   */
  push?: boolean;
}

function setup(options: Options = {}) {
  // Signals and push calls are appended to the same list, so a test can assert their order
  // relative to each other and not just that they happened.
  const order: string[] = [];
  const storage = memoryStorage(options.storage);
  const headers = new Map<string, string>();
  const customer: CustomerEntity = { type: 'customer', id: '5', sendbirdToken: 'chat-token' };
  // Serves both `api.post` and the agreement requests. A path other than 'token' gets an empty
  // success, so a test needs to configure only the sign-in.
  const post = vi.fn(async (path: string) => {
    if (path === 'token') {
      return options.token ? options.token() : { status: 200, data: { token: jwt(customerClaims) } };
    }
    return { status: 200, data: null };
  });
  // An unforeseen path rejects instead of returning null, because null would pass for "no
  // agreement waiting" and hide the wrong request.
  const getAndStore = vi.fn(async (path: string) => {
    if (path === 'service-agreements/latest') return options.agreement ? options.agreement() : null;
    throw new Error(`unexpected ${path}`);
  });
  const push = options.push
    ? {
        sendTags: vi.fn(() => order.push('push.sendTags')),
        deleteTags: vi.fn(() => order.push('push.deleteTags')),
        promptForPermission: vi.fn(async () => {
          order.push('push.prompt');
          return true;
        }),
      }
    : null;
  // The same storage object backs the account holder and `localStorage`, so the account and the
  // chat token land in one map. `satisfies` checks the shape without widening it, which keeps the
  // mock methods available on `deps` for tests that change an answer later.
  const deps = {
    api: { post, getAndStore },
    http: {
      setDefaultHeader: vi.fn((name: string, value: string | null) => {
        if (value === null) headers.delete(name);
        else headers.set(name, value);
      }),
    },
    localStorage: storage,
    account: new AccountHolder(storage),
    signals: { emit: vi.fn((name: string, ..._payload: unknown[]) => void order.push(name)) },
    loadBusiness: vi.fn(
      options.business ?? (async () => ({ type: 'business', id: '9', name: 'Happy Tails', hasSetup: true })),
    ),
    customerService: { get: vi.fn(options.customer ?? (async () => customer)) },
    profileRepository: { profile: null as unknown },
    serviceAgreement: { show: vi.fn(async () => undefined) },
    agreementRequests: createAgreementRequests({ post }),
    haptics: { notify: vi.fn(async () => undefined) },
    push,
    errorReporter: { setPerson: vi.fn() },
    platformName: () => options.platform ?? 'android',
    log: vi.fn(),
  } satisfies AuthenticationDeps;
  const auth = new Authentication(deps);
  return { auth, deps, storage, headers, order, customer };
}

/**
 * Produces the same JSON text that `setJson` would write, so a session can be present before
 * `Authentication` is built.
 */
const storedAccount = (account: Record<string, unknown>) => ({ account: JSON.stringify(account) });

describe('login', () => {
  it('stores the claims with the token, sets the header and loads customer then business', async () => {
    const { auth, deps, storage, headers } = setup();
    await auth.login('jordan@example.com', 'sandbox-pass-1');
    expect(deps.api.post).toHaveBeenCalledWith('token', {
      data: { type: 'token', attributes: { email: 'jordan@example.com', password: 'sandbox-pass-1' } },
    });
    const account = JSON.parse(storage.values.get('account')!);
    // The comparison is exact: the record is the decoded claims plus the raw token, with nothing
    // from the submitted form.
    expect(account).toEqual({ ...customerClaims, token: jwt(customerClaims) });
    expect(headers.get('Authorization')).toBe(jwt(customerClaims));
    expect(deps.haptics.notify).toHaveBeenCalledWith('success');
    expect(deps.errorReporter.setPerson).toHaveBeenCalledWith('77');
    expect(deps.customerService.get).toHaveBeenCalledWith(5);
    expect(deps.loadBusiness).toHaveBeenCalledWith(9);
    expect(auth.business).toMatchObject({ id: '9', name: 'Happy Tails' });
    // Storage holds JSON text, hence the quotation marks inside the expected string.
    expect(storage.values.get('sendbirdToken')).toBe('"chat-token"');
    // Identity holds because the session's state is `shallowReactive`: reading the customer gives
    // the stored object itself. A deep `reactive` would hand out a proxy, and `toBe` would fail
    // here and on the next line.
    expect(deps.profileRepository.profile).toBe(auth.customer);
    await expect(auth.customerPromise).resolves.toBe(auth.customer);
  });

  it('never keeps the password anywhere', async () => {
    const { auth, storage } = setup();
    await auth.login('jordan@example.com', 'sandbox-pass-1');
    // Joins every stored value instead of checking chosen keys, so a password saved under a new
    // key would be caught too.
    expect([...storage.values.values()].join(' ')).not.toContain('sandbox-pass-1');
  });

  it('does not take an answer it cannot use (a 500, a portal page) for a wrong password', async () => {
    // The API client has shown the platform's "Error" dialog and resolved with nothing.
    const { auth, storage, headers } = setup({ token: async () => undefined });
    await expect(auth.login('jordan@example.com', 'sandbox-pass-1')).resolves.toBeUndefined();
    expect(storage.values.has('account')).toBe(false);
    expect(headers.has('Authorization')).toBe(false);
  });

  // Each row gives the title text, the token answer and the expected rejection. A string reason
  // passes through unchanged, and a 403 becomes 'badCredentials'. A 401 yields the title and
  // detail of its first error record only, so 'Locked' is expected and 'x' is not; with no
  // `errors` array it falls back to 'badCredentials'.
  it.each([
    ['a staff token', async () => ({ status: 200, data: { token: jwt({ ...customerClaims, userType: 'staff' }) } }), 'notACustomer'],
    ['an answer without token', async () => ({ status: 200, data: {} }), 'badCredentials'],
    ['status 403', async () => Promise.reject({ status: 403, data: {} }), 'badCredentials'],
    ['no connection', async () => Promise.reject('offline'), 'offline'],
    [
      'status 401 with an error record',
      async () =>
        Promise.reject({ status: 401, data: { errors: [{ title: 'Locked', detail: 'Call the office.' }, { title: 'x', detail: 'y' }] } }),
      { title: 'Locked', detail: 'Call the office.' },
    ],
    ['status 401 without a record', async () => Promise.reject({ status: 401, data: {} }), 'badCredentials'],
  ])('with %s fails with the reason, stores nothing and signals an error', async (_name, token, reason) => {
    const { auth, deps, storage, headers } = setup({ token });
    await expect(auth.login('jordan@example.com', 'x')).rejects.toEqual(reason);
    expect(storage.values.has('account')).toBe(false);
    expect(headers.has('Authorization')).toBe(false);
    expect(deps.haptics.notify).toHaveBeenCalledWith('error');
    // The success signal comes after the `userType` check, so a staff token, though well formed,
    // must not trigger it first.
    expect(deps.haptics.notify).not.toHaveBeenCalledWith('success');
  });

  it("fails as offline, storing nothing, when the token came but its reader's code could not be loaded", async () => {
    // `doMock` is not hoisted, so it affects only imports made from here on, such as the dynamic
    // one inside `login`. The throwing factory makes that import reject while the token request
    // still succeeds.
    vi.doMock('jwt-decode', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      const { auth, storage, headers } = setup();
      await expect(auth.login('jordan@example.com', 'sandbox-pass-1')).rejects.toBe('offline');
      expect(storage.values.has('account')).toBe(false);
      expect(headers.has('Authorization')).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise later logins in this file could meet the
      // failing module.
      vi.doUnmock('jwt-decode');
    }
  });

  it('ends the session of a business that is not set up and still fulfils', async () => {
    const { auth, storage, headers, order } = setup({
      business: async () => ({ type: 'business', id: '9', name: 'Not Ready', hasSetup: false }),
    });
    // The account is still returned although the session is already over: `getBusiness` logs out
    // while `setAccount` is being awaited, and `login` then carries on to its return.
    await expect(auth.login('owner@example.com', 'sandbox-pass-6')).resolves.toBeDefined();
    expect(storage.values.has('account')).toBe(false);
    expect(headers.has('Authorization')).toBe(false);
    expect(order).toContain('sessionEnded');
    // The entity is rejected before its fields are copied, so 'Not Ready' never reaches the
    // record.
    expect(auth.business.name).toBeUndefined();
  });

  it('ends the session of another customer before storing the new one', async () => {
    // A refused request leads to the login screen without ending the stored session.
    const { auth, deps, storage, order } = setup({ storage: storedAccount({ ...customerClaims, userId: 4, token: 'old' }) });
    const previous: CustomerEntity = { type: 'customer', id: '4', sendbirdToken: 'old-chat' };
    // A customer held in memory makes `checkCustomer` return at once. Without the logout in
    // between, the login for id 5 would go on with customer '4' and never load the right one.
    auth.customer = previous;
    const customer = await auth.login('jordan@example.com', 'sandbox-pass-1');
    expect(customer?.userId).toBe(5);
    // The old session ends (its holders empty themselves) before the new one starts.
    expect(order.filter((name) => name.startsWith('session'))).toEqual(['sessionEnded', 'sessionStarted']);
    expect(deps.customerService.get).toHaveBeenCalledWith(5);
    expect(auth.customer?.id).toBe('5');
    expect(JSON.parse(storage.values.get('account')!).userId).toBe(5);
    await expect(auth.customerPromise).resolves.toBe(auth.customer);
  });

  it('keeps what is loaded when the same customer logs in again', async () => {
    const { auth, deps, order } = setup({ storage: storedAccount({ ...customerClaims, token: 'old' }) });
    await auth.login('jordan@example.com', 'sandbox-pass-1');
    expect(order).not.toContain('sessionEnded');
    // The stored id 5 equals the new claim, so no logout happens. The one load is this login's
    // own, since only the account record was present and no customer was in memory yet.
    expect(deps.customerService.get).toHaveBeenCalledOnce();
  });

  it('fulfils without a value when the customer cannot be loaded', async () => {
    const { auth, deps } = setup({ customer: async () => Promise.reject(undefined) });
    await expect(auth.login('jordan@example.com', 'sandbox-pass-1')).resolves.toBeUndefined();
    // Success was signalled as soon as the token was accepted, so both signals occur; the failed
    // load makes 'error' the last one. The failure has no reason to show, so it is logged and the
    // login fulfils with `undefined`.
    expect(deps.haptics.notify).toHaveBeenLastCalledWith('error');
  });

  it('waits for the service agreement before loading the business', async () => {
    let accept!: () => void;
    const { auth, deps } = setup({ agreement: async () => ({ type: 'service-agreement', id: '3', text: '<p>x</p>' }) });
    // `accept` is assigned only when the dialog is opened, so the test has to wait for `show`
    // before calling it.
    deps.serviceAgreement.show.mockImplementation(() => new Promise<undefined>((resolve) => (accept = () => resolve(undefined))));
    let done = false;
    const login = auth.login('casey@example.com', 'sandbox-pass-2').then(() => (done = true));
    await vi.waitFor(() => expect(deps.serviceAgreement.show).toHaveBeenCalledWith(expect.objectContaining({ id: '3' })));
    // The business load follows `checkCustomer` in `setAccount`, and `checkCustomer` does not
    // finish until the dialog's promise settles.
    expect(deps.loadBusiness).not.toHaveBeenCalled();
    expect(done).toBe(false);
    accept();
    await login;
    expect(deps.loadBusiness).toHaveBeenCalled();
  });
});

describe('checkToken', () => {
  it.each([
    ['no stored account', false, {}],
    ['an account without token', false, storedAccount({ ...customerClaims })],
    ['an account with an empty token', false, storedAccount({ ...customerClaims, token: '' })],
    ['an unreadable account', false, { account: '{not json' }],
    ['an account with a token', true, storedAccount({ ...customerClaims, token: 'tok' })],
  ])('with %s yields %s and sets the header to match', async (_name, valid, storage) => {
    const { auth, headers } = setup({ storage });
    // Planting an old value shows that an invalid session actively removes the header; an
    // untouched empty map would look the same.
    headers.set('Authorization', 'stale');
    await expect(auth.checkToken()).resolves.toBe(valid);
    expect(headers.get('Authorization')).toBe(valid ? 'tok' : undefined);
  });

  it('loads the customer of a stored session without waiting, and not the business until it is known', async () => {
    const { auth, deps } = setup({ storage: storedAccount({ ...customerClaims, token: 'tok' }) });
    await auth.checkToken();
    await vi.waitFor(() => expect(deps.customerService.get).toHaveBeenCalledWith(5));
    // A new `Authentication` has no `business.id`, and `checkToken` reloads the business only when
    // one is present.
    expect(deps.loadBusiness).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', ['push.prompt', 'push.sendTags']],
    ['android', ['push.sendTags']],
  ])('reloads a known business and resends the push tag on %s', async (platform, pushCalls) => {
    const { auth, deps, order } = setup({ storage: storedAccount({ ...customerClaims, token: 'tok' }), platform, push: true });
    // Giving the record an id is what makes the business count as known. The reload itself uses
    // `businessId` from the stored account, hence the number 9 below and not '9'.
    auth.business.id = '9';
    await auth.checkToken();
    await vi.waitFor(() => expect(order.filter((o) => o.startsWith('push.'))).toEqual(pushCalls));
    // The claim is the number 77, but tags are sent as text.
    expect(deps.push?.sendTags).toHaveBeenCalledWith({ accountId: '77' });
    expect(deps.loadBusiness).toHaveBeenCalledWith(9);
  });

  // Such an account still has its known business reloaded; only the tag depends on the token being
  // present.
  it('sends no tag for a stored account without token', async () => {
    const { auth, deps } = setup({ storage: storedAccount({ ...customerClaims }), push: true });
    auth.business.id = '9';
    await auth.checkToken();
    await Promise.resolve();
    expect(deps.push?.sendTags).not.toHaveBeenCalled();
  });
});

describe('checkServiceAgreement', () => {
  it('shares one request and one dialog between concurrent checks', async () => {
    let answer!: (value: unknown) => void;
    const { auth, deps } = setup({ agreement: () => new Promise((resolve) => (answer = resolve)) });
    let accept!: () => void;
    deps.serviceAgreement.show.mockImplementation(() => new Promise<undefined>((resolve) => (accept = () => resolve(undefined))));
    const first = auth.checkServiceAgreement();
    const second = auth.checkServiceAgreement();
    // `answer` is already assigned here: the first check calls `getAndStore` synchronously, before
    // its first await. The second check returns the promise of the first.
    answer({ type: 'service-agreement', id: '3' });
    await vi.waitFor(() => expect(deps.serviceAgreement.show).toHaveBeenCalledOnce());
    accept();
    await Promise.all([first, second]);
    expect(deps.api.getAndStore).toHaveBeenCalledOnce();
    // The default answer would be a promise nobody resolves, so this one call gets null. It also
    // shows that the shared promise was dropped once it settled, as the third check makes a second
    // request.
    deps.api.getAndStore.mockResolvedValueOnce(null);
    await auth.checkServiceAgreement();
    expect(deps.api.getAndStore).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no agreement waiting', async () => null, 0],
    ['an agreement', async () => ({ type: 'service-agreement', id: '3' }), 1],
  ])('with %s opens the dialog %i time(s)', async (_name, agreement, shown) => {
    const { auth, deps } = setup({ agreement });
    await auth.checkServiceAgreement();
    expect(deps.serviceAgreement.show).toHaveBeenCalledTimes(shown);
  });

  it('fails with a failed request, and the next check asks again', async () => {
    const { auth, deps } = setup({ agreement: async () => Promise.reject(undefined) });
    await expect(auth.checkServiceAgreement()).rejects.toBeUndefined();
    // A rejected check is forgotten just like a completed one; if it were kept, this call would
    // repeat the old failure without a new request.
    await expect(auth.checkServiceAgreement()).rejects.toBeUndefined();
    expect(deps.api.getAndStore).toHaveBeenCalledTimes(2);
  });

  it('leaves customerPromise pending while the agreement check fails', async () => {
    const { auth } = setup({ agreement: async () => Promise.reject(undefined) });
    await expect(auth.checkCustomer(5)).rejects.toBeUndefined();
    const outcome = await Promise.race([auth.customerPromise.then(() => 'fulfilled'), Promise.resolve('pending')]);
    expect(outcome).toBe('pending');
  });
});

describe('checkCustomer', () => {
  it('yields the known customer without loading again', async () => {
    const { auth, deps } = setup();
    await auth.checkCustomer(5);
    await auth.checkCustomer(5);
    expect(deps.customerService.get).toHaveBeenCalledOnce();
  });

  it('starts one load per call while loading; the first to finish fulfils customerPromise', async () => {
    const pending: Array<(c: CustomerEntity) => void> = [];
    const { auth, deps } = setup({ customer: () => new Promise((resolve) => pending.push(resolve)) });
    const a = auth.checkCustomer(5);
    const b = auth.checkCustomer(5);
    // Both loads have started by now without any waiting, because `checkCustomer` reaches the
    // service before its first await and neither call finds a customer in memory.
    expect(deps.customerService.get).toHaveBeenCalledTimes(2);
    const second: CustomerEntity = { type: 'customer', id: '5', sendbirdToken: 'second' };
    const first: CustomerEntity = { type: 'customer', id: '5', sendbirdToken: 'first' };
    // Resolvers are collected in call order, so index 1 belongs to `b`. Its customer settles the
    // shared promise, and the later `resolve` from `a` is ignored because the deferred accepts
    // only one value.
    pending[1](second);
    await b;
    pending[0](first);
    await a;
    await expect(auth.customerPromise).resolves.toBe(second);
  });

  it('drops a customer whose load ends after a logout: it is not the session\'s any more', async () => {
    let finish: (c: CustomerEntity) => void = () => {};
    const { auth, deps, storage } = setup({ customer: () => new Promise((resolve) => (finish = resolve)) });
    const load = auth.checkCustomer(5);
    // Raises the generation from 0 to 1 while the load still remembers 0. That mismatch makes
    // `checkCustomer` return before it stores the chat token, sets the profile or opens an
    // agreement.
    auth.logout();
    finish({ type: 'customer', id: '5', sendbirdToken: 'old-chat-token' });

    await expect(load).resolves.toBeUndefined();
    expect(auth.customer).toBeNull();
    expect(deps.profileRepository.profile).toBeNull();
    expect(storage.values.has('sendbirdToken')).toBe(false);
    expect(deps.serviceAgreement.show).not.toHaveBeenCalled();
    let settled = false;
    void auth.customerPromise.then(() => (settled = true));
    // One turn is enough: had the promise been fulfilled already, its callback would be queued
    // ahead of the code after this await.
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});

describe('getBusiness', () => {
  it.each([
    ['a failed load', async () => Promise.reject(undefined)],
    ['no entity', async () => null],
  ])('never fails and leaves the record on %s', async (_name, business) => {
    const { auth, deps } = setup({ business });
    auth.business.name = 'Earlier';
    await expect(auth.getBusiness(9)).resolves.toBe(auth.business);
    expect(auth.business.name).toBe('Earlier');
    // A load that brings nothing is kept apart from a business that is not set up: only the latter
    // ends the session, so a lost connection does not sign the customer out.
    expect(deps.signals.emit).not.toHaveBeenCalledWith('sessionEnded');
  });

  it('copies the fields into the same record', async () => {
    const { auth } = setup();
    // Taken before the load, to show that code already holding the record sees the new fields
    // without fetching it again.
    const record = auth.business;
    await auth.getBusiness(9);
    expect(auth.business).toBe(record);
    expect(record).toMatchObject({ id: '9', name: 'Happy Tails', hasSetup: true });
  });
});

describe('logout', () => {
  it('ends the session once: the account record and the token go, the saved login and card summary stay', async () => {
    const { auth, deps, storage, headers, order } = setup({ push: true });
    await auth.login('jordan@example.com', 'sandbox-pass-1');
    expect(deps.signals.emit).toHaveBeenCalledWith('sessionStarted', { customer: auth.customer });
    storage.values.set('LoginName', 'jordan@example.com');
    storage.values.set('paymentMethod', '{"last4":"4242"}');
    // Empties the list in place, since the mocks keep appending to this same array; only entries
    // from the logout remain.
    order.length = 0;
    auth.logout();
    expect(order).toEqual(['push.deleteTags', 'sessionEnded']);
    // No await is needed after `logout`: it clears the account and the header synchronously,
    // before `setAccount` returns its promise.
    expect(storage.values.has('account')).toBe(false);
    expect(headers.has('Authorization')).toBe(false);
    expect(storage.values.get('LoginName')).toBe('jordan@example.com');
    expect(storage.values.has('paymentMethod')).toBe(true);
    expect(auth.customer).toBeNull();
    // Unlike the customer, the business record is left filled by a logout; a later load overwrites
    // its fields.
    expect(auth.business.name).toBe('Happy Tails');
    expect(await auth.checkToken()).toBe(false);
  });

  it('gives a fresh pending customerPromise', async () => {
    const { auth } = setup();
    await auth.login('jordan@example.com', 'sandbox-pass-1');
    const before = auth.customerPromise;
    auth.logout();
    // Code that already holds the earlier promise keeps its customer; the getter hands out a new
    // one for the next session.
    expect(auth.customerPromise).not.toBe(before);
    const outcome = await Promise.race([auth.customerPromise.then(() => 'fulfilled'), Promise.resolve('pending')]);
    expect(outcome).toBe('pending');
  });
});

describe('the chat token', () => {
  it('is read from device storage', async () => {
    // The inner quotation marks are needed because the value is read as JSON; bare `chat` would
    // fail to parse and yield `false`.
    const { auth } = setup({ storage: { sendbirdToken: '"chat"' } });
    await expect(auth.getSendbirdToken()).resolves.toBe('chat');
  });
});
